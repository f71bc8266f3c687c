// Lenient readers for the server's JSON maps on the selling side.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number truncated toward zero; null for anything else (texts and flags are not numbers). */
export function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** A JSON number truncated toward zero; 0 for anything else. */
export function intOrZero(value: unknown): number {
  return intOrNull(value) ?? 0;
}

/** A text unchanged; missing or null gives ""; any other value its text form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A text unchanged; anything else null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A copy of each element of a list that is an object, in order; anything that is not a list reads empty. */
export function objectList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((element) => ({ ...element })) : [];
}
