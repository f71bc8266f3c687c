/** Leaving the app takes a second back press within `windowMs` of the first. */
export class BackExitGuard {
  lastPress: number | null = null;

  constructor(readonly windowMs = 2000) {}

  /** True (and forgotten) on the second press in time; otherwise remembers this press. */
  pressed(nowMs: number): boolean {
    if (this.lastPress !== null && nowMs - this.lastPress <= this.windowMs) {
      this.lastPress = null;
      return true;
    }
    this.lastPress = nowMs;
    return false;
  }

  reset(): void {
    this.lastPress = null;
  }
}
