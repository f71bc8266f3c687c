import { decodeBase64EitherAlphabet, encodeBase64 } from '../../platform/base64';
import { constantTimeEqual } from '../../platform/crypto';
import type { KeyDerivation, RandomSource } from '../../platform/ports';

/** Stored with each verifier, so a later build may raise it without breaking older ones. */
export const OFFLINE_SIGN_IN_ITERATIONS = 120_000;
export const MIN_OFFLINE_SIGN_IN_ITERATIONS = 100_000;

const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** A salted password hash that lets the last person signed in back in while offline; never the password. */
export interface OfflineSignInVerifier {
  email: string;
  salt: string;
  iterations: number;
  hash: string;
}

/** The e-mail form that the verifier keeps and compares: trimmed, in lower case. */
export function verifierEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Makes a verifier with a fresh salt. `iterations` is lowered only by tests. */
export async function deriveOfflineSignInVerifier(
  email: string,
  password: string,
  random: Pick<RandomSource, 'bytes'>,
  keys: KeyDerivation,
  iterations: number = OFFLINE_SIGN_IN_ITERATIONS,
): Promise<OfflineSignInVerifier> {
  if (!Number.isSafeInteger(iterations) || iterations < 1)
    throw new RangeError(`Bad iteration count: ${iterations}`);
  const salt = random.bytes(SALT_BYTES);
  if (salt.length !== SALT_BYTES) throw new Error('The random source gave too few salt bytes.');
  const hash = await keys.pbkdf2Sha256(password, salt, iterations, HASH_BYTES);
  return {
    email: verifierEmail(email),
    salt: encodeBase64(salt),
    iterations,
    hash: encodeBase64(hash),
  };
}

function readVerifier(
  value: unknown,
): { email: string; salt: Uint8Array; iterations: number; hash: Uint8Array } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.email !== 'string' || typeof v.salt !== 'string' || typeof v.hash !== 'string') return null;
  const iterations = v.iterations;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < 1) return null;
  try {
    const salt = decodeBase64EitherAlphabet(v.salt);
    const hash = decodeBase64EitherAlphabet(v.hash);
    if (salt.length === 0 || hash.length !== HASH_BYTES) return null;
    return { email: v.email, salt, iterations, hash };
  } catch {
    return null;
  }
}

/** True when the stored verifier was made from this e-mail (in any case) and exactly this password. */
export async function matchesOfflineSignInVerifier(
  stored: unknown,
  email: string,
  password: string,
  keys: KeyDerivation,
): Promise<boolean> {
  const verifier = readVerifier(stored);
  if (verifier === null || verifier.email !== verifierEmail(email)) return false;
  const hash = await keys.pbkdf2Sha256(password, verifier.salt, verifier.iterations, HASH_BYTES);
  return constantTimeEqual(hash, verifier.hash);
}
