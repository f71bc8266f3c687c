const REFRESH_EVERY_MS = 3_600_000;
// Stored as the last attempt after a failed fetch, so the next try comes 5 minutes later.
const RETRY_BACKDATE_MS = 3_300_000;

/** When the connectivity check fetches a new offline lease. */
export class LeaseRefreshPolicy {
  private constructor() {}

  static shouldRefresh(inForeground: boolean, lastAttempt: Date | null, now: Date): boolean {
    if (!inForeground) return false;
    if (lastAttempt === null) return true;
    return now.getTime() - lastAttempt.getTime() >= REFRESH_EVERY_MS;
  }

  static retryAt(now: Date): Date {
    return new Date(now.getTime() - RETRY_BACKDATE_MS);
  }
}
