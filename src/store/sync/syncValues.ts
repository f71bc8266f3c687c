import { NonFiniteNumberError } from '../api/ApiClient';
import { jsonText, type JsonValue } from '../api/json';
import { parseDecimalInteger } from '../decimalInteger';

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent and null read the same: "not given". */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of the keys whose value is given, or undefined. */
export function firstGiven(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (isGiven(map[key])) return map[key];
  return undefined;
}

/** A value as text: texts as they are, numbers in decimal, anything else as JSON; null when not given. */
export function textOf(value: unknown): string | null {
  return isGiven(value) ? jsonText(value as JsonValue) : null;
}

/**
 * A decimal amount: a number as it is, the fallback when not given; any other kind is an error, and
 * a number JSON cannot write is the request body's own refusal (no request can carry it).
 */
export function decimalOf(value: unknown, fallback: number, what: string): number {
  if (!isGiven(value)) return fallback;
  if (typeof value === 'number' && !Number.isFinite(value)) throw new NonFiniteNumberError(value, what);
  if (typeof value !== 'number') {
    throw new TypeError(`"${what}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

/** A number cut to an integer; null for anything else. */
export function numberAsInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** An integer read from a number (cut) or from decimal text; null when none can be had. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return numberAsInteger(value);
  if (typeof value === 'string') return parseDecimalInteger(value);
  return null;
}

/** An integer where one is required: a number (cut) or nothing; any other kind is an error, as for `decimalOf`. */
export function strictIntegerOf(value: unknown, what: string): number | null {
  if (!isGiven(value)) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) throw new NonFiniteNumberError(value, what);
  const n = numberAsInteger(value);
  if (n === null) throw new TypeError(`"${what}" is not a number: ${JSON.stringify(value)}`);
  return n;
}
