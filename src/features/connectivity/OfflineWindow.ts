import { OfflineDecision, type OfflineBlockReason } from '../../kit/offline/OfflineDecision';

export const OFFLINE_WINDOW_MS = {
  window: 72 * 3_600_000,
  countdown: 24 * 3_600_000,
  critical: 6 * 3_600_000,
} as const;

const SALE_PERMISSIONS = ['sale', 'create_sale'] as const;

/** The 72-hour offline-selling window, measured on the device clock from the last contact. */
export class OfflineWindow {
  private constructor() {}

  /** The lease never lengthens the window; it only names the reason once the window has run out. */
  static evaluate(
    lastContact: Date | null,
    activeLease: Record<string, unknown> | null,
    now: Date,
  ): OfflineDecision {
    if (lastContact === null) return new OfflineDecision(false, 0, false, false, 'never_synced');
    let remaining = OFFLINE_WINDOW_MS.window - (now.getTime() - lastContact.getTime());
    // A last contact later than now (clock set back) leaves the whole window, no more.
    if (remaining > OFFLINE_WINDOW_MS.window) remaining = OFFLINE_WINDOW_MS.window;
    if (!(remaining > 0)) {
      return new OfflineDecision(false, 0, false, false, OfflineWindow._expiredReason(activeLease));
    }
    return new OfflineDecision(
      true,
      remaining,
      remaining <= OFFLINE_WINDOW_MS.countdown,
      remaining <= OFFLINE_WINDOW_MS.critical,
      null,
    );
  }

  static _expiredReason(activeLease: Record<string, unknown> | null): OfflineBlockReason {
    return activeLease !== null && !OfflineWindow._leaseAllowsSale(activeLease)
      ? 'role_revoked'
      : 'window_expired';
  }

  /** A "permissions" value that is not a list counts as no permissions. */
  static _leaseAllowsSale(lease: Record<string, unknown>): boolean {
    const permissions = lease.permissions;
    if (!Array.isArray(permissions)) return false;
    const names = new Set(permissions.map((p) => String(p).trim().toLowerCase()));
    return SALE_PERMISSIONS.some((name) => names.has(name));
  }
}
