// Times the outbox push of a queue of sales against its floor: on a copy of the same store, one
// read of the waiting rows with their payloads decoded, then per request one transaction marking
// its rows "syncing", the same POST and one transaction deleting them: the least a push that
// survives a crash can do. Posting the same request bodies directly is timed beside it.
// Run with `npm run bench:sync -- [sales=2000] [rounds=7]`. The arms alternate over the rounds
// (after one warm-up round) and the medians are compared; the last line is the ratio of the push
// to its floor. Everything stays on 127.0.0.1 and in a temporary folder.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FetchTransport } from '../src/platform/http';
import { BetterSqliteDriver } from '../src/platform/node/BetterSqliteDriver';
import { nodePlatform } from '../src/platform/node/nodePlatform';
import { ApiClient } from '../src/store/api/ApiClient';
import { LocalStore } from '../src/store/LocalStore';
import { closeSqliteDatabase } from '../src/store/SqliteDatabase';
import { SYNC_CHUNK_SIZE } from '../src/store/sync/syncTexts';
import { FakeMerchantServer } from '../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../test/support/fakeSyncServer';
import { median, positiveArg } from './benchKit';

const TOKEN = 'bench-token';
const noImport = async (): Promise<void> => undefined;

function openStore(root: string): LocalStore {
  return LocalStore.createDefault(nodePlatform({ root }), {
    driver: new BetterSqliteDriver(),
    legacyImport: noImport,
    oldDatabaseImport: noImport,
  });
}

/** A store folder holding the queued sales, made once and copied for every round. */
async function makeTemplate(root: string, sales: number): Promise<string> {
  const store = openStore(root);
  await store.saveSession({ token: TOKEN, tenantId: 1, role: 'owner' });
  for (let n = 0; n < sales; n++) {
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
  const dbPath = store.adapter.dbPath();
  await closeSqliteDatabase(dbPath);
  return dbPath;
}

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

interface SyncRound {
  syncMs: number;
  /** The same checked read of every row that the run starts with, timed on its own. */
  readMs: number;
  bodies: string[];
}

/**
 * A fresh copy of the template, opened and read once through the store (which is what the app
 * has done before it pushes), so that both arms start from the same warm file.
 */
async function withCopy<T>(
  template: string,
  work: string,
  name: string,
  sales: number,
  arm: (store: LocalStore, readMs: number) => Promise<T>,
): Promise<T> {
  const root = path.join(work, name);
  const store = openStore(root);
  await fs.mkdir(path.dirname(store.adapter.dbPath()), { recursive: true });
  await fs.copyFile(template, store.adapter.dbPath());
  try {
    const read = await store.adapter.readOutboxChecked();
    if (read.entries.length !== sales) throw new Error(`the copy holds ${read.entries.length} entries`);
    const readStarted = performance.now();
    await store.adapter.readOutboxForRun();
    const readMs = performance.now() - readStarted;
    return await arm(store, readMs);
  } finally {
    await closeSqliteDatabase(store.adapter.dbPath());
    await fs.rm(root, { recursive: true, force: true });
  }
}

function syncArm(template: string, work: string, round: number, sales: number): Promise<SyncRound> {
  return withCopy(template, work, `sync-${round}`, sales, (store, readMs) =>
    withServer(async (server, sync) => {
      const client = new ApiClient(server.baseUrl, new FetchTransport());
      client.token = TOKEN;
      client.tenantId = 1;
      const started = performance.now();
      const result = await store.syncAll(client);
      const syncMs = performance.now() - started;
      if (result.success !== sales || sync.of(1).length !== sales) {
        throw new Error(`the push did not take every sale: ${JSON.stringify(result)}`);
      }
      const bodies = server.requestsTo('/api/v1/sync/push').map((r) => r.bodyText);
      return { syncMs, readMs, bodies };
    }),
  );
}

const pushHeaders: [string, string][] = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['Authorization', `Bearer ${TOKEN}`],
  ['X-Tenant-ID', '1'],
];

const inList = (n: number) => Array.from({ length: n }, () => '?').join(', ');

interface FloorRound {
  floorMs: number;
  /** Its read and decode of the rows, the part of it that stands for the push's outbox read. */
  readMs: number;
}

/**
 * The floor: one SELECT of the shop's waiting rows with their payloads decoded, and for each
 * request one transaction marking its rows "syncing", the POST of the body the push sent, and
 * one transaction deleting the rows the server took.
 */
