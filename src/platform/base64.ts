import { base64 } from '@scure/base';

// The app's one Base64 codec (RFC 4648, padded), over @scure/base: its decoder refuses white space,
// a missing or misplaced "=", and stray bits after the last byte.

export class MalformedBase64Error extends Error {
  constructor() {
    super('The data is not Base64.');
    this.name = 'MalformedBase64Error';
  }
}

/** Standard padded Base64 of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Standard Base64 only; anything else throws `MalformedBase64Error`. */
export function decodeBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch {
    throw new MalformedBase64Error();
  }
}

/**
 * As `decodeBase64`, but the URL-safe letters "-" and "_" also stand for "+" and "/": keys and
 * signatures that a server wrote in either alphabet read alike.
 */
export function decodeBase64EitherAlphabet(text: string): Uint8Array {
  return decodeBase64(text.replace(/-/g, '+').replace(/_/g, '/'));
}
