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
  new FakeSyncServer(server, { token: 'token-1' });
  await server.start();
});
afterEach(async () => {
  await server.stop();
  await device.dispose();
});
afterAll(() => removeTempRoots());

const customer = (name: string) => `{"name":"${name}"}`;

it('keeps the outbox readable and pushing after importing rows that fail their hash check', async () => {
  await device.write(
    device.storeOutbox,
    JSON.stringify([
      { key: 'file-1', tenant_id: 1, type: 'create_customer', payload: { name: 'From file' } },
    ]),
  );
  await writeOldDatabase(device.oldDbPath, {
    outbox: [
      oldOutboxRow('old-good', customer('Old'), sha256Hex(customer('Old')), {
        operation_type: 'create_customer',
      }),
      oldOutboxRow('old-bad', customer('Tampered'), sha256Hex('another text'), {
        operation_type: 'create_customer',
      }),
      oldOutboxRow('old-legacy', customer('Unchecked'), 'legacy-1', { operation_type: 'create_customer' }),
    ],
  });
  const store = await device.open();

  expect((await store.readOutbox()).map((e) => e.operation_id)).toEqual(['op-file-1', 'old-good']);
  expect((await store.listDamagedOutboxRows()).map((d) => d.operation_id)).toEqual(['old-bad', 'old-legacy']);

  const client = new ApiClient(server.baseUrl, new FetchTransport());
  client.token = 'token-1';
  client.tenantId = 1;
  const result = await store.syncAll(client);
  expect(result).toMatchObject({ success: 2, fail: 0 });
  const pushed = server
    .requestsTo('/api/v1/sync/push')
    .flatMap((r) => (JSON.parse(r.bodyText) as { operations: { operation_id: string }[] }).operations)
    .map((o) => o.operation_id);
  expect(pushed.sort()).toEqual(['old-good', 'op-file-1']);

  // The rows that cannot be trusted stay in the file, set apart, and are never sent.
  expect(device.rows('SELECT operation_id FROM outbox_operations ORDER BY id')).toEqual([
    { operation_id: 'old-bad' },
    { operation_id: 'old-legacy' },
  ]);
  expect(await store.readOutbox()).toEqual([]);
});
