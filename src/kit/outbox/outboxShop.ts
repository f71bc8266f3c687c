/** The shop field of an outbox entry or a damaged row (`OutboxEntry` fits). */
export interface OutboxShopField {
  readonly tenant_id?: unknown;
}

/** The shop an entry was queued in; null when it names none (entries of older builds may not). */
export function entryShopId(entry: object): number | null {
  const tenant = (entry as OutboxShopField).tenant_id;
  return typeof tenant === 'number' && Number.isFinite(tenant) ? tenant : null;
}

/**
 * Whether the entry belongs to the signed-in shop `tenantId`. The outbox holds every shop that signed in
 * on this device, and the sync pushes only the signed-in shop's entries. An entry that names no shop,
 * and every entry while no shop is chosen, counts as the shop's own.
 */
export function isOfShop(entry: object, tenantId: number | null): boolean {
  const shop = entryShopId(entry);
  return tenantId === null || shop === null || shop === tenantId;
}

/** The entries of the signed-in shop, in their order. */
export function entriesOfShop<E extends object>(entries: readonly E[], tenantId: number | null): E[] {
  return entries.filter((entry) => isOfShop(entry, tenantId));
}
