/*
 * Runs the start-up state against in-memory ports and checks the order of its steps, what it
 * restores from a session, and how it gets past failing or hanging ones. A shared log records the
 * steps as they run, and a counter tells how often the root was asked to redraw. Each test
 * replaces only the port it is about. The shop kind lives outside the state object, so it is reset
 * before every test.
 */
import { ShopKind } from '../../kit/ShopKind';
import {
  PUSH_START_WAIT_MS,
  _VantoliAppState,
  type StartupPorts,
  type StartupStore,
} from './VantoliAppState';

interface FakeApi {
  token: string | null;
  tenantId: number | null;
}

class FakeStore implements StartupStore {
  constructor(
    private readonly session: Record<string, unknown> | null,
    private readonly cache: Record<string, unknown> = {},
    private readonly log: string[] = [],
  ) {}
  /**
   * Only the session read is logged; cache reads leave no trace, so the expected step lists stay
   * short.
   */
  async readSession() {
    this.log.push('session');
    return this.session;
  }
  async readCache(key: string) {
    // A key that was not given reads as null, which start-up takes as no saved value.
    return this.cache[key] ?? null;
  }
}

/**
 * Builds a state whose ports all succeed with nobody signed in. A store passed as an override does
 * not write to this log unless it is given it, so "session" is then absent from the list.
 */
function startup(overrides: Partial<StartupPorts<FakeApi, StartupStore, { init(): Promise<unknown> }>> = {}) {
  const log: string[] = [];
  const ports: StartupPorts<FakeApi, StartupStore, { init(): Promise<unknown> }> = {
    createApi: () => ({ token: null, tenantId: null }),
    createStore: () => new FakeStore(null, {}, log),
    createPushService: () => ({ init: async () => void log.push('push') }),
    timeAnchor: { init: async () => void log.push('time') },
    ...overrides,
  };
  let changes = 0;
  const state = new _VantoliAppState(ports, () => {
    changes += 1;
    log.push('ready');
  });
  return { state, log, changes: () => changes };
}

beforeEach(() => {
  ShopKind.current.value = 'phones';
});

describe('start-up steps', () => {
  it('runs trusted time, session, push and then leaves the splash, once', async () => {
    const { state, log, changes } = startup();
    await state.initState();
    // The second call finds start-up already begun and returns a resolved promise, so every step
    // still appears once.
    await state.initState();
    expect(log).toEqual(['time', 'session', 'push', 'ready']);
    expect(state.loading).toBe(false);
    expect(changes()).toBe(1);
    expect(state.signedIn).toBe(false);
  });

  // The token decides first: when it is empty or absent, restoring stops before the tenant id and
  // cache are read, so a cached "cameras_computers" still leaves "phones". With a token, the text
  // id '7' is dropped because only whole numbers are accepted, while the shop name 12 becomes
  // '12'.
  it.each([
    [
      'a full session',
      { token: 'abc', tenant_id: 7 },
      { shop_name: 'محل النور', business_type: 'coffee_machines' },
      'abc',
      7,
      'محل النور',
      'coffee_machines',
    ],
    ['a text tenant id', { token: 'abc', tenant_id: '7' }, {}, 'abc', null, null, 'phones'],
    ['a numeric shop name', { token: 'abc', tenant_id: 3 }, { shop_name: 12 }, 'abc', 3, '12', 'phones'],
    [
      'an empty token',
      { token: '', tenant_id: 7 },
      { shop_name: 'x', business_type: 'coffee_machines' },
      null,
      null,
      null,
      'phones',
    ],
    ['no token key', { tenant_id: 7 }, { business_type: 'cameras_computers' }, null, null, null, 'phones'],
  ])('restores %s', async (_name, session, cache, token, tenantId, tenantName, kind) => {
    const { state } = startup({ createStore: () => new FakeStore(session, cache) });
    await state.initState();
    expect(state.api.token).toBe(token);
    expect(state.api.tenantId).toBe(tenantId);
    expect(state.tenantName).toBe(tenantName);
    expect(ShopKind.current.value).toBe(kind);
    expect(state.signedIn).toBe(token !== null);
  });
});

