/*
 * Checks how a verifier is derived, salted and matched, with real PBKDF2 run through
 * `jsKeyDerivation` at small counts. The derivation test uses a predictable salt, so that it can
 * compute the same hash on its own; the salt and matching tests draw from `nodeRandom`. The last
 * cases feed in malformed stored values, which must give false and not throw.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { jsKeyDerivation } from '../../platform/crypto';
import { nodeRandom } from '../../platform/node/nodePlatform';
import { decodeBase64, encodeBase64 } from '../../platform/base64';
import {
  deriveOfflineSignInVerifier,
  matchesOfflineSignInVerifier,
  MIN_OFFLINE_SIGN_IN_ITERATIONS,
  OFFLINE_SIGN_IN_ITERATIONS,
} from './OfflineSignInVerifier';

/**
 * Gives the bytes 0, 1, 2 and so on, so `bytes(16)` called again below yields the very salt the
 * verifier got.
 */
const fixedSalt = { bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => i) };

describe('the offline sign-in verifier', () => {
  it('is a salted PBKDF2-HMAC-SHA-256 hash of the password and the lower-case e-mail, never the password', async () => {
    const verifier = await deriveOfflineSignInVerifier(
      '  Owner@Shop.COM ',
      'p@ss word',
      fixedSalt,
      jsKeyDerivation,
      1000,
    );
    // Computed with the library directly. The password goes in unchanged, while the e-mail is
    // expected trimmed and in lower case.
    const expected = pbkdf2(sha256, new TextEncoder().encode('p@ss word'), fixedSalt.bytes(16), {
      c: 1000,
      dkLen: 32,
    });
    expect(verifier).toEqual({
      email: 'owner@shop.com',
      salt: encodeBase64(fixedSalt.bytes(16)),
      iterations: 1000,
      hash: encodeBase64(expected),
    });
    expect(JSON.stringify(verifier)).not.toContain('p@ss word');
  });

  it('uses at least the minimum count by default and a fresh 16-byte salt each time', async () => {
    expect(OFFLINE_SIGN_IN_ITERATIONS).toBeGreaterThanOrEqual(MIN_OFFLINE_SIGN_IN_ITERATIONS);
    const a = await deriveOfflineSignInVerifier('a@b.co', 'x', nodeRandom, jsKeyDerivation, 10);
    // Same inputs as `a`, so a differing hash can only come from the salt.
    const b = await deriveOfflineSignInVerifier('a@b.co', 'x', nodeRandom, jsKeyDerivation, 10);
    expect(decodeBase64(a.salt)).toHaveLength(16);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('matches only the same e-mail (in any case) with exactly the same password', async () => {
    const stored = await deriveOfflineSignInVerifier(
      'owner@shop.com',
      'secret',
      nodeRandom,
      jsKeyDerivation,
      50,
    );
    // The last item is the expected answer. Spaces around the e-mail are ignored, but one after
    // the password counts.
    const cases: [string, string, boolean][] = [
      ['OWNER@Shop.com', 'secret', true],
      [' owner@shop.com ', 'secret', true],
      ['owner@shop.com', 'Secret', false],
      ['owner@shop.com', 'secret ', false],
      ['other@shop.com', 'secret', false],
    ];
    for (const [email, password, expected] of cases) {
      // E-mail and password stand on both sides so that a failure shows which row broke.
      expect([
        email,
        password,
        await matchesOfflineSignInVerifier(stored, email, password, jsKeyDerivation),
      ]).toEqual([email, password, expected]);
    }
  });

  // The last row has a readable salt and a 32-byte hash, so only the missing count can refuse it.
  it.each([
    ['nothing stored', null],
    ['a text', 'secret'],
    ['a bad salt', { email: 'a@b.co', salt: '***', iterations: 5, hash: 'AAAA' }],
    ['no iteration count', { email: 'a@b.co', salt: 'AAAA', hash: encodeBase64(new Uint8Array(32)) }],
  ])('never matches %s', async (_, stored) => {
    expect(await matchesOfflineSignInVerifier(stored, 'a@b.co', 'secret', jsKeyDerivation)).toBe(false);
  });
});
