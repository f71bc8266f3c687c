/*
 * Checks the repeat filter and the sorting of failure texts without a camera. A hand-moved clock
 * makes the filter's time limit exact, and the failure table feeds in the different shapes an
 * error can take.
 */
import { ManualClock } from '../../../test/support/storeTestKit';
import { FreshCodeFilter, cameraFailureOf } from './cameraPort';

describe('FreshCodeFilter', () => {
  const frame = (...values: (string | null)[]) => values.map((value) => ({ value }));
  const valuesOf = (codes: { value: string | null }[]) => codes.map((c) => c.value);

  it('lets a code through once while it stays in view, and again after it has left it', () => {
    const clock = new ManualClock(0);
    const filter = new FreshCodeFilter(clock, 1500);
    expect(valuesOf(filter.fresh(frame('A')))).toEqual(['A']);
    // These frames span 2,000 ms, longer than the limit, yet nothing passes: the time counts from
    // the last sighting, not the first. " A " is trimmed to the same key.
    for (let n = 0; n < 20; n++) {
      clock.advance(100);
      expect(filter.fresh(frame('A', ' A '))).toEqual([]);
    }
    // The comparison is strict, so 1,501 ms is the first whole millisecond at which the code is
    // new again.
    clock.advance(1501);
    expect(valuesOf(filter.fresh(frame('A')))).toEqual(['A']);
  });

  it('passes blanks for the screen to judge and drops a repeat inside one frame', () => {
    const filter = new FreshCodeFilter(new ManualClock(0));
    expect(valuesOf(filter.fresh(frame('', null, 'B', 'B', 'C')))).toEqual(['', null, 'B', 'C']);
  });
});

describe('cameraFailureOf', () => {
  it.each([
    [new Error('Camera permission not granted'), 'permissionDenied'],
    [{ message: 'Camera is already running' }, 'alreadyRunning'],
    ['No camera available on this device', 'unsupported'],
    [new Error('Camera was released'), 'general'],
    [null, 'general'],
  ])('%p → %s', (error, kind) => {
    expect(cameraFailureOf(error).kind).toBe(kind);
  });
});
