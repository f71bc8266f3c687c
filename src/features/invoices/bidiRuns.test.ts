/*
 * Checks how a right-to-left line is split into direction runs and which pieces of text the shaper
 * reverses. The expected runs are listed from the left edge, so the end of an Arabic line comes
 * first and its letters stand reversed.
 */
import { visualRuns } from './bidiRuns';
import { shaperReverses } from './ReceiptTypesetter';

/**
 * Drops the logical text of a run, so these rows pin only the visual order and the direction.
 */
const shown = (line: string): [string, 'rtl' | 'ltr'][] =>
  visualRuns(line).map((run) => [run.visual, run.rtl ? 'rtl' : 'ltr']);

describe('visualRuns', () => {
  it.each<[string, [string, 'rtl' | 'ltr'][]]>([
    // Digits and Latin keep their own order inside right-to-left text.
    [
      'فاتورة رقم 1234',
      [
        ['1234', 'ltr'],
        [' مقر ةروتاف', 'rtl'],
      ],
    ],
    [
      'Samsung شاحن',
      [
        ['نحاش ', 'rtl'],
        ['Samsung', 'ltr'],
      ],
    ],
    // Brackets in right-to-left runs are mirrored, so "(100.00)" does not come out as ")100.00(".
    [
      'كاش (100.00)',
      [
        ['(', 'rtl'],
        ['100.00', 'ltr'],
        [') شاك', 'rtl'],
      ],
    ],
    [
      'رقم INV-12 (A)',
      [
        ['INV-12 (A)', 'ltr'],
        [' مقر', 'rtl'],
      ],
    ],
    [
      '٣ قطع',
      [
        ['عطق ', 'rtl'],
        ['٣', 'ltr'],
      ],
    ],
    ['SALE-42', [['SALE-42', 'ltr']]],
    ['', []],
  ])('%j stands as %j from the left', (line, runs) => {
    expect(shown(line)).toEqual(runs);
  });

  it('keeps a character outside the basic plane whole', () => {
    const runs = visualRuns('شكرا 😀 جدا');
    // Reversing by UTF-16 unit would swap the emoji's surrogate halves and break this string.
    expect(runs.map((r) => r.visual).join('')).toBe('ادج 😀 اركش');
  });
});

describe('shaperReverses', () => {
  // Holding Arabic letters does not decide it: "(Galaxy) شاحن" is false, while "، ٣" is true
  // without one.
  it.each([
    ['فاتورة', true],
    ['، ٣', true],
    [': (', false],
    ['1234', false],
    ['Samsung', false],
    ['(Galaxy) شاحن', false],
  ])('%j: %s', (text, reverses) => {
    expect(shaperReverses(text)).toBe(reverses);
  });
});
