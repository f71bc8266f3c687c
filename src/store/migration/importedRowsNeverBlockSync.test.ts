/*
 * Follows rows from both import sources, the outbox file and the old database, through one store
 * opening, a read and a sync against a fake server. It checks that rows copied without a hash
 * comparison are sent like others, while a row with a wrong hash or a payload that is no object
 * stays behind. Each test gets a fresh device and a running server, and both are released
 * afterwards.
 */
import { sha256Hex } from '../../platform/crypto';
import { FetchTransport } from '../../platform/http';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../../../test/support/fakeSyncServer';
import {
  legacyDevice,
  oldOutboxRow,
  writeOldDatabase,
  type LegacyDevice,
} from '../../../test/support/legacyTestKit';
import { removeTempRoots } from '../../../test/support/storeTestKit';
import { ApiClient } from '../api/ApiClient';

let device: LegacyDevice;
let server: FakeMerchantServer;
beforeEach(async () => {
  device = await legacyDevice();
  server = new FakeMerchantServer();
  // The token has to match the one the client sets before the sync.
  new FakeSyncServer(server, { token: 'token-1' });
  await server.start();
});
afterEach(async () => {
  await server.stop();
  await device.dispose();
});
afterAll(() => removeTempRoots());

const customer = (name: string) => `{"name":"${name}"}`;
// An older build stored its payloads in its own key order, hashed as written.
const olderOrder = '{"phone":"010","name":"Older"}';

it('pushes what the imports took without a hash check, and never what failed its check', async () => {
  await device.write(
    device.storeOutbox,
    JSON.stringify([
      { key: 'file-1', tenant_id: 1, type: 'create_customer', payload: { name: 'From file' } },
    ]),
  );
  // Two rows must end up damaged: "old-bad" has the hash of another text, and "old-array" skips
  // the comparison through its "legacy-" hash but holds an array.
  await writeOldDatabase(device.oldDbPath, {
    outbox: [
      oldOutboxRow('old-good', customer('Old'), sha256Hex(customer('Old')), {
        operation_type: 'create_customer',
      }),
      oldOutboxRow('old-bad', customer('Tampered'), sha256Hex('another text'), {
        operation_type: 'create_customer',
      }),
      oldOutboxRow('old-legacy', customer('Unchecked'), 'legacy-1', { operation_type: 'create_customer' }),
      oldOutboxRow('old-empty', customer('No hash'), '', { operation_type: 'create_customer' }),
      oldOutboxRow('old-order', olderOrder, sha256Hex(olderOrder), { operation_type: 'create_customer' }),
      oldOutboxRow('old-array', '[1]', 'legacy-2', { operation_type: 'create_customer' }),
    ],
  });
  const store = await device.open();

  const { entries, damaged } = await store.readOutboxWithDamaged();
  expect(entries.map((e) => e.operation_id)).toEqual([
    'op-file-1',
    'old-good',
    'old-legacy',
    'old-empty',
    'old-order',
  ]);
  expect(entries[4].payload).toEqual({ name: 'Older', phone: '010' });
  // toEqual ignores key order, so the keys are compared as a list: the text had "phone" first, the
  // read entry has "name" first.
  expect(Object.keys(entries[4].payload)).toEqual(['name', 'phone']);
  // Unchecked text must still hold an object.
  expect(damaged.map((d) => d.operation_id)).toEqual(['old-bad', 'old-array']);

  const client = new ApiClient(server.baseUrl, new FetchTransport());
  client.token = 'token-1';
  client.tenantId = 1;
  // One entry from the file and four from the database make 5; the two damaged rows do not count
  // as failures.
  expect(await store.syncAll(client)).toMatchObject({ success: 5, fail: 0 });
  const pushed = server
    .requestsTo('/api/v1/sync/push')
    .flatMap((r) => (JSON.parse(r.bodyText) as { operations: { operation_id: string }[] }).operations)
    .map((o) => o.operation_id);
  // Sorted because only the set of pushed operations matters here, not the order of sending.
  expect(pushed.sort()).toEqual(['old-empty', 'old-good', 'old-legacy', 'old-order', 'op-file-1']);

  // The rows that cannot be trusted stay in the file, set apart, and are never sent.
  expect(device.rows('SELECT operation_id, sync_status FROM outbox_operations ORDER BY id')).toEqual([
    { operation_id: 'old-bad', sync_status: 'failed_permanent' },
    { operation_id: 'old-array', sync_status: 'pending' },
  ]);
  // Sent rows have left the table, and the two damaged ones are not listed as entries.
  expect(await store.readOutbox()).toEqual([]);
});
