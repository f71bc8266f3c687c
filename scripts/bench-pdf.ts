// Median time to draw the rich receipt, against the same lines as plain Latin text in a built-in font.
// Each round is another sale of the same shop: its number, date, phone, quantities and amounts
// differ, so only what a shop's receipts really share (names, headings, labels) is drawn before.
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { InvoiceDocument, InvoicePaperSize } from '../src/kit/InvoiceDocument';
import { PdfInvoiceGenerator, renderReceipt } from '../src/features/invoices/PdfInvoiceGenerator';
import {
  ReceiptTypesetter,
  type TextStyle,
  type TextAlign,
} from '../src/features/invoices/ReceiptTypesetter';
import { receiptServices } from '../src/features/invoices/receiptServices';
import { nodeReceiptPorts } from '../src/platform/node/NodeReceiptPorts';
import { receiptOfRound } from '../test/support/receiptKit';
import { median } from './benchKit';

const WARM_UP = 20;
const ROUNDS = 100;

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

/** The shop's `round`-th sale, a quarter of it also paid by card, with its own phone and note. */
function saleOfRound(round: number): InvoiceDocument {
  const sale = receiptOfRound(round);
  const cents = (n: number): number => Math.round(n * 100) / 100;
  const card = cents(Math.floor(sale.total / 4));
  return new InvoiceDocument({
    ...sale,
    customerPhone: `010${String(12345678 + round * 1013).padStart(8, '0')}`,
    paid: cents(sale.paid + card),
    remaining: cents(sale.total - sale.paid - card),
    payments: [...sale.payments, { method: 'Visa', amount: card }],
    notes: `الضمان سنة من تاريخ الشراء (رقم ${4471 + round})`,
  });
}

async function arabicArm(doc: InvoiceDocument): Promise<number> {
  const started = performance.now();
  await PdfInvoiceGenerator.generate(doc, InvoicePaperSize.roll80);
  return performance.now() - started;
}

async function latinArm(doc: InvoiceDocument): Promise<number> {
  const started = performance.now();
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  await renderReceipt(pdf, new LatinTypesetter(regular, bold), doc, InvoicePaperSize.roll80);
  return performance.now() - started;
}

async function main(): Promise<void> {
  receiptServices.ports = nodeReceiptPorts();
  for (let i = 0; i < WARM_UP; i++) {
    await arabicArm(saleOfRound(ROUNDS + i));
    await latinArm(saleOfRound(ROUNDS + i));
  }
  const arabic: number[] = [];
  const plain: number[] = [];
  // Alternate which arm goes first, so neither always runs on a warmer or a busier machine.
  for (let round = 0; round < ROUNDS; round++) {
    const doc = saleOfRound(round);
    if (round % 2 === 0) {
      arabic.push(await arabicArm(doc));
      plain.push(await latinArm(doc));
    } else {
      plain.push(await latinArm(doc));
      arabic.push(await arabicArm(doc));
    }
  }
  const a = median(arabic);
  const l = median(plain);
  console.log(
    `rounds: ${ROUNDS} (after ${WARM_UP} warm-up rounds), 80 mm rich receipt, another sale each round`,
  );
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
