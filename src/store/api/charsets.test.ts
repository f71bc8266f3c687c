/*
 * Checks how a Content-Type value picks a character set and how bytes are then decoded strictly,
 * both in one pass and in slices. Fixed tables pin the named cases, while fast-check generates
 * inputs for the two comparisons. Those comparisons build on each other: the platform's fatal
 * TextDecoder is the yardstick for `decodeStrict`, and `decodeStrict` is then the yardstick for
 * the sliced decode.
 */
import fc from 'fast-check';

import { charsetOf, decodeStrict, decodeUtf8StrictInTurns, parseMediaType } from './charsets';
import { ResponseFormatException } from './ResponseFormatException';

describe('charsetOf', () => {
  // A charset parameter overrides the JSON default even when its name is unknown, so JSON marked
  // utf-16 ends up as iso-8859-1, not utf-8.
  it.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain;charset="UTF-8"', 'utf-8'],
    ['text/html; charset=csUTF8', 'utf-8'],
    ['text/plain; charset="ISO_8859-1:1987"', 'iso-8859-1'],
    ['text/plain; charset=l1', 'iso-8859-1'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=iso646-us', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
  ])('%p reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // The empty string is refused although undefined is accepted, because only undefined is replaced
  // by the default media type.
  it.each([
    'json',
    '',
    'text/',
    'text/plain; charset',
    'text/plain; charset="utf-8',
    'text/plain, text/html',
  ])('refuses the malformed Content-Type %p', (contentType) => {
    expect(() => charsetOf(contentType)).toThrow(ResponseFormatException);
  });

  it('unquotes escaped parameter values', () => {
    expect(parseMediaType('text/plain; name="a\\"b"').parameters.get('name')).toBe('a"b');
  });
});

describe('decodeStrict', () => {
  // `ignoreBOM: true` keeps a leading U+FEFF in the text, as `decodeStrict` does; without it the
  // two would differ on input starting EF BB BF.
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  it('decodes UTF-8 exactly as a fatal decoder does, failing on the same inputs', () => {
    // Raw bytes are often malformed and encoded strings are valid, so both the throwing and the
    // returning branch get exercised.
    const anyBytes = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc.string({ unit: 'grapheme', maxLength: 8 }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
    );
    fc.assert(
      fc.property(anyBytes, (bytes) => {
        let expected: string | null;
        try {
          expected = reference.decode(bytes);
        } catch {
          expected = null;
        }
        if (expected === null) expect(() => decodeStrict(bytes, 'utf-8')).toThrow(ResponseFormatException);
        else expect(decodeStrict(bytes, 'utf-8')).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  // C0 is below the lowest two-byte lead C2, ED allows a second byte up to 9F, F4 up to 8F, and E2
  // 82 lacks its third byte.
  it.each([
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
  ])('refuses %s in UTF-8', (_label, bytes) => {
    expect(() => decodeStrict(new Uint8Array(bytes), 'utf-8')).toThrow(ResponseFormatException);
  });

  it('keeps every Latin-1 byte as the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeStrict(all, 'iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('reads US-ASCII and refuses any byte above 127', () => {
    expect(decodeStrict(new Uint8Array([0x68, 0x69, 0x7f]), 'us-ascii')).toBe('hi\u007f');
    expect(() => decodeStrict(new Uint8Array([0x68, 0x80]), 'us-ascii')).toThrow(ResponseFormatException);
  });
});

describe('decodeUtf8StrictInTurns', () => {
  // The text, or the error's text: the sliced decode must give what one pass gives.
  const outcome = (decode: () => string) => {
    try {
      return decode();
    } catch (e) {
      return String(e);
    }
  };

  it('gives the text or the error of one pass, wherever the slices fall', async () => {
    // Characters of one to four bytes, so that a slice limit can land inside a sequence.
    const char = fc.constantFrom('a', '"', 'é', 'ج', '€', '😀', '\u{10ffff}', '\ufeff');
    const fault = fc.constantFrom('none', 'bad byte', 'cut', 'stray continuation', 'overlong');
    await fc.assert(
      fc.asyncProperty(
        fc.array(char, { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 1, max: 3000 }),
        fault,
        fc.nat(),
        async (chars, repeat, kind, where) => {
          const bytes = Array.from(Buffer.from(chars.join('').repeat(repeat), 'utf8'));
          // Never a division by zero: at least one character repeated at least once gives at least
          // one byte.
          const at = where % bytes.length;
          if (kind === 'bad byte') bytes[at] = 0xff;
          // Removing a one-byte character leaves valid text, so this kind does not always produce
          // an error.
          if (kind === 'cut') bytes.splice(at, 1);
          if (kind === 'stray continuation') bytes.splice(at, 0, 0x80);
          if (kind === 'overlong') bytes.splice(at, 0, 0xc0, 0xaf);
          const input = Uint8Array.from(bytes);
          let sliced: string;
          try {
            sliced = await decodeUtf8StrictInTurns(input);
          } catch (e) {
            sliced = String(e);
          }
          // Error texts include the offset, which must count from the start of the input. With
          // ASCII up to a bad byte at 40000, the second slice starts at 32768 and alone would
          // report 7232.
          expect(sliced).toBe(outcome(() => decodeStrict(input, 'utf-8')));
        },
      ),
      { numRuns: 60 },
    );
  });
});
