import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { holdReceiptsStill, receiptBytes } from './receiptBytes';

const cjs = path.dirname(require.resolve('pdf-lib/cjs/index.js'));

type Stub = { REPLACED: readonly (readonly [string, string])[]; default: Record<string, () => unknown> };

const stubs = ['./pdfLibForms', './pdfLibPng', './pdfLibParser'].map((name) => ({
  name,
  file: require.resolve(name),
}));

/** Each replaced module, by the file it resolves to from the file that requires it. */
function replacedFiles(stubFile: string): string[] {
  const { REPLACED } = require(stubFile) as Stub;
  return REPLACED.map(([from, request]) =>
    require.resolve(request, { paths: [path.dirname(path.join(cjs, from))] }),
  );
}

describe('the PDF library stand-ins', () => {
  holdReceiptsStill();

  it('write the same receipts byte for byte in place of the real modules', async () => {
    // Written before the mocks are registered, because a jest.doMock factory stays in force for
    // later module registries too.
    const before = await receiptBytes();
    const loaded: string[] = [];
    // A file can come up twice: ./streams/decode from core/index.js and ../streams/decode from
    // core/embedders/PDFPageEmbedder.js are the same module, so the check on loaded compares sets.
    const all = stubs.flatMap(({ file }) => replacedFiles(file).map((replaced) => ({ replaced, file })));
    const after = await receiptBytes(() => {
      for (const { replaced, file } of all) {
        jest.doMock(replaced, () => {
          // The factory runs when the module is first required, so loaded records what the library
          // really asked for.
          loaded.push(replaced);
          return jest.requireActual(file);
        });
      }
    });
    // Every stand-in was taken, so the receipts were written without the real modules.
    expect(new Set(loaded)).toEqual(new Set(all.map(({ replaced }) => replaced)));
    // Two receipts at two paper widths; without this count an empty result would pass the loop
    // below.
    expect(after).toHaveLength(4);
    after.forEach((pdf, i) => expect(pdf.equals(before[i])).toBe(true));
  });

  it.each(stubs)('$name replaces only what the library requires, where the build expects it', ({ file }) => {
    for (const [from, request] of (require(file) as Stub).REPLACED) {
      expect(readFileSync(path.join(cjs, from), 'utf8')).toContain(`require("${request}")`);
    }
  });

  it.each([
    ['./pdfLibForms', 'of', 'PDF forms are not supported'],
    ['./pdfLibPng', 'decode', 'PNG images are not supported'],
    ['./pdfLibParser', 'forBytesWithOptions', 'Reading PDF documents is not supported'],
  ])('%s fails at once when used (%s)', (name, member, message) => {
    const stub = require(name) as Stub;
    expect(() => stub.default[member]!()).toThrow(message);
  });
});
