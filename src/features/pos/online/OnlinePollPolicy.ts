/** How long the panel waits before the next look at a running payment's state. */
export const OnlinePollPolicy = {
  /** The delay in milliseconds after `elapsedMs` of waiting and `failures` failed polls in a row. */
  next(elapsedMs: number, { failures = 0 }: { failures?: number } = {}): number {
    const base = elapsedMs < 120_000 ? 4_000 : 10_000;
    if (failures < 1) return base;
    const backOff = Math.min(4_000 * 2 ** Math.min(failures - 1, 3), 30_000);
    return Math.max(base, backOff);
  },
} as const;
