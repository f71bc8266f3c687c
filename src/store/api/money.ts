// Money on the wire: piasters (1/100 pound) as integers, pounds as decimals.
// Rounding works on the decimal text of the number (its shortest round-trip
// form), so 1.005 pounds is 100.5 piasters and rounds to 101, which plain
// floating-point `x * 100` would turn into 100.

/** Rounds `value * 10^places` to an integer, halves away from zero. */
function roundShifted(value: number, places: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(Math.abs(value).toString());
  if (!match) throw new RangeError(`Not a finite amount: ${value}`);
  const digits = match[1] + (match[2] ?? '');
  const pointAt = match[1].length + Number(match[3] ?? 0) + places;
  let whole: number;
  let firstDropped: string;
  if (pointAt <= 0) {
    whole = 0;
    firstDropped = pointAt === 0 ? digits[0] : '0';
  } else if (pointAt >= digits.length) {
    whole = Number(digits + '0'.repeat(pointAt - digits.length));
    firstDropped = '0';
  } else {
    whole = Number(digits.slice(0, pointAt));
    firstDropped = digits[pointAt];
  }
  const rounded = firstDropped >= '5' ? whole + 1 : whole;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** The nearest integer, halves away from zero (`Math.round` sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return roundShifted(value, 0);
}

/** Pounds (decimal) to whole piasters, halves away from zero: 12.34 → 1234, 0.125 → 13. */
export function poundsToPiasters(pounds: number): number {
  return roundShifted(pounds, 2);
}

/** Whole piasters to decimal pounds: 1234 → 12.34. */
export function piastersToPounds(piasters: number): number {
  return piasters / 100;
}
