/** The cache key of the cashier's catalogue: the cashier keeps it, the web receipt reads it. */
export const POS_CATALOG_CACHE_KEY = 'pos_catalog';
