/*
 * Checks that a value has one canonical text, that the hash is taken over that text, and that the
 * one-pass writer and the lossless reader agree on every text tried here, refusals included.
 * Hand-picked tables cover key order, escapes, number forms and refusals. Random JSON from
 * fast-check and nesting around the depth limit then compare the two roads with each other instead
 * of with fixed answers. The last test signs a canonical text and verifies the signature over a
 * stored copy written differently.
 */
import { createHash } from 'node:crypto';

import { ed25519 } from '@noble/curves/ed25519.js';
import fc from 'fast-check';

import { ed25519Verify, utf8ToBytes } from '../platform/crypto';
import {
  canonicalizeJson,
  canonicalizeJsonText,
  canonicalizeJsonTextLossless,
  computeCanonicalPayloadHash,
  computeCanonicalPayloadHashOfText,
  JsonNotExpressibleException,
  MAX_JSON_DEPTH,
  parseJsonLossless,
  writeCompactJson,
} from './canonicalJson';

/**
 * Hashes the text as given, without canonicalizing it, so an expected hash matches only if the
 * writer produced exactly that text.
 */
const sha = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

describe('canonical JSON', () => {
  // JavaScript itself lists integer-like keys as 1, 2, 10; only a sort as text gives "1", "10",
  // "2". The emoji key begins with the surrogate 0xD83D, which is below 0xFFFF, so it comes first
  // although its code point is higher.
  it.each([
    ['nested keys', { b: 1, a: { d: 2, c: 3 } }, '{"a":{"c":3,"d":2},"b":1}'],
    ['a key that is a prefix of another comes first', { ab: 1, a: 2, b: 3 }, '{"a":2,"ab":1,"b":3}'],
    ['upper case before lower case', { b: 1, B: 2, a: 3, A: 4 }, '{"A":4,"B":2,"a":3,"b":1}'],
    [
      'integer-like keys sort as text',
      { '10': 'x', '2': 'y', '1': 'z', a: 0 },
      '{"1":"z","10":"x","2":"y","a":0}',
    ],
    ['Arabic text is written as itself', { name: 'مبيعات' }, '{"name":"مبيعات"}'],
    [
      'control characters',
      { t: 'a\u0001\u001f\b\t\n\f\r"\\/\u007f' },
      '{"t":"a\\u0001\\u001f\\b\\t\\n\\f\\r\\"\\\\/\u007f"}',
    ],
    [
      'arrays keep their order',
      [3, { z: 1, y: [2, 1] }, null, true, false],
      '[3,{"y":[2,1],"z":1},null,true,false]',
    ],
    ['1e21', { n: 1e21 }, '{"n":1e+21}'],
    ['1e-7', { n: 1e-7 }, '{"n":1e-7}'],
    ['0.1 + 0.2', { n: 0.1 + 0.2 }, '{"n":0.30000000000000004}'],
    [
      'large whole numbers below 1e21 stay decimal',
      { n: 123456789012345680000 },
      '{"n":123456789012345680000}',
    ],
    ['negative and small', { n: -0.000001, m: -5 }, '{"m":-5,"n":-0.000001}'],
    ['keys beyond the BMP sort by code units', { '\uffff': 1, '\u{1f600}': 2 }, '{"\u{1f600}":2,"\uffff":1}'],
  ])('%s', (_name, value, text) => {
    expect(canonicalizeJson(value)).toBe(text);
    expect(computeCanonicalPayloadHash(value)).toBe(sha(text));
  });

  it('gives the known hash of a fixed payload', () => {
    expect(computeCanonicalPayloadHash({ b: 1, a: 'x' })).toBe(sha('{"a":"x","b":1}'));
    // An empty object is written as {}. The digest stands here as a literal, so this check does
    // not lean on the helper above.
    expect(computeCanonicalPayloadHash({})).toBe(
      '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a',
    );
  });

  // JSON.stringify would drop the function and write the Map as {}, so two different values could
  // share one hash. Both key orders must refuse instead.
  it.each([
    ['NaN', { n: NaN }],
    ['Infinity', { n: Infinity }],
    ['a function', { f: () => 1 }],
    ['a BigInt', { n: BigInt(1) }],
    ['a Map', { m: new Map() }],
  ])('refuses %s', (_name, value) => {
    expect(() => canonicalizeJson(value)).toThrow(JsonNotExpressibleException);
    expect(() => writeCompactJson(value)).toThrow(JsonNotExpressibleException);
  });

  it('refuses a cycle', () => {
    const a: Record<string, unknown> = {};
    // The writer keeps a set of the objects it is inside at the moment, so it meets `a` again at
    // `.self` and refuses, instead of recursing until the stack runs out.
    a.self = a;
    expect(() => canonicalizeJson(a)).toThrow(JsonNotExpressibleException);
  });

  it('leaves members without a value out and writes elements without one as null, as JSON does', () => {
    // An array element must hold its place: without the null, 2 would move from index 1 to index
    // 0.
    expect(canonicalizeJson({ b: 1, note: undefined, a: [undefined, 2] })).toBe('{"a":[null,2],"b":1}');
    expect(writeCompactJson({ b: 1, note: undefined })).toBe('{"b":1}');
    // At the top there is neither a member to leave out nor a place to fill, so undefined is
    // refused.
    expect(() => canonicalizeJson(undefined)).toThrow(JsonNotExpressibleException);
  });

  // Digits alone pass through as text, so the 23-digit integer is not rounded to a double.
  // Anything else goes through Number: 1E5 becomes 100000 and, being whole and below 1e21, gets
  // ".0" added, while 1e21 is at that bound and stays 1e+21.
  it.each([
    ['2.50', '2.5'],
    ['12.0', '12.0'],
    ['5.00', '5.0'],
    ['1E5', '100000.0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['-0.0', '-0.0'],
    ['3', '3'],
    ['12345678901234567890123', '12345678901234567890123'],
  ])('writes the number read as %s in its shortest form, %s, in canonical text', (read, written) => {
    expect(canonicalizeJsonText(`{"n":${read}}`)).toBe(`{"n":${written}}`);
  });

  it('keeps a number as written in plain compact text, and hashes stored text by its canonical form', () => {
    expect(writeCompactJson(parseJsonLossless('{"max_total":1500.00}'))).toBe('{"max_total":1500.00}');
    expect(computeCanonicalPayloadHashOfText('{"a":2.50}')).toBe(sha('{"a":2.5}'));
    // A 12.0 read from text stays 12.0, but the number 12 in memory is written as 12. Hashing a
    // stored text and hashing its plain parsed value are therefore not interchangeable.
    expect(computeCanonicalPayloadHashOfText('{"a":12.0}')).not.toBe(computeCanonicalPayloadHash({ a: 12 }));
  });

  it('reorders stored text and re-escapes its strings canonically', () => {
    // The backslash makes the one-pass writer give up, so this text takes the lossless road: the
    // reader decodes both escapes and the writer puts the letters out as themselves.
    expect(canonicalizeJsonText('{ "b" : "\\u0041\\u00e9" , "a":[1 , 2] }')).toBe('{"a":[1,2],"b":"Aé"}');
    expect(() => canonicalizeJsonText('{"a":')).toThrow();
  });

  // What the lossless reader and the writer give for a text: its canonical text, or that it throws.
  const bySlowRoad = (text: string) => {
    try {
      // Has no depth check, so it suits only texts that stay within MAX_JSON_DEPTH.
      return canonicalizeJson(parseJsonLossless(text));
    } catch {
      return 'throws';
    }
  };
  const byFastRoad = (text: string) => {
    try {
      // Falls back to the lossless road when the one-pass writer gives up. For texts within the
      // depth limit, a difference from `bySlowRoad` therefore means the one-pass writer accepted a
      // text and got it wrong.
      return canonicalizeJsonText(text);
    } catch {
      return 'throws';
    }
  };

  it.each([
    ['spaces everywhere', ' { "b" :\t[ 1 ,\n2.50e1 ] ,\r\n "a" : { } , "c" : [ ] } '],
    ['numbers as written', '{"a":-0,"b":1.0,"c":1E2,"d":1e-7,"e":12345678901234567890123,"f":-0.0}'],
    ['keys sorting a prefix first and by code unit', '{"ab":1,"a":2,"B":3,"é":4,"10":5,"9":6}'],
    ['literals and nesting', '[true,false,null,[[{"x":[null]}]]]'],
    ['a key twice, alike and not', '{"a":1,"a":1}'],
    ['a key twice, unlike', '{"a":1,"a":2}'],
    ['"__proto__" as a key', '{"__proto__":{"x":1}}'],
    ['escapes', '{"a":"\\u0041\\n\\"","b":"\\/"}'],
    ['a raw line break in a string', '{"a":"x\ny"}'],
    ['an unsafe number', '{"a":1e400}'],
    ['leading zeros and plus signs', '{"a":01}'],
    ['a plus sign', '{"a":+1}'],
    ['a trailing comma', '{"a":1,}'],
    ['junk after the value', '{"a":1} x'],
    ['an unclosed string', '{"a":"x}'],
    ['nothing', ''],
    ['a lone value', ' "x" '],
    ['a literal run on', '[truex]'],
  ])('gives the same answer as the lossless reader for %s', (_, text) => {
    expect(byFastRoad(text)).toBe(bySlowRoad(text));
  });

  it('gives the same canonical text as the lossless reader for any JSON, however spaced', () => {
    const spaced = fc
      .tuple(
        fc.json({ maxDepth: 4 }),
        fc.array(fc.constantFrom(' ', '\n', '\t', '\r', '  '), { maxLength: 30 }),
      )
      .map(([text, spaces]) => {
        // Spaces after structural characters, outside strings only (the text is compact JSON).
        let out = '';
        let inString = false;
        let k = 0;
        for (let i = 0; i < text.length; i++) {
          const c = text[i];
          out += c;
          if (c === '"' && text[i - 1] !== '\\') inString = !inString;
          // The drawn spaces are used in turn, starting over at the end. With none drawn the
          // divisor becomes 1, the lookup gives undefined and nothing is added.
          if (!inString && '{[,:'.includes(c)) out += spaces[k++ % Math.max(1, spaces.length)] ?? '';
        }
        return out;
      });
    fc.assert(
      fc.property(fc.oneof(fc.json({ maxDepth: 4 }), spaced), (text) => {
        expect(byFastRoad(text)).toBe(bySlowRoad(text));
      }),
      { numRuns: 500 },
    );
  });

  it('gives the same answer by the one-pass writer and the lossless road at every depth', () => {
    // Includes the depth check, unlike `bySlowRoad`, so the fixed limit and not the stack decides
    // about a text nested 5000 deep.
    const byLosslessRoad = (text: string) => {
      try {
        return canonicalizeJsonTextLossless(text);
      } catch {
        return 'throws';
      }
    };
    // Each nests `d` deep; the brackets inside the string do not count.
    const shapes = [
      (d: number) => '{"b":1,"a":'.repeat(d) + '2' + '}'.repeat(d),
      (d: number) => ' [ '.repeat(d) + '"]}[{"' + ' ] '.repeat(d),
      (d: number) => '{"x":['.repeat(d >> 1) + (d % 2 ? '{}' : '2.50') + ']}'.repeat(d >> 1),
    ];
    // The third shape nests in pairs, with {} as the odd level: 256 gives 128 pairs around 2.50
    // and passes, 257 gives 128 pairs around {} and is refused.
    for (const depth of [1, 2, 3, 100, MAX_JSON_DEPTH - 1, MAX_JSON_DEPTH, MAX_JSON_DEPTH + 1, 1000, 5000]) {
      for (const shape of shapes) {
        const text = shape(depth);
        const fast = byFastRoad(text);
        expect([depth, fast]).toEqual([depth, byLosslessRoad(text)]);
        // Agreement alone would also hold if both roads refused too early; this pins the bound
        // itself. The depth is part of each compared pair so that a failure names it.
        expect([depth, fast === 'throws']).toEqual([depth, depth > MAX_JSON_DEPTH]);
      }
    }
  });

  it('writes compact JSON in insertion order', () => {
    expect(writeCompactJson({ token: 't', tenantId: 3, role: null })).toBe(
      '{"token":"t","tenantId":3,"role":null}',
    );
  });
});

describe('canonical text under a signature', () => {
  it("verifies a lease whose file says 2.50 and 5.0 over the server's canonical 2.5 and 5.0", () => {
    const secret = ed25519.utils.randomSecretKey();
    const serverCanonical = '{"max_total":2.5,"tenant_id":5.0}';
    const signature = ed25519.sign(utf8ToBytes(serverCanonical), secret);
    // A signature covers bytes, so this copy verifies only once its keys are sorted and 2.50 is
    // shortened to 2.5. The 5.0 must keep its ".0", because 5 would be different bytes from those
    // signed.
    const asStored = '{"tenant_id":5.0,"max_total":2.50}';
    expect(
      ed25519Verify(signature, utf8ToBytes(canonicalizeJsonText(asStored)), ed25519.getPublicKey(secret)),
    ).toBe(true);
  });
});
