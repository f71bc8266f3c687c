import type { LocalStoreLike } from '../../src/app/home/homePorts';

/** A store whose cache lives in a map; a key in `failingKeys` fails its write. */
export class MemoryHomeStore implements LocalStoreLike {
  readonly cache = new Map<string, unknown>();
  readonly writes: string[] = [];
  readonly failingKeys = new Set<string>();
  session: { role?: unknown } | null = null;
  outbox: Readonly<Record<string, unknown>>[] = [];
  damaged: { sync_status: string }[] = [];
  syncRuns = 0;

  async readSession() {
    return this.session;
  }
  async readCache(key: string) {
    // Asking `has` first keeps a stored false, 0 or empty string distinct from a missing key,
    // which reads as null.
    return this.cache.has(key) ? this.cache.get(key) : null;
  }
  async saveCache(key: string, value: unknown) {
    // Throws before anything is touched, so a failed write leaves the earlier cached value in
    // place and `writes` lists no entry for it.
    if (this.failingKeys.has(key)) throw new Error(`cannot write ${key}`);
    this.writes.push(key);
    // The JSON round trip stores a detached copy: changing the object after saving does not alter
    // the cache, and undefined fields are dropped as they would be in serialized text.
    this.cache.set(key, JSON.parse(JSON.stringify(value)));
  }
  async readOutbox() {
    return this.outbox;
  }
  async listDamagedOutboxRows() {
    return this.damaged;
  }
  async syncAll(_client: unknown) {
    this.syncRuns += 1;
  }
  async getOrCreateDeviceId() {
    return 'dev-test';
  }
}

/** A page of `count` numbered records. */
export function pageOf(count: number, from = 1): { data: { id: number }[] } {
  // `pageOf(3, 5)` gives ids 5, 6 and 7; a count of 0 gives an empty `data` list.
  return { data: Array.from({ length: count }, (_, i) => ({ id: from + i })) };
}

import { NetworkState } from '../../src/store/api/NetworkState';
import type { MessengerState, SnackBarRequest } from '../../src/kit/dialogs/messengerKey';
import type { ApiClient } from '../../src/store/api';
import type { ConnectivityScreenHooks, HomeShellDeps } from '../../src/app/home/HomeShellController';
import type { OfflineDecision } from '../../src/kit/offline/OfflineDecision';
import type { WebShellHandle } from '../../src/app/home/homeShellPorts';
import { WebPrintOutcome } from '../../src/features/invoices/WebPrintOutcome';

/** The loop's state, set by the test; a check only counts itself. */
export class FakeLoop {
  _online = true;
  _networkState: NetworkState = NetworkState.online;
  _pendingCount = 0;
  _offlineDecision: OfflineDecision | null = null;
  _blocked = false;
  _consecutiveFailures = 0;
  checks = 0;
  hooks: ConnectivityScreenHooks | null = null;

  async _checkConnectivity(): Promise<void> {
    this.checks += 1;
  }
  _onWebLoadFailed(): void {}
  start(): void {}
  dispose(): void {}

  /** Changes the state as a finished check would, and redraws. */
  set(
    state: Partial<
      Pick<FakeLoop, '_online' | '_networkState' | '_pendingCount' | '_offlineDecision' | '_blocked'>
    >,
  ): void {
    // State is assigned before the callback runs, so a redraw reads the new values. Fields left
    // out of `state` keep what they had.
    Object.assign(this, state);
    this.hooks?.onChange();
  }
}

export class FakeMessenger implements MessengerState {
  readonly shown: SnackBarRequest[] = [];
  showSnackBar(request: SnackBarRequest): void {
    this.shown.push(request);
  }
  hideCurrentSnackBar(): void {}
  get lastText(): string | undefined {
    return this.shown.at(-1)?.content;
  }
}

/** A web shell state that records where it was sent. */
export class FakeWebShell implements WebShellHandle {
  readonly visited: string[] = [];
  backHandled = false;
  /** How often the home shell asked the page to go back. */
  backs = 0;
  leaveAllowed = true;
  go(path: string): void {
    this.visited.push(path);
  }
  reload(): void {}
  async handleBack(): Promise<boolean> {
    this.backs += 1;
    return this.backHandled;
  }
  async confirmLeaveIfDirty(): Promise<boolean> {
    return this.leaveAllowed;
  }
}

/** Everything the home shell takes, as plain fakes; `overrides` replace single parts. */
export function homeDeps(overrides: Partial<HomeShellDeps> = {}) {
  const loop = new FakeLoop();
  const messenger = new FakeMessenger();
  const store = new MemoryHomeStore();
  const exits: number[] = [];
  const panels: { target: unknown }[] = [];
  // `overrides` is spread last, so a replaced part wins; the matching fake is still returned but
  // `deps` no longer uses it.
  const deps: HomeShellDeps = {
    api: { tenantId: 1, token: 't' } as unknown as ApiClient,
    store,
    tenantName: 'Shop',
    clock: { nowMs: () => Date.now() },
    timers: {
      // The global is looked up at each call, so timers a test framework swaps in later still take
      // effect.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    random: { uuidV4: () => '00000000-0000-4000-8000-000000000000' },
    messenger: () => messenger,
    pushRoute: { takeWaitingPath: () => null, attach: () => undefined, detach: () => undefined },
    askNotifications: () => undefined,
    exitApp: () => exits.push(Date.now()),
    createConnectivity: (hooks) => {
      // Hands the shell's hooks to the shared loop, which is what lets `loop.set` trigger a
      // redraw. A second call replaces the first hooks.
      loop.hooks = hooks;
      return loop;
    },
    openPosOnlinePanel: async (_context, _api, _keeper, _remember, _shop, target) => {
      panels.push({ target });
      return true;
    },
    explainPrinterSetup: async () => false,
    createWebPrinter: () => ({ busy: false, print: async () => [WebPrintOutcome.printed, ''] as const }),
    loadPrinterConfig: async () => ({ enabled: false, autoPrintOnSale: false }),
    onChange: () => undefined,
    ...overrides,
  };
  return { deps, loop, messenger, store, exits, panels };
}
