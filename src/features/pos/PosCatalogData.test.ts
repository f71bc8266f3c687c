/*
 * Checks how the POS catalogue is parsed, cached, fetched and used to pick a default branch. The
 * first group works on plain objects; the second runs the static methods against a test server and
 * a store, either a real one or an in-memory one whose entries can be planted or made to fail.
 * Most cases set up the cache or the server's reply first, then look at the result and at what was
 * requested or written.
 */
import { MemoryHomeStore } from '../../../test/support/homeKit';
import { rejectionOf, useApiHarness } from '../../../test/support/apiTestKit';
import { jsonReply, servePosCatalog } from '../../../test/support/posKit';
import { removeTempRoots, storeHarness } from '../../../test/support/storeTestKit';
import { PayStatus } from './PayStatus';
import { DEFAULT_BRANCH_TIMEOUT_MS, POS_CATALOG_CACHE_KEY, PosCatalogData } from './PosCatalogData';

describe('PosCatalogData.fromJson and its cache form', () => {
  // Each row holds a name, the server's answer and the exact cache form expected from it. Lists
  // are always written, but can_discount and pay appear only when the answer had a usable value.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a text for a list and a list of mixed elements',
      { branches: 'x', variants: [3, { id: 5 }, null, [1]] },
      { branches: [], categories: [], brands: [], variants: [{ id: 5 }] },
    ],
    [
      'a text for "can_discount" and a list for "pay"',
      { can_discount: 'yes', pay: [1] },
      { branches: [], categories: [], brands: [], variants: [] },
    ],
    [
      'a false "can_discount"',
      { can_discount: false },
      { branches: [], categories: [], brands: [], variants: [], can_discount: false },
    ],
    [
      'unknown keys of elements kept, unknown top-level keys dropped',
      { variants: [{ id: 1, warranty: { months: 12 } }], other: 1, data: [] },
      { branches: [], categories: [], brands: [], variants: [{ id: 1, warranty: { months: 12 } }] },
    ],
    [
      'a "pay" object in its full cache form',
      { pay: { available: true, fee_rule: { type: 'percent', value: 250 }, extra: 1 } },
      {
        branches: [],
        categories: [],
        brands: [],
        variants: [],
        pay: {
          available: true,
          in_menu: false,
          fee_rule: { type: 'percent', value: 250 },
          fee_label: null,
          can_take_online: false,
          can_manage_links: false,
        },
      },
    ],
    [
      'an answer that was not an object',
      { data: [1, 2] },
      { branches: [], categories: [], brands: [], variants: [] },
    ],
  ])('%s', (_name, answer, cacheForm) => {
    const catalog = PosCatalogData.fromJson(answer);
    // Comparing strings also fixes the key order, so the expected objects must list their keys in
    // the order toJson writes them.
    expect(JSON.stringify(catalog.toJson())).toBe(JSON.stringify(cacheForm));
    // The cache form must survive a real JSON round trip and parse back to an equal catalogue;
    // otherwise a cached start would differ from a fresh fetch.
    expect(PosCatalogData.fromJson(JSON.parse(JSON.stringify(catalog.toJson())))).toEqual(catalog);
  });

  it('copies elements and gives the empty settings when "pay" is absent', () => {
    const branch = { id: 1, name: 'A' };
    const catalog = PosCatalogData.fromJson({ branches: [branch], categories: [{ id: 2 }] });
    // Changes the source object after parsing. The catalogue must still say "A", which proves the
    // element was copied and not shared.
    branch.name = 'changed';
    expect(catalog.branches).toEqual([{ id: 1, name: 'A' }]);
    // Emptiness depends on variants alone, so a catalogue with a branch and a category still
    // counts as empty.
    expect(catalog.isEmpty).toBe(true);
    expect(catalog.canDiscount).toBeNull();
    expect(catalog.payStatus).toBe(PayStatus.empty);
  });
});

