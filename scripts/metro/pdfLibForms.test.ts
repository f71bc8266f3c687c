/*
 * Checks that receipts come out the same when the PDF library's form and annotation modules are
 * replaced by the stub. The list of replaced requests is taken from the stub itself, resolved to
 * files for mocking, and also matched against the text of the files that make those requests. The
 * last test calls the stub directly to see it throw.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { holdReceiptsStill, receiptBytes } from './receiptBytes';

const stubFile = require.resolve('./pdfLibForms');
const { REPLACED } = require(stubFile) as { REPLACED: readonly (readonly [string, string])[] };
const cjs = path.dirname(require.resolve('pdf-lib/cjs/index.js'));

/** Each replaced module, by the file it resolves to from the file that requires it. */
const replacedFiles = REPLACED.map(([from, request]) =>
  require.resolve(request, { paths: [path.dirname(path.join(cjs, from))] }),
);

describe('pdfLibForms', () => {
  holdReceiptsStill();

  it('writes the same receipts byte for byte without the forms and annotations', async () => {
    const before = await receiptBytes();
    const loaded: string[] = [];
    const after = await receiptBytes(() => {
      for (const file of replacedFiles) {
        // The factory runs when the library first requires the file, so `loaded` records real use.
        jest.doMock(file, () => {
          loaded.push(file);
          return jest.requireActual(stubFile);
        });
      }
    });
    // Every replacement stood in, so the receipts were written without the real modules.
    expect(new Set(loaded)).toEqual(new Set(replacedFiles));
    expect(after).toHaveLength(4);
    after.forEach((pdf, i) => expect(pdf.equals(before[i])).toBe(true));
  });

  it('replaces only what the library requires, where the build expects it', () => {
    for (const [from, request] of REPLACED) {
      // The request must appear exactly as written, double quotes included, so a library update
      // that moves or renames one shows up here.
      expect(readFileSync(path.join(cjs, from), 'utf8')).toContain(`require("${request}")`);
    }
  });

  it('fails at once when a form is asked for', async () => {
    let forms: { default: { of: () => unknown }; PDFAcroForm: { create: () => unknown } } | undefined;
    jest.isolateModules(() => {
      forms = require(stubFile);
    });
    // Loading the stub does not throw; only calling one of its functions does.
    expect(() => forms!.default.of()).toThrow('PDF forms are not supported');
    expect(() => forms!.PDFAcroForm.create()).toThrow('PDF forms are not supported');
  });
});
