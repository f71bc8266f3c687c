import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { BetterSqliteDriver } from '../../src/platform/node/BetterSqliteDriver';
import { MapEnvironment, MemorySecureStorage, nodePlatform } from '../../src/platform/node/nodePlatform';
import type { Platform } from '../../src/platform/ports';
import { LocalStore, type LocalStoreOptions } from '../../src/store/LocalStore';
import { closeSqliteDatabase } from '../../src/store/SqliteDatabase';
import { OUTBOX_COLUMNS } from '../../src/store/storeSchema';
import { ManualClock, makeTempRoot } from './storeTestKit';

export type Row = Record<string, unknown>;

/**
 * A device with the places earlier builds left data in, all below one temporary root:
 * the store folder, an APPDATA folder, the platform's temporary and code-cache folders.
 * Its stores run the real one-time imports.
 */
export interface LegacyDevice {
  root: string;
  platform: Platform;
  clock: ManualClock;
  secureStorage: MemorySecureStorage;
  storeDir: string;
  storeOutbox: string;
  appDataOutbox: string;
  tempOutbox: string;
  oldDbPath: string;
  /** A new store as a fresh process makes it; the previous one's connection is closed first. */
  open(options?: LocalStoreOptions): Promise<LocalStore>;
  write(file: string, text: string): Promise<void>;
  exists(file: string): Promise<boolean>;
  read(file: string): Promise<string>;
  /** Rows of the current database, read behind the store's back. */
  rows(sql: string, ...params: unknown[]): Row[];
  meta(): Record<string, string>;
  dispose(): Promise<void>;
}

export async function legacyDevice(): Promise<LegacyDevice> {
  const root = await makeTempRoot();
  const clock = new ManualClock();
  const secureStorage = new MemorySecureStorage();
  const appData = path.join(root, 'appdata');
  const platform = nodePlatform({
    root,
    clock,
    secureStorage,
    env: new MapEnvironment({ APPDATA: appData }),
  });
  const storeDir = path.join(root, 'documents', '.vantoli_secure_store');
  const dbPath = path.join(storeDir, 'vantoli_offline.db');
  let current: LocalStore | null = null;
  const rows = (sql: string, ...params: unknown[]): Row[] => {
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as Row[];
    } finally {
      db.close();
    }
  };
  return {
    root,
    platform,
    clock,
    secureStorage,
    storeDir,
    storeOutbox: path.join(storeDir, 'outbox.json'),
    appDataOutbox: path.join(appData, 'vantoli', 'outbox.json'),
    tempOutbox: path.join(root, 'tmp', '.vantoli_store', 'outbox.json'),
    oldDbPath: path.join(root, 'code_cache', '.vantoli_secure_store', 'vantoli_offline.db'),
    async open(options = {}) {
      await closeSqliteDatabase(dbPath);
      current = LocalStore.createDefault(platform, { driver: new BetterSqliteDriver(), ...options });
      await current.adapter.database();
      return current;
    },
    async write(file, text) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, text, 'utf8');
    },
    async exists(file) {
      return fs.stat(file).then(
        () => true,
        () => false,
      );
    },
    read: (file) => fs.readFile(file, 'utf8'),
    rows,
    meta: () =>
      Object.fromEntries(rows('SELECT key, value FROM offline_store_meta').map((r) => [r.key, r.value])),
    async dispose() {
      await closeSqliteDatabase(dbPath);
    },
  };
}

/** A full outbox row as an earlier build stored it; `over` replaces or adds columns. */
export function oldOutboxRow(
  operationId: string,
  payloadJson: string | null,
  payloadHash: string,
  over: Row = {},
): Row {
  return {
    operation_id: operationId,
    tenant_id: 1,
    user_id: 1,
    device_id: 'dev-pos-1-1',
    operation_type: 'create_sale',
    created_at: '2023-11-02T10:00:00.000',
    idempotency_key: operationId,
    payload_hash: payloadHash,
    payload_json: payloadJson,
    sync_status: 'pending',
    attempt_count: 0,
    updated_at: '2023-11-02T10:00:00.000',
    ...over,
  };
}

/**
 * Writes the database file of an earlier build: the outbox (no unique keys and a nullable
 * payload, as a damaged file may hold) and the id map, with the given rows.
 */
export async function writeOldDatabase(
  file: string,
  content: { outbox?: Row[] | null; idMap?: Row[]; extraOutboxColumns?: string[] },
): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (content.outbox !== null) {
      const decl = OUTBOX_COLUMNS.map(([n, d]) => `"${n}" ${n === 'payload_json' ? 'TEXT' : d}`);
      for (const extra of content.extraOutboxColumns ?? []) decl.push(`"${extra.replace(/"/g, '""')}" TEXT`);
      db.exec(`CREATE TABLE outbox_operations (${decl.join(', ')})`);
      for (const row of content.outbox ?? []) insert(db, 'outbox_operations', row);
    }
    db.exec(
      'CREATE TABLE client_server_id_map (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, ' +
        'entity_type TEXT NOT NULL, local_reference TEXT NOT NULL, server_reference_id TEXT NOT NULL, ' +
        'source_operation_id TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
    );
    for (const row of content.idMap ?? []) insert(db, 'client_server_id_map', row);
  } finally {
    db.close();
  }
}

function insert(db: Database.Database, table: string, row: Row): void {
  const names = Object.keys(row);
  db.prepare(
    `INSERT INTO ${table} (${names.map((n) => `"${n.replace(/"/g, '""')}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(...names.map((n) => row[n]));
}
