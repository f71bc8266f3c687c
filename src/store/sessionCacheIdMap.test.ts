/*
 * Checks what the store keeps besides the outbox: id mappings, the session, cached values and the
 * device id. Each test works on a fresh harness, acts through `h.store`, and then looks behind it
 * with raw SQL, the secure storage map or the device file. Raw writes also plant rows and files in
 * states the store has to cope with. Timestamps come from `h.clock`, so expected times can be
 * computed exactly.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { removeTempRoots, storeHarness, type StoreHarness } from '../../test/support/storeTestKit';
import { DeviceManager } from './DeviceManager';
import { localIsoTime } from './localIsoTime';
import { SESSION_TOKEN_STORAGE_KEY } from './StoreAdapterSqlite';
import { LocalServerMappingConflictException } from './storeExceptions';

let h: StoreHarness;
beforeEach(async () => {
  h = await storeHarness();
  // The cached device id belongs to the process and not to a harness; without this a test could be
  // given the id an earlier test made, and its checks on the file would fail.
  DeviceManager.forgetCachedIdForRestart();
});
afterEach(() => h.dispose());
afterAll(removeTempRoots);

describe('id map', () => {
  const mapRows = () =>
    h.raw().prepare('SELECT * FROM client_server_id_map').all() as Record<string, unknown>[];

  it('confirms the same id by touching updated_at and refuses another id', async () => {
    // Taken before the clock advances by 60 seconds, so the row must show two different times:
    // `created_at` from the first call and `updated_at` from the second.
    const created = localIsoTime(h.clock.ms);
    await h.store.recordIdMapping('LOCAL-CUST-1', 'customer', 42);
    h.clock.advance(60_000);
    await h.store.recordIdMapping('LOCAL-CUST-1', 'customer', 42);
    expect(mapRows()).toEqual([
      expect.objectContaining({
        tenant_id: 1,
        entity_type: 'customer',
        local_reference: 'LOCAL-CUST-1',
        server_reference_id: '42',
        source_operation_id: 'direct-mapping',
        created_at: created,
        updated_at: localIsoTime(h.clock.ms),
      }),
    ]);

    // The catch turns the rejection into a value, so its type, fields and text can be checked one
    // by one. Had the call succeeded, the instance check on the next line would fail.
    const conflict = await h.store.recordIdMapping('LOCAL-CUST-1', 'customer', 43).catch((e) => e);
    expect(conflict).toBeInstanceOf(LocalServerMappingConflictException);
    // The ids went in as the numbers 42 and 43 but are reported as text, the form the map's column
    // holds.
    expect(conflict).toMatchObject({
      tenantId: 1,
      entityType: 'customer',
      localReference: 'LOCAL-CUST-1',
      existingServerId: '42',
      incomingServerId: '43',
    });
    expect(String(conflict)).toBe(
      'LocalServerMappingConflictException: LOCAL_SERVER_MAPPING_CONFLICT for tenant 1, entity customer, ' +
        'localRef LOCAL-CUST-1: existing server ID 42 vs incoming server ID 43',
    );
    // The refused call must leave the first mapping as it was: text '42' in the row, the number 42
    // from `getIdMapping`.
    expect(mapRows().map((r) => r.server_reference_id)).toEqual(['42']);
    expect(await h.store.getIdMapping('LOCAL-CUST-1', 'customer')).toBe(42);
  });

  it('reads ids strictly and only for tenant 1', async () => {
    // A lenient parse would turn '42abc' into 42. `getIdMapping` must give null for it, while the
    // adapter's own lookup still returns the stored text unchanged.
    await h.store.adapter.saveClientServerMapping('device', 'LOCAL-DEV-1', '42abc');
    await h.store.adapter.saveClientServerMapping('device', 'LOCAL-DEV-2', '7');
    // Planted with raw SQL because the row must belong to tenant 5. Its id '9' is a well-formed
    // number, so the null expected for LOCAL-DEV-3 can only come from the tenant.
    h.raw()
      .prepare(
        "INSERT INTO client_server_id_map (tenant_id, entity_type, local_reference, server_reference_id, source_operation_id, created_at, updated_at) VALUES (5, 'device', 'LOCAL-DEV-3', '9', 'x', 'x', 'x')",
      )
      .run();
    expect(await h.store.getIdMapping('LOCAL-DEV-1', 'device')).toBeNull();
    expect(await h.store.adapter.resolveClientServerMapping('device', 'LOCAL-DEV-1')).toBe('42abc');
    expect(await h.store.getIdMapping('LOCAL-DEV-2', 'device')).toBe(7);
    // The same reference under another entity type is another key, so the mapping saved for a
    // device is not found for a customer.
    expect(await h.store.getIdMapping('LOCAL-DEV-2', 'customer')).toBeNull();
    expect(await h.store.getIdMapping('LOCAL-DEV-3', 'device')).toBeNull();
    expect(await h.store.getIdMapping('LOCAL-NONE', 'device')).toBeNull();
  });
});

describe('session', () => {
  const sessionRow = () =>
    h.raw().prepare('SELECT * FROM app_session').all() as { id: number; session_json: string }[];

  it('keeps the token in secure storage, never in the database row', async () => {
    await h.store.saveSession({ token: 'secret-1', tenantId: 3, role: 'owner' });
    // The second save must replace the first in both places: still one row in the table, and only
    // the newer token in secure storage.
    await h.store.saveSession({ token: 'secret-2', tenantId: 4, role: null });
    const rows = sessionRow();
    expect(rows).toHaveLength(1);
    // Compared as exact text, which fixes the key order and the paired camel-case and snake-case
    // names. The token is blanked, the user id not given becomes 1, and the other values not given
    // become null.
    expect(rows[0].session_json).toBe(
      '{"token":"","tenantId":4,"tenant_id":4,"userId":1,"user_id":1,"userName":null,"user_name":null,' +
        '"userEmail":null,"user_email":null,"role":null,"leaseExpiresAt":null,"lease_expires_at":null}',
    );
    expect(rows[0].session_json).not.toContain('secret');
    expect(h.secureStorage.items.get(SESSION_TOKEN_STORAGE_KEY)).toBe('secret-2');

    const session = await h.store.readSession();
    // Reading joins the two halves again: the row supplies the fields and secure storage supplies
    // the token, which takes the place of the blank one and so stays the first key.
    expect(session).toMatchObject({ token: 'secret-2', tenantId: 4, tenant_id: 4, user_id: 1, role: null });
    expect(Object.keys(session!)[0]).toBe('token');

    await h.store.clearSession();
    expect(sessionRow()).toHaveLength(0);
    expect(h.secureStorage.items.has(SESSION_TOKEN_STORAGE_KEY)).toBe(false);
    expect(await h.store.readSession()).toBeNull();
  });

  it('moves a token an older build left in the row into secure storage', async () => {
    // Opens the database first, so that `app_session` exists when the raw insert runs.
    await h.store.adapter.database();
    h.raw()
      .prepare("INSERT INTO app_session (id, session_json, updated_at) VALUES (1, ?, 'x')")
      .run('{"token":"legacy-tok","tenant_id":2,"tenant_name":"محل"}');
    // The first read both returns the token and moves it. The row is then blank, so the second
    // read below can only get the token from secure storage.
    expect(await h.store.readSession()).toEqual({ token: 'legacy-tok', tenant_id: 2, tenant_name: 'محل' });
    expect(sessionRow()[0].session_json).toBe('{"token":"","tenant_id":2,"tenant_name":"محل"}');
    expect(h.secureStorage.items.get(SESSION_TOKEN_STORAGE_KEY)).toBe('legacy-tok');
    expect(await h.store.readSession()).toMatchObject({ token: 'legacy-tok', tenant_id: 2 });
  });

  // Two of the three are valid JSON, an array and a string: parsing is not enough, the row must
  // hold an object to count as a session.
  it.each([['[1,2]'], ['not json'], ['"text"']])('reads %s as no session', async (json) => {
    await h.store.adapter.database();
    h.raw().prepare("INSERT INTO app_session (id, session_json, updated_at) VALUES (1, ?, 'x')").run(json);
    expect(await h.store.readSession()).toBeNull();
  });
});

describe('cache', () => {
  it('keeps JSON values under their key, null included, in insertion order', async () => {
    await h.store.saveCache('pos_online_open', null);
    await h.store.saveCache('shop_name', 'محل النور');
    await h.store.saveCache('app_nav', { z: 1, a: [1, 2.5] });
    // Saving an existing key again replaces its value, so four saves leave three rows.
    await h.store.saveCache('shop_name', 'محل الأمل');
    const rows = h
      .raw()
      .prepare('SELECT cache_key, data_json, updated_at FROM app_cache ORDER BY cache_key')
      .all();
    // The rows are sorted by key for a stable comparison; the insertion order meant here is that
    // of an object's own keys, with z still before a in the stored text.
    expect(rows).toEqual([
      { cache_key: 'app_nav', data_json: '{"z":1,"a":[1,2.5]}', updated_at: localIsoTime(h.clock.ms) },
      { cache_key: 'pos_online_open', data_json: 'null', updated_at: localIsoTime(h.clock.ms) },
      { cache_key: 'shop_name', data_json: '"محل الأمل"', updated_at: localIsoTime(h.clock.ms) },
    ]);
    // A stored null and a key never written both read as null, so a caller cannot tell them apart
    // by `readCache`; only the row shows the difference.
    expect(await h.store.readCache('pos_online_open')).toBeNull();
    expect(await h.store.readCache('app_nav')).toEqual({ z: 1, a: [1, 2.5] });
    expect(await h.store.readCache('never_written')).toBeNull();
  });

  it('refuses a value JSON cannot express and keeps the old one; reads a broken row as null', async () => {
    await h.store.saveCache('k', 1);
    // `JSON.stringify` would quietly write NaN as null. The save must reject instead, before the
    // earlier value 1 is touched.
    await expect(h.store.saveCache('k', { n: NaN })).rejects.toThrow(/cannot be written as JSON/);
    expect(await h.store.readCache('k')).toBe(1);
    h.raw().prepare("UPDATE app_cache SET data_json = '{broken' WHERE cache_key = 'k'").run();
    expect(await h.store.readCache('k')).toBeNull();
  });
});

describe('device id', () => {
  const deviceFile = () => path.join(h.root, 'documents', '.vantoli_secure_store', 'device_id.json');

  it('is made once, kept for the process and read back after a restart', async () => {
    const id = await h.store.getOrCreateDeviceId();
    // The prefix is followed by the form of a random version 4 UUID: a 4 opens the third group,
    // and 8, 9, a or b opens the fourth.
    expect(id).toMatch(/^dev-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await fs.readFile(deviceFile(), 'utf8')).toBe(
      JSON.stringify({ device_id: id, created_at: localIsoTime(h.clock.ms) }),
    );

    // Changing the file behind the cache shows which source answers: the old id while the process
    // remembers it, the file's id once it is forgotten. The file's id is accepted though it lacks
    // the usual UUID form.
    await fs.writeFile(deviceFile(), '{"device_id":"dev-changed-behind-our-back"}');
    expect(await h.store.getOrCreateDeviceId()).toBe(id);

    DeviceManager.forgetCachedIdForRestart();
    expect(await h.store.getOrCreateDeviceId()).toBe('dev-changed-behind-our-back');
  });

  it('replaces a file whose device id is empty', async () => {
    // The file must be there before the first request for an id, so the test makes the folder
    // itself.
    await fs.mkdir(path.dirname(deviceFile()), { recursive: true });
    await fs.writeFile(deviceFile(), '{"device_id":"","created_at":"x"}');
    const id = await h.store.getOrCreateDeviceId();
    expect(id).toMatch(/^dev-/);
    expect(JSON.parse(await fs.readFile(deviceFile(), 'utf8')).device_id).toBe(id);
  });

  it('leaves an unreadable file untouched and gives a new id at each start', async () => {
    await fs.mkdir(path.dirname(deviceFile()), { recursive: true });
    // Unlike a readable file with an empty id, a file that does not parse is not overwritten. The
    // new id therefore lives only in the process: the second call repeats it, and after the
    // restart another one is made.
    await fs.writeFile(deviceFile(), 'not json');
    const first = await h.store.getOrCreateDeviceId();
    expect(await h.store.getOrCreateDeviceId()).toBe(first);
    DeviceManager.forgetCachedIdForRestart();
    const second = await h.store.getOrCreateDeviceId();
    expect(second).toMatch(/^dev-/);
    expect(second).not.toBe(first);
    expect(await fs.readFile(deviceFile(), 'utf8')).toBe('not json');
  });
});
