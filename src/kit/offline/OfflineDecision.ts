/** Why offline work is blocked. */
export type OfflineBlockReason = 'never_synced' | 'role_revoked' | 'window_expired';

const HOUR_MS = 3_600_000;

/** Whether offline work is allowed now, and how much of the window is left. */
export class OfflineDecision {
  constructor(
    readonly allowed: boolean,
    /** Time left in the window, in milliseconds; never above 72 hours, zero when not allowed. */
    readonly remaining: number,
    /** 24 hours or less are left. */
    readonly showCountdown: boolean,
    /** 6 hours or less are left. */
    readonly critical: boolean,
    readonly reason: OfflineBlockReason | null,
  ) {
    Object.freeze(this);
  }

  /** Whole hours left, any part of an hour dropped. */
  get hoursRemaining(): number {
    return this.remaining < 0 ? 0 : Math.floor(this.remaining / HOUR_MS);
  }
}
