import { ed25519 } from '@noble/curves/ed25519.js';

import { utf8ToBytes } from '../../src/platform/crypto';
import { canonicalizeJsonText } from '../../src/store/canonicalJson';
import type { LeaseKeyTable } from '../../src/kit/config/leaseKeys';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Test signing keys for "k1" and "k2", standing in for the server's. */
export class LeaseSigner {
  private readonly secrets: Record<string, Uint8Array> = {};
  readonly keys: LeaseKeyTable;

  constructor(kids: readonly string[] = ['k1', 'k2']) {
    const keys: Record<string, string> = {};
    for (const kid of kids) {
      const secret = ed25519.utils.randomSecretKey();
      this.secrets[kid] = secret;
      keys[kid] = toBase64(ed25519.getPublicKey(secret));
    }
    this.keys = keys;
  }

  /** Base64 signature over the canonical form of the lease JSON text, numbers as written. */
  sign(leaseJson: string, kid = 'k1'): string {
    const secret = this.secrets[kid];
    if (!secret) throw new Error(`no test key ${kid}`);
    return toBase64(ed25519.sign(utf8ToBytes(canonicalizeJsonText(leaseJson)), secret));
  }

  /**
   * The server's answer as JSON text, the lease written as given (its key order and number text kept),
   * signed with `signKid`; `extra` members are added to the envelope.
   */
  envelopeText(leaseJson: string, { signKid = 'k1', extra = {} as Record<string, unknown> } = {}): string {
    const members = [`"lease":${leaseJson}`, `"signature":${JSON.stringify(this.sign(leaseJson, signKid))}`];
    for (const [key, value] of Object.entries(extra))
      members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
    return `{${members.join(',')}}`;
  }
}
