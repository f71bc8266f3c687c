/*
 * Follows the money of a cashier sale in whole piasters, from typed text to request body. Line
 * discounts come off first, the invoice discount is taken from what remains, and that total
 * becomes the single payment. Text that does not read counts as no discount, but as a price it
 * gives null, because 0 is a valid price.
 */
import { buildPosCheckout, POS_METHOD_UNAVAILABLE } from './posCheckout';
import { posDiscountCents, typedPriceCents } from './posPricing';
import { buildSalePayload } from './SalePayload';
import { SaleCartItem } from './SaleCartItem';
import { saleTotals } from './saleTotals';

function line(
  variantId: number,
  priceCents: number,
  quantity = 1,
  discountText = '',
  discountIsPercent = false,
) {
  // Quantity and discount are set after construction, which works because a line derives its
  // totals when they are read.
  return Object.assign(new SaleCartItem({ variantId, name: `V${variantId}`, priceCents }), {
    quantity,
    discountText,
    discountIsPercent,
  });
}

describe('posDiscountCents', () => {
  // The last case guards the rounding: 1.005 * 100 is 100.49999999999999 in floating point, so
  // plain rounding would give 100 where 101 is expected.
  it.each<[string, number, boolean, string, number]>([
    ['any text on a base of 0', 0, false, '5', 0],
    ['a negative base', -100, true, '10', 0],
    ['an empty text', 1000, false, '', 0],
    ['a blank text', 1000, true, '   ', 0],
    ['letters', 1000, false, 'abc', 0],
    ['a negative amount', 1000, false, '-5', 0],
    ['a comma as decimal point', 1000, false, '2,5', 250],
    ['a comma is never a thousands separator', 100_000, false, '1,234', 123],
    ['10 percent of 999 rounds 99.9 up', 999, true, '10', 100],
    ['half a piaster rounds away from zero', 5, true, '10', 1],
    ['just under half a piaster rounds down', 4, true, '10', 0],
    ['a percent above 100 takes the whole base', 999, true, '150', 999],
    ['an amount above the base takes the base', 20_000, false, '500', 20_000],
    ['pounds with three decimals', 1000, false, '1.005', 101],
  ])('%s', (_name, base, isPercent, text, expected) => {
    expect(posDiscountCents(base, isPercent, text)).toBe(expected);
  });
});

describe('typedPriceCents', () => {
  // The two long numbers sit on either side of the largest safe integer, 9,007,199,254,740,991:
  // 90071992547410 pounds would be 9,007,199,254,741,000 piasters, just above it, and so gives
  // null.
  it.each<[string, number | null]>([
    ['', null],
    ['-1', null],
    ['x', null],
    ['0', 0],
    ['12,5', 1250],
    ['19.99', 1999],
    ['0.005', 1],
    ['1e308', null],
    ['1e400', null],
    ['90071992547410', null],
    ['9007199254740.99', 900_719_925_474_099],
  ])('%j gives %s', (text, expected) => {
    expect(typedPriceCents(text)).toBe(expected);
  });
});

describe('a cart line', () => {
  it('starts at its catalogue price with quantity 1 and no discount', () => {
    // The catalogue price is already in piasters, and fractions are cut, not rounded: 15000.7
    // becomes 15000 and id 41.9 becomes 41.
    const item = SaleCartItem.fromVariant({
      id: 41.9,
      product_name: 'Phone',
      color: 'Blue',
      price: 15000.7,
      is_serialized: true,
    });
    expect(item).toMatchObject({
      variantId: 41,
      name: 'Phone · Blue',
      unitPriceCents: 15000,
      sellingPriceCents: 15000,
      quantity: 1,
      isSerialized: true,
      discountText: '',
      discountIsPercent: false,
    });
    // The text 'true' does not count as the flag.
    expect(SaleCartItem.fromVariant({ id: 1, is_serialized: 'true' }).isSerialized).toBe(false);
  });

  it('derives totals from price, quantity and its discount on every read', () => {
    const item = line(1, 15000, 2, '15');
    // Two at 15,000 make 30,000; "15" as pounds takes 1,500, and the same text read as a percent
    // below takes 4,500.
    expect([item.totalEgp, item.discountCents, item.netCents, item.netEgp]).toEqual([300, 1500, 28500, 285]);
    item.discountIsPercent = true;
    expect(item.discountCents).toBe(4500);
    item.unitPriceCents = 0;
    expect([item.discountCents, item.netCents]).toEqual([0, 0]);
  });
});

