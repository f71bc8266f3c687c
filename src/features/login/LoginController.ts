import { ApiException, jsonText, OFFLINE_TOKEN, type JsonObject, type JsonValue } from '../../store/api';
import { serverRefusalMessage } from '../../kit/outbox/outboxRules';
import { completeSignIn } from './completeSignIn';
import {
  deriveOfflineSignInVerifier,
  matchesOfflineSignInVerifier,
  type OfflineSignInVerifier,
} from './OfflineSignInVerifier';
import { answerTenants, answerToken, answerUserName, signInShop } from './SignInShop';
import type { SignInDeps } from './signInPorts';

export const LOGIN_ERROR_TEXTS = {
  wrongCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  tooManyAttempts: 'محاولات كثيرة. انتظر دقيقة ثم أعد المحاولة.',
  noShop: 'لا يوجد متجر مفعّل لهذا الحساب. تواصل مع صاحب المحل.',
  offlineRefused: 'لا يوجد اتصال بالإنترنت ولا توجد جلسة سابقة. يرجى الاتصال بالشبكة ثم المحاولة مرة أخرى.',
} as const;

/** How an attempt ended, for the screen to show. */
export type LoginOutcome =
  /**
   * Signed in (online with one shop, or offline): open the home shell with this shop name. Online,
   * `verifierKept` tells later whether the new verifier was kept.
   */
  | { kind: 'signedIn'; shopName: string; verifierKept?: Promise<boolean> }
  /** Several shops: the picker decides; the verifier is still being derived. */
  | { kind: 'pickShop'; tenants: JsonObject[]; verifier: Promise<OfflineSignInVerifier> }
  | { kind: 'error'; message: string }
  /** Nothing to show: the screen went away, or the offline check itself failed. */
  | { kind: 'none' };

/** One sign-in attempt with e-mail and password, then the offline fallback when the server cannot answer. */
export class LoginController {
  constructor(private readonly deps: SignInDeps) {}

  /** `isShown` tells whether the sign-in screen is still on screen after each wait. */
  async login(email: string, password: string, isShown: () => boolean): Promise<LoginOutcome> {
    try {
      return await this.online(email, password, isShown);
    } catch (error) {
      if (error instanceof ApiException) return { kind: 'error', message: refusalText(error) };
    }
    try {
      return await this.offline(email, password);
    } catch {
      return { kind: 'none' };
    }
  }

  private async online(email: string, password: string, isShown: () => boolean): Promise<LoginOutcome> {
    const { api, store } = this.deps;
    const answer = await api.issueToken(email.trim(), password);
    api.token = answerToken(answer);
    const userName = answerUserName(answer);
    if (userName !== null) {
      try {
        await store.saveCache('user_name', userName);
      } catch {
        // The name only labels the account panel.
      }
    }
    const tenants = answerTenants(answer);
    if (!isShown()) return { kind: 'none' };
    if (tenants.length === 0) {
      api.token = null;
      return { kind: 'error', message: LOGIN_ERROR_TEXTS.noShop };
    }
    // Not waited for: the home shell shows once the session is saved, and the verifier is kept when ready.
    const verifier = deriveOfflineSignInVerifier(
      email,
      password,
      this.deps.random,
      this.deps.keyDerivation,
      this.deps.iterations,
    );
    // A picker left without a tap never takes it; its failure only means no offline sign-in.
    verifier.catch(() => undefined);
    if (tenants.length > 1) return { kind: 'pickShop', tenants, verifier };
    const shop = signInShop(tenants[0], { id: 1, name: '' });
    const { verifierKept } = await completeSignIn(this.deps, shop, verifier, 'form');
    return { kind: 'signedIn', shopName: shop.name, verifierKept };
  }

  /** Lets only the person of the saved session back in, and writes nothing. */
  private async offline(email: string, password: string): Promise<LoginOutcome> {
    const { api, store } = this.deps;
    const session = await store.readSession();
    const stored = await store.readOfflineSignIn();
    const token = session?.token;
    const usable =
      session !== null &&
      token !== undefined &&
      token !== null &&
      token !== OFFLINE_TOKEN &&
      String(token) !== '';
    if (!usable || !(await matchesOfflineSignInVerifier(stored, email, password, this.deps.keyDerivation))) {
      return { kind: 'error', message: LOGIN_ERROR_TEXTS.offlineRefused };
    }
    api.token = String(token);
    const tenantId = session.tenant_id;
    if (typeof tenantId === 'number' && Number.isInteger(tenantId)) api.tenantId = tenantId;
    const name = await store.readCache('shop_name');
    return {
      kind: 'signedIn',
      shopName: name === null || name === undefined ? '' : jsonText(name as JsonValue),
    };
  }
}

function refusalText(error: ApiException): string {
  if (error.statusCode === 422) return LOGIN_ERROR_TEXTS.wrongCredentials;
  if (error.statusCode === 429) return LOGIN_ERROR_TEXTS.tooManyAttempts;
  return serverRefusalMessage(error);
}
