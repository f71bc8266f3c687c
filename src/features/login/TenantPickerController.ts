import type { JsonObject } from '../../store/api';
import { completeSignIn } from './completeSignIn';
import type { OfflineSignInVerifier } from './OfflineSignInVerifier';
import { signInShop, UNKNOWN_SHOP_NAME, type SignInShop } from './SignInShop';
import type { SignInDeps } from './signInPorts';

/** The shops of the picker, each with its id and name as shown: the position counts from 1 when no id is given. */
export function pickerShops(tenants: readonly JsonObject[]): SignInShop[] {
  return tenants.map((tenant, index) => signInShop(tenant, { id: index + 1, name: UNKNOWN_SHOP_NAME }));
}

/** Completes the sign-in for the tapped shop; a tap while another one runs is ignored. */
export class TenantPickerController {
  private running = false;

  constructor(
    private readonly deps: Omit<SignInDeps, 'random' | 'iterations' | 'keyDerivation'>,
    private readonly verifier: Promise<OfflineSignInVerifier>,
  ) {}

  /** True when the sign-in was completed; false when the tap was ignored or a step failed. */
  async choose(shop: SignInShop): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await completeSignIn(this.deps, shop, this.verifier, 'picker');
      return true;
    } catch {
      // The picker stays; the user may tap again.
      return false;
    } finally {
      this.running = false;
    }
  }
}
