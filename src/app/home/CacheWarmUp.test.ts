/*
 * Runs CacheWarmUp against a scripted server and an in-memory store, then checks the requests
 * made, the values cached and what reached the sink. The setup before each test scripts a good
 * answer for the calls used, and a test then overrides the routes it wants to fail or change, so a
 * later handler has to win over an earlier one for the same path. ShopKind.current is shared
 * module state that the warm-up writes, so it is put back to 'phones' between tests and at the
 * end.
 */
import { MemoryHomeStore, pageOf } from '../../../test/support/homeKit';
import { useApiHarness } from '../../../test/support/apiTestKit';
import { ShopKind } from '../../kit/ShopKind';
import { CacheWarmUp } from './CacheWarmUp';

const WHATSAPP = 'https://wa.me/201000000000';

/**
 * A sink that records what it is handed. It reports itself mounted, so no hand-over is skipped,
 * and its 'Old name' differs from the server's name, so setFreshShopName is called.
 */
function sinkLog() {
  const seen: { nav: unknown[][]; links: string[]; names: string[] } = { nav: [], links: [], names: [] };
  return {
    seen,
    sink: {
      isMounted: () => true,
      shopName: () => 'Old name',
      setNavSections: (sections: unknown[]) => seen.nav.push(sections),
      setSupportLink: (link: string) => seen.links.push(link),
      setFreshShopName: (name: string) => seen.names.push(name),
    },
  };
}

