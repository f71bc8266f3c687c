/*
 * Pins down three text rules of a receipt: how an amount is rounded and written, where a long text
 * is cut, and which part of an error a user gets to see. The cases are independent and share no
 * state, so each row can be read as one example of its rule.
 */
import {
  cutForReceipt,
  fixedPoint,
  RECEIPT_TEXT_LIMIT,
  UNEXPLAINED_FAILURE,
  UnprintableAmountError,
  userErrorText,
} from './receiptText';

describe('fixedPoint', () => {
  // 1.005 with 2 decimals has the digits 1005 and its point after the third: 100, then a 5 that
  // rounds up to 101, printed 1.01. A negative that rounds to zero loses its sign, and large
  // values stay free of exponents.
  it.each<[number, 1 | 2, string]>([
    [50, 2, '50.00'],
    [12.5, 1, '12.5'],
    [1.005, 2, '1.01'],
    [1.15, 1, '1.2'],
    [12.249, 1, '12.2'],
    // Once, from the decimal form: never to the piaster first and then to the tenth.
    [5.745, 1, '5.7'],
    [5.745, 2, '5.75'],
    [0.149, 1, '0.1'],
    [-0.149, 1, '-0.1'],
    [0.05, 1, '0.1'],
    [-0.04, 1, '0.0'],
    [-18.4, 2, '-18.40'],
    [-0.001, 2, '0.00'],
    [0.005, 2, '0.01'],
    [5e-7, 2, '0.00'],
    [1e19, 2, '10000000000000000000.00'],
    [1e21, 1, '1000000000000000000000.0'],
    [-1.5e22, 2, '-15000000000000000000000.00'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(fixedPoint(value, decimals)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => fixedPoint(value, 2)).toThrow(UnprintableAmountError);
  });
});

describe('cutForReceipt', () => {
  // One letter over the limit of 400 leaves 399 letters and the "…", so the result is again 400
  // long.
  it('keeps a text of the limit and cuts a longer one to the limit with "…"', () => {
    const fits = 'أ'.repeat(RECEIPT_TEXT_LIMIT);
    expect(cutForReceipt(fits)).toBe(fits);
    const cut = cutForReceipt(fits + 'ب');
    expect(cut).toHaveLength(RECEIPT_TEXT_LIMIT);
    expect(cut.endsWith('أ…')).toBe(true);
  });

  it('never leaves half of a character outside the basic plane', () => {
    // The cut would fall at 399, just after the first half of an emoji; it steps back to 398, so
    // the result is one unit shorter than the limit.
    const cut = cutForReceipt('a'.repeat(RECEIPT_TEXT_LIMIT - 2) + '😀'.repeat(10));
    expect(cut).toBe('a'.repeat(RECEIPT_TEXT_LIMIT - 2) + '…');
  });
});

describe('userErrorText', () => {
  it.each([
    ['an Arabic text', new Error('لا توجد طابعة مثبتة'), 'لا توجد طابعة مثبتة'],
    ['Arabic with digits', new Error('انتهت المهلة بعد 4 ثوانٍ'), 'انتهت المهلة بعد 4 ثوانٍ'],
    [
      'Arabic before a file name',
      new Error('تعذر تحميل خط الفاتورة Cairo-Bold.ttf: ENOENT'),
      'تعذر تحميل خط الفاتورة',
    ],
    [
      'a library error',
      new TypeError("Cannot destructure property '__extends' of 'n.default'"),
      UNEXPLAINED_FAILURE,
    ],
    ['digits only', new Error('500'), UNEXPLAINED_FAILURE],
    ['a thrown text', 'فشل', 'فشل'],
    ['nothing', undefined, UNEXPLAINED_FAILURE],
  ])('of %s', (_name, error, text) => {
    expect(userErrorText(error)).toBe(text);
  });
});
