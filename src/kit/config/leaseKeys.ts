/** Key id to Base64 Ed25519 public key (32 bytes); only the ids in the table are trusted. */
export type LeaseKeyTable = Readonly<Record<string, string>>;

/** The key ids that the server signs leases with. */
export const LEASE_KEY_IDS = ['k1', 'k2'] as const;

/**
 * The trusted keys that the app configuration's "extra" names under "leaseKeys" (app.config.ts sets
 * them from the build's environment, placeholders by default). A key that is not a non-empty text
 * is left out, so nothing signed under its id verifies; ids other than k1 and k2 are never trusted.
 */
export function leaseKeysFrom(extra: unknown): LeaseKeyTable {
  const configured = (extra as { leaseKeys?: unknown } | null | undefined)?.leaseKeys;
  const given =
    typeof configured === 'object' && configured !== null ? (configured as Record<string, unknown>) : {};
  const keys: Record<string, string> = {};
  for (const id of LEASE_KEY_IDS) {
    const value = given[id];
    if (typeof value === 'string' && value.trim() !== '') keys[id] = value.trim();
  }
  return Object.freeze(keys);
}
