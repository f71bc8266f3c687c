import { InvoiceDocument } from '../../kit/InvoiceDocument';

/**
 * The longest text, in UTF-16 code units, that a receipt prints of one field (a name, the notes);
 * a longer one ends in "…" at this length. Laying out a text costs time with its length, and no
 * field of a shop's receipt needs more.
 */
export const RECEIPT_TEXT_LIMIT = 400;

const ELLIPSIS = '…';

/**
 * A value that reads left to right as one unit inside right-to-left text: a phone number with its
 * blanks, a code, an amount with its sign. Without it, "+20 101 234 5678" draws its groups in reverse.
 * The ESC/POS ticket drops the isolates again.
 */
export function ltrIsolate(value: string): string {
  return '\u2066' + value + '\u2069';
}

/** The text cut to the receipt limit with "…" at its end; never splits a surrogate pair. */
export function cutForReceipt(text: string): string {
  if (text.length <= RECEIPT_TEXT_LIMIT) return text;
  let end = RECEIPT_TEXT_LIMIT - ELLIPSIS.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

const cutOrNull = (text: string | null): string | null => (text === null ? null : cutForReceipt(text));

/** The receipt with every text field cut to the receipt limit; the same document when none is too long. */
export function withReceiptLimits(doc: InvoiceDocument): InvoiceDocument {
  const texts = [doc.number, doc.shopName, doc.customerName, doc.customerPhone, doc.notes];
  const tooLong = (text: string | null) => text !== null && text.length > RECEIPT_TEXT_LIMIT;
  if (
    !texts.some(tooLong) &&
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
    notes: cutOrNull(doc.notes),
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

/** Whole piasters of a finite amount in pounds, halves away from zero on its decimal digits, however large. */
function piastersOf(value: number): bigint {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(Math.abs(value).toString());
  if (match === null) throw new UnprintableAmountError();
  const digits = match[1] + (match[2] ?? '');
  // Where the decimal point stands in `digits` once the value is in piasters.
  const pointAt = match[1].length + Number(match[3] ?? 0) + 2;
  if (pointAt <= 0) return pointAt === 0 && digits[0] >= '5' ? 1n : 0n;
  if (pointAt >= digits.length) return BigInt(digits + '0'.repeat(pointAt - digits.length));
  return BigInt(digits.slice(0, pointAt)) + (digits[pointAt] >= '5' ? 1n : 0n);
}

/**
 * A finite amount in fixed-point form, "." as the point, no grouping, however large: first to the
 * nearest piaster, then, for one decimal, to the nearest tenth, halves away from zero (`toFixed`
 * rounds the binary value, so 1.005 would print 1.00, and writes 1e21 and above with an exponent).
 */
export function fixedPoint(value: number, decimals: 1 | 2): string {
  if (!Number.isFinite(value)) throw new UnprintableAmountError();
  const piasters = piastersOf(value);
  const scaled = decimals === 2 ? piasters : (piasters + 5n) / 10n;
  const text = scaled.toString().padStart(decimals + 1, '0');
  const sign = value < 0 && scaled !== 0n ? '-' : '';
  return `${sign}${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
}

export { errorText, UNEXPLAINED_FAILURE, userErrorText } from '../../kit/failureText';
