/** The cache key of the cashier's catalogue: the cashier keeps it, the web receipt reads it. */
export const POS_CATALOG_CACHE_KEY = 'pos_catalog';

/** The cache key that holds the verifier of the last online sign-in: sign-in writes it, sign-out clears it. */
export const OFFLINE_SIGN_IN_KEY = 'offline_sign_in';
