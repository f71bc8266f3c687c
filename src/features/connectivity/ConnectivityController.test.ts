/*
 * Drives ConnectivityController through fake ports under Jest's fake clock, so that pings, timers
 * and timestamps are exact and take no real time. Most tests take a mutable world record and a
 * controller built over it, change the world between checks, then compare what the ports recorded
 * with the controller's fields. Checks run either through a direct call, which arms no timer, or
 * through start(), which also arms the timer and is normally ended with dispose(). The last group
 * replaces the fake outbox with a real test store, because it is about how writes to the store
 * race with a running check.
 */
import { makeOutboxTestStore } from '../../../test/support/outboxStoreKit';
import { NetworkState } from '../../store/api/NetworkState';
import { LeaseVerificationResult } from './OfflineLeaseManager';
import {
  ConnectivityController,
  type AppLifecycleState,
  type ConnectivityPorts,
} from './ConnectivityController';

/**
 * Milliseconds in a second: delays are multiplied by it and recorded ping times divided by it, so
 * the expected lists read in seconds.
 */
const S = 1_000;
const { online, noInternet, serverUnavailable } = NetworkState;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * Gives a promise the test settles itself, to hold a port call open at a chosen point. The Promise
 * constructor runs its callback synchronously, so `resolve` is set before the return, which is why
 * the `!` holds.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Ports over plain fakes; pings come from `pings` in turn, the last one repeating. */
function makeWorld(overrides: Partial<ConnectivityPorts> = {}) {
  // The ports read these fields at each call, so a test can reassign them after the controller is
  // built and the next check sees the change.
  const world = {
    pings: [online] as NetworkState[],
    pingTimes: [] as number[],
    nextPing: null as Deferred<NetworkState> | null,
    outbox: [] as Record<string, unknown>[],
    cache: new Map<string, unknown>(),
    token: 'token-1' as string | null,
    webMode: true,
    lifecycle: null as AppLifecycleState | null,
    mounted: true,
    reloads: 0,
    changes: 0,
    onChange: null as (() => void) | null,
    syncs: 0,
    leaseFetches: [] as number[],
    leaseAnswer: (): Promise<Record<string, unknown>> =>
      Promise.resolve({ lease: { tenant_id: 5 }, signature: 'x', server_time: '2025-03-07T10:00:00Z' }),
    leaseValid: true,
    stored: [] as Record<string, unknown>[],
    serverTimes: [] as string[],
  };
  // No timer port is given, so the controller uses systemTimers, which looks up the global
  // setTimeout that Jest has replaced. The overrides are spread last and so win over these
  // defaults.
  const ports: ConnectivityPorts = {
    getOrCreateDeviceId: async () => 'dev-1',
    ping: async () => {
      // Noted before the answer is known, so a ping that is held open already counts.
      world.pingTimes.push(Date.now());
      if (world.nextPing) {
        // The held answer serves one ping and is cleared first. A test must therefore keep its own
        // reference to resolve it later.
        const pending = world.nextPing;
        world.nextPing = null;
        return pending.promise;
      }
      return world.pings.length > 1 ? world.pings.shift()! : world.pings[0];
    },
    readOutbox: async () => world.outbox,
    listDamagedOutboxRows: async () => [],
    saveCache: async (key, value) => void world.cache.set(key, value),
    // A missing key reads as null, which the controller takes as no known last contact.
    readCache: async (key) => world.cache.get(key) ?? null,
    fetchOfflineLease: async () => {
      world.leaseFetches.push(Date.now());
      return world.leaseAnswer();
    },
    leases: {
      // The verdict comes from `leaseValid` alone; the envelope's contents are not looked at here.
      verifyEnvelope: async (envelope) =>
        world.leaseValid
          ? new LeaseVerificationResult(true, envelope.lease as Record<string, unknown>)
          : LeaseVerificationResult.invalid,
      storeLease: async (envelope) => void world.stored.push(envelope),
      getActiveLease: async () => null,
    },
    timeAnchor: { updateServerTime: async (text) => void world.serverTimes.push(text) },
    // Marks the rows posted instead of removing them, so the count after the sync finds none
    // waiting.
    syncAll: async () => {
      world.syncs++;
      world.outbox = world.outbox.map((e) => ({ ...e, status: 'posted', sync_status: 'posted' }));
    },
    token: () => world.token,
    tenantId: () => 5,
    clock: { nowMs: () => Date.now() },
    random: { bytes: (n) => new Uint8Array(n), uuidV4: () => '00000000-0000-4000-8000-000000000000' },
    // Null, the starting value, counts as the foreground for the lease refresh. Because this port
    // exists, the state handed to didChangeAppLifecycleState does not decide that question in
    // these tests.
    lifecycleState: () => world.lifecycle,
    isMounted: () => world.mounted,
    isWebMode: () => world.webMode,
    reloadWeb: () => void world.reloads++,
    onChange: () => {
      world.changes++;
      world.onChange?.();
    },
    ...overrides,
  };
  return { world, controller: new ConnectivityController(ports) };
}