describe('start-up failures', () => {
  it('goes on past a failing trusted-time load and a failing session read', async () => {
    const failing: StartupStore = {
      readSession: async () => Promise.reject(new Error('database is locked')),
      readCache: async () => null,
    };
    const { state, log } = startup({
      timeAnchor: { init: async () => Promise.reject(new Error('unreadable')) },
      createStore: () => failing,
    });
    await state.initState();
    // The failing anchor and store log nothing, so only the later steps remain, which shows that
    // neither failure stopped the run.
    expect(log).toEqual(['push', 'ready']);
    // The store was created and only its read failed, so it is kept and no store error is set.
    expect(state.store).toBe(failing);
    expect(state.storeError).toBeNull();
  });

  it('keeps what was restored before a cache read failed', async () => {
    const store: StartupStore = {
      readSession: async () => ({ token: 't', tenant_id: 2 }),
      readCache: async () => Promise.reject(new Error('corrupt')),
    };
    const { state } = startup({ createStore: () => store });
    await state.initState();
    // Token and tenant id are written before the first cache read, so its rejection cannot undo
    // them.
    expect([state.api.token, state.api.tenantId, state.loading]).toEqual(['t', 2, false]);
  });

  it('records a store that cannot be created and still leaves the splash', async () => {
    const error = new Error('EACCES: cannot create the store folder');
    const { state } = startup({
      createStore: () => {
        throw error;
      },
    });
    await state.initState();
    expect(state.store).toBeNull();
    expect(state.storeError).toBe(error);
    expect(state.loading).toBe(false);
  });

  it('leaves the splash when the push service cannot even be made', async () => {
    const { state, log } = startup({
      createPushService: () => {
        throw new Error('no messaging module');
      },
    });
    await state.initState();
    expect(state.pushService).toBeNull();
    // The push service is made before the first step, yet its failure removes only the "push"
    // entry.
    expect(log).toEqual(['time', 'session', 'ready']);
  });
});

describe('the push start limit', () => {
  // The state gets no timers port and looks up the global setTimeout at each call, so the fake
  // clock drives its limit.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stops waiting for a push start that never ends after 3 s', async () => {
    const { state } = startup({ createPushService: () => ({ init: () => new Promise(() => {}) }) });
    const done = state.initState();
    // At 2999 ms the wait still holds; the next millisecond reaches 3000 and ends it.
    await jest.advanceTimersByTimeAsync(PUSH_START_WAIT_MS - 1);
    expect(state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(state.loading).toBe(false);
  });

  it('ends the wait at once when the push start fails', async () => {
    const { state } = startup({
      createPushService: () => ({ init: async () => Promise.reject(new Error('no play services')) }),
    });
    await state.initState();
    expect(state.loading).toBe(false);
    // A rejected start must also clear the limit's timer; one left behind would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not rebuild a root that is gone', async () => {
    const { state, changes } = startup({ createPushService: () => ({ init: () => new Promise(() => {}) }) });
    const done = state.initState();
    // Start-up is still waiting on its first step here, so the root is gone well before the push
    // limit runs out.
    state.dispose();
    await jest.advanceTimersByTimeAsync(PUSH_START_WAIT_MS);
    await done;
    expect(changes()).toBe(0);
  });
});

it('rebuilds a root that was unmounted and mounted again while start-up ran', async () => {
  let changes = 0;
  const state = new _VantoliAppState(
    {
      createApi: () => ({ token: null, tenantId: null }),
      createStore: () => new FakeStore(null),
      createPushService: () => ({ init: async () => undefined }),
      timeAnchor: { init: async () => undefined },
    },
    () => (changes += 1),
  );
  const first = state.initState();
  state.dispose();
  // This call only marks the root as mounted again and returns at once, so the first promise must
  // be awaited to see start-up finish.
  await state.initState();
  await first;
  expect([state.loading, changes]).toEqual([false, 1]);
});
