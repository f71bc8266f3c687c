/*
 * Runs start-up over SQLite files and real folders rather than fakes, to check that the store
 * factory and the start-up state fit together. One test saves data through a first store and reads
 * it back through a second; the other blocks the folders so that no store comes into being.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { makeTempRoot, removeTempRoots, storeHarness } from '../../../test/support/storeTestKit';
import { BetterSqliteDriver } from '../../platform/node/BetterSqliteDriver';
import { nodePlatform } from '../../platform/node/nodePlatform';
import { closeSqliteDatabase } from '../../store';
import { ShopKind } from '../../kit/ShopKind';
import { createAppStore } from './createAppStore';
import { _VantoliAppState } from './VantoliAppState';

/**
 * Only the store varies between the tests; the other ports succeed at once and do nothing.
 */
const ports = (createStore: () => ReturnType<typeof createAppStore>) => ({
  createApi: () => ({ token: null as string | null, tenantId: null as number | null }),
  createStore,
  createPushService: () => ({ init: async () => undefined }),
  timeAnchor: { init: async () => undefined },
});

afterEach(() => {
  ShopKind.current.value = 'phones';
});
afterAll(removeTempRoots);

describe('start-up over a real store', () => {
  it('restores the session and the cached shop that an earlier run saved', async () => {
    const h = await storeHarness();
    await h.store.saveSession({ token: 'tok-1', tenantId: 12, role: 'owner' });
    await h.store.saveCache('shop_name', 'محل الأمل');
    await h.store.saveCache('business_type', 'cameras_computers');
    // The first store is let go before start-up opens its own, so the values must come from what
    // was saved.
    await h.dispose();

    const state = new _VantoliAppState(
      ports(() => createAppStore(h.platform, { driver: new BetterSqliteDriver() })),
    );
    await state.initState();
    expect([state.api.token, state.api.tenantId, state.tenantName]).toEqual(['tok-1', 12, 'محل الأمل']);
    expect(ShopKind.current.value).toBe('cameras_computers');
    // Closed by path, before the temporary folders are removed at the end.
    await closeSqliteDatabase(h.dbPath);
  });

  it('reports no store at all when neither store folder can be made', async () => {
    const root = await makeTempRoot();
    // Files where the documents and temporary folders should be: no folder can go below them.
    await fs.writeFile(path.join(root, 'documents'), 'x');
    await fs.writeFile(path.join(root, 'tmp'), 'x');
    const state = new _VantoliAppState(
      ports(() => createAppStore(nodePlatform({ root }), { driver: new BetterSqliteDriver() })),
    );
    await state.initState();
    // Making the folder rejects inside the factory, so the state never receives the store object.
    expect(state.store).toBeNull();
    expect(state.storeError).toBeTruthy();
    expect(state.loading).toBe(false);
  });
});
