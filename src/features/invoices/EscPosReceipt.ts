import { ShopKind } from '../../kit/ShopKind';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import { checkReceiptAmounts, fixedPoint, withReceiptLimits } from './receiptText';

/** The ESC/POS commands a receipt uses. */
const CMD = {
  init: [0x1b, 0x40],
  centre: [0x1b, 0x61, 0x01],
  left: [0x1b, 0x61, 0x00],
  doubleSize: [0x1d, 0x21, 0x11],
  normalSize: [0x1d, 0x21, 0x00],
  boldOn: [0x1b, 0x45, 0x01],
  boldOff: [0x1b, 0x45, 0x00],
  cut: [0x1d, 0x56, 0x42, 0x00],
} as const;

const LF = '\n';
export const LOCAL_RECEIPT_HEADING = '*** فاتورة غير متزامنة (محلية) ***';
const THANKS = 'شكراً لزيارتكم!';
export const TEST_PAGE_TITLE = 'VANTOLI TEST PRINT';

/** Columns of a receipt row: 32 on a 58 mm roll, 48 on every other width. */
export function receiptColumns(paperWidth: number): number {
  return paperWidth === 58 ? 32 : 48;
}

const CONTROL_SPACING = /[\t\n\v\f\r]/g;
// Controls, and the direction isolates a PDF lays values out with: a ticket has no use for them.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f\u2066-\u2069]/g;

/**
 * A text of the receipt with no control characters left, so that a name can never become a printer
 * command; line breaks and tabs inside a text become spaces so that words stay apart.
 */
export function printableText(text: string): string {
  return text.replace(CONTROL_SPACING, ' ').replace(CONTROLS, '');
}

/** Notes of blanks only are none; other notes keep their own lines, empty ones too. */
function printableNotes(text: string): string {
  if (text.trim() === '') return '';
  return text
    .split(/\r\n|\n|\r/)
    .map(printableText)
    .join(LF);
}

/** A whole quantity prints without a point; a fraction with one decimal. */
function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? BigInt(quantity).toString() : fixedPoint(quantity, 1);
}

/** Cuts a text to the width or pads it on the right with spaces; lengths count UTF-16 code units. */
export function pad(text: string, width: number): string {
  return text.length > width ? text.slice(0, width) : text.padEnd(width, ' ');
}

/** Four cells laid out at 42 %, 15 % and 20 % of the width, the rest for the last; others joined with spaces. */
export function formatColumns(cells: readonly string[], width: number): string {
  if (cells.length !== 4) return cells.join(' ');
  const w1 = Math.round(0.42 * width);
  const w2 = Math.round(0.15 * width);
  const w3 = Math.round(0.2 * width);
  const w4 = width - w1 - w2 - w3;
  return pad(cells[0], w1) + pad(cells[1], w2) + pad(cells[2], w3) + pad(cells[3], w4);
}

/** The label at the start and the value at the end of a row of the width; one space when they do not fit. */
export function formatTwoCols(label: string, value: string, width: number): string {
  const gap = width - label.length - value.length;
  return gap > 0 ? label + ' '.repeat(gap) + value : `${label} ${value}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm in local time. */
export function formatDate(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    ` ${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** Collects command bytes and UTF-8 texts into one stream. */
class ByteStream {
  private readonly parts: Uint8Array[] = [];
  private readonly encoder = new TextEncoder();

  command(bytes: readonly number[]): this {
    this.parts.push(Uint8Array.from(bytes));
    return this;
  }

  text(text: string): this {
    this.parts.push(this.encoder.encode(text));
    return this;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

const EGP = (value: number) => `${fixedPoint(value, 2)} EGP`;

/** The receipt as ESC/POS bytes: UTF-8 texts, no code page selected. */
export function buildEscPosInvoiceBytes(receipt: InvoiceDocument, paperWidth: number): Uint8Array {
  checkReceiptAmounts(receipt);
  const doc = withReceiptLimits(receipt);
  const w = receiptColumns(paperWidth);
  const dashes = '-'.repeat(w);
  const clean = printableText;
  const out = new ByteStream();

  out.command(CMD.init).command(CMD.centre).command(CMD.doubleSize);
  out.text(clean(doc.shopName) + LF);
  out.command(CMD.normalSize);
  out.text((doc.isLocal ? LOCAL_RECEIPT_HEADING : doc.saleHeading) + LF);
  out.text(dashes + LF);
  out.command(CMD.left);
  out.text(`رقم الفاتورة: ${clean(doc.number)}` + LF);
  out.text(`التاريخ: ${formatDate(doc.date)}` + LF);
  if (doc.customerName !== null) out.text(`العميل: ${clean(doc.customerName)}` + LF);
  if (doc.customerPhone !== null) out.text(ShopKind.tel(`الهاتف: ${clean(doc.customerPhone)}` + LF));
  out.text(dashes + LF);
  out.text(formatColumns(['الصنف', 'الكمية', 'السعر', 'الإجمالي'], w));
  out.text(LF + dashes + LF);
  for (const line of doc.lines) {
    const cells = [
      clean(line.name),
      quantityText(line.quantity),
      fixedPoint(line.unitPrice, 1),
      fixedPoint(line.total, 1),
    ];
    out.text(formatColumns(cells, w) + LF);
  }
  out.text(dashes + LF);
  out.text(formatTwoCols('المجموع:', EGP(doc.subtotal), w) + LF);
  if (doc.discount > 0) out.text(formatTwoCols('الخصم:', `-${EGP(doc.discount)}`, w) + LF);
  if (doc.tax > 0) out.text(formatTwoCols('الضريبة:', `+${EGP(doc.tax)}`, w) + LF);
  out.command(CMD.boldOn);
  out.text(formatTwoCols('الإجمالي:', EGP(doc.total), w) + LF);
  out.command(CMD.boldOff);
  out.text(formatTwoCols('المدفوع:', EGP(doc.paid), w) + LF);
  if (doc.remaining > 0) out.text(formatTwoCols('المتبقي (آجل):', EGP(doc.remaining), w) + LF);
  out.text(dashes + LF);
  out.command(CMD.centre);
  const notes = doc.notes === null ? '' : printableNotes(doc.notes);
  if (notes !== '') out.text(notes + LF);
  out.text(THANKS + LF + LF + LF);
  out.command(CMD.cut);
  return out.bytes();
}

/** Local time as ISO 8601 without a zone, with milliseconds. */
function localIsoTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

/** The settings screen's test page. */
export function buildTestEscPosBytes(paperWidth: number, now: Date): Uint8Array {
  const dashes = '-'.repeat(32);
  return new ByteStream()
    .command(CMD.init)
    .command(CMD.centre)
    .command(CMD.doubleSize)
    .text(TEST_PAGE_TITLE + LF)
    .command(CMD.normalSize)
    .text(dashes + LF)
    .text(`Width: ${paperWidth}mm (${receiptColumns(paperWidth)} chars)` + LF)
    .text('Status: CONNECTED & WORKING' + LF)
    .text(`Time: ${localIsoTime(now)}` + LF)
    .text(dashes + LF + LF + LF)
    .command(CMD.cut)
    .bytes();
}
