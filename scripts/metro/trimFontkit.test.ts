import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { Linter } from 'eslint';

import { InvoicePaperSize } from '../../src/invoices/InvoiceDocument';
import { minimalReceipt, richReceipt } from '../../test/support/receiptKit';

const { FONTKIT_FILE, trimFontkit } = require('./trimFontkit') as {
  FONTKIT_FILE: string;
  trimFontkit: (source: string) => string;
};

const librarySource = readFileSync(require.resolve(`${FONTKIT_FILE}`), 'utf8');

/** The library as Metro ships it to the device: its browser build, trimmed. */
function trimmedFontkit(): unknown {
  const module = { exports: {} as unknown };
  new Function('module', 'exports', 'require', trimFontkit(librarySource))(module, module.exports, require);
  return module.exports;
}

/** The names a script reads without declaring them: globals, or parts that a cut left dangling. */
function undeclaredNames(source: string): Set<string> {
  const messages = new Linter().verify(source, [
    {
      // `window` is declared by a comment inside a cut part; the code left reads it behind a typeof.
      languageOptions: { sourceType: 'script', ecmaVersion: 2022, globals: { window: 'readonly' } },
      rules: { 'no-undef': 'error' },
    },
  ]);
  return new Set(messages.map((m) => m.message));
}

/** Every receipt shape, generated with the given font library in a fresh module registry. */
async function receipts(fontkit: unknown): Promise<Buffer[]> {
  let out: Promise<Buffer[]> = Promise.resolve([]);
  jest.isolateModules(() => {
    if (fontkit !== undefined)
      jest.doMock('@pdf-lib/fontkit', () => ({ __esModule: true, default: fontkit }));
    const { PdfInvoiceGenerator } = require('../../src/invoices/PdfInvoiceGenerator');
    const { receiptServices } = require('../../src/invoices/receiptServices');
    const { nodeReceiptPorts } = require('../../src/platform/node/NodeReceiptPorts');
    const { NODE_FONTS_DIR } = require('../../src/platform/node/NodeReceiptPorts');
    // The two fonts are read at once; read here in a fixed order, they are numbered alike in both PDFs.
    receiptServices.ports = {
      ...nodeReceiptPorts(),
      fonts: { read: async (name: string) => new Uint8Array(readFileSync(path.join(NODE_FONTS_DIR, name))) },
    };
    out = (async () => {
      const pdfs: Buffer[] = [];
      for (const doc of [richReceipt(), minimalReceipt()]) {
        for (const size of [InvoicePaperSize.roll80, InvoicePaperSize.roll58]) {
          pdfs.push(Buffer.from(await PdfInvoiceGenerator.generate(doc, size)));
        }
      }
      return pdfs;
    })();
  });
  return out;
}

describe('trimFontkit', () => {
  // A receipt carries the time it was written, and the PDF writer names each font with a random
  // number: both are held still.
  beforeEach(() => {
    jest.useFakeTimers({
      now: new Date(2026, 0, 5, 9, 7),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'queueMicrotask'],
    });
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('leaves out the unused formats and encodings yet writes the same receipts byte for byte', async () => {
    const trimmed = trimFontkit(librarySource);
    expect(trimmed).not.toContain('BrotliDecompress');
    expect(trimmed).not.toContain('var shiftjis');
    expect(trimmed).not.toContain('Iconv-lite');
    expect(trimmed).not.toContain('AATMorxProcessor');
    expect(trimmed).not.toContain('CFFPrivateDict');
    expect(trimmed).not.toContain('function deepEqual(');
    // Nothing the kept code names was cut with the rest.
    const known = undeclaredNames(librarySource);
    expect([...undeclaredNames(trimmed)].filter((name) => !known.has(name))).toEqual([]);
    const [before, after] = [await receipts(undefined), await receipts(trimmedFontkit())];
    expect(after).toHaveLength(4);
    after.forEach((pdf, i) => expect(pdf.equals(before[i])).toBe(true));
  });

  it('fails the build when the library no longer looks as expected', () => {
    expect(() => trimFontkit(librarySource.replace('\tvar safer = {};', '\tvar safe = {};'))).toThrow(
      /legacy name encodings/,
    );
  });
});
