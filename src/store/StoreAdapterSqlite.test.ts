/*
 * Opens the store through a harness on temporary folders and then inspects the resulting database
 * file over a separate connection. The tests cover creating the schema, upgrading older files,
 * failed opens and the imports that run as part of the first open. Faults are injected by a driver
 * that refuses chosen statements or opens, and a restart on the same file shows what was kept on
 * disk.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import {
  FaultyDriver,
  makeTempRoot,
  outboxColumnsAtVersion,
  removeTempRoots,
  storeHarness,
  writeOldStoreFile,
} from '../../test/support/storeTestKit';
import { localIsoTime } from './localIsoTime';
import type { StoreImportContext } from './StoreAdapterSqlite';
import { SqliteStoreFailureException } from './storeExceptions';

afterAll(removeTempRoots);

const ALL_OUTBOX_COLUMNS = [
  'id',
  'operation_id',
  'tenant_id',
  'user_id',
  'device_id',
  'operation_type',
  'created_at',
  'idempotency_key',
  'payload_hash',
  'payload_json',
  'resolved_payload_hash',
  'resolved_payload_json',
  'sync_status',
  'dependency_status',
  'attempt_count',
  'next_retry_at',
  'depends_on_json',
  'supersedes_operation_id',
  'conflict_type',
  'conflict_resolvable',
  'conflict_detected_at',
  'resolved_by_user_id',
  'resolved_at',
  'resolution_reason',
  'server_reference_type',
  'server_reference_id',
  'server_document_number',
  'error_code',
  'error_message',
  'superseded_by',
  'first_dispatched_at',
  'last_dispatched_at',
  'cancel_requested_at',
  'cancel_requested_by_user_id',
  'cancelled_at',
  'cancelled_by_user_id',
  'cancel_reason',
  'cancel_source',
  'previous_status',
  'updated_at',
  'posted_at',
  'completed_at',
];
/**
 * Added on the way from version 2 to 3, in this order; a version-1 file gets them after its three
 * resolved-payload and dependency columns.
 */
const V3_COLUMNS = [
  'supersedes_operation_id',
  'conflict_type',
  'conflict_resolvable',
  'conflict_detected_at',
  'resolved_by_user_id',
  'resolved_at',
  'resolution_reason',
];
/**
 * Added on the way from version 3 to 4. These 9 and the 7 above, with the 3 that version 2
 * brought, leave 23 columns in a version-1 file: 23 + 3 + 7 + 9 = 42.
 */
const V4_COLUMNS = [
  'first_dispatched_at',
  'last_dispatched_at',
  'cancel_requested_at',
  'cancel_requested_by_user_id',
  'cancelled_at',
  'cancelled_by_user_id',
  'cancel_reason',
  'cancel_source',
  'previous_status',
];

/**
 * Reads the file through its own read-only connection, so it sees what was committed rather than
 * the store's view. Names starting with sqlite_ are left out because SQLite makes those itself.
 * The file must already have the outbox and meta tables, or the queries throw.
 */
function look(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      tables: (
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
          )
          .all() as { name: string }[]
      ).map((r) => r.name),
      indexes: (
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
          )
          .all() as { name: string }[]
      ).map((r) => r.name),
      outboxColumns: (db.prepare('PRAGMA table_info(outbox_operations)').all() as { name: string }[]).map(
        (r) => r.name,
      ),
      meta: Object.fromEntries(
        (
          db.prepare('SELECT key, value FROM offline_store_meta').all() as { key: string; value: string }[]
        ).map((r) => [r.key, r.value]),
      ),
      journal: db.pragma('journal_mode', { simple: true }),
    };
  } finally {
    // Runs even when a query throws, so no handle is left on a file that is about to be deleted.
    db.close();
  }
}