function floorArm(
  template: string,
  work: string,
  round: number,
  sales: number,
  bodies: readonly string[],
): Promise<FloorRound> {
  return withCopy(template, work, `floor-${round}`, sales, async (store) => {
    const db = await store.adapter.database();
    return withServer(async (server, sync) => {
      const transport = new FetchTransport();
      const url = `${server.baseUrl}/api/v1/sync/push`;
      const started = performance.now();
      const rows = await db.allValues(
        'SELECT operation_id, payload_json FROM outbox_operations ' +
          "WHERE tenant_id = ? AND sync_status IN ('pending', 'failed_retryable') ORDER BY id ASC",
        [1],
      );
      const ids = rows.map((row) => String(row[0]));
      const payloads = rows.map((row) => JSON.parse(String(row[1])) as unknown);
      if (payloads.length !== sales) throw new Error(`the floor read ${payloads.length} rows`);
      const readMs = performance.now() - started;
      for (let k = 0; k < bodies.length; k++) {
        const chunk = ids.slice(k * SYNC_CHUNK_SIZE, (k + 1) * SYNC_CHUNK_SIZE);
        const now = new Date().toISOString();
        await db.transaction((tx) =>
          tx.run(
            "UPDATE outbox_operations SET sync_status = 'syncing', attempt_count = attempt_count + 1, " +
              `last_dispatched_at = ?, updated_at = ? WHERE tenant_id = ? AND operation_id IN (${inList(chunk.length)})`,
            [now, now, 1, ...chunk],
          ),
        );
        const response = await transport.send({ method: 'POST', url, headers: pushHeaders, body: bodies[k] });
        if (response.status !== 200) throw new Error(`floor post answered ${response.status}`);
        const answer = JSON.parse(new TextDecoder().decode(response.body)) as { results: unknown[] };
        if (answer.results.length !== chunk.length) throw new Error('the floor post took another chunk');
        await db.transaction((tx) =>
          tx.run(
            `DELETE FROM outbox_operations WHERE tenant_id = ? AND operation_id IN (${inList(chunk.length)})`,
            [1, ...chunk],
          ),
        );
      }
      const floorMs = performance.now() - started;
      if (sync.of(1).length !== sales) throw new Error('the floor did not push every sale');
      return { floorMs, readMs };
    });
  });
}

function directArm(bodies: readonly string[]): Promise<number> {
  return withServer(async (server) => {
    const transport = new FetchTransport();
    const started = performance.now();
    for (const body of bodies) {
      const response = await transport.send({
        method: 'POST',
        url: `${server.baseUrl}/api/v1/sync/push`,
        headers: pushHeaders,
        body,
      });
      if (response.status !== 200) throw new Error(`direct post answered ${response.status}`);
    }
    return performance.now() - started;
  });
}

async function main(): Promise<void> {
  const sales = positiveArg(2, 2_000);
  const rounds = positiveArg(3, 7);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-sync-'));
  try {
    const template = await makeTemplate(path.join(work, 'template'), sales);
    // The warm-up round gives the request bodies the other arms post.
    const warm = await syncArm(template, work, 0, sales);
    await floorArm(template, work, 0, sales, warm.bodies);
    await directArm(warm.bodies);
    const syncs: number[] = [];
    const reads: number[] = [];
    const floors: number[] = [];
    const floorReads: number[] = [];
    const directs: number[] = [];
    const arms: (() => Promise<void>)[] = [
      async () => {
        const s = await syncArm(template, work, syncs.length + 1, sales);
        syncs.push(s.syncMs);
        reads.push(s.readMs);
      },
      async () => {
        const f = await floorArm(template, work, floors.length + 1, sales, warm.bodies);
        floors.push(f.floorMs);
        floorReads.push(f.readMs);
      },
      async () => void directs.push(await directArm(warm.bodies)),
    ];
    for (let round = 1; round <= rounds; round++) {
      // Each round starts with another arm, so none always runs first.
      for (let k = 0; k < arms.length; k++) await arms[(round + k) % arms.length]();
    }
    const syncMs = median(syncs);
    const floorMs = median(floors);
    const floorReadMs = median(floorReads);
    const directMs = median(directs);
    const readMs = median(reads);
    const perEntry = (ms: number) => `${((ms * 1000) / sales).toFixed(1)} µs`;
    console.log(`sales: ${sales} in ${warm.bodies.length} requests, median of ${rounds} alternating rounds`);
    console.log(`syncAll:        ${syncMs.toFixed(1)} ms, ${perEntry(syncMs)} per entry`);
    console.log(
      `floor:          ${floorMs.toFixed(1)} ms, ${perEntry(floorMs)} per entry ` +
        '(read and decode, mark "syncing", post, delete)',
    );
    console.log(
      `direct posts:   ${directMs.toFixed(1)} ms, ${perEntry(directMs)} per entry; ` +
        `syncAll over direct posts ${(syncMs / directMs).toFixed(2)}`,
    );
    console.log(
      `outbox read:    ${readMs.toFixed(1)} ms (the run's checked read of every row), ` +
        `${((100 * readMs) / syncMs).toFixed(0)}% of syncAll; the floor's read ${floorReadMs.toFixed(1)} ms; ` +
        `ratio without the reads ${((syncMs - readMs) / (floorMs - floorReadMs)).toFixed(2)}`,
    );
    console.log(`ratio: ${(syncMs / floorMs).toFixed(2)}`);
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
