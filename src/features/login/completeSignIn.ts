import { localIsoTime } from '../../store/localIsoTime';
import { ShopKind } from '../../kit/ShopKind';
import { SHOP_NAMES_CACHE_KEY, withShopName } from '../../kit/shopNames';
import type { OfflineSignInVerifier } from './OfflineSignInVerifier';
import { clearShopDataOnTenantChange } from './ShopDataCache';
import type { SignInShop } from './SignInShop';
import type { SignInDeps } from './signInPorts';

/** Cache key of the time of the last contact with the server; the offline-selling window counts from it. */
export const LAST_ONLINE_AT_KEY = 'last_online_at';

/** A completed sign-in; the verifier is kept later, once derived (false when it was dropped or failed). */
export interface CompletedSignIn {
  verifierKept: Promise<boolean>;
}

/**
 * Stores what the app needs to start again without the network, for the chosen shop. The form
 * sets the client's shop after the name and kind; the picker sets it first. Any failing step throws.
 * The verifier still being derived is not waited for: it is kept when ready, unless a sign-out or
 * another sign-in came first.
 */
export async function completeSignIn(
  deps: Omit<SignInDeps, 'random' | 'iterations' | 'keyDerivation'>,
  shop: SignInShop,
  verifier: Promise<OfflineSignInVerifier>,
  order: 'form' | 'picker',
): Promise<CompletedSignIn> {
  const { api, store, clock } = deps;
  // A run of the previous shop ends before anything of the new one is set.
  await store.stopSync?.();
  // The previous shop's lists must be gone before anything of the new shop shows.
  await clearShopDataOnTenantChange(store, shop.id);
  if (order === 'picker') api.tenantId = shop.id;
  await store.saveCache('shop_name', shop.name);
  // Another shop's entries left in the outbox are named by it once this shop has signed out.
  await store.saveCache(
    SHOP_NAMES_CACHE_KEY,
    withShopName(await store.readCache(SHOP_NAMES_CACHE_KEY), shop.id, shop.name),
  );
  ShopKind.current.value = shop.kind;
  await store.saveCache('business_type', shop.kind);
  if (order === 'form') api.tenantId = shop.id;
  const saving = store.saveSession({ role: shop.role, tenantId: shop.id, token: api.token ?? '' });
  // Taken as the save starts, so that no other sign-in or sign-out can come in between.
  const generation = store.currentSessionGeneration();
  await saving;
  // The last sign-in's verifier goes now: until this one's is ready, an offline sign-in is refused.
  await store.clearOfflineSignIn();
  await store.clearAuthBlockedState(shop.id);
  await store.saveCache(LAST_ONLINE_AT_KEY, localIsoTime(clock.nowMs()));
  const verifierKept = verifier.then(
    (ready) => store.saveOfflineSignIn(ready, generation),
    () => false,
  );
  return { verifierKept: verifierKept.catch(() => false) };
}
