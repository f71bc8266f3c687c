/**
 * Decodes Base64 four characters at a time through a lookup table built once at load, where -1
 * marks a character outside the alphabet.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export class MalformedBase64Error extends Error {
  constructor() {
    super('The data is not Base64.');
    this.name = 'MalformedBase64Error';
  }
}

/**
 * Decodes standard Base64 (RFC 4648, section 4): the standard alphabet, full quads, "=" only as
 * the final padding and no white space. Anything else throws `MalformedBase64Error`.
 */
export function decodeStrictBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new MalformedBase64Error();
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const quad = [0, 0, 0, 0];
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      // Only the counted padding is skipped. Any other "=" reaches the table and fails, as the
      // second character of "Z===" does.
      if (last && j >= 4 - padding) {
        quad[j] = 0;
        continue;
      }
      // Codes from 128 up lie outside the table and would read as `undefined`, which the `< 0`
      // test would let through.
      const value = code < 128 ? VALUES[code] : -1;
      if (value < 0) throw new MalformedBase64Error();
      quad[j] = value;
    }
    // "Zg==" gives 25 and 32, so the top byte is 0x66 and the one-byte output is full.
    const bits = (quad[0] << 18) | (quad[1] << 12) | (quad[2] << 6) | quad[3];
    out[o++] = (bits >> 16) & 0xff;
    if (o < out.length) out[o++] = (bits >> 8) & 0xff;
    if (o < out.length) out[o++] = bits & 0xff;
  }
  return out;
}