describe('opening the store database', () => {
  it('creates a new file with the whole schema at version 4', async () => {
    const h = await storeHarness();
    const db = await h.store.adapter.database();
    expect(h.store.adapter.dbPath()).toBe(
      path.join(h.root, 'documents', '.vantoli_secure_store', 'vantoli_offline.db'),
    );
    // This setting belongs to a connection and is not saved in the file, so it has to be asked of
    // the store's own connection and not through look.
    expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    const seen = look(h.dbPath);
    expect(seen.version).toBe(4);
    expect(seen.tables).toEqual([
      'app_cache',
      'app_session',
      'client_server_id_map',
      'migration_audit_log',
      'migration_quarantine',
      'offline_store_meta',
      'outbox_operations',
    ]);
    expect(seen.indexes).toEqual([
      'idx_id_map_lookup',
      'idx_id_map_source_op',
      'idx_outbox_cancel_source',
      'idx_outbox_conflict_type',
      'idx_outbox_created_at',
      'idx_outbox_next_retry',
      'idx_outbox_op_type',
      'idx_outbox_supersedes',
      'idx_outbox_sync_status',
      'idx_outbox_tenant_user',
    ]);
    expect(seen.outboxColumns).toEqual(ALL_OUTBOX_COLUMNS);
    // The creation time can be compared exactly because it comes from the harness clock. Values
    // are strings, as the meta table stores them.
    expect(seen.meta).toEqual({
      schema_version: '4',
      database_created_at: localIsoTime(h.clock.ms),
      migration_gate_c_pending: 'true',
    });
    // WAL mode is recorded in the database file, which is why a second connection can see it.
    expect(seen.journal).toBe('wal');
    const names = (
      await db.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'outbox_operations'")
    ).map((r) => r.name);
    // SQLite creates these for uniqueness constraints in the table definition. They are queried
    // separately because look filters their names out.
    expect(names).toEqual(
      expect.arrayContaining([
        'sqlite_autoindex_outbox_operations_1',
        'sqlite_autoindex_outbox_operations_2',
      ]),
    );
    await h.dispose();
  });

  it.each([
    [
      1,
      [
        ...outboxColumnsAtVersion(1),
        'resolved_payload_json',
        'resolved_payload_hash',
        'dependency_status',
        ...V3_COLUMNS,
        ...V4_COLUMNS,
      ],
    ],
    [2, [...outboxColumnsAtVersion(2), ...V3_COLUMNS, ...V4_COLUMNS]],
    [3, [...outboxColumnsAtVersion(3), ...V4_COLUMNS]],
  ])('upgrades a version-%i file, adding the later columns after the old ones', async (version, columns) => {
    const root = await makeTempRoot();
    const file = path.join(root, 'documents', '.vantoli_secure_store', 'vantoli_offline.db');
    // Written before the harness starts, so the store's first open finds an existing file with an
    // old user_version and upgrades it instead of creating the schema.
    await writeOldStoreFile(file, version);
    const h = await storeHarness({}, root);
    await h.store.adapter.database();
    const seen = look(file);
    expect(seen.version).toBe(4);
    expect(seen.outboxColumns).toEqual(columns);
    expect(seen.outboxColumns).toHaveLength(42);
    // Only the version key appears: the creation time and the pending-import flag are written when
    // a file is created, not when it is upgraded.
    expect(seen.meta).toEqual({ schema_version: '4' });
    expect(seen.indexes).toEqual(
      expect.arrayContaining([
        'idx_outbox_cancel_source',
        ...(version < 3 ? ['idx_outbox_supersedes', 'idx_outbox_conflict_type'] : []),
      ]),
    );
    // The import tables come from the import check, not from the upgrade.
    expect(seen.tables).toEqual(expect.arrayContaining(['migration_audit_log', 'migration_quarantine']));
    await h.dispose();
  });

  it('skips a column a version-3 file already has and still adds the others', async () => {
    const root = await makeTempRoot();
    const file = path.join(root, 'documents', '.vantoli_secure_store', 'vantoli_offline.db');
    // SQLite refuses to add a column that exists already, so the upgrade has to pass over this
    // one. As it is the first of the version-4 columns, the final order is the same as after a
    // normal upgrade.
    await writeOldStoreFile(file, 3, { extraOutboxColumns: ['first_dispatched_at'] });
    const h = await storeHarness({}, root);
    await h.store.adapter.database();
    const seen = look(file);
    expect(seen.outboxColumns).toEqual([...outboxColumnsAtVersion(3), ...V4_COLUMNS]);
    expect(seen.indexes).toContain('idx_outbox_cancel_source');
    await h.dispose();
  });

  it('sets a version-5 file to 4 without touching its schema', async () => {
    const root = await makeTempRoot();
    const file = path.join(root, 'documents', '.vantoli_secure_store', 'vantoli_offline.db');
    await writeOldStoreFile(file, 2);
    const db = new Database(file);
    // The schema stays at version 2 and only the number is raised. Since 5 is neither 0 nor below
    // 4, no create or upgrade step applies and just user_version is rewritten, so the columns and
    // the schema_version row remain those of version 2.
    db.pragma('user_version = 5');
    db.close();
    const h = await storeHarness({}, root);
    await h.store.adapter.database();
    const seen = look(file);
    expect(seen.version).toBe(4);
    expect(seen.outboxColumns).toEqual(outboxColumnsAtVersion(2));
    expect(seen.meta).toEqual({ schema_version: '2' });
    await h.dispose();
  });

  it('opens when the device refuses the WAL journal', async () => {
    // Only statements that mention journal_mode are refused. The look call below is unaffected, as
    // it does not go through this driver.
    const h = await storeHarness({ driver: new FaultyDriver((sql) => sql.includes('journal_mode')) });
    await h.store.saveCache('k', 1);
    expect(await h.store.readCache('k')).toBe(1);
    expect(look(h.dbPath).journal).not.toBe('wal');
    await h.dispose();
  });

  it('reports a failed open with the exact text and opens again on the next call', async () => {
    let refuse = true;
    // The last argument decides each open: an error makes it fail, null lets it through. It reads
    // refuse at the time of the call, so clearing the flag later repairs the same driver.
    const driver = new FaultyDriver(
      () => false,
      undefined,
      () => (refuse ? new Error('disk I/O error') : null),
    );
    const h = await storeHarness({ driver });
    // Turns the rejection into a value, so that both its class and its full text can be checked.
    const failure = await h.store.readSession().catch((e) => e);
    expect(failure).toBeInstanceOf(SqliteStoreFailureException);
    expect(String(failure)).toBe(
      `SqliteStoreFailureException: Failed to open SQLite database at ${h.dbPath} (Error: disk I/O error)`,
    );
    expect(h.store.adapter.db).toBeNull();
    refuse = false;
    expect(await h.store.readSession()).toBeNull();
    // One refused open and one that succeeded: the failure is not remembered, and the next call
    // tries again.
    expect(driver.opens).toBe(2);
    await h.dispose();
  });

  it('fails the open when the create step fails, leaving no half-made schema', async () => {
    let refuse = true;
    // Fails in the middle of the create step, which runs in one transaction with the version
    // change. The rollback leaves user_version at 0, so the second open creates the schema from
    // the start and ends with all 7 tables.
    const driver = new FaultyDriver((sql) => refuse && sql.startsWith('CREATE TABLE app_cache'));
    const h = await storeHarness({ driver });
    await expect(h.store.adapter.database()).rejects.toBeInstanceOf(SqliteStoreFailureException);
    refuse = false;
    await h.store.adapter.database();
    expect(look(h.dbPath).tables).toHaveLength(7);
    await h.dispose();
  });

  it('gives concurrent first callers one open and runs the imports once', async () => {
    const driver = new FaultyDriver();
    const legacyImport = jest.fn(async () => undefined);
    const oldDatabaseImport = jest.fn(async () => undefined);
    const h = await storeHarness({ driver, legacyImport, oldDatabaseImport });
    // All three calls start before the open has finished, the third through a store method, and
    // all must share that one open.
    const [a, b, c] = await Promise.all([
      h.store.adapter.database(),
      h.store.adapter.database(),
      h.store.readSession(),
    ]);
    expect(a).toBe(b);
    expect(c).toBeNull();
    expect(driver.opens).toBe(1);
    expect(legacyImport).toHaveBeenCalledTimes(1);
    expect(oldDatabaseImport).toHaveBeenCalledTimes(1);
    await h.dispose();
  });

  it('keeps the store usable when an import throws, and checks the imports again at the next start', async () => {
    const legacyImport = jest.fn(async () => {
      throw new Error('broken legacy file');
    });
    const oldDatabaseImport = jest.fn(async () => {
      throw new Error('broken old database');
    });
    const h = await storeHarness({ legacyImport, oldDatabaseImport });
    await h.store.saveCache('after', 'import');
    expect(await h.store.readCache('after')).toBe('import');
    // Neither import recorded completion, so a restart on the same file runs both again and each
    // count goes from 1 to 2.
    const next = await h.restart();
    await next.readCache('after');
    expect(legacyImport).toHaveBeenCalledTimes(2);
    expect(oldDatabaseImport).toHaveBeenCalledTimes(2);
    await h.dispose();
  });

  it('lets an import use the adapter while the open waits for it', async () => {
    const legacyImport = jest.fn(async (_db: unknown, ctx: StoreImportContext) => {
      // The first open is still waiting for this import. If saveCache waited for that open in
      // turn, neither would ever finish, so the adapter must let calls made by an import through.
      await ctx.adapter.saveCache('imported', true);
    });
    const h = await storeHarness({ legacyImport });
    expect(await h.store.readCache('imported')).toBe(true);
    await h.dispose();
  });

  it('skips the legacy import once it has recorded completion', async () => {
    const legacyImport = jest.fn(async (db: { run: (s: string, p: string[]) => Promise<unknown> }) => {
      // The import itself marks its completion with this row. The restart below finds it in the
      // file, so the count stays at 1.
      await db.run('INSERT OR REPLACE INTO offline_store_meta (key, value) VALUES (?, ?)', [
        'migration_gate_c_completed',
        'true',
      ]);
    });
    const h = await storeHarness({ legacyImport });
    await h.store.adapter.database();
    await (await h.restart()).adapter.database();
    expect(legacyImport).toHaveBeenCalledTimes(1);
    await h.dispose();
  });

  it('puts the store folder in the temporary directory when the documents directory cannot take it', async () => {
    const root = await makeTempRoot();
    // A plain file in place of the documents folder makes creating a subfolder there fail, which
    // forces the fallback.
    await fs.writeFile(path.join(root, 'documents'), 'not a folder');
    const h = await storeHarness({}, root);
    await h.store.saveCache('k', 'v');
    expect(h.store.adapter.dbPath()).toBe(
      path.join(root, 'tmp', '.vantoli_secure_store', 'vantoli_offline.db'),
    );
    // The stat call rejects when the file is missing, so this proves the database was really
    // written at the fallback path.
    expect(await fs.stat(h.store.adapter.dbPath())).toBeTruthy();
    await h.dispose();
  });
});
