import { InvoiceDocument } from '../../kit/InvoiceDocument';
import { ltrIsolate } from '../../kit/ltrIsolate';

/**
 * The longest text, in UTF-16 code units, that a receipt prints of one field (a name, the notes);
 * a longer one ends in "…" at this length. Laying out a text costs time with its length, and no
 * field of a shop's receipt needs more.
 */
export const RECEIPT_TEXT_LIMIT = 400;

const ELLIPSIS = '…';

// The ESC/POS ticket drops the isolates again.
export { ltrIsolate };

/** The text cut to the limit with "…" at its end; never splits a surrogate pair. */
export function cutForReceipt(text: string, limit: number = RECEIPT_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit - ELLIPSIS.length);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

const cutOrNull = (text: string | null): string | null => (text === null ? null : cutForReceipt(text));

const NOTE_LINE = /[^\r\n]+/g;
const tooLong = (text: string | null) => text !== null && text.length > RECEIPT_TEXT_LIMIT;

// Each line of the notes is a field of its own: a long typed line never takes the fixed lines after it.
const notesTooLong = (notes: string | null) => notes !== null && (notes.match(NOTE_LINE) ?? []).some(tooLong);
const cutNotes = (notes: string | null): string | null =>
  notes === null ? null : notes.replace(NOTE_LINE, (line) => cutForReceipt(line));

/** The receipt with every text field, and each line of the notes, cut to the receipt limit; the same document when none is too long. */
export function withReceiptLimits(doc: InvoiceDocument): InvoiceDocument {
  const texts = [doc.number, doc.shopName, doc.customerName, doc.customerPhone];
  if (
    !texts.some(tooLong) &&
    !notesTooLong(doc.notes) &&
    !tooLong(doc.installmentContractNumber) &&
    !doc.lines.some((line) => tooLong(line.name)) &&
    !doc.payments.some((payment) => tooLong(payment.method))
  ) {
    return doc;
  }
  return new InvoiceDocument({
    ...doc,
    number: cutForReceipt(doc.number),
    shopName: cutForReceipt(doc.shopName),
    customerName: cutOrNull(doc.customerName),
    customerPhone: cutOrNull(doc.customerPhone),
    lines: doc.lines.map((line) => ({ ...line, name: cutForReceipt(line.name) })),
    payments: doc.payments.map((payment) => ({ ...payment, method: cutForReceipt(payment.method) })),
    notes: cutNotes(doc.notes),
    installmentContractNumber: cutOrNull(doc.installmentContractNumber),
  });
}

/** A receipt whose amount is not a number or infinite: nothing of it is printed. */
export class UnprintableAmountError extends Error {
  constructor() {
    super('مبلغ غير صالح في الفاتورة، فلم تُطبع.');
    this.name = 'UnprintableAmountError';
  }
}

/** Throws `UnprintableAmountError` when any amount of the receipt is NaN or infinite. */
export function checkReceiptAmounts(doc: InvoiceDocument): void {
  const amounts = [
    doc.subtotal,
    doc.discount,
    doc.tax,
    doc.total,
    doc.paid,
    doc.remaining,
    ...doc.lines.flatMap((line) => [line.quantity, line.unitPrice, line.total]),
    ...doc.payments.map((payment) => payment.amount),
  ];
  if (!amounts.every(Number.isFinite)) throw new UnprintableAmountError();
}

/**
 * The magnitude of a finite amount times 10^decimals, rounded once on the digits of its exact decimal
 * form (the shortest text that reads back as the same number), an exact half away from zero, however large.
 */
function scaledMagnitude(value: number, decimals: 1 | 2): bigint {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(Math.abs(value).toString());
  if (match === null) throw new UnprintableAmountError();
  const digits = match[1] + (match[2] ?? '');
  // Where the decimal point stands in `digits` once the value is scaled.
  const pointAt = match[1].length + Number(match[3] ?? 0) + decimals;
  if (pointAt <= 0) return pointAt === 0 && digits[0] >= '5' ? 1n : 0n;
  if (pointAt >= digits.length) return BigInt(digits + '0'.repeat(pointAt - digits.length));
  return BigInt(digits.slice(0, pointAt)) + (digits[pointAt] >= '5' ? 1n : 0n);
}

/**
 * A finite amount in fixed-point form, "." as the point, no grouping, however large, rounded once to
 * the decimals asked for, halves away from zero (`toFixed` rounds the binary value, so 1.005 would
 * print 1.00, and writes 1e21 and above with an exponent; rounding to the piaster first would make
 * 5.745 a tenth of 5.8).
 */
export function fixedPoint(value: number, decimals: 1 | 2): string {
  if (!Number.isFinite(value)) throw new UnprintableAmountError();
  const scaled = scaledMagnitude(value, decimals);
  const text = scaled.toString().padStart(decimals + 1, '0');
  const sign = value < 0 && scaled !== 0n ? '-' : '';
  return `${sign}${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
}

export { errorText, UNEXPLAINED_FAILURE, userErrorText } from '../../kit/failureText';
