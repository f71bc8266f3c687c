import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { Linter } from 'eslint';

import { holdReceiptsStill, receiptBytes } from './receiptBytes';

const { FONTKIT_FILE, trimFontkit } = require('./trimFontkit') as {
  FONTKIT_FILE: string;
  trimFontkit: (source: string) => string;
};

const librarySource = readFileSync(require.resolve(`${FONTKIT_FILE}`), 'utf8');

/** The library as Metro ships it to the device: its browser build, trimmed. */
function trimmedFontkit(): unknown {
  const module = { exports: {} as unknown };
  // As in the app's builds, 'buffer' is the npm package, not Node's own module.
  const appRequire = (name: string): unknown => require(name === 'buffer' ? 'buffer/' : name);
  new Function('module', 'exports', 'require', trimFontkit(librarySource))(
    module,
    module.exports,
    appRequire,
  );
  return module.exports;
}

/** The names a script reads without declaring them: globals, or parts that a cut left dangling. */
function undeclaredNames(source: string): Set<string> {
  const messages = new Linter().verify(source, [
    {
      // `window` is declared by a comment inside a cut part (the code left reads it behind a
      // typeof); `require` takes the packages that stand in for inlined copies.
      languageOptions: {
        sourceType: 'script',
        ecmaVersion: 2022,
        globals: { window: 'readonly', require: 'readonly' },
      },
      rules: { 'no-undef': 'error' },
    },
  ]);
  return new Set(messages.map((m) => m.message));
}

describe('trimFontkit', () => {
  holdReceiptsStill();

  it('leaves out the unused formats and encodings yet writes the same receipts byte for byte', async () => {
    const trimmed = trimFontkit(librarySource);
    expect(trimmed).not.toContain('BrotliDecompress');
    expect(trimmed).not.toContain('var shiftjis');
    expect(trimmed).not.toContain('Iconv-lite');
    expect(trimmed).not.toContain('AATMorxProcessor');
    expect(trimmed).not.toContain('CFFPrivateDict');
    expect(trimmed).not.toContain('function deepEqual(');
    expect(trimmed).not.toContain('function DeflateState(');
    expect(trimmed).not.toContain('function fromArrayBuffer(');
    expect(trimmed).not.toContain('GlyphVariationProcessor.prototype');
    expect(trimmed).not.toContain('function initialReordering(');
    expect(trimmed).not.toContain('base64DeflatedIndicMachine');
    // Nothing the kept code names was cut with the rest.
    const known = undeclaredNames(librarySource);
    expect([...undeclaredNames(trimmed)].filter((name) => !known.has(name))).toEqual([]);
    const fontkit = trimmedFontkit();
    const [before, after] = [
      await receiptBytes(),
      await receiptBytes(() =>
        jest.doMock('@pdf-lib/fontkit', () => ({ __esModule: true, default: fontkit })),
      ),
    ];
    expect(after).toHaveLength(4);
    after.forEach((pdf, i) => expect(pdf.equals(before[i])).toBe(true));
  });

  it("holds for the app's fonts: TrueType outlines, no morx, not variable", () => {
    const fontkit = trimmedFontkit() as { create: (data: Buffer) => { directory: { tables: object } } };
    const fontsDir = path.join(__dirname, '..', '..', 'assets', 'fonts');
    for (const name of ['Cairo-Regular.ttf', 'Cairo-Bold.ttf']) {
      const tables = Object.keys(fontkit.create(readFileSync(path.join(fontsDir, name))).directory.tables);
      expect(tables).toContain('glyf');
      expect(tables.filter((tag) => ['CFF ', 'CFF2', 'morx', 'fvar', 'gvar'].includes(tag))).toEqual([]);
    }
  });

  it('lays out text as the library does, that of the scripts the fonts lack as empty boxes', () => {
    type Font = {
      layout: (text: string) => { glyphs: { id: number }[]; positions: object[] };
      characterSet: number[];
    };
    type Kit = { create: (data: Buffer) => Font };
    const fontsDir = path.join(__dirname, '..', '..', 'assets', 'fonts');
    // The blocks of the scripts that the library's Indic and Universal shapers lay out.
    const SHAPED_ELSEWHERE: [number, number][] = [
      [0x0900, 0x0dff],
      [0x0f00, 0x0fff],
      [0x1700, 0x17ff],
      [0x1900, 0x1aaf],
      [0x1b00, 0x1c4f],
      [0x2d30, 0x2d7f],
      [0xa800, 0xaaff],
      [0x11000, 0x11fff],
      [0x13000, 0x1342f],
      [0x16b00, 0x16b8f],
      [0x1bc00, 0x1bc9f],
    ];
    const library = require('@pdf-lib/fontkit') as { default?: Kit } & Kit;
    for (const name of ['Cairo-Regular.ttf', 'Cairo-Bold.ttf']) {
      const fontFile = readFileSync(path.join(fontsDir, name));
      const own = (library.default ?? library).create(fontFile);
      const trimmed = (trimmedFontkit() as Kit).create(fontFile);
      const lacking = own.characterSet.filter((c) =>
        SHAPED_ELSEWHERE.some(([from, to]) => c >= from && c <= to),
      );
      expect(lacking).toEqual([]);
      // Devanagari, Balinese and Javanese with vowel signs that those shapers move, then Arabic,
      // Latin and digits; the boxes of the first three stand where the library put its own.
      for (const text of [
        'नमस्ते किताब क्षत्रिय',
        'ᬩᬾᬮᬶ',
        'ꦏꦺꦮ',
        'فاتورة مبيعات لا',
        'Nova X 128GB',
        '٣٤٥ 1,250.00',
      ]) {
        const [a, b] = [own.layout(text), trimmed.layout(text)];
        expect(b.glyphs.map((g) => g.id)).toEqual(a.glyphs.map((g) => g.id));
        expect(b.positions).toEqual(a.positions);
      }
    }
  });

  it('fails the build when the library no longer looks as expected', () => {
    expect(() => trimFontkit(librarySource.replace('\tvar safer = {};', '\tvar safe = {};'))).toThrow(
      /legacy name encodings/,
    );
  });
});
