// Writes the rich and the minimal receipt at both roll widths into the folder given.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { InvoicePaperSize } from '../src/kit/InvoiceDocument';
import { PdfInvoiceGenerator } from '../src/features/invoices/PdfInvoiceGenerator';
import { receiptServices } from '../src/features/invoices/receiptServices';
import { nodeReceiptPorts } from '../src/platform/node/NodeReceiptPorts';
import { minimalReceipt, richReceipt } from '../test/support/receiptKit';

async function main(folder: string): Promise<void> {
  // Set before the first receipt is generated, since the generator works through these shared
  // ports.
  receiptServices.ports = nodeReceiptPorts();
  for (const [name, doc] of [
    ['rich', richReceipt()],
    ['minimal', minimalReceipt()],
  ] as const) {
    // With both receipts this gives rich-80mm.pdf, rich-58mm.pdf, minimal-80mm.pdf and
    // minimal-58mm.pdf.
    for (const size of [InvoicePaperSize.roll80, InvoicePaperSize.roll58]) {
      const file = path.join(folder, `${name}-${size === InvoicePaperSize.roll80 ? '80mm' : '58mm'}.pdf`);
      // The folder must already exist, as writeFileSync does not create it; files of the same name
      // are overwritten.
      writeFileSync(file, await PdfInvoiceGenerator.generate(doc, size));
    }
  }
}

// The default folder is relative to the working directory. A failure ends with exit code 1, so a
// calling script can notice it.
main(process.argv[2] ?? 'test-results/receipts').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
