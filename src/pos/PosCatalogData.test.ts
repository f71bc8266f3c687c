/*
 * Checks how the catalogue is fetched, parsed and cached, running the real client against a
 * scripted server and an in-memory store. An answer passes through the lenient parser, then the
 * cache writer, and the tests look at both the returned object and the stored JSON.
 */
import { MemoryHomeStore } from '../../test/support/homeKit';
import { rejectionOf, useApiHarness } from '../../test/support/apiTestKit';
import { PosCatalogData } from './PosCatalogData';

describe('PosCatalogData.fetch', () => {
  const h = useApiHarness();

  // The string and the mixed list lose their wrong parts; a non-boolean flag and an array of
  // payment settings both parse to null, so the cache omits those keys.
  it('reads the answer leniently and caches only its known keys', async () => {
    h.server.on('GET', '/api/v1/pos/catalog', () => ({
      json: {
        branches: 'x',
        variants: [3, { id: 5, extra: 'kept' }, null],
        can_discount: 'yes',
        pay: [1],
        other: 1,
      },
    }));
    const store = new MemoryHomeStore();
    const catalog = await PosCatalogData.fetch(h.client, store);
    expect(catalog.variants).toEqual([{ id: 5, extra: 'kept' }]);
    expect(catalog.isEmpty).toBe(false);
    expect(store.cache.get('pos_catalog')).toEqual({
      branches: [],
      categories: [],
      brands: [],
      variants: [{ id: 5, extra: 'kept' }],
    });
  });

  // False is a real answer here: the writer leaves the flag out only when it is null.
  it('keeps a false discount flag and the payment settings', async () => {
    h.server.on('GET', '/api/v1/pos/catalog', () => ({
      json: { can_discount: false, pay: { enabled: true } },
    }));
    const store = new MemoryHomeStore();
    await PosCatalogData.fetch(h.client, store);
    expect(store.cache.get('pos_catalog')).toMatchObject({ can_discount: false, pay: { enabled: true } });
  });

  it('fails on a refused request without writing, and on a failed cache write', async () => {
    const store = new MemoryHomeStore();
    store.cache.set('pos_catalog', 'old');
    h.server.on('GET', '/api/v1/pos/catalog', () => ({ status: 500, json: { message: 'x' } }));
    await rejectionOf(PosCatalogData.fetch(h.client, store));
    expect(store.cache.get('pos_catalog')).toBe('old');

    // An empty object parses to an empty catalogue, so only the cache write can reject here.
    h.server.on('GET', '/api/v1/pos/catalog', () => ({ json: {} }));
    store.failingKeys.add('pos_catalog');
    await rejectionOf(PosCatalogData.fetch(h.client, store));
  });
});
