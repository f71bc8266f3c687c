/** A decimal integer read strictly: "42" is 42, "42abc", "4.2" and "" are null. */
export function parseDecimalInteger(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
