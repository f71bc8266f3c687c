import { ed25519 } from '@noble/curves/ed25519.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { KeyDerivation } from './ports';

// Pure JavaScript on every runtime, so the device and Node give the same bytes.

export function sha256Hex(data: string | Uint8Array): string {
  return bytesToHex(sha256(typeof data === 'string' ? utf8ToBytes(data) : data));
}

/** PBKDF2-HMAC-SHA-256; the asynchronous form yields so the UI thread keeps running. */
export function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  length = 32,
): Promise<Uint8Array> {
  return pbkdf2Async(sha256, utf8ToBytes(password), salt, { c: iterations, dkLen: length });
}

/** The key derivation of Node and the browser build; the device's own is native. */
export const jsKeyDerivation: KeyDerivation = {
  pbkdf2Sha256: (password, salt, iterations, length) => pbkdf2Sha256(password, salt, iterations, length),
};

/** Strict RFC 8032 Ed25519 verification; a malformed key or signature is simply false. */
export function ed25519Verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

/** Compares two byte strings in time that depends only on their length. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export { bytesToHex, utf8ToBytes };
