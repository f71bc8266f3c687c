/** The counts a run adds up as it settles entries. */
export interface RunCounters {
  success: number;
  fail: number;
  conflict: number;
}
