import type { Clock, RandomSource } from '../../platform/ports';
import { NetworkState } from '../../store/api/NetworkState';
import { OFFLINE_TOKEN } from '../../store/api/ApiClient';
import { localIsoTime } from '../../store/localIsoTime';
import { LeaseRefreshPolicy } from './LeaseRefreshPolicy';
import type { LeaseVerificationResult } from './OfflineLeaseManager';
import type { OfflineDecision } from '../../kit/offline/OfflineDecision';
import { OfflineWindow } from './OfflineWindow';
import { LAST_ONLINE_AT_KEY } from './readOfflineDecision';
import { _parseIsoOrNull, textForm } from '../../kit/time/isoTime';
import { countWaitingOutbox, type OutboxStatusFields } from '../../kit/outbox/isUnpostedOutboxItem';

/** The app's lifecycle states as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const CHECK_INTERVAL_MS = {
  /** While at most one check in a row has failed. */
  normal: 45_000,
  /** After two or more failures in a row. */
  backedOff: 60_000,
} as const;

// A server that answers badly still counts as reachable for this many failures in a row.
const SERVER_UNAVAILABLE_GRACE = 3;

export interface TimerPort {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Looked up at each call, so Jest's fake timers take over. */
export const systemTimers: TimerPort = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type LeaseMap = Record<string, unknown>;

/** What one check needs of the store, the server client, the lease and the screen. */
export interface ConnectivityPorts {
  getOrCreateDeviceId(): Promise<string>;
  /** Any failure is read as no internet. */
  ping(): Promise<NetworkState>;
  readOutbox(): Promise<ReadonlyArray<OutboxStatusFields>>;
  /** Rows set apart for a failed payload check; they wait like any other entry. */
  listDamagedOutboxRows(): Promise<ReadonlyArray<{ sync_status?: unknown }>>;
  /** Both lists from one read of the table; used instead of the two reads where given. */
  readOutboxWithDamaged?(): Promise<{
    entries: ReadonlyArray<OutboxStatusFields>;
    damaged: ReadonlyArray<{ sync_status?: unknown }>;
  }>;
  saveCache(key: string, value: unknown): Promise<void>;
  readCache(key: string): Promise<unknown>;
  /** The server's lease answer, its numbers read losslessly so the signature still holds. */
  fetchOfflineLease(deviceId: string): Promise<LeaseMap>;
  leases: {
    verifyEnvelope(
      envelope: LeaseMap,
      expectedDeviceId: string | null,
      expectedTenantId: number | null,
    ): Promise<LeaseVerificationResult>;
    storeLease(envelope: LeaseMap): Promise<void>;
    getActiveLease(
      expectedTenantId: number | null,
      options?: { expectedDeviceId?: string | null },
    ): Promise<LeaseMap | null>;
  };
  timeAnchor: { updateServerTime(serverTime: string): Promise<void> };
  syncAll(): Promise<unknown>;
  /** The server client's bearer token and tenant id as they are now. */
  token(): string | null;
  tenantId(): number | null;
  clock: Clock;
  random: RandomSource;
  timers?: TimerPort;
  /** The platform's current lifecycle state; null while not yet known. Without it, the last state handed in counts. */
  lifecycleState?(): AppLifecycleState | null;
  /** Registers for lifecycle changes; gives the way to unregister. */
  subscribeLifecycle?(listener: (state: AppLifecycleState) => void): () => void;
  /** Registers for writes to the outbox (`LocalStore::onOutboxChange`); gives the way to unregister. */
  subscribeOutboxChanges?(listener: () => void): () => void;
  /** The home shell is still shown. */
  isMounted?(): boolean;
  /** The web view is the visible pane. */
  isWebMode(): boolean;
  /** Reloads the web page after the next frame, when the web shell exists. */
  reloadWeb(): void;
  /** The state read by the screen changed. */
  onChange?(): void;
  /** Debug lines. */
  log?(line: string): void;
}

/** A real server token: the offline sign-in's stand-in syncs nothing. */
function isRealToken(token: string | null): boolean {
  return token !== null && token !== '' && token !== OFFLINE_TOKEN;
}

/**
 * The home shell's connectivity loop: a one-shot timer re-armed after each check, one check at a time.
 * The fields below are the state the home shell reads.
 */
export class ConnectivityController {
  _online = true;
  _networkState: NetworkState = NetworkState.online;
  _pendingCount = 0;
  _offlineDecision: OfflineDecision | null = null;
  _blocked = false;
  _checkTimer: unknown = null;
  _consecutiveFailures = 0;
  _checking = false;
  _recheckRequested = false;
  _lastLeaseAttempt: Date | null = null;

