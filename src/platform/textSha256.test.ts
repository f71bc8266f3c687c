import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import fc from 'fast-check';

import { sha256HexOfText } from './textSha256';

const library = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

describe('sha256HexOfText', () => {
  it('gives the known digests and those of every length around the block edges', () => {
    expect(sha256HexOfText('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256HexOfText('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Padding changes at 56 bytes: 55 still fit one block with the marker and length, 56 need a
    // second. Length counts UTF-16 units, so an odd one cuts the last emoji in half: 51 takes 26
    // emoji, 52 units, and the slice leaves a lone surrogate.
    for (let length = 50; length <= 130; length++) {
      for (const unit of ['a', 'é', 'ع', '😀']) {
        const text = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
        expect(sha256HexOfText(text)).toBe(library(text));
      }
    }
  });

  it('matches the library for any text, lone surrogates included', () => {
    // Listing the surrogate range's edges separately makes pairs and lone halves frequent.
    const units = fc.oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xffff }),
      fc.constantFrom(0xd800, 0xdbff, 0xdc00, 0xdfff),
    );
    fc.assert(
      fc.property(fc.array(units, { maxLength: 300 }), (codes) => {
        const text = String.fromCharCode(...codes);
        expect(sha256HexOfText(text)).toBe(library(text));
      }),
      { numRuns: 400 },
    );
  });
});
