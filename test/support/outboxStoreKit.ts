import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { BetterSqliteDriver } from '../../src/platform/node/BetterSqliteDriver';
import { nodePlatform } from '../../src/platform/node/nodePlatform';
import { LocalStore } from '../../src/store';

/** A real store in a fresh temporary folder, for tests of the screens that read the outbox. */
export function makeOutboxTestStore(): { store: LocalStore; root: string; dispose: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-screen-'));
  const store = LocalStore.createDefault(nodePlatform({ root }), { driver: new BetterSqliteDriver() });
  return {
    store,
    root,
    dispose: () => {
      void store.adapter.db?.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

// Allowed moves from "pending" to each status, one step at a time.
const PATHS: Readonly<Record<string, readonly string[]>> = {
  pending: [],
  syncing: ['syncing'],
  posted: ['syncing', 'posted'],
  failed_retryable: ['failed_retryable'],
  failed_permanent: ['syncing', 'failed_permanent'],
  conflict: ['conflict'],
  superseded: ['conflict', 'superseded'],
  cancelled: ['cancelled'],
};

export interface QueuedEntry {
  key: string;
  type?: string;
  payload?: Record<string, unknown>;
  status?: keyof typeof PATHS;
  reason?: string;
  errorCode?: string;
}

/** Queues an operation and walks it to the wanted status through the store's own transitions. */
export async function queueOutboxEntry(store: LocalStore, entry: QueuedEntry): Promise<string> {
  const id = await store.enqueueOperation(entry.payload ?? {}, entry.type ?? 'create_sale', {
    key: entry.key,
  });
  const steps = PATHS[entry.status ?? 'pending'];
  for (const [i, status] of steps.entries()) {
    const last = i === steps.length - 1;
    await store.updateOutboxStatus(
      id,
      status,
      last ? { reason: entry.reason, errorCode: entry.errorCode } : {},
    );
  }
  if (steps.length === 0 && (entry.reason !== undefined || entry.errorCode !== undefined)) {
    await store.updateOutboxStatus(id, 'pending', { reason: entry.reason, errorCode: entry.errorCode });
  }
  return id;
}

/** Alters a row's stored hash, as a damaged file would, so the store sets the row apart. */
export async function damageOutboxRow(store: LocalStore, operationId: string): Promise<void> {
  const db = await store.adapter.database();
  await db.run('UPDATE outbox_operations SET payload_hash = ? WHERE operation_id = ?', [
    '0'.repeat(64),
    operationId,
  ]);
}

/** The operation ids and statuses of the rows as stored, damaged ones included. */
export async function storedOutboxRows(
  store: LocalStore,
): Promise<{ operation_id: string; sync_status: string }[]> {
  const db = await store.adapter.database();
  const rows = await db.all('SELECT operation_id, sync_status FROM outbox_operations ORDER BY id');
  return rows.map((r) => ({ operation_id: String(r.operation_id), sync_status: String(r.sync_status) }));
}

/**
 * A stand-in for the sync run: every waiting entry is posted. It reports counts as the
 * engine does, so the screen's feedback can be checked without a server-side push.
 */
export function postingSyncAll(store: LocalStore): jest.Mock<Promise<Record<string, unknown>>, []> {
  return jest.fn(async () => {
    let success = 0;
    for (const entry of await store.readOutbox()) {
      if (entry.sync_status !== 'pending' && entry.sync_status !== 'failed_retryable') continue;
      await store.updateOutboxStatus(entry.key, 'syncing');
      await store.updateOutboxStatus(entry.key, 'posted');
      success += 1;
    }
    return { success, conflict: 0, fail: 0 };
  });
}
