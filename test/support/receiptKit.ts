/*
 * Builds receipts with fixed content for tests: a full one, a bare one and a numbered series.
 * receiptOfRound derives its figures from the rich receipt and the round alone, so the same round
 * gives the same receipt.
 */
import { InvoiceDocument } from '../../src/kit/InvoiceDocument';

/** A receipt that exercises the hard cases: long Arabic names, mixed digits and Latin, discount, several payments. */
export function richReceipt(): InvoiceDocument {
  // The figures agree: 700 + 8,999.5 + 60 = 9,759.5, less 59.5 is 9,700; payments of 7,000 leave
  // 2,700. Months count from zero, so this is 5 January.
  return new InvoiceDocument({
    number: 'LOCAL-1735689600123',
    date: new Date(2026, 0, 5, 9, 7),
    isLocal: true,
    shopName: 'محل النور للموبايلات',
    customerName: 'أحمد عبد الرحمن',
    customerPhone: '01012345678',
    lines: [
      {
        name: 'شاحن سامسونج أصلي 25 وات مع كابل تايب سي بطول مترين',
        quantity: 2,
        unitPrice: 350,
        total: 700,
      },
      { name: 'Samsung Galaxy A15 (128GB) أسود', quantity: 1, unitPrice: 8999.5, total: 8999.5 },
      { name: 'جراب', quantity: 1.5, unitPrice: 40, total: 60 },
    ],
    subtotal: 9759.5,
    discount: 59.5,
    tax: 0,
    total: 9700,
    paid: 7000,
    remaining: 2700,
    payments: [
      { method: 'cash', amount: 5000 },
      { method: 'Visa', amount: 2000 },
    ],
    notes: 'الضمان سنة من تاريخ الشراء (رقم 4471)',
    isInstallment: false,
  });
}

/** Only what every receipt has. */
export function minimalReceipt(): InvoiceDocument {
  return new InvoiceDocument({
    number: 'SALE-42',
    date: new Date(2026, 11, 31, 23, 59),
    isLocal: false,
    shopName: 'متجر',
    lines: [{ name: 'كابل', quantity: 1, unitPrice: 25, total: 25 }],
    subtotal: 25,
    discount: 0,
    tax: 0,
    total: 25,
    paid: 25,
    remaining: 0,
    payments: [],
    isInstallment: false,
  });
}

/**
 * Rounds to two decimals, so that binary fractions do not pile up in the sums.
 */
const cents = (n: number): number => Math.round(n * 100) / 100;

/**
 * The rich receipt as the shop's `round`-th sale: the same items and people, other quantities,
 * prices and number, a third of it paid in cash.
 */
export function receiptOfRound(round: number): InvoiceDocument {
  const rich = richReceipt();
  const lines = rich.lines.map((line, i) => {
    // The divisor differs by line, so quantities shift out of step; round 0 leaves quantities and
    // prices unchanged.
    const quantity = line.quantity + (round % (3 + i));
    const unitPrice = cents(line.unitPrice + ((round * (7 + i)) % 97) * 0.25);
    return { ...line, quantity, unitPrice, total: cents(quantity * unitPrice) };
  });
  // Summed from the rounded line totals, so the printed lines add up to it.
  const subtotal = cents(lines.reduce((sum, l) => sum + l.total, 0));
  const discount = cents(((round * 13) % 50) + 0.5);
  const total = cents(subtotal - discount);
  // Round 1 has a total of 19,150.38: a third floored is 6,383, plus the round gives 6,384 in cash
  // and leaves 12,766.38.
  const cash = cents(Math.floor(total / 3) + round);
  return new InvoiceDocument({
    ...rich,
    number: `LOCAL-${1735689600123 + round * 7919}`,
    date: new Date(rich.date.getTime() + round * 37 * 60_000),
    lines,
    subtotal,
    discount,
    total,
    paid: cash,
    remaining: cents(total - cash),
    payments: [{ method: 'cash', amount: cash }],
  });
}
