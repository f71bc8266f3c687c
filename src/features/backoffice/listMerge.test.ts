/*
 * Checks how outbox entries become list rows and how one load joins them with the cache and the
 * server's page. An in-memory store stands in for the local one, and a small loader records what
 * was shown, from which source, and how often a load settled. The last test holds two answers back
 * by hand to make them arrive in the wrong order.
 */
import { loadMergedList, localEntityRows, RequestNumbers, type ListRow, type ListStore } from './listMerge';

/**
 * Tests fill and inspect the fields directly. The two flags make only the reads throw; saving to
 * the cache still works.
 */
class MemoryListStore implements ListStore {
  cache = new Map<string, unknown>();
  outbox: object[] = [];
  failCache = false;
  failOutbox = false;
  async readCache(key: string): Promise<unknown> {
    if (this.failCache) throw new Error('disk');
    return this.cache.get(key) ?? null;
  }
  async saveCache(key: string, value: unknown): Promise<void> {
    this.cache.set(key, value);
  }
  async readOutbox(): Promise<object[]> {
    if (this.failOutbox) throw new Error('disk');
    return this.outbox;
  }
}

/**
 * Copies both fields even when the payload lacks them, so such a row has them as undefined.
 */
const customerRows = (entries: ReadonlyArray<object>) =>
  localEntityRows(entries, 'create_customer', (p) => ({ name: p.name, phone: p.phone }));

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('localEntityRows', () => {
  it('keeps open entries of the type, in outbox order, with the local id first and the flag last', () => {
    // Only "a" and "d" survive: "b" is already posted and "c" has another type. "d" has no
    // sync_status and is open by its status field, and its null payload is read as an empty one.
    const rows = customerRows([
      { key: 'a', type: 'create_customer', payload: { name: 'أحمد', phone: '010' }, sync_status: 'pending' },
      { key: 'b', type: 'create_customer', payload: { name: 'x' }, sync_status: 'posted' },
      { key: 'c', type: 'create_product', payload: { name: 'y' }, sync_status: 'pending' },
      { key: 'd', type: 'create_customer', payload: null, status: 'failed_retryable' },
    ]);
    expect(rows).toEqual([
      { id: 'local_a', name: 'أحمد', phone: '010', is_local: true },
      { id: 'local_d', name: undefined, phone: undefined, is_local: true },
    ]);
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(rows[0])).toEqual(['id', 'name', 'phone', 'is_local']);
  });
});

describe('loadMergedList', () => {
  // Each loader gets its own numbering by default. Two loaders given the same RequestNumbers act
  // as two loads of one list, where the later makes the earlier stale.
  function loader(
    store: MemoryListStore,
    fetchPage: () => Promise<ListRow[]>,
    requests = new RequestNumbers(),
  ) {
    const shown: [string, ListRow[]][] = [];
    let settled = 0;
    const run = (cachePage = true) =>
      loadMergedList({
        store,
        cacheKey: 'customers_list',
        tenantId: null,
        localRows: customerRows,
        fetchPage,
        cachePage,
        requests,
        isMounted: () => true,
        show: (rows, from) => shown.push([from, rows]),
        settle: () => settled++,
      });
    return { shown, run, settled: () => settled };
  }

  it('shows local rows and the cache, then local rows and the page, and caches the page alone', async () => {
    const store = new MemoryListStore();
    // The text "junk" is not a row and is dropped, so the cache shows only id 1.
    store.cache.set('customers_list', [{ id: 1, name: 'cached' }, 'junk']);
    store.outbox = [{ key: 'k', type: 'create_customer', payload: { name: 'n' }, sync_status: 'pending' }];
    const { shown, run, settled } = loader(store, async () => [{ id: 2, name: 'served' }]);
    await run();
    expect(shown.map(([from, rows]) => [from, rows.map((r) => r.id)])).toEqual([
      ['cache', ['local_k', 1]],
      ['server', ['local_k', 2]],
    ]);
    // The local row must stay out of the cache. Merging compares nothing, so a cached copy would
    // appear beside the outbox row on the next load.
    expect(store.cache.get('customers_list')).toEqual([{ id: 2, name: 'served' }]);
    expect(settled()).toBe(1);
  });

  it('keeps the cache rows without a server, and survives an unreadable cache and outbox', async () => {
    const store = new MemoryListStore();
    store.cache.set('customers_list', [{ id: 1 }]);
    const { shown, run } = loader(store, () => Promise.reject(new Error('offline')));
    await run();
    // The failed fetch adds no second showing, and the cached page is not overwritten.
    expect(shown).toEqual([['cache', [{ id: 1 }]]]);
    expect(store.cache.get('customers_list')).toEqual([{ id: 1 }]);

    // With both reads failing, the load still shows an empty cache step and then the server's
    // page.
    store.failCache = true;
    store.failOutbox = true;
    const second = loader(store, async () => [{ id: 3 }]);
    await second.run(false);
    expect(second.shown).toEqual([
      ['cache', []],
      ['server', [{ id: 3 }]],
    ]);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const store = new MemoryListStore();
    const requests = new RequestNumbers();
    const slow = deferred<ListRow[]>();
    const fast = deferred<ListRow[]>();
    const first = loader(store, () => slow.promise, requests);
    const second = loader(store, () => fast.promise, requests);
    const a = first.run(false);
    // Lets the first load finish its store reads and start waiting for its page before the second
    // takes a newer number.
    await new Promise((r) => setImmediate(r));
    const b = second.run(false);
    await new Promise((r) => setImmediate(r));
    fast.resolve([{ id: 'ahmed' }]);
    await b;
    // The older answer comes last. Its number 1 no longer matches the latest, 2, so it is neither
    // shown nor settled; otherwise the results for "ah" would replace those for "ahmed".
    slow.resolve([{ id: 'ah' }]);
    await a;
    expect(first.shown.filter(([from]) => from === 'server')).toEqual([]);
    expect(second.shown.at(-1)).toEqual(['server', [{ id: 'ahmed' }]]);
    expect(first.settled()).toBe(0);
  });
});