  private _disposed = false;
  private _lastLifecycleState: AppLifecycleState | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _unsubscribeOutbox: (() => void) | null = null;
  /** Counts the outbox writes seen, so a count read before the latest one is known to be old. */
  private _outboxVersion = 0;
  private _recounting = false;
  private readonly timers: TimerPort;

  constructor(private readonly ports: ConnectivityPorts) {
    this.timers = ports.timers ?? systemTimers;
  }

  get mounted(): boolean {
    return !this._disposed && (this.ports.isMounted?.() ?? true);
  }

  /** Registers for lifecycle events, runs a first check without waiting and arms the timer. */
  start(): void {
    this._unsubscribe =
      this.ports.subscribeLifecycle?.((state) => this.didChangeAppLifecycleState(state)) ?? null;
    this._unsubscribeOutbox = this.ports.subscribeOutboxChanges?.(() => this._onOutboxChanged()) ?? null;
    this._startCheck();
    this._scheduleNextCheck();
  }

  /** Stops the timer and the lifecycle events; a running check ends without touching the state. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._unsubscribeOutbox?.();
    this._unsubscribeOutbox = null;
  }

  /** The outbox was written (a sale queued, an entry synced or removed): count again at once. */
  _onOutboxChanged(): void {
    this._outboxVersion += 1;
    void this._recountPending().catch((error) => this._log(`Recount failed: ${String(error)}`));
  }

  /** One count at a time; writes during a count make it count once more when it ends. */
  private async _recountPending(): Promise<void> {
    if (this._recounting) return;
    this._recounting = true;
    try {
      let seen: number;
      let count: number;
      do {
        seen = this._outboxVersion;
        count = await this._countUnposted();
      } while (seen !== this._outboxVersion && this.mounted);
      if (this.mounted && count !== this._pendingCount) {
        this._pendingCount = count;
        this.ports.onChange?.();
      }
    } finally {
      this._recounting = false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lastLifecycleState = state;
    if (state === 'resumed') {
      this._consecutiveFailures = 0;
      this._startCheck();
      this._scheduleNextCheck();
    } else {
      this._cancelTimer();
    }
  }

  _scheduleNextCheck(): void {
    this._cancelTimer();
    const delay = this._consecutiveFailures <= 1 ? CHECK_INTERVAL_MS.normal : CHECK_INTERVAL_MS.backedOff;
    const handle = this.timers.setTimeout(() => void this._onTimer(handle), delay);
    this._checkTimer = handle;
  }

  private async _onTimer(handle: unknown): Promise<void> {
    if (this._checkTimer === handle) this._checkTimer = null;
    try {
      await this._checkConnectivity();
    } catch (error) {
      this._log(`Check failed: ${String(error)}`);
    }
    if (this.mounted) this._scheduleNextCheck();
  }

  private _cancelTimer(): void {
    if (this._checkTimer !== null) this.timers.clearTimeout(this._checkTimer);
    this._checkTimer = null;
  }

  /** One check at a time; a call while one runs returns at once. */
  async _checkConnectivity(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      do {
        this._recheckRequested = false;
        await this._runConnectivityCheck();
      } while (this._recheckRequested && this.mounted);
    } finally {
      this._checking = false;
    }
  }

  /** A page could not load for want of a connection: check now, or once more after the running check. */
  _onWebLoadFailed(): void {
    if (this._checking) this._recheckRequested = true;
    else this._startCheck();
  }

