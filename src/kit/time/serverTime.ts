import { parseIsoTime, textForm } from './isoTime';

/** A server timestamp as a point in time (shown in local time); null when it is no ISO time. */
export function parseServerTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  if (text === '') return null;
  return parseIsoTime(text)?.date ?? null;
}

/** The local day of a server timestamp as 2025-03-07, or "" when it cannot be read. */
export function serverDay(value: unknown): string {
  const date = parseServerTime(value);
  if (date === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
