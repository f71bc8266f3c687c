import { systemClock, type Clock } from '../../platform/ports';
import { _parseIsoOrNull } from '../../kit/time/isoTime';
import type { OfflineDecision } from '../../kit/offline/OfflineDecision';
import { OfflineWindow } from './OfflineWindow';

/** Cache key of the local time of the last contact with the server. */
export const LAST_ONLINE_AT_KEY = 'last_online_at';

/** What the decision needs of the store. */
export interface CacheReader {
  readCache(key: string): Promise<unknown>;
}

/** What the decision needs of the lease manager. */
export interface ActiveLeaseReader {
  getActiveLease(
    expectedTenantId: number | null,
    options?: { expectedDeviceId?: string | null },
  ): Promise<Record<string, unknown> | null>;
}

/** The current offline decision, for a screen that must refuse an offline write once the window has closed. */
export async function readOfflineDecision(
  store: CacheReader,
  tenantId: number | null,
  { leases, clock = systemClock }: { leases: ActiveLeaseReader; clock?: Clock },
): Promise<OfflineDecision> {
  let lastContact: Date | null = null;
  try {
    lastContact = _parseIsoOrNull(await store.readCache(LAST_ONLINE_AT_KEY));
  } catch {
    // An unreadable cache counts as no contact.
  }
  let lease: Record<string, unknown> | null = null;
  try {
    lease = await leases.getActiveLease(tenantId);
  } catch {
    // No lease.
  }
  return OfflineWindow.evaluate(lastContact, lease, new Date(clock.nowMs()));
}
