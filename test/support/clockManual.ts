import type { Clock } from '../../src/platform/ports';

/** A device clock that only moves when the test moves it. */
export class ManualClock implements Clock {
  private ms: number;

  constructor(start: Date | string | number) {
    this.ms = new Date(start).getTime();
  }

  nowMs(): number {
    return this.ms;
  }

  set(time: Date | string | number): void {
    this.ms = new Date(time).getTime();
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A clock that follows Date.now, so Jest's modern fake timers drive it. */
export const fakeTimerClock: Clock = { nowMs: () => Date.now() };