const unposted = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ key: `op-${i}`, status: 'unposted', sync_status: 'pending' }));
/**
 * Moves the clock by 0 ms: pending promise steps get to run, but the 45 s check timer does not
 * fire.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers already installed. It moves the date without firing timers.
  jest.setSystemTime(new Date('2025-03-07T10:00:00Z'));
});
afterEach(() => jest.useRealTimers());

describe('the check timer', () => {
  // The count picks each delay: start() arms 45 s at 0 failures, the ping at 45 s makes it 1 and
  // again gives 45 s, the one at 90 s makes it 2 and gives 60 s, and the one at 150 s makes it 3,
  // which ends the grace.
  it('online then three unavailable pings: reachable twice more, then not; timers 45, 45, 60, 60 s', async () => {
    const { world, controller } = makeWorld();
    world.pings = [online, serverUnavailable];
    const seen: [number, boolean, string][] = [];
    // Runs once per check here, since the empty outbox leads to no sync and so to no second
    // change. During the grace the state shown stays `online`, although the ping said otherwise.
    world.onChange = () =>
      seen.push([controller._consecutiveFailures, controller._online, controller._networkState.name]);
    const start = Date.now();

    controller.start();
    await jest.advanceTimersByTimeAsync(210 * S);

    expect(world.pingTimes.map((t) => (t - start) / S)).toEqual([0, 45, 90, 150, 210]);
    expect(seen.slice(0, 4)).toEqual([
      [0, true, 'online'],
      [1, true, 'online'],
      [2, true, 'online'],
      [3, false, 'serverUnavailable'],
    ]);
    // Arming cancels the earlier timer first, so exactly one is waiting after five checks.
    expect(jest.getTimerCount()).toBe(1);
    controller.dispose();
  });

  // The grace covers serverUnavailable alone. The first timer is armed while the count is still 0,
  // so the second failure, at 45 s, is the first to lead to a 60 s delay: 45 + 60 = 105.
  it('a single noInternet ping is unreachable at once; the next timer is 45 s, after a second failure 60 s', async () => {
    const { world, controller } = makeWorld();
    world.pings = [noInternet];
    const start = Date.now();
    controller.start();
    await flush();
    expect(controller._online).toBe(false);
    expect(controller._networkState).toBe(noInternet);
    // The last contact is written by reachable checks alone, so a failed first check leaves the
    // key absent.
    expect(world.cache.has('last_online_at')).toBe(false);
    await jest.advanceTimersByTimeAsync(105 * S);
    expect(world.pingTimes.map((t) => (t - start) / S)).toEqual([0, 45, 105]);
    controller.dispose();
  });

  it('an online ping after failures resets the count and reloads the web page once', async () => {
    const { world, controller } = makeWorld();
    world.pings = [noInternet, noInternet, online];
    await controller._checkConnectivity();
    await controller._checkConnectivity();
    expect(controller._consecutiveFailures).toBe(2);
    expect(world.reloads).toBe(0);
    await controller._checkConnectivity();
    // The last ping repeats, so this check is online too. The reload needs a change from
    // unreachable to reachable, and `_online` is already true by now.
    await controller._checkConnectivity();
    expect(controller._consecutiveFailures).toBe(0);
    expect(controller._online).toBe(true);
    expect(world.reloads).toBe(1);
  });

  it('does not reload when a native pane shows as the connection comes back', async () => {
    const { world, controller } = makeWorld();
    world.pings = [noInternet, online];
    world.webMode = false;
    await controller._checkConnectivity();
    await controller._checkConnectivity();
    expect(controller._online).toBe(true);
    expect(world.reloads).toBe(0);
  });

  // Five failures would call for 60 s. Resuming sets the count to 0 before the timer is armed, and
  // the immediate check raises it to 1 only afterwards, hence 45 s.
  it('the return to the foreground with 5 failures checks at once and arms a 45 s timer; leaving it stops the timer', async () => {
    const { world, controller } = makeWorld();
    world.pings = [noInternet];
    for (let i = 0; i < 5; i++) await controller._checkConnectivity();
    expect(controller._consecutiveFailures).toBe(5);
    world.pingTimes = [];
    const start = Date.now();

    controller.didChangeAppLifecycleState('resumed');
    await flush();
    expect(world.pingTimes).toEqual([start]);
    await jest.advanceTimersByTimeAsync(45 * S);
    expect(world.pingTimes.map((t) => (t - start) / S)).toEqual([0, 45]);

    // Every state other than `resumed` cancels the timer, and nothing re-arms it until the app
    // resumes.
    controller.didChangeAppLifecycleState('paused');
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(600 * S);
    expect(world.pingTimes).toHaveLength(2);
  });

  it('a check that fails on the cache write reaches its caller, and the timer goes on', async () => {
    const { world, controller } = makeWorld({
      saveCache: async () => Promise.reject(new Error('disk full')),
    });
    // The cache write comes before the state is assigned, so its failure leaves the screen fields
    // alone and reports no change. The `finally` still clears `_checking`; otherwise each later
    // check would return at once.
    await expect(controller._checkConnectivity()).rejects.toThrow('disk full');
    expect(controller._checking).toBe(false);
    expect(world.changes).toBe(0);

    const start = Date.now();
    controller._scheduleNextCheck();
    await jest.advanceTimersByTimeAsync(90 * S);
    // The first ping belongs to the direct call above. The ping itself succeeded, so the failure
    // count stays 0 and both delays are 45 s.
    expect(world.pingTimes.slice(1).map((t) => (t - start) / S)).toEqual([45, 90]);
    controller.dispose();
  });
});

describe('single flight', () => {
  // A failed load during a check sets a flag, not a counter, so two of them ask for one rerun. A
  // plain call to _checkConnectivity sets no flag and adds nothing: 2 pings in total.
  it('two failed web loads during one check give exactly one more run', async () => {
    const { world, controller } = makeWorld();
    world.nextPing = deferred<NetworkState>();
    const first = world.nextPing;
    const running = controller._checkConnectivity();
    await flush();
    controller._onWebLoadFailed();
    controller._onWebLoadFailed();
    await controller._checkConnectivity(); // dropped: returns at once
    first.resolve(online);
    await running;
    expect(world.pingTimes).toHaveLength(2);
    expect(controller._checking).toBe(false);
  });

  it('a failed web load while idle starts a check at once', async () => {
    const { world, controller } = makeWorld();
    controller._onWebLoadFailed();
    await flush();
    expect(world.pingTimes).toHaveLength(1);
  });

  // The failed load asks for a rerun, but the loop also requires the controller to be mounted, so
  // the ping count stays at 1. The two queued rows are counted, yet the result is not assigned
  // after disposal.
  it('a check running at dispose changes nothing and arms no timer', async () => {
    const { world, controller } = makeWorld();
    world.outbox = unposted(2);
    world.nextPing = deferred<NetworkState>();
    const pending = world.nextPing;
    controller.start();
    await flush();
    controller._onWebLoadFailed();
    controller.dispose();
    world.mounted = false;
    pending.resolve(noInternet);
    await jest.advanceTimersByTimeAsync(600 * S);

    expect(world.pingTimes).toHaveLength(1);
    expect(world.changes).toBe(0);
    expect(world.reloads).toBe(0);
    expect(controller._online).toBe(true);
    expect(controller._pendingCount).toBe(0);
    expect(controller._offlineDecision).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('one check', () => {
  it('counts unposted entries, writes the last contact and reads the window from it', async () => {
    const { world, controller } = makeWorld();
    // With this token the check counts the rows but must not sync them, so the 3 is not changed by
    // a later recount.
    world.token = 'offline_token';
    world.outbox = [
      ...unposted(3),
      { key: 'op-p', status: 'posted', sync_status: 'posted' },
      { key: 'op-q', sync_status: 'posted' },
    ];
    // Built from local date parts (month 2 is March), so the expected local text is the same in
    // whatever zone the test runs.
    jest.setSystemTime(new Date(2025, 2, 7, 12, 30, 15, 250));
    await controller._checkConnectivity();
    // Device-local wall time without a zone.
    expect(world.cache.get('last_online_at')).toBe('2025-03-07T12:30:15.250');
    expect(controller._pendingCount).toBe(3);
    // The contact was written by this same check and the fake clock has not moved, so the full 72
    // hours remain, in milliseconds: 259,200,000.
    expect(controller._offlineDecision).toMatchObject({ allowed: true, remaining: 72 * 3600 * S });
    expect(controller._blocked).toBe(false);
    expect(world.syncs).toBe(0);
  });

  it('counts rows set apart for a failed payload check as waiting', async () => {
    const { world, controller } = makeWorld({
      listDamagedOutboxRows: async () => [{ sync_status: 'pending' }, { sync_status: 'posted' }],
    });
    // Without a token no sync runs, so the count stays as the check found it: one queued row plus
    // the one damaged row still pending.
    world.token = null;
    world.outbox = unposted(1);
    await controller._checkConnectivity();
    expect(controller._pendingCount).toBe(2);
  });

  it.each([null, ''])('a token of %j syncs nothing', async (token) => {
    const { world, controller } = makeWorld();
    world.token = token;
    world.outbox = unposted(1);
    await controller._checkConnectivity();
    expect(world.syncs).toBe(0);
  });

  // One failure is below the limit of 3, so the second check still counts as reachable.
  it('an unavailable ping after an online one still writes the contact and syncs, then recounts', async () => {
    const { world, controller } = makeWorld();
    world.pings = [online, serverUnavailable];
    await controller._checkConnectivity();
    // Removes the first check's entry, so finding the key again proves that the second check wrote
    // it.
    world.cache.clear();
    world.outbox = unposted(2);
    await controller._checkConnectivity();
    expect(controller._online).toBe(true);
    expect(world.cache.has('last_online_at')).toBe(true);
    expect(world.syncs).toBe(1);
    expect(controller._pendingCount).toBe(0);
  });

  it('a failing sync leaves the count of the check and reaches the caller', async () => {
    const { world, controller } = makeWorld({ syncAll: async () => Promise.reject(new Error('sync broke')) });
    world.outbox = unposted(2);
    await expect(controller._checkConnectivity()).rejects.toThrow('sync broke');
    expect(controller._pendingCount).toBe(2);
    // The check publishes its state before it syncs, which accounts for the one change; the
    // rejected sync skips the recount and the second change.
    expect(world.changes).toBe(1);
  });

  it('blocks selling when unreachable past the window, and falls back on ping, device id and outbox failures', async () => {
    const { world, controller } = makeWorld({
      getOrCreateDeviceId: async () => Promise.reject(new Error('no id')),
      ping: async () => Promise.reject(new Error('boom')),
      readOutbox: async () => Promise.reject(new Error('db')),
    });
    // More than six days before the fake now, well past the 72 hours, and the failed ping keeps
    // the check from writing a newer contact.
    world.cache.set('last_online_at', '2025-03-01T00:00:00.000');
    await controller._checkConnectivity();
    expect(controller._networkState).toBe(noInternet);
    expect(controller._pendingCount).toBe(0);
    expect(controller._blocked).toBe(true);
    expect(controller._offlineDecision?.reason).toBe('window_expired');
  });

  it('never synced blocks selling while unreachable', async () => {
    const { world, controller } = makeWorld();
    world.pings = [noInternet];
    await controller._checkConnectivity();
    expect(controller._offlineDecision?.reason).toBe('never_synced');
    expect(controller._blocked).toBe(true);
  });
});

describe('lease refresh', () => {
  // Runs one check at the given moment. The time of the last lease attempt lives on the
  // controller, so successive calls share it.
  const at = async (controller: ConnectivityController, iso: string) => {
    jest.setSystemTime(new Date(iso));
    await controller._checkConnectivity();
  };

  it('fetches on the first reachable check in the foreground, then not again for an hour', async () => {
    const { world, controller } = makeWorld();
    await at(controller, '2025-03-07T10:00:00Z');
    await at(controller, '2025-03-07T10:59:59Z');
    expect(world.leaseFetches).toHaveLength(1);
    expect(world.stored).toHaveLength(1);
    expect(world.serverTimes).toEqual(['2025-03-07T10:00:00Z']);
    // Exactly one hour after the first attempt is already due, while one second less is not.
    await at(controller, '2025-03-07T11:00:00Z');
    expect(world.leaseFetches).toHaveLength(2);
  });

  it('after a failed fetch, tries again on the first reachable check 5 minutes later', async () => {
    const { world, controller } = makeWorld();
    world.leaseAnswer = () => Promise.reject(new Error('HTTP 500'));
    // The fake notes the fetch before it rejects, so failed attempts are in the list too. The wait
    // ends at exactly 5 minutes: 10:04:59 is too early, 10:05:00 is not.
    await at(controller, '2025-03-07T10:00:00Z');
    await at(controller, '2025-03-07T10:04:59Z');
    expect(world.leaseFetches).toHaveLength(1);
    await at(controller, '2025-03-07T10:05:00Z');
    expect(world.leaseFetches).toHaveLength(2);
  });

  it.each([
    ['an answer without a lease', { server_time: '2025-03-07T10:00:00Z' }, true],
    [
      'a lease that does not verify',
      { lease: {}, signature: 'x', server_time: '2025-03-07T10:00:00Z' },
      false,
    ],
  ])('%s is not stored and waits an hour', async (_name, answer, valid) => {
    const { world, controller } = makeWorld();
    world.leaseAnswer = () => Promise.resolve(answer);
    world.leaseValid = valid;
    await at(controller, '2025-03-07T10:00:00Z');
    // Past the 5-minute retry yet inside the hour, which shows that such an answer counts as a
    // completed attempt and not as a failed fetch.
    await at(controller, '2025-03-07T10:30:00Z');
    expect(world.leaseFetches).toHaveLength(1);
    expect(world.stored).toEqual([]);
    // Both answers carry a server time, but it reaches the time anchor only after the lease has
    // verified and been stored.
    expect(world.serverTimes).toEqual([]);
  });

  it.each<AppLifecycleState>(['paused', 'inactive'])(
    'is never fetched while %s, nor when unreachable',
    async (state) => {
      const { world, controller } = makeWorld();
      world.lifecycle = state;
      await at(controller, '2025-03-07T10:00:00Z');
      // No attempt has been recorded so far, so a fetch would be due now; being unreachable is the
      // one thing holding it back.
      world.lifecycle = 'resumed';
      world.pings = [noInternet];
      await at(controller, '2025-03-07T12:00:00Z');
      expect(world.leaseFetches).toEqual([]);
    },
  );
});

describe('the pending count between checks', () => {
  let made: ReturnType<typeof makeOutboxTestStore>;
  beforeEach(() => (made = makeOutboxTestStore()));
  afterEach(() => made.dispose());

  // Listening to the store begins with start(). A test that only calls _checkConnectivity gets no
  // recounts from writes.
  const overStore = (overrides: Partial<ConnectivityPorts> = {}) =>
    makeWorld({
      readOutbox: () => made.store.readOutbox(),
      listDamagedOutboxRows: () => made.store.listDamagedOutboxRows(),
      subscribeOutboxChanges: (listener) => made.store.onOutboxChange(listener),
      // The shop the store queues in when no session is saved.
      tenantId: () => 1,
      ...overrides,
    });
  // Flushes until the count matches, giving up after 50 rounds without failing, so an expect must
  // follow. It returns at once if the count already matches and so cannot show that a count stays
  // put; the fixed loops of 20 flushes do that.
  const settle = async (controller: ConnectivityController, count: number) => {
    for (let i = 0; i < 50 && controller._pendingCount !== count; i++) await flush();
  };

  it('follows a queued sale and its removal at once, without a check, until disposed', async () => {
    const { world, controller } = overStore();
    world.token = 'offline_token';
    controller.start();
    await flush();
    expect(world.pingTimes).toHaveLength(1);

    await made.store.enqueueSale({ total: 45_000 }, 'sale-1');
    await settle(controller, 1);
    expect(controller._pendingCount).toBe(1);
    // One change from the first check and at least one from the recount.
    expect(world.changes).toBeGreaterThanOrEqual(2);

    await made.store.removeFromOutbox('sale-1');
    await settle(controller, 0);
    expect(controller._pendingCount).toBe(0);
    // The clock has not reached 45 s, so the count moved through the store's change listener and
    // not through another check.
    expect(world.pingTimes).toHaveLength(1);

    controller.dispose();
    await made.store.enqueueSale({ total: 12_500 }, 'sale-2');
    await jest.advanceTimersByTimeAsync(10);
    expect(controller._pendingCount).toBe(0);
  });

  it('does not let a check that counted before a sale was queued put back the old count', async () => {
    // The check counts the outbox before it asks for the lease, so holding the answer keeps its
    // count of 0 waiting while the sale comes in.
    const lease = deferred<Record<string, unknown>>();
    const { controller } = overStore({ fetchOfflineLease: () => lease.promise });
    controller.start();
    await flush();
    await made.store.enqueueSale({ total: 45_000 }, 'sale-1');
    await settle(controller, 1);
    lease.resolve({ lease: { tenant_id: 5 }, signature: 'x', server_time: '2025-03-07T10:00:00Z' });
    // Once released, the check assigns its 0, sees that the outbox version has moved on and
    // recounts to 1. These rounds let that recount finish.
    for (let i = 0; i < 20; i++) await flush();
    expect(controller._pendingCount).toBe(1);
    controller.dispose();
  });

  it("counts only the signed-in shop's entries: another shop's wait for its own sign-in", async () => {
    const { world, controller } = overStore();
    world.token = 'offline_token';
    const owner = (tenantId: number) => ({ tenantId, userId: 1 });
    await made.store.enqueueSale({ total: 45_000 }, 'sale-9', owner(9));
    await made.store.enqueueSale({ total: 12_500 }, 'sale-1', owner(1));
    await controller._checkConnectivity();
    expect(controller._pendingCount).toBe(1);
    controller.start();
    // This write also triggers a recount, but the entry belongs to shop 9 while the controller
    // counts for shop 1.
    await made.store.enqueueOperation({ name: 'منى' }, 'create_customer', { owner: owner(9) });
    for (let i = 0; i < 20; i++) await flush();
    expect(controller._pendingCount).toBe(1);
    controller.dispose();
  });

  it('does not let the count after its sync put back an older count', async () => {
    await made.store.enqueueSale({ total: 45_000 }, 'sale-1');
    let synced = false;
    const held = deferred<void>();
    let holding = false;
    // The sync port needs the controller, which does not exist until overStore returns. It is set
    // before start(), so it is there when the sync runs.
    let loop: ConnectivityController | null = null;
    const { controller } = overStore({
      readOutbox: async () => {
        // Read before the wait, so the entries held back are the old ones, without sale-2.
        const entries = await made.store.readOutbox();
        // The first read after the sync is the check's own recount: it read before sale-2 came.
        if (synced && !holding) {
          holding = true;
          await held.promise;
        }
        return entries;
      },
      syncAll: async () => {
        await made.store.removeFromOutbox('sale-1');
        // Waits for the recount that the removal set off. Were `synced` set earlier, that recount
        // could take the held read in place of the check's own.
        await settle(loop!, 0);
        synced = true;
      },
    });
    loop = controller;
    controller.start();
    for (let i = 0; i < 50 && !holding; i++) await flush();
    expect(holding).toBe(true);
    await made.store.enqueueSale({ total: 12_500 }, 'sale-2');
    await settle(controller, 1);
    expect(controller._pendingCount).toBe(1);
    // The check now gets its old count of 0. The version changed when sale-2 was queued, so it
    // drops that figure and recounts, and the 1 stands.
    held.resolve();
    for (let i = 0; i < 20; i++) await flush();
    expect(controller._pendingCount).toBe(1);
    controller.dispose();
  });
});
