/*
 * Checks the delay table: the base wait turns from 4 s to 10 s at exactly 120 s, and the back-off
 * of 4, 8, 16, then 30 s counts only where it is longer than the base.
 */
import { OnlinePollPolicy } from './OnlinePollPolicy';

describe('OnlinePollPolicy.next', () => {
  it.each([
    // elapsed s, failures, delay s
    [0, 0, 4],
    [119, 0, 4],
    [120, 0, 10],
    [0, 1, 4],
    [119, 1, 4],
    [130, 1, 10],
    [0, 2, 8],
    [200, 2, 10],
    [0, 3, 16],
    [200, 3, 16],
    [0, 4, 30],
    [200, 4, 30],
    [0, 9, 30],
    [0, -1, 4],
  ])('after %i s of waiting and %i failures waits %i s', (elapsed, failures, delay) => {
    expect(OnlinePollPolicy.next(elapsed * 1000, { failures })).toBe(delay * 1000);
  });

  it('counts no failures when none are given', () => {
    expect(OnlinePollPolicy.next(0)).toBe(4000);
    expect(OnlinePollPolicy.next(120_000)).toBe(10_000);
  });
});
