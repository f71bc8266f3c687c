// Median time to draw the rich receipt, against the same lines as plain Latin text in a built-in font.
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { InvoicePaperSize } from '../src/invoices/InvoiceDocument';
import { PdfInvoiceGenerator, renderReceipt } from '../src/invoices/PdfInvoiceGenerator';
import { ReceiptTypesetter, type TextStyle, type TextAlign } from '../src/invoices/ReceiptTypesetter';
import { receiptServices } from '../src/invoices/receiptServices';
import { nodeReceiptPorts } from '../src/platform/node/NodeReceiptPorts';
import { richReceipt } from '../test/support/receiptKit';

const WARM_UP = 10;
const ROUNDS = 60;

/** Every Arabic letter becomes a Latin one, so the lines keep their length and words. */
function latin(text: string): string {
  return text.replace(/[\u0600-\u06ff]/g, (ch) => {
    if (ch === '،') return ',';
    return String.fromCharCode(0x61 + (ch.charCodeAt(0) % 26));
  });
}

/** The receipt's own layout and drawing, fed Latin text. */
class LatinTypesetter extends ReceiptTypesetter {
  override width(text: string, style: TextStyle): number {
    return super.width(latin(text), style);
  }
  override wrap(text: string, style: TextStyle, maxWidth: number): string[] {
    return super.wrap(latin(text), style, maxWidth);
  }
  override fittingSize(text: string, style: TextStyle, maxWidth: number, minSize: number): number {
    return super.fittingSize(latin(text), style, maxWidth, minSize);
  }
  override drawLine(...[page, line, style, box]: Parameters<ReceiptTypesetter['drawLine']>): void {
    super.drawLine(
      page,
      latin(line),
      style,
      box as { left: number; width: number; baseline: number; align: TextAlign },
    );
  }
}

async function arabicArm(): Promise<number> {
  const started = performance.now();
  await PdfInvoiceGenerator.generate(richReceipt(), InvoicePaperSize.roll80);
  return performance.now() - started;
}

async function latinArm(): Promise<number> {
  const started = performance.now();
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  await renderReceipt(pdf, new LatinTypesetter(regular, bold), richReceipt(), InvoicePaperSize.roll80);
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  receiptServices.ports = nodeReceiptPorts();
  for (let i = 0; i < WARM_UP; i++) {
    await arabicArm();
    await latinArm();
  }
  const arabic: number[] = [];
  const plain: number[] = [];
  // Alternate which arm goes first, so neither always runs on a warmer or a busier machine.
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      arabic.push(await arabicArm());
      plain.push(await latinArm());
    } else {
      plain.push(await latinArm());
      arabic.push(await arabicArm());
    }
  }
  const a = median(arabic);
  const l = median(plain);
  console.log(`rounds: ${ROUNDS} (after ${WARM_UP} warm-up rounds), 80 mm rich receipt`);
  console.log(`arabic (Cairo embedded, shaped): median ${a.toFixed(1)} ms`);
  console.log(`latin (Helvetica, same lines): median ${l.toFixed(1)} ms`);
  console.log(`ratio: ${(a / l).toFixed(2)}`);
  console.log(
    `goal: under 200 ms ${a < 200 ? 'met' : 'missed'}, ratio at most 3 ${a / l <= 3 ? 'met' : 'missed'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
