import type { Clock, RandomSource } from '../../platform/ports';
import type { JsonObject } from '../../store/api';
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
  /** Lets the sync run under way end after its current request and waits for it (`LocalStore.stopSync`). */
  stopSync?(): Promise<void>;
}

export interface SignInDeps {
  api: SignInApi;
  store: SignInStore;
  random: Pick<RandomSource, 'bytes'>;
  clock: Clock;
  /** The verifier's PBKDF2 count; only tests lower it. */
  iterations?: number;
}
