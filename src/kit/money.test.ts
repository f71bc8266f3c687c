/*
 * Pins how money crosses between whole piasters and text in both directions. Output cases run one
 * amount through three formats that differ in grouping and in whether zero piasters show; input
 * cases cover two readers with different rules, so "1,5" is malformed for the first while "2,5" is
 * 2.5 for the second.
 */
import { egp, egpText, egpTextOfPounds, parsePiasters, payMoney, readCashierDecimal } from './money';

describe('money texts', () => {
  it.each([
    [0, '0.00', '0', '0.00 ج.م'],
    [5, '0.05', '0.05', '0.05 ج.م'],
    [150, '1.50', '1.50', '1.50 ج.م'],
    [100_000, '1,000.00', '1,000', '1000.00 ج.م'],
    [123_456, '1,234.56', '1,234.56', '1234.56 ج.م'],
    [100_000_000, '1,000,000.00', '1,000,000', '1000000.00 ج.م'],
    [123_456_789, '1,234,567.89', '1,234,567.89', '1234567.89 ج.م'],
    [-100_000, '-1,000.00', '-1,000', '-1000.00 ج.م'],
    [-5, '-0.05', '-0.05', '-0.05 ج.م'],
    [-50, '-0.50', '-0.50', '-0.50 ج.م'],
  ])('%d piasters: payMoney %s, egp %s, receipt %s', (piasters, pay, short, receipt) => {
    expect(payMoney(piasters)).toBe(pay);
    expect(egp(piasters)).toBe(short);
    expect(egpText(piasters)).toBe(receipt);
  });

  it('writes pounds held as doubles to the nearest piaster', () => {
    // In doubles 1.005 * 100 is just below 100.5, so simply rounding that product would give 1.00
    // instead of 1.01.
    expect(egpTextOfPounds(1.005)).toBe('1.01 ج.م');
    expect(egpTextOfPounds(0.1 + 0.2)).toBe('0.30 ج.م');
    expect(egpTextOfPounds(-2.5)).toBe('-2.50 ج.م');
  });
});

describe('parsePiasters', () => {
  // Thirteen digits of pounds still make an exact integer of piasters; a fourteenth is refused by
  // length. Empty text is 0, but a lone "." has no digits and is null.
  it.each<[string, number | null]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['.5', 50],
    ['12.', 1200],
    ['  7.25 ', 725],
    ['', 0],
    ['   ', 0],
    ['.', null],
    ['12.345', null],
    ['1,5', null],
    ['-5', null],
    ['+5', null],
    ['1 000', null],
    ['1e3', null],
    ['١٢٫٥', 1250],
    ['۱۲٫۰۵', 1205],
    ['9'.repeat(13), 999_999_999_999_900],
    ['9'.repeat(14), null],
    ['12..5', null],
  ])('%j reads %s', (text, piasters) => {
    expect(parsePiasters(text)).toBe(piasters);
  });
});

describe('the cashier decimal reading', () => {
  // "1,2,3" becomes "1.2.3" and fails the pattern, while "1e400" passes it and is dropped because
  // Number gives Infinity.
  it.each<[string, number | null]>([
    ['2,5', 2.5],
    ['1,234', 1.234],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1e2', 100],
    ['', null],
    ['abc', null],
    ['1,2,3', null],
    ['Infinity', null],
    ['0x10', null],
    ['1e400', null],
  ])('%j reads %s', (text, value) => {
    expect(readCashierDecimal(text)).toBe(value);
  });
});
