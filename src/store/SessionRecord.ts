/** The saved sign-in, as written into `app_session`; keys in this order. */
export interface SessionRecord {
  token: string;
  tenantId: number;
  tenant_id: number;
  userId: number;
  user_id: number;
  userName: string | null;
  user_name: string | null;
  userEmail: string | null;
  user_email: string | null;
  role: string | null;
  leaseExpiresAt: string | null;
  lease_expires_at: string | null;
  /** Older builds may have left other keys (such as "tenant_name"); they are read back unchanged. */
  [key: string]: unknown;
}

/** The secure-storage key of the bearer token; the session row itself never holds it. */
export const SESSION_TOKEN_STORAGE_KEY = 'vantoli_session_token';

/** The secure-storage key of the offline sign-in verifier (a JSON text); the database never holds it. */
export const OFFLINE_SIGN_IN_STORAGE_KEY = 'vantoli_offline_sign_in';

/** The cache key where older builds kept the verifier in the clear; a value found there moves to secure storage. */
export const CACHED_OFFLINE_SIGN_IN_KEY = 'offline_sign_in';

/** The shop and user an outbox entry belongs to. */
export interface QueueOwner {
  tenantId: number;
  userId: number;
}
