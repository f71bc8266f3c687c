import { parseISO } from 'date-fns/parseISO';
import { isLosslessNumber, stringify } from 'lossless-json';

// A full calendar date must lead: date-fns also reads bare years ("2025") and week dates,
// which are no point in time for us.
const LEADING_DATE = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?!\d)/;

/** A parsed ISO 8601 time: the instant, and whether its text carried "Z" or an offset. */
export interface IsoTime {
  date: Date;
  utc: boolean;
}

const ZONE_SUFFIX = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * Reads ISO 8601 text: without a zone it is local time, with "Z" or an offset it is absolute.
 * The text is taken as it stands (no trimming); null when it is no ISO time.
 */
export function parseIsoTime(text: string): IsoTime | null {
  if (!LEADING_DATE.test(text)) return null;
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) return null;
  const timePart = text.split(/[T ]/)[1] ?? '';
  return { date, utc: ZONE_SUFFIX.test(timePart) };
}

/** The text form of any value, as a time; null for null, undefined or unparsable text. */
export function _parseIsoOrNull(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  return parseIsoTime(textForm(value))?.date ?? null;
}

/** Texts as they are, anything else through String (numbers in decimal). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && !isLosslessNumber(value)) return stringify(value) ?? '';
  return String(value);
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

function fourDigitYear(year: number): string {
  return year >= 0 && year <= 9999
    ? String(year).padStart(4, '0')
    : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

/** UTC ISO text with "Z", milliseconds always written: 2025-03-07T10:00:00.000Z. */
export function formatUtcIso(date: Date): string {
  return (
    `${fourDigitYear(date.getUTCFullYear())}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}.${three(date.getUTCMilliseconds())}Z`
  );
}