describe('saleTotals', () => {
  it('takes an invoice percent of the amount after line discounts', () => {
    // The lines leave 9,000 + 10,000 = 19,000, so 10 percent is 1,900; taken from the subtotal it
    // would be 2,000.
    const t = saleTotals([line(1, 10_000, 1, '10', true), line(2, 10_000)], '10', true);
    expect(t).toEqual({
      subtotalEgp: 200,
      subtotalCents: 20_000,
      lineDiscountCents: 1000,
      lineDiscountEgp: 10,
      afterLineDiscountsCents: 19_000,
      invoiceDiscountCents: 1900,
      discountEgp: 19,
      totalCents: 17_100,
      finalTotalEgp: 171,
    });
  });

  it('never discounts below 0: an invoice amount above the rest gives a total of 0', () => {
    // The lines leave 4,000 + 2,500 = 6,500, and the typed 99,900 piasters are capped at that.
    const t = saleTotals([line(1, 5000, 1, '10'), line(2, 2500)], '999', false);
    expect([t.afterLineDiscountsCents, t.invoiceDiscountCents, t.totalCents]).toEqual([6500, 6500, 0]);
    expect(saleTotals([], '10', true).totalCents).toBe(0);
  });
});

describe('buildPosCheckout', () => {
  it.each([
    ['cash', 'cash'],
    ['card', 'card'],
    ['wallet', 'transfer'],
    ['debt', 'account'],
  ])('%s is paid as %s', (method, wire) => {
    expect(buildPosCheckout(method, 5000)).toEqual({
      payments: [{ method: wire, amount: 5000 }],
      error: null,
    });
  });

  // "transfer" is a server code, not a cashier method. "toString" is refused only because the
  // lookup asks for own properties; a plain lookup would find the inherited function.
  it.each(['online', '', 'transfer', 'toString'])('%j is refused', (method) => {
    expect(buildPosCheckout(method, 5000)).toEqual({ payments: [], error: POS_METHOD_UNAVAILABLE });
    expect(POS_METHOD_UNAVAILABLE).toBe('طريقة الدفع هذه غير متاحة في نقطة البيع.');
  });
});

describe('buildSalePayload', () => {
  const input = (lines: ReturnType<typeof line>[]) => ({
    branchId: 1,
    invoiceDiscountCents: 0,
    lines,
    payments: [],
    customerPhone: '',
  });

  it('writes the sale body in key order, line discounts only above 0, the phone only when typed', () => {
    const lines = [line(41, 15_000, 2, '15'), line(42, 900)];
    const totals = saleTotals(lines, '5', false);
    const payload = buildSalePayload({
      branchId: 3,
      invoiceDiscountCents: totals.invoiceDiscountCents,
      lines,
      payments: buildPosCheckout('cash', totals.totalCents).payments,
      customerPhone: '',
    });
    // Compared as text because toEqual ignores key order. The payment is 30,000 - 1,500 + 900 -
    // 500 = 28,900.
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        branch_id: 3,
        discount: 500,
        lines: [
          { product_variant_id: 41, quantity: 2, unit_price: 15_000, discount: 1500 },
          { product_variant_id: 42, quantity: 1, unit_price: 900 },
        ],
        payments: [{ method: 'cash', amount: 28_900 }],
      }),
    );
    const withPhone = buildSalePayload({
      branchId: 1,
      invoiceDiscountCents: 0,
      lines,
      payments: [],
      customerPhone: ' 0100 ',
    });
    expect(withPhone.customer_phone).toBe('0100');
    // A field of only spaces is not empty: it is sent, trimmed to nothing.
    expect(buildSalePayload({ ...input(lines), customerPhone: '  ' }).customer_phone).toBe('');
  });
});
