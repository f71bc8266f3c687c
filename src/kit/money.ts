// The one place where the screens turn piasters into text and typed text into piasters.
// Typed pounds become piasters through their decimal digits, never through a floating-point `x * 100`.
import { piastersToPounds, poundsToPiasters, roundHalfAwayFromZero } from '../store/api/money';

export { piastersToPounds, poundsToPiasters, roundHalfAwayFromZero };

/**
 * Typed pounds as whole piasters, or null when they are no amount: not finite, or too large for the
 * piasters to be an exact integer ("1e308" would otherwise become Infinity and reach the wire as null).
 */
export function typedPiasters(pounds: number): number | null {
  if (!Number.isFinite(pounds)) return null;
  const piasters = poundsToPiasters(pounds);
  return Number.isSafeInteger(piasters) ? piasters : null;
}

/** The currency word the screens and receipts put after an amount. */
export const EGP_SUFFIX = ' ج.م';

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function splitPiasters(piasters: number): { sign: string; pounds: string; rest: string } {
  const whole = Math.trunc(piasters);
  const absolute = Math.abs(whole);
  return {
    sign: whole < 0 ? '-' : '',
    pounds: String(Math.floor(absolute / 100)),
    rest: String(absolute % 100).padStart(2, '0'),
  };
}

/** The cashier's money text: grouped pounds, piasters only when not 0: "1,000", "-1,234.56", "0.05". */
export function egp(piasters: number): string {
  const { sign, pounds, rest } = splitPiasters(piasters);
  return rest === '00' ? `${sign}${groupThousands(pounds)}` : `${sign}${groupThousands(pounds)}.${rest}`;
}

/** The online screens' money text: grouped pounds and always two decimals: "1,234.56", "0.00". */
export function payMoney(piasters: number): string {
  const { sign, pounds, rest } = splitPiasters(piasters);
  return `${sign}${groupThousands(pounds)}.${rest}`;
}

/** Exactly two decimals, no grouping, no currency: "1234.50". */
export function twoDecimals(piasters: number): string {
  const { sign, pounds, rest } = splitPiasters(piasters);
  return `${sign}${pounds}.${rest}`;
}

/** The receipts', wallets' and customers' text: two decimals, no grouping, then " ج.م". */
export function egpText(piasters: number): string {
  return twoDecimals(piasters) + EGP_SUFFIX;
}

/** `egpText` of an amount held in pounds (receipt documents), to the nearest piaster. */
export function egpTextOfPounds(pounds: number): string {
  return egpText(poundsToPiasters(pounds));
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9\u066B]/g;

function westernDigit(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code === 0x066b) return '.';
  if (code >= 0x06f0) return String(code - 0x06f0);
  return String(code - 0x0660);
}

/**
 * The online cash part as typed, in piasters: "." or the Arabic decimal separator, Arabic-Indic digits,
 * at most two decimals (a third is refused, not rounded). "" reads 0; null means malformed.
 */
export function parsePiasters(text: string): number | null {
  const t = text.trim().replace(ARABIC_DIGITS, westernDigit);
  if (t === '') return 0;
  const match = /^(\d*)(?:\.(\d*))?$/.exec(t);
  if (match === null) return null;
  const whole = match[1];
  const fraction = match[2] ?? '';
  if ((whole === '' && fraction === '') || fraction.length > 2 || whole.length > 13) return null;
  return Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2));
}

/** A plain decimal as typed: optional sign, digits with one point, optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The cashier's discount and price fields: trimmed, every "," read as the decimal point (so "1,234"
 * is 1.234). Null when the text is not a finite decimal number.
 */
export function readCashierDecimal(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}
