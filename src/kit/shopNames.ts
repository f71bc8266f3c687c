/**
 * The cache key of the names of the shops signed in on this device: a map of shop id (as text) to
 * name. Every sign-in adds its shop; the outbox screen names the shop of another shop's entry by it.
 * It belongs to the device, not to one shop, so a change of shop keeps it.
 */
export const SHOP_NAMES_CACHE_KEY = 'shop_names';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The cached names by shop id; a value of another form, or a name that is no text, is left out. */
export function shopNamesOf(value: unknown): Map<number, string> {
  const names = new Map<number, string>();
  if (!isMap(value)) return names;
  for (const [key, name] of Object.entries(value)) {
    const id = Number(key);
    if (Number.isInteger(id) && typeof name === 'string' && name.trim() !== '') names.set(id, name);
  }
  return names;
}

/** The cached value with the shop's name set; an empty name leaves the value as it is. */
export function withShopName(value: unknown, shopId: number, name: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, known] of shopNamesOf(value)) out[String(id)] = known;
  if (name.trim() !== '') out[String(shopId)] = name;
  return out;
}
