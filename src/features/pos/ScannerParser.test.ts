/*
 * Table-driven checks of the one-code scan rules, followed by the kinds, limit and counts of the
 * bulk collector. The same samples recur throughout: 490154203237518 and 356938035643809 pass the
 * Luhn check, while 490154203237519 differs from the first only in its last digit.
 */
import { BulkScanCollector, ScanKind } from './BulkScanCollector';
import { ScannerParser } from './ScannerParser';

describe('ScannerParser.isValidLuhn', () => {
  // For 490154203237518, doubling every second digit from the right and taking 9 off results above
  // 9 gives a sum of 60, which passes; ending in 9 makes it 61. The 14- and 16-digit rows fail on
  // length before any sum.
  it.each([
    ['490154203237518', true],
    ['356938035643809', true],
    ['35-209900-176148-1', true],
    ['35 209900 176148 1', true],
    ['490154203237519', false],
    ['49015420323751', false],
    ['4901542032375180', false],
    ['', false],
    ['IMEI', false],
  ])('%p → %p', (text, valid) => {
    expect(ScannerParser.isValidLuhn(text)).toBe(valid);
  });
});

describe('ScannerParser.acceptedCode', () => {
  // The second row is the telling one: a blank first code gives null even though a readable code
  // follows it.
  it.each([
    [[{ value: '  6221234567890 ' }], '6221234567890'],
    [[{ value: '   ' }, { value: '6221234567890' }], null],
    [[{ value: null }], null],
    [[], null],
    [[{ value: 'ABC-1' }, { value: 'XYZ' }], 'ABC-1'],
  ])('%j → %p', (codes, accepted) => {
    expect(ScannerParser.acceptedCode(codes)).toBe(accepted);
  });
});

describe('BulkScanCollector kinds', () => {
  // The dashed IMEI passes isValidLuhn above yet is "other" here, as are two IMEIs run together
  // without labels.
  it.each([
    ['490154203237518', ScanKind.imei],
    ['IMEI:356938035643809', ScanKind.imei],
    ['490154203237519', ScanKind.imeiCheckFailed],
    ['IMEI1:490154203237518 IMEI2:356938035643809', ScanKind.imeiPair],
    ['490154203237518356938035643809', ScanKind.other],
    ['3569380356438091', ScanKind.other],
    ['622123456789', ScanKind.boxCode],
    ['12345678', ScanKind.boxCode],
    ['1234567', ScanKind.other],
    ['SN:C02XK0XJJG5H', ScanKind.other],
    ['35-209900-176148-1', ScanKind.other],
  ])('%p is %s', (code, kind) => {
    expect(BulkScanCollector.kindOf(code)).toBe(kind);
  });
});

describe('BulkScanCollector', () => {
  const event = (...values: (string | null)[]) => values.map((value) => ({ value }));

  it('keeps trimmed distinct codes in first-read order and says when an event brought something', () => {
    const collector = new BulkScanCollector();
    // Five values leave two codes: the blank, the null and the repeat, equal once trimmed, are
    // dropped.
    expect(collector.take(event(' 490154203237518 ', '', null, '622123456789', '490154203237518'))).toBe(
      true,
    );
    expect(collector.take(event('622123456789'))).toBe(false);
    expect(collector.take(event('   '))).toBe(false);
    expect(collector.codes).toEqual(['490154203237518', '622123456789']);
    expect(Object.isFrozen(collector.codes)).toBe(true);
  });

  it('stops at 500 codes, taking only what fits from the event that reaches the limit', () => {
    const collector = new BulkScanCollector();
    // The loop leaves room for one code, so "last" lands at index 499 and its neighbour is
    // dropped, yet the event still reports true.
    for (let n = 0; n < 499; n++) collector.take(event(`BOX-${n}`));
    expect(collector.take(event('last', 'one-too-many'))).toBe(true);
    expect(collector.full).toBe(true);
    expect(collector.take(event('later'))).toBe(false);
    expect(collector.codes).toHaveLength(500);
    expect(collector.codes[499]).toBe('last');
  });

  it('counts units by IMEI in a phones shop and every code when lenient', () => {
    const collector = new BulkScanCollector();
    // Of the three codes, the box code carries no IMEI.
    collector.take(event('490154203237518', 'IMEI1:490154203237518 IMEI2:356938035643809', '622123456789'));
    expect(collector.unitCount(false)).toBe(2);
    expect(collector.unitCount(true)).toBe(3);
  });
});