describe('CacheWarmUp against the server', () => {
  const h = useApiHarness();
  let store: MemoryHomeStore;

  beforeEach(() => {
    store = new MemoryHomeStore();
    h.client.token = 'tok';
    // Has to equal the id of the second tenant below, since refreshShopName picks the tenant by
    // this number.
    h.client.tenantId = 7;
    ShopKind.current.value = 'phones';
    const s = h.server;
    // `extra` must not reach the cache, and the lists this answer lacks are expected there as
    // empty ones.
    s.on('GET', '/api/v1/pos/catalog', () => ({ json: { variants: [{ id: 1 }], extra: true } }));
    s.on('GET', '/api/v1/app/nav', () => ({
      json: { sections: [{ title: 'A', items: [] }], support_whatsapp: WHATSAPP },
    }));
    // The two tenants use the two accepted spellings, tenant_id with tenant_name and id with name.
    // The spaces around 'New name' show that the name is trimmed before it is saved and compared.
    s.on('GET', '/api/v1/auth/me', () => ({
      json: {
        tenants: [
          { tenant_id: 3, tenant_name: 'Other' },
          { id: 7, name: ' New name ', business_type: 'coffee_machines' },
        ],
      },
    }));
    s.on('GET', '/api/v1/settings', () => ({ json: { settings: { address: 'Cairo' } } }));
    // Full pages of 20 never trigger the early stop, so these lists run to the page limit: 3
    // requests and 60 rows.
    s.on('GET', /^\/api\/v1\/(products|devices|customers)$/, () => ({ json: pageOf(20) }));
    s.on('GET', '/api/v1/wallets', () => ({ json: { data: [], total: 0 } }));
    s.on('GET', '/api/v1/reports/sales-summary', () => ({ json: { total: 5 } }));
    s.on('GET', '/api/v1/repairs', () => ({ json: { data: [{ id: 9 }] } }));
    s.on('GET', '/api/v1/expenses', () => ({ json: { data: [{ id: 4 }] } }));
  });

  afterAll(() => {
    ShopKind.current.value = 'phones';
  });

  it('makes at most eighteen requests, in order, and caches every answer', async () => {
    const { sink, seen } = sinkLog();
    await new CacheWarmUp(h.client, store, sink).warmCache();

    const paths = h.server.requests.map((r) => r.path);
    // Five calls up to settings, 3 + 3 for products and devices, 1 each for wallets, sales and
    // repairs, 3 for customers and 1 for expenses make 18.
    expect(paths.length).toBeLessThanOrEqual(18);
    // The settings call appears because 'coffee_machines' is a kind with an intake form; for other
    // kinds refreshShopName stops before it.
    expect(paths).toEqual([
      '/api/v1/ping',
      '/api/v1/pos/catalog',
      '/api/v1/app/nav',
      '/api/v1/auth/me',
      '/api/v1/settings',
      ...Array(3).fill('/api/v1/products'),
      ...Array(3).fill('/api/v1/devices'),
      '/api/v1/wallets',
      expect.stringMatching('/api/v1/reports/sales-summary'),
      '/api/v1/repairs',
      ...Array(3).fill('/api/v1/customers'),
      '/api/v1/expenses',
    ]);
    expect(h.server.requestsTo('/api/v1/repairs')[0]?.query).toContain('status=received');
    expect(store.cache.get('pos_catalog')).toEqual({
      branches: [],
      categories: [],
      brands: [],
      variants: [{ id: 1 }],
    });
    expect(store.cache.get('products')).toHaveLength(60);
    // An answer with no wallets is still cached, because that step saves the whole answer without
    // the emptiness check the lists get.
    expect(store.cache.get('wallets_summary')).toEqual({ data: [], total: 0 });
    expect(store.cache.get('repairs_list')).toEqual([{ id: 9 }]);
    expect(store.cache.get('expenses_list')).toEqual([{ id: 4 }]);
    expect(store.cache.get('shop_name')).toBe('New name');
    expect(store.cache.get('business_type')).toBe('coffee_machines');
    expect(store.cache.get('shop_address')).toBe('Cairo');
    expect(store.cache.get('support_whatsapp')).toBe(WHATSAPP);
    expect(seen.names).toEqual(['New name']);
    expect(seen.links).toEqual([WHATSAPP]);
  });

  // A failed ping ends warmCache before the list of steps, so not even the independent ones run.
  it('skips everything when the ping does not answer online', async () => {
    h.server.on('GET', '/api/v1/ping', () => ({ status: 503 }));
    await new CacheWarmUp(h.client, store, sinkLog().sink).warmCache();
    expect(h.server.requests.map((r) => r.path)).toEqual(['/api/v1/ping']);
    expect(store.writes).toEqual([]);
  });

  // Breaks steps in different ways: an error status, a "data" that dataList rejects, a dropped
  // connection and a store that fails on one key. The catalogue has its own catch, so the
  // navigation and shop name after it still run.
  it('lets one failing step leave the others running', async () => {
    h.server.on('GET', '/api/v1/products', () => ({ status: 500, json: { message: 'down' } }));
    h.server.on('GET', '/api/v1/devices', () => ({ json: { data: 'not a list' } }));
    h.server.on('GET', '/api/v1/wallets', () => 'drop');
    store.failingKeys.add('pos_catalog');
    store.cache.set('products', ['kept']);
    await new CacheWarmUp(h.client, store, sinkLog().sink).warmCache();
    // The failure comes before saveList reaches its write, so the old list survives.
    expect(store.cache.get('products')).toEqual(['kept']);
    expect(store.cache.has('devices')).toBe(false);
    expect(store.cache.has('wallets')).toBe(false);
    expect(store.cache.get('dashboard_sales')).toEqual({ total: 5 });
    expect(store.cache.get('customers_list')).toHaveLength(60);
    expect(store.cache.get('shop_name')).toBe('New name');
  });

  // The columns are the page sizes served, the requests expected and the rows joined. With 20 then
  // 19, the second page is shorter than the first, so it is kept and the loop ends at 39 rows
  // after 2 requests.
  it.each([
    ['an empty second page', [20, 0], 2, 20],
    ['a short second page', [20, 19], 2, 39],
    ['full pages', [20, 20, 20], 3, 60],
    ['an empty first page', [0], 1, 0],
  ])('pages stop at %s', async (_name, sizes, requests, total) => {
    let page = 0;
    // Past the end of `sizes` a full page is served, so one request too many would show in both
    // the count and the total.
    h.server.on('GET', '/api/v1/customers', () => ({ json: pageOf(sizes[page++] ?? 20) }));
    const list = await new CacheWarmUp(h.client, store, sinkLog().sink).warmPages((p) =>
      h.client.customers(p),
    );
    expect(h.server.requestsTo('/api/v1/customers')).toHaveLength(requests);
    expect(list).toHaveLength(total);
  });

  it('refuses a support link without the chat prefix and keeps the cached one', async () => {
    store.cache.set('support_whatsapp', WHATSAPP);
    h.server.on('GET', '/api/v1/app/nav', () => ({
      json: { sections: [], support_whatsapp: 'https://evil.test/chat' },
    }));
    const { sink, seen } = sinkLog();
    await new CacheWarmUp(h.client, store, sink).loadNav({ fetch: true });
    expect(store.cache.get('support_whatsapp')).toBe(WHATSAPP);
    // This one link is the cached value, handed over before the request; the refused link adds
    // none.
    expect(seen.links).toEqual([WHATSAPP]);
    // An empty section list is a valid answer and reaches the sink; only a null from navFrom is
    // held back.
    expect(seen.nav).toEqual([[]]);
  });

  it('leaves name, kind and address alone when no tenant matches, and fetches no address for a phone shop', async () => {
    h.server.on('GET', '/api/v1/auth/me', () => ({
      json: { tenants: [{ tenant_id: 3, tenant_name: 'Other' }] },
    }));
    const warm = new CacheWarmUp(h.client, store, sinkLog().sink);
    await warm.refreshShopName();
    expect(store.writes).toEqual([]);

    h.server.on('GET', '/api/v1/auth/me', () => ({
      json: { tenants: [{ tenant_id: 7, tenant_name: 'Phones', business_type: 'phones' }] },
    }));
    await warm.refreshShopName();
    // The order matters here: the name is written before the kind, and no address follows.
    expect(store.writes).toEqual(['shop_name', 'business_type']);
    expect(h.server.requestsTo('/api/v1/settings')).toHaveLength(0);
  });
});
