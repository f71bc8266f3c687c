/** What the guard needs of the store; `LocalStore` fits it. */
export interface ShopDataCacheStore {
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
  readSession(): Promise<Readonly<Record<string, unknown>> | null>;
}

/** Remembers which shop the cached lists belong to: the cache itself has no shop column. */
export const CACHE_TENANT_KEY = 'cache_tenant_id';

/**
 * Cache keys that hold one shop's data. Device-level keys ("push_permission_choice", the offline
 * verifier, "last_online_at") are not here; the shop's name and kind are rewritten by every sign-in.
 */
export const SHOP_DATA_CACHE_KEYS = [
  'shop_address',
  'app_nav',
  'support_whatsapp',
  'pos_online_open',
  'pos_catalog',
  'products',
  'customers_list',
  'repairs_list',
  'wallets_summary',
  'wallets_transactions',
  'dashboard_sales',
  'wallets',
  'devices',
  'expenses_list',
  'recent_repairs',
] as const;

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * Before a sign-in to `tenantId` shows anything: when the cache holds another shop's data (or data
 * of a shop it cannot name), empties the shop's keys; then marks the cache as this shop's.
 */
export async function clearShopDataOnTenantChange(
  store: ShopDataCacheStore,
  tenantId: number,
): Promise<void> {
  const marked = integerOrNull(await store.readCache(CACHE_TENANT_KEY));
  // Caches written before the marker existed belong to the saved session's shop, when there is one.
  const owner = marked ?? integerOrNull((await store.readSession())?.tenant_id);
  if (owner !== tenantId) {
    for (const key of SHOP_DATA_CACHE_KEYS) await store.saveCache(key, null);
  }
  if (marked !== tenantId) await store.saveCache(CACHE_TENANT_KEY, tenantId);
}
