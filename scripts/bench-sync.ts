// Times the outbox push of 2,000 queued sales against posting the same request bodies directly.
// Run with `npm run bench:sync`. Everything stays on 127.0.0.1 and in a temporary folder.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FetchTransport } from '../src/platform/http';
import { BetterSqliteDriver } from '../src/platform/node/BetterSqliteDriver';
import { nodePlatform } from '../src/platform/node/nodePlatform';
import { ApiClient } from '../src/store/api/ApiClient';
import { LocalStore } from '../src/store/LocalStore';
import { closeSqliteDatabase } from '../src/store/SqliteDatabase';
import { FakeMerchantServer } from '../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../test/support/fakeSyncServer';

const SALES = 2_000;
const TOKEN = 'bench-token';

async function withServer<T>(
  work: (server: FakeMerchantServer, sync: FakeSyncServer) => Promise<T>,
): Promise<T> {
  const server = new FakeMerchantServer();
  const sync = new FakeSyncServer(server, { token: TOKEN });
  await server.start();
  try {
    return await work(server, sync);
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-sync-'));
  const store = LocalStore.createDefault(nodePlatform({ root }), { driver: new BetterSqliteDriver() });
  try {
    await store.saveSession({ token: TOKEN, tenantId: 1, role: 'owner' });
    for (let n = 0; n < SALES; n++) {
      await store.enqueueSale(
        {
          branch_id: 1,
          discount: 0,
          lines: [{ product_variant_id: 1 + (n % 50), quantity: 1, unit_price: 1500, device_id: 100 + n }],
          payments: [{ method: 'cash', amount: 1500 }],
        },
        `bench-sale-${n}`,
      );
    }

    const { syncMs, bodies } = await withServer(async (server, sync) => {
      const client = new ApiClient(server.baseUrl, new FetchTransport());
      client.token = TOKEN;
      client.tenantId = 1;
      const started = performance.now();
      const result = await store.syncAll(client);
      const syncMs = performance.now() - started;
      if (result.success !== SALES || sync.of(1).length !== SALES) {
        throw new Error(`the push did not take every sale: ${JSON.stringify(result)}`);
      }
      const pushes = server.requestsTo('/api/v1/sync/push');
      return { syncMs, bodies: pushes.map((r) => ({ body: r.bodyText })) };
    });

    const directMs = await withServer(async (server) => {
      const transport = new FetchTransport();
      const started = performance.now();
      for (const { body } of bodies) {
        const response = await transport.send({
          method: 'POST',
          url: `${server.baseUrl}/api/v1/sync/push`,
          headers: [
            ['Accept', 'application/json'],
            ['Content-Type', 'application/json'],
            ['Authorization', `Bearer ${TOKEN}`],
            ['X-Tenant-ID', '1'],
          ],
          body,
        });
        if (response.status !== 200) throw new Error(`direct post answered ${response.status}`);
      }
      return performance.now() - started;
    });

    const perSale = (ms: number) => `${((ms * 1000) / SALES).toFixed(1)} µs`;
    console.log(`sales: ${SALES} in ${bodies.length} requests`);
    console.log(`syncAll:       ${syncMs.toFixed(0)} ms, ${perSale(syncMs)} per sale`);
    console.log(`direct posts:  ${directMs.toFixed(0)} ms, ${perSale(directMs)} per sale`);
    console.log(`ratio:         ${(syncMs / directMs).toFixed(2)}x`);
  } finally {
    await closeSqliteDatabase(store.adapter.dbPath());
    await fs.rm(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
