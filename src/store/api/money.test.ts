/*
 * Checks the rounding of money amounts on chosen halves, tiny and huge values, then on generated
 * amounts that must survive the trip to pounds and back.
 */
import fc from 'fast-check';

import { piastersToPounds, poundsToPiasters, roundHalfAwayFromZero } from './money';

describe('poundsToPiasters', () => {
  it.each([
    [12.34, 1234],
    [0.125, 13],
    [-0.125, -13],
    // x * 100 in floating point lands just below the half for these.
    [0.285, 29],
    [1.005, 101],
    [1.115, 112],
    [19.99, 1999],
    [0, 0],
    [-0.004, 0],
    [0.005, 1],
    [1e-7, 0],
    [1.5e21, 1.5e23],
  ])('%p pounds are %p piasters', (pounds, piasters) => {
    // `toBe` compares with Object.is, so -0.004 has to come out as 0 and not as -0.
    expect(poundsToPiasters(pounds)).toBe(piasters);
  });

  it('gives back the piasters of any two-decimal amount', () => {
    // Within this range an amount has at most 14 digits, which a double keeps, so the quotient's
    // shortest text is the exact decimal.
    fc.assert(
      fc.property(fc.integer({ min: -1e13, max: 1e13 }), (piasters) => {
        expect(poundsToPiasters(piastersToPounds(piasters))).toBe(piasters);
      }),
    );
  });

  it.each([NaN, Infinity])('refuses %p', (value) => {
    expect(() => poundsToPiasters(value)).toThrow(RangeError);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [0.49999999999999994, 0],
    [-7, -7],
  ])('%p rounds to %p', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
