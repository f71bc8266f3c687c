/*
 * Checks how typed product texts become a draft and then a queued payload, including the item code
 * made up when none was typed. The code maker remembers the last clock value it used in module
 * state, so the tests here share it and run on from one another.
 */
import { generatedSku, productDraftOf, queuedProductPayload, readPrice } from './productForm';

describe('readPrice', () => {
  it.each([
    ['150', 150],
    [' 12.75 ', 12.75],
    ['-5', -5],
    ['.5', 0.5],
    ['12,5', 0],
    ['abc', 0],
    ['1e2', 100],
  ])('%p → %p', (text, pounds) => {
    expect(readPrice(text)).toBe(pounds);
  });
});

describe('generatedSku', () => {
  // Fixed digits make any difference between two codes come from the clock part alone.
  const source = (ms: number, digits = [4, 2, 7]) => {
    let i = 0;
    return { clock: { nowMs: () => ms }, digit: () => digits[i++ % digits.length] };
  };

  it('keeps "SKU-" and digits and no longer repeats 1,000,000 ms later', () => {
    const first = generatedSku(source(1_718_000_000_000));
    const later = generatedSku(source(1_718_000_000_000 + 1_000_000));
    expect(first).toMatch(/^SKU-\d{6,}$/);
    expect(first.slice(-6)).toMatch(/^\d{6}$/);
    expect(later).not.toBe(first);
  });

  it('never gives the same code twice in a run, even when the clock stands still or steps back', () => {
    const codes = new Set<string>();
    // The second reading is moved on to 1,900,000,000,001 and the one a second back to
    // 1,900,000,000,002, so equal digits still give three codes.
    for (const ms of [1_900_000_000_000, 1_900_000_000_000, 1_899_999_999_000]) {
      codes.add(generatedSku(source(ms, [0, 0, 0])));
    }
    expect(codes.size).toBe(3);
  });
});

describe('productDraftOf and the queued payload', () => {
  it('refuses a blank name or price and trims what it keeps; the queue form has null for no barcode', () => {
    expect(productDraftOf({ name: '  ', sku: '', price: '5', barcode: '' }, false)).toBeNull();
    expect(productDraftOf({ name: 'x', sku: '', price: '  ', barcode: '' }, false)).toBeNull();
    // Only a blank price refuses the draft; "12,5" is not blank, so it passes and is read as 0.
    const draft = productDraftOf({ name: ' شاحن ', sku: ' A1 ', price: '12,5', barcode: '  ' }, true);
    expect(draft).toEqual({ name: 'شاحن', sku: 'A1', priceEgp: 0, isSerialized: true, barcode: null });
    expect(queuedProductPayload(draft!)).toEqual({
      name: 'شاحن',
      sku: 'A1',
      selling_price_egp: 0,
      is_serialized: true,
      barcode: null,
    });
  });
});