describe('PosCatalogData against the server and the cache', () => {
  const h = useApiHarness();
  afterAll(removeTempRoots);

  it('fetches, caches in the store and reads the same catalogue back', async () => {
    const store = await storeHarness();
    try {
      const answer = {
        branches: [{ id: 3, name: 'Main' }],
        variants: [{ id: 5, price: 1000, extra: 'kept' }],
        can_discount: true,
        pay: { available: true, can_take_online: true },
      };
      servePosCatalog(h.server, jsonReply(answer));
      const fetched = await PosCatalogData.fetch(h.client, store.store);
      expect(h.server.requestsTo('/api/v1/pos/catalog', 'GET')).toHaveLength(1);
      // Without a request argument, fetch passes no time-out, leaving the transport's default in
      // force.
      expect(h.transport.last.timeoutMs).toBeUndefined();
      expect(await PosCatalogData.readCached(store.store)).toEqual(fetched);
      expect(fetched.variants[0]).toEqual({ id: 5, price: 1000, extra: 'kept' });
    } finally {
      await store.dispose();
    }
  });

  it('reads no catalogue from a missing or non-object entry', async () => {
    const store = new MemoryHomeStore();
    expect(await PosCatalogData.readCached(store)).toBeNull();
    // An array is not a JSON object, so it must read as no catalogue and not as one with empty
    // lists.
    store.cache.set(POS_CATALOG_CACHE_KEY, [1, 2]);
    expect(await PosCatalogData.readCached(store)).toBeNull();
  });

  it('passes failures on and keeps the old cache when the request fails', async () => {
    const store = new MemoryHomeStore();
    // A plain marker value: if the failed request wrote anything, the check below would no longer
    // find it.
    store.cache.set(POS_CATALOG_CACHE_KEY, 'old');
    servePosCatalog(h.server, jsonReply({ message: 'x' }, 500));
    expect(await rejectionOf(PosCatalogData.fetch(h.client, store))).toMatchObject({ statusCode: 500 });
    expect(store.cache.get(POS_CATALOG_CACHE_KEY)).toBe('old');

    servePosCatalog(h.server, jsonReply({}));
    // Now the request succeeds and the write fails; fetch awaits the write, so that failure also
    // reaches the caller.
    store.failingKeys.add(POS_CATALOG_CACHE_KEY);
    await rejectionOf(PosCatalogData.fetch(h.client, store));
  });

  describe('defaultBranchId', () => {
    it.each<[string, unknown, number | null]>([
      ['skips a branch without "id" without asking the server', [{ name: 'A' }, { id: 7 }], 7],
      ['truncates a decimal id', [{ id: null }, { id: 3.9 }], 3],
    ])('%s', async (_name, branches, expected) => {
      const store = new MemoryHomeStore();
      store.cache.set(POS_CATALOG_CACHE_KEY, { branches });
      expect(await PosCatalogData.defaultBranchId(h.client, store)).toBe(expected);
      // No request at all shows that a usable cached branch is enough.
      expect(h.server.requestsTo('/api/v1/pos/catalog')).toHaveLength(0);
    });

    // The last row makes the cached lookup throw, since the text '4' is not accepted as a number.
    // The error is swallowed and the server is asked, just as with no cache.
    it.each<[string, unknown]>([
      ['no cached catalogue', undefined],
      ['a cached catalogue without branches', { branches: [] }],
      ['a cached branch id that is not a number', { branches: [{ id: '4' }] }],
    ])('asks the server and caches its catalogue with %s', async (_name, cached) => {
      const store = new MemoryHomeStore();
      if (cached !== undefined) store.cache.set(POS_CATALOG_CACHE_KEY, cached);
      servePosCatalog(h.server, jsonReply({ branches: [{ id: 9.5 }, { id: 2 }] }));
      expect(await PosCatalogData.defaultBranchId(h.client, store)).toBe(9);
      // Truncation affects only the returned id: 9.5 gives 9, while the cache keeps 9.5 as sent.
      expect(store.cache.get(POS_CATALOG_CACHE_KEY)).toMatchObject({ branches: [{ id: 9.5 }, { id: 2 }] });
      expect(h.transport.last.timeoutMs).toBe(DEFAULT_BRANCH_TIMEOUT_MS);
    });

    // Replies are wrapped in functions because Jest builds the table before the tests run; each is
    // registered inside its own test.
    it.each<[string, () => void]>([
      ['a refusal', () => servePosCatalog(h.server, jsonReply({}, 403))],
      [
        'a server branch id that is not a number',
        () => servePosCatalog(h.server, jsonReply({ branches: [{ id: true }] })),
      ],
      ['a server catalogue without branches', () => servePosCatalog(h.server, jsonReply({ branches: [] }))],
    ])('gives null for %s', async (_name, serve) => {
      serve();
      expect(await PosCatalogData.defaultBranchId(h.client, new MemoryHomeStore())).toBeNull();
    });

    it('gives null when the store fails and the server is unreachable', async () => {
      const store = new MemoryHomeStore();
      // Fails the cache read, so with the server stopped both attempts end in an error and null is
      // the only answer left.
      store.readCache = () => Promise.reject(new Error('disk'));
      await h.server.stop();
      expect(await PosCatalogData.defaultBranchId(h.client, store)).toBeNull();
      await h.server.start();
    });

    it('does not wait on a hanging catalogue request beyond its own time-out', async () => {
      servePosCatalog(h.server, 'hang');
      const started = Date.now();
      expect(await PosCatalogData.defaultBranchId(h.client, new MemoryHomeStore(), 300)).toBeNull();
      // The limit is generous against the 300 ms passed in, yet below the 5000 ms default, so
      // ignoring the argument would fail here.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(h.transport.last.timeoutMs).toBe(300);
    });
  });
});
