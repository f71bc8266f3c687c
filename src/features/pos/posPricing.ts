import { poundsToPiasters, readCashierDecimal, roundHalfAwayFromZero, typedPiasters } from '../../kit/money';

/**
 * The discount a typed text gives on `base` piasters: a percent of the base (capped at 100) or an
 * amount in pounds. Never negative and never above the base; a text that does not read gives 0.
 */
export function posDiscountCents(base: number, isPercent: boolean, text: string): number {
  if (base <= 0) return 0;
  const value = readCashierDecimal(text);
  if (value === null || value <= 0) return 0;
  const discount = isPercent
    ? roundHalfAwayFromZero((base * Math.min(value, 100)) / 100)
    : poundsToPiasters(value);
  return Math.min(discount, base);
}

/**
 * A typed unit price in pounds as piasters; null for a text that does not read, is negative, or is
 * too large to be an exact count of piasters.
 */
export function typedPriceCents(text: string): number | null {
  const value = readCashierDecimal(text);
  if (value === null || value < 0) return null;
  return typedPiasters(value);
}
