import type { Clock, KeyDerivation, RandomSource } from '../../platform/ports';
import type { JsonObject } from '../../store/api';
import type { OfflineSignInVerifier } from './OfflineSignInVerifier';
import type { ShopDataCacheStore } from './ShopDataCache';

/** The server client as the sign-in uses it; `ApiClient` fits it. */
export interface SignInApi {
  token: string | null;
  tenantId: number | null;
  issueToken(email: string, password: string): Promise<JsonObject>;
}

/** The store as the sign-in uses it; `LocalStore` fits it. */
export interface SignInStore extends ShopDataCacheStore {
  saveSession(args: { token: string; tenantId: number; role: string | null }): Promise<void>;
  clearAuthBlockedState(tenantId: number): Promise<void>;
  /** Raised by every session saved or cleared (`LocalStore.currentSessionGeneration`). */
  currentSessionGeneration(): number;
  /** Keeps the verifier unless a session was saved or cleared after `generation`; true when kept. */
  saveOfflineSignIn(verifier: OfflineSignInVerifier, generation: number): Promise<boolean>;
  readOfflineSignIn(): Promise<unknown>;
  clearOfflineSignIn(): Promise<void>;
  /** Lets the sync run under way end after its current request and waits for it (`LocalStore.stopSync`). */
  stopSync?(): Promise<void>;
}

export interface SignInDeps {
  api: SignInApi;
  store: SignInStore;
  random: Pick<RandomSource, 'bytes'>;
  clock: Clock;
  keyDerivation: KeyDerivation;
  /** The verifier's PBKDF2 count; only tests lower it. */
  iterations?: number;
}