  _shouldRefreshLease(): boolean {
    const state = this.ports.lifecycleState ? this.ports.lifecycleState() : this._lastLifecycleState;
    return LeaseRefreshPolicy.shouldRefresh(
      state === null || state === 'resumed',
      this._lastLeaseAttempt,
      this._now(),
    );
  }

  async _runConnectivityCheck(): Promise<void> {
    const ports = this.ports;

    let deviceId: string;
    try {
      deviceId = await ports.getOrCreateDeviceId();
    } catch {
      deviceId = `dev-${ports.random.uuidV4()}`;
    }

    let state: NetworkState;
    try {
      state = await ports.ping();
    } catch {
      state = NetworkState.noInternet;
    }

    this._consecutiveFailures = state === NetworkState.online ? 0 : this._consecutiveFailures + 1;
    const reachable =
      state === NetworkState.online ||
      (state === NetworkState.serverUnavailable && this._consecutiveFailures < SERVER_UNAVAILABLE_GRACE);

    const countedAt = this._outboxVersion;
    const pending = await this._countUnposted();

    if (reachable) await ports.saveCache(LAST_ONLINE_AT_KEY, localIsoTime(ports.clock.nowMs()));

    if (reachable && this._shouldRefreshLease()) await this._refreshLease(deviceId);

    let lease: LeaseMap | null = null;
    try {
      lease = await ports.leases.getActiveLease(ports.tenantId(), { expectedDeviceId: deviceId });
    } catch {
      // No lease.
    }

    const lastContact = _parseIsoOrNull(await ports.readCache(LAST_ONLINE_AT_KEY));
    const decision = OfflineWindow.evaluate(lastContact, lease, this._now());

    const justCameBack = !this._online && reachable;

    if (this.mounted) {
      this._online = reachable;
      this._networkState = reachable ? NetworkState.online : state;
      this._pendingCount = pending;
      this._offlineDecision = decision;
      this._blocked = !decision.allowed;
      ports.onChange?.();
      if (justCameBack && ports.isWebMode()) ports.reloadWeb();
      // The outbox changed while this check ran: its count is already old.
      if (countedAt !== this._outboxVersion) void this._recountPending().catch(() => undefined);
    }

    if (reachable && pending > 0 && isRealToken(ports.token())) {
      await ports.syncAll();
      const syncedAt = this._outboxVersion;
      const after = await this._countUnposted();
      if (!this.mounted) return;
      if (syncedAt === this._outboxVersion) {
        this._pendingCount = after;
        ports.onChange?.();
      } else {
        // A write came while this count read: the recount it started, or this one, has the newer figure.
        void this._recountPending().catch(() => undefined);
      }
    }
  }

  private async _refreshLease(deviceId: string): Promise<void> {
    const ports = this.ports;
    try {
      const answer = await ports.fetchOfflineLease(deviceId);
      if (answer.lease !== null && answer.lease !== undefined) {
        const result = await ports.leases.verifyEnvelope(answer, deviceId, ports.tenantId());
        if (result.valid) {
          await ports.leases.storeLease(answer);
          const serverTime = answer.server_time;
          if (serverTime !== null && serverTime !== undefined)
            await ports.timeAnchor.updateServerTime(textForm(serverTime));
        }
      }
      // An answer without a lease, or one that did not verify, still counts as an attempt.
      this._lastLeaseAttempt = this._now();
    } catch (error) {
      this._log(`Lease refresh failed: ${String(error)}`);
      this._lastLeaseAttempt = LeaseRefreshPolicy.retryAt(this._now());
    }
  }

  /** The signed-in shop's entries only: those of other shops wait for their own sign-in. */
  private _countUnposted(): Promise<number> {
    return countWaitingOutbox(this.ports, this.ports.tenantId());
  }

  private _startCheck(): void {
    this._checkConnectivity().catch((error) => this._log(`Check failed: ${String(error)}`));
  }

  private _now(): Date {
    return new Date(this.ports.clock.nowMs());
  }

  private _log(line: string): void {
    this.ports.log?.(`[Connectivity] ${line}`);
  }
}
