import { piastersToPounds } from '../../kit/money';
import { posDiscountCents } from './posPricing';
import type { SaleCartItem } from './SaleCartItem';

/** The amounts of a sale as the cashier pane shows and sends them; piasters unless named Egp. */
export interface SaleTotals {
  /** Before any discount, summed in pounds. */
  readonly subtotalEgp: number;
  /** Before any discount, in piasters (for texts: no pounds-to-piasters step). */
  readonly subtotalCents: number;
  readonly lineDiscountCents: number;
  readonly lineDiscountEgp: number;
  readonly afterLineDiscountsCents: number;
  /** Taken of the amount after the line discounts, and never above it. */
  readonly invoiceDiscountCents: number;
  readonly discountEgp: number;
  /** The amount that is sent and charged. */
  readonly totalCents: number;
  readonly finalTotalEgp: number;
}

/** Recomputes the totals from the lines and the invoice discount field; nothing is cached. */
export function saleTotals(
  lines: readonly SaleCartItem[],
  invoiceDiscountText: string,
  invoiceDiscountIsPercent: boolean,
): SaleTotals {
  let subtotalEgp = 0;
  let subtotalCents = 0;
  let lineDiscountCents = 0;
  let afterLineDiscountsCents = 0;
  for (const line of lines) {
    subtotalEgp += line.totalEgp;
    subtotalCents += line.grossCents;
    const discount = line.discountCents;
    lineDiscountCents += discount;
    afterLineDiscountsCents += line.grossCents - discount;
  }
  const invoiceDiscountCents = posDiscountCents(
    afterLineDiscountsCents,
    invoiceDiscountIsPercent,
    invoiceDiscountText,
  );
  const totalCents = afterLineDiscountsCents - invoiceDiscountCents;
  return {
    subtotalEgp,
    subtotalCents,
    lineDiscountCents,
    lineDiscountEgp: piastersToPounds(lineDiscountCents),
    afterLineDiscountsCents,
    invoiceDiscountCents,
    discountEgp: piastersToPounds(invoiceDiscountCents),
    totalCents,
    finalTotalEgp: piastersToPounds(totalCents),
  };
}

/**
 * The first line whose price × quantity is no exact count of piasters, or "total" when only the
 * sale's sums are not; null when every amount is exact. Past 2^53 a product or a sum of piasters is
 * rounded, and the payments would no longer add up to the lines.
 */
export function inexactSaleAmount(
  lines: readonly SaleCartItem[],
  totals: SaleTotals,
): SaleCartItem | 'total' | null {
  const line = lines.find((l) => !Number.isSafeInteger(l.grossCents));
  if (line !== undefined) return line;
  const sums = [totals.subtotalCents, totals.afterLineDiscountsCents, totals.totalCents];
  return sums.every(Number.isSafeInteger) ? null : 'total';
}
