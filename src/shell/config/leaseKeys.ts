/**
 * Public Ed25519 keys (32 bytes, Base64) of the server's offline-lease signing keys, by key id.
 * Public keys only: the private halves live with the server.
 */
export const LEASE_PUBLIC_KEYS = {
  k1: '2LY64hBuDD5lGZgePI2X2k1zS+uvX8iNdXJfVGJxM6U=',
  k2: 'ZwBzFSzYcaC61p23W1jOGmXymr+5fhRC7Lj4d0xPt3o=',
} as const;

/** Key id to Base64 public key; only the ids in the table are trusted. */
export type LeaseKeyTable = Readonly<Record<string, string>>;
