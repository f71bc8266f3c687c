import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { BetterSqliteDriver } from '../../src/platform/node/BetterSqliteDriver';
import { MemorySecureStorage, nodePlatform } from '../../src/platform/node/nodePlatform';
import type { Clock, Platform } from '../../src/platform/ports';
import { LocalStore, type LocalStoreOptions } from '../../src/store/LocalStore';
import { closeSqliteDatabase } from '../../src/store/SqliteDatabase';
import type { SqlConnection, SqlDriver, SqlOpenOptions } from '../../src/platform/SqlDriver';
import { OUTBOX_COLUMNS, UPGRADE_BLOCKS } from '../../src/store/storeSchema';

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  /**
   * Months count from zero in `Date.UTC`, so the default start is 1 May 2024, 09:30 UTC.
   */
  constructor(public ms = Date.UTC(2024, 4, 1, 9, 30, 0, 0)) {}
  nowMs(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface StoreHarness {
  root: string;
  platform: Platform;
  clock: ManualClock;
  secureStorage: MemorySecureStorage;
  store: LocalStore;
  dbPath: string;
  /** A fresh `LocalStore` over the same folder, as a new process would make it (the connection is closed first). */
  restart(options?: LocalStoreOptions): Promise<LocalStore>;
  /** A direct better-sqlite3 handle for looking at (or damaging) the file behind the store's back. */
  raw(): Database.Database;
  dispose(): Promise<void>;
}

const roots: string[] = [];

const noImport = async (): Promise<void> => undefined;

export async function makeTempRoot(): Promise<string> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'store-test-'));
  roots.push(root);
  return root;
}

/**
 * A given `root` is used as it is and not added to `roots`, so its maker must see to its removal.
 * Passing the root of an earlier harness puts a new store over the same folder, but with a new
 * clock and empty secure storage.
 */
export async function storeHarness(options: LocalStoreOptions = {}, root?: string): Promise<StoreHarness> {
  const dir = root ?? (await makeTempRoot());
  const clock = new ManualClock();
  const secureStorage = new MemorySecureStorage();
  const platform = nodePlatform({ root: dir, clock, secureStorage });
  // The real one-time imports run only where a test passes them (see legacyTestKit).
  const make = (o: LocalStoreOptions) =>
    LocalStore.createDefault(platform, {
      driver: new BetterSqliteDriver(),
      legacyImport: noImport,
      oldDatabaseImport: noImport,
      ...o,
    });
  const store = make(options);
  const dbPath = store.adapter.dbPath();
  let rawDb: Database.Database | null = null;
  return {
    root: dir,
    platform,
    clock,
    secureStorage,
    store,
    dbPath,
    // `o` replaces the harness's options as a whole and is not merged with them. The harness's
    // `store` field still holds the old object afterwards, so go on with the returned one.
    async restart(o = options) {
      await closeSqliteDatabase(store.adapter.dbPath());
      return make(o);
    },
    raw() {
      // The handle is shared between calls and opened again if the test closed it.
      if (!rawDb || !rawDb.open) rawDb = new Database(store.adapter.dbPath());
      return rawDb;
    },
    async dispose() {
      if (rawDb?.open) rawDb.close();
      await closeSqliteDatabase(store.adapter.dbPath());
    },
  };
}

export async function removeTempRoots(): Promise<void> {
  // A screen's last step (a failed sign-in that reads the store) may still write there while it goes.
  await Promise.all(
    roots.splice(0).map((r) => fs.rm(r, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 })),
  );
}

/** A driver that fails chosen statements and counts opens, over better-sqlite3. */
export class FaultyDriver implements SqlDriver {
  /**
   * Counts attempts, so an open refused by `failOpen` is included.
   */
  opens = 0;
  constructor(
    private readonly failWhen: (sql: string) => boolean = () => false,
    private readonly inner: SqlDriver = new BetterSqliteDriver(),
    private readonly failOpen: () => Error | null = () => null,
  ) {}
  async open(p: string, options?: SqlOpenOptions): Promise<SqlConnection> {
    this.opens++;
    const refusal = this.failOpen();
    if (refusal) throw refusal;
    const conn = await this.inner.open(p, options);
    // Runs ahead of the real call in each comma expression below, so a refused statement never
    // reaches the inner connection. The throw happens inside an async function and therefore
    // arrives as a rejected promise. `close` is not checked.
    const check = (sql: string) => {
      if (this.failWhen(sql)) throw new Error(`refused: ${sql}`);
    };
    return {
      exec: async (sql) => (check(sql), conn.exec(sql)),
      run: async (sql, params) => (check(sql), conn.run(sql, params)),
      all: async (sql, params) => (check(sql), conn.all(sql, params)),
      get: async (sql, params) => (check(sql), conn.get(sql, params)),
      close: () => conn.close(),
    };
  }
}

/** The outbox columns a file of this version holds, in their order in such a file. */
export function outboxColumnsAtVersion(version: number): string[] {
  const added = new Set<string>();
  // With a block whose `below` is 5, version 4 loses that block's columns and version 5 keeps
  // them.
  for (const block of UPGRADE_BLOCKS) if (version < block.below) block.columns.forEach(([n]) => added.add(n));
  return OUTBOX_COLUMNS.map(([n]) => n).filter((n) => !added.has(n));
}

/**
 * Writes a database file as an earlier build left it: the five store tables, the outbox
 * without the columns later versions added, no import tables, and `user_version` set.
 */
export async function writeOldStoreFile(
  file: string,
  version: number,
  options: { extraOutboxColumns?: string[] } = {},
): Promise<void> {
  // better-sqlite3 creates a missing file but not a missing folder. The file must not hold these
  // tables yet, as the plain CREATE statements would fail.
  await fs.mkdir(path.dirname(file), { recursive: true });
  const db = new Database(file);
  const decl = new Map<string, string>(OUTBOX_COLUMNS.map(([n, d]) => [n, d]));
  // Extra columns go last, where `ALTER TABLE ADD COLUMN` would put them. Each must be named in
  // `OUTBOX_COLUMNS`, which supplies its declaration, and be absent at this version, or the table
  // would get a duplicate column.
  const columns = [...outboxColumnsAtVersion(version), ...(options.extraOutboxColumns ?? [])];
  db.exec(
    `CREATE TABLE outbox_operations (${columns.map((c) => `${c} ${decl.get(c)}`).join(', ')}, ` +
      'CONSTRAINT uq_outbox_op_id UNIQUE (tenant_id, operation_id), ' +
      'CONSTRAINT uq_outbox_idempotency UNIQUE (tenant_id, idempotency_key))',
  );
  db.exec('CREATE INDEX idx_outbox_sync_status ON outbox_operations (sync_status)');
  db.exec(
    'CREATE TABLE client_server_id_map (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, ' +
      'entity_type TEXT NOT NULL, local_reference TEXT NOT NULL, server_reference_id TEXT NOT NULL, ' +
      'source_operation_id TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)',
  );
  db.exec('CREATE TABLE offline_store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.exec(
    'CREATE TABLE app_session (id INTEGER PRIMARY KEY DEFAULT 1, session_json TEXT NOT NULL, updated_at TEXT NOT NULL)',
  );
  db.exec(
    'CREATE TABLE app_cache (cache_key TEXT PRIMARY KEY, data_json TEXT NOT NULL, updated_at TEXT NOT NULL)',
  );
  db.prepare('INSERT INTO offline_store_meta (key, value) VALUES (?, ?)').run(
    'schema_version',
    String(version),
  );
  db.pragma(`user_version = ${version}`);
  db.close();
}
