import jsQR from 'jsqr';

import { encodeQr, type QrSymbol } from './encodeQr';

// Draws the symbol with a 4-module quiet zone at 4 pixels a module, as a camera would see it.
function decode(symbol: QrSymbol): { text: string; bytes: number[]; version: number } | null {
  const scale = 4;
  const side = (symbol.count + 8) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < symbol.count; r++) {
    for (let c = 0; c < symbol.count; c++) {
      if (!symbol.isDark(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const at = (((r + 4) * scale + y) * side + (c + 4) * scale + x) * 4;
          pixels.fill(0, at, at + 3);
        }
      }
    }
  }
  const found = jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' });
  return found && { text: found.data, bytes: found.binaryData, version: found.version };
}

describe('encodeQr', () => {
  it.each([
    ['a short pay link', 'https://pay.example.eg/p/AB12'],
    ['an Arabic text', 'ادفع ٢٥٠ ج.م لمتجر النور'],
    ['a link with an Arabic query', 'https://pay.example.eg/p/9?shop=متجر النور&note=شاحن سريع'],
    ['a long link', `https://pay.example.eg/checkout/${'x7'.repeat(600)}?ref=app-1`],
  ])('is read back as the same text: %s', (_name, text) => {
    const read = decode(encodeQr(text));
    expect(read?.text).toBe(text);
    expect(read?.bytes).toEqual([...new TextEncoder().encode(text)]);
  });

  it('takes the smallest version that holds the bytes at level M', () => {
    // Version 1 at level M holds 14 bytes (L would hold 17, Q 11); version 2 holds 26.
    expect(encodeQr('a'.repeat(14)).count).toBe(21);
    expect(encodeQr('a'.repeat(15)).count).toBe(25);
    // Seven Arabic letters are 14 UTF-8 bytes: counted as bytes, not as characters.
    expect(encodeQr('ادفعالآ').count).toBe(21);
    expect(encodeQr('ادفع الآن').count).toBe(25);
    // Digits stay in byte mode: 30 digits would fit version 1 in numeric mode.
    expect(encodeQr('1'.repeat(30)).count).toBe(29);
  });

  it('refuses a text too long for version 40', () => {
    expect(encodeQr('a'.repeat(2331)).count).toBe(177);
    expect(() => encodeQr('a'.repeat(2332))).toThrow();
  });
});
