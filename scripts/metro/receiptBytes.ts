import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { InvoicePaperSize } from '../../src/kit/InvoiceDocument';
import { minimalReceipt, richReceipt } from '../../test/support/receiptKit';

/**
 * Every receipt shape as PDF bytes, generated in a fresh module registry after `substitute` has
 * put in (with jest.doMock) whatever the build replaces. Call under fake timers and a fixed
 * Math.random: a receipt carries the time it was written, and the PDF writer names each font with
 * a random number.
 */
export async function receiptBytes(substitute: () => void = () => {}): Promise<Buffer[]> {
  let out: Promise<Buffer[]> = Promise.resolve([]);
  jest.isolateModules(() => {
    substitute();
    const { PdfInvoiceGenerator } = require('../../src/features/invoices/PdfInvoiceGenerator');
    const { receiptServices } = require('../../src/features/invoices/receiptServices');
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

/** Holds the clock and Math.random still for each test of the describe block it is called in. */
export function holdReceiptsStill(): void {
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
}
