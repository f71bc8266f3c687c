/*
 * Holds the database's table and index definitions and brings a file to the current version in one
 * of two ways: `createSchema` builds a new file, `upgradeSchema` adds to an older one what its
 * version lacks. Index definitions come from one list for both, but outbox columns are declared
 * twice, in `OUTBOX_COLUMNS` and in `UPGRADE_BLOCKS`. A new column must go into both with the same
 * declaration, or new and upgraded files will differ. Both ways record `SCHEMA_VERSION` only after
 * their table and index statements.
 */
import type { SqlExecutor } from './SqliteDatabase';

/**
 * Raising this needs an upgrade block whose `below` is the new number: a change for version 5
 * takes `below: 5`, so files at version 4 run it.
 */
export const SCHEMA_VERSION = 4;
export const DATABASE_FILE_NAME = 'vantoli_offline.db';
export const STORE_FOLDER_NAME = '.vantoli_secure_store';

/** The outbox's columns in declaration order, as a new file declares them. */
export const OUTBOX_COLUMNS = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['operation_id', 'TEXT NOT NULL'],
  ['tenant_id', 'INTEGER NOT NULL'],
  ['user_id', 'INTEGER NOT NULL'],
  ['device_id', 'TEXT NOT NULL'],
  ['operation_type', 'TEXT NOT NULL'],
  ['created_at', 'TEXT NOT NULL'],
  ['idempotency_key', 'TEXT NOT NULL'],
  ['payload_hash', 'TEXT NOT NULL'],
  ['payload_json', 'TEXT NOT NULL'],
  ['resolved_payload_hash', 'TEXT'],
  ['resolved_payload_json', 'TEXT'],
  ['sync_status', 'TEXT NOT NULL'],
  ['dependency_status', 'TEXT'],
  ['attempt_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['next_retry_at', 'TEXT'],
  ['depends_on_json', 'TEXT'],
  ['supersedes_operation_id', 'TEXT'],
  ['conflict_type', 'TEXT'],
  ['conflict_resolvable', 'INTEGER NOT NULL DEFAULT 1'],
  ['conflict_detected_at', 'TEXT'],
  ['resolved_by_user_id', 'INTEGER'],
  ['resolved_at', 'TEXT'],
  ['resolution_reason', 'TEXT'],
  ['server_reference_type', 'TEXT'],
  ['server_reference_id', 'TEXT'],
  ['server_document_number', 'TEXT'],
  ['error_code', 'TEXT'],
  ['error_message', 'TEXT'],
  ['superseded_by', 'TEXT'],
  ['first_dispatched_at', 'TEXT'],
  ['last_dispatched_at', 'TEXT'],
  ['cancel_requested_at', 'TEXT'],
  ['cancel_requested_by_user_id', 'INTEGER'],
  ['cancelled_at', 'TEXT'],
  ['cancelled_by_user_id', 'INTEGER'],
  ['cancel_reason', 'TEXT'],
  ['cancel_source', 'TEXT'],
  ['previous_status', 'TEXT'],
  ['updated_at', 'TEXT NOT NULL'],
  ['posted_at', 'TEXT'],
  ['completed_at', 'TEXT'],
] as const;

/**
 * Each pair is an index name and its column list. The upgrade blocks refer to these names, so a
 * renamed index must be renamed there as well.
 */
export const OUTBOX_INDEXES = [
  ['idx_outbox_tenant_user', 'tenant_id, user_id'],
  ['idx_outbox_sync_status', 'sync_status'],
  ['idx_outbox_created_at', 'created_at'],
  ['idx_outbox_next_retry', 'next_retry_at'],
  ['idx_outbox_op_type', 'operation_type'],
  ['idx_outbox_supersedes', 'tenant_id, supersedes_operation_id'],
  ['idx_outbox_conflict_type', 'tenant_id, conflict_type'],
  ['idx_outbox_cancel_source', 'tenant_id, cancel_source'],
] as const;

/**
 * The name must be in `OUTBOX_INDEXES`: for an unknown one `find` gives undefined and reading its
 * columns throws. In the upgrade that happens before `runSkippingFailure` is entered, so such a
 * slip stops the upgrade and is not skipped.
 */
const outboxIndexSql = (name: string, ifNotExists = false) => {
  const columns = OUTBOX_INDEXES.find(([n]) => n === name)![1];
  return `CREATE INDEX ${ifNotExists ? 'IF NOT EXISTS ' : ''}${name} ON outbox_operations (${columns})`;
};

/** Blocks of the upgrade: each runs when the file's old version is below `below`. */
export const UPGRADE_BLOCKS = [
  {
    below: 2,
    columns: [
      ['resolved_payload_json', 'TEXT'],
      ['resolved_payload_hash', 'TEXT'],
      ['dependency_status', 'TEXT'],
    ],
    indexes: [],
  },
  {
    below: 3,
    columns: [
      ['supersedes_operation_id', 'TEXT'],
      ['conflict_type', 'TEXT'],
      ['conflict_resolvable', 'INTEGER NOT NULL DEFAULT 1'],
      ['conflict_detected_at', 'TEXT'],
      ['resolved_by_user_id', 'INTEGER'],
      ['resolved_at', 'TEXT'],
      ['resolution_reason', 'TEXT'],
    ],
    indexes: ['idx_outbox_supersedes', 'idx_outbox_conflict_type'],
  },
  {
    below: 4,
    columns: [
      ['first_dispatched_at', 'TEXT'],
      ['last_dispatched_at', 'TEXT'],
      ['cancel_requested_at', 'TEXT'],
      ['cancel_requested_by_user_id', 'INTEGER'],
      ['cancelled_at', 'TEXT'],
      ['cancelled_by_user_id', 'INTEGER'],
      ['cancel_reason', 'TEXT'],
      ['cancel_source', 'TEXT'],
      ['previous_status', 'TEXT'],
    ],
    indexes: ['idx_outbox_cancel_source'],
  },
] as const;

/**
 * Both unique constraints include the tenant, so two tenants may use the same operation id or
 * idempotency key, while one tenant cannot use either twice. The index behind the first also
 * serves the lookups by tenant and operation id in the outbox's reads and writes.
 */
export const CREATE_OUTBOX_SQL =
  'CREATE TABLE outbox_operations (' +
  OUTBOX_COLUMNS.map(([name, decl]) => `${name} ${decl}`).join(', ') +
  ', CONSTRAINT uq_outbox_op_id UNIQUE (tenant_id, operation_id)' +
  ', CONSTRAINT uq_outbox_idempotency UNIQUE (tenant_id, idempotency_key))';

/**
 * The unique constraint allows one server id per tenant, entity type and local reference, so a
 * reference cannot have two answers.
 */
export const CREATE_ID_MAP_SQL =
  'CREATE TABLE client_server_id_map (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL, ' +
  'entity_type TEXT NOT NULL, local_reference TEXT NOT NULL, server_reference_id TEXT NOT NULL, ' +
  'source_operation_id TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, ' +
  'CONSTRAINT uq_id_map UNIQUE (tenant_id, entity_type, local_reference))';

export const CREATE_META_SQL = 'CREATE TABLE offline_store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)';
/**
 * A row inserted without an id gets the default 1, and as the primary key that id can be taken
 * once; a further session has to replace the row.
 */
export const CREATE_SESSION_SQL =
  'CREATE TABLE app_session (id INTEGER PRIMARY KEY DEFAULT 1, session_json TEXT NOT NULL, updated_at TEXT NOT NULL)';
export const CREATE_CACHE_SQL =
  'CREATE TABLE app_cache (cache_key TEXT PRIMARY KEY, data_json TEXT NOT NULL, updated_at TEXT NOT NULL)';

export const CREATE_AUDIT_LOG_IF_MISSING_SQL =
  'CREATE TABLE IF NOT EXISTS migration_audit_log (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'migration_version INTEGER NOT NULL, started_at TEXT NOT NULL, completed_at TEXT, status TEXT NOT NULL, ' +
  'source_path TEXT NOT NULL, legacy_total INTEGER NOT NULL DEFAULT 0, imported_count INTEGER NOT NULL DEFAULT 0, ' +
  'already_present_count INTEGER NOT NULL DEFAULT 0, quarantined_count INTEGER NOT NULL DEFAULT 0, ' +
  'failed_count INTEGER NOT NULL DEFAULT 0, details_json TEXT)';

/**
 * The tenant, user and idempotency key may be null here, unlike in the outbox, so an entry lacking
 * them can still be recorded along with its reason and payload.
 */
export const CREATE_QUARANTINE_IF_MISSING_SQL =
  'CREATE TABLE IF NOT EXISTS migration_quarantine (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'migration_version INTEGER NOT NULL, source_path TEXT NOT NULL, original_operation_id TEXT NOT NULL, ' +
  'original_idempotency_key TEXT, tenant_id INTEGER, user_id INTEGER, reason TEXT NOT NULL, ' +
  'original_payload_json TEXT NOT NULL, computed_payload_hash TEXT NOT NULL, existing_payload_hash TEXT, ' +
  'created_at TEXT NOT NULL)';

/**
 * Derived from the plain statement so the columns are written down once. `replace` changes the
 * first match only, which is the statement's opening.
 */
export const CREATE_META_IF_MISSING_SQL = CREATE_META_SQL.replace(
  'CREATE TABLE',
  'CREATE TABLE IF NOT EXISTS',
);

/** The create step of a new file; every statement must succeed. */
export async function createSchema(db: SqlExecutor, nowIso: string): Promise<void> {
  // The table has to exist before the indexes on it; the same holds for the id map and its two
  // indexes below.
  await db.exec(CREATE_OUTBOX_SQL);
  for (const [name] of OUTBOX_INDEXES) await db.exec(outboxIndexSql(name));
  await db.exec(CREATE_ID_MAP_SQL);
  await db.exec(
    'CREATE INDEX idx_id_map_lookup ON client_server_id_map (tenant_id, entity_type, local_reference)',
  );
  await db.exec('CREATE INDEX idx_id_map_source_op ON client_server_id_map (source_operation_id)');
  await db.exec(CREATE_META_SQL);
  await db.exec(CREATE_SESSION_SQL);
  await db.exec(CREATE_CACHE_SQL);
  await db.exec(CREATE_AUDIT_LOG_IF_MISSING_SQL);
  await db.exec(CREATE_QUARANTINE_IF_MISSING_SQL);
  // A plain INSERT, so a key already present is an error here, whereas the upgrade replaces its
  // version row.
  const insert = 'INSERT INTO offline_store_meta (key, value) VALUES (?, ?)';
  // The value column is text, so the number 4 is stored as '4' and a reader has to convert it
  // before comparing versions.
  await db.run(insert, ['schema_version', String(SCHEMA_VERSION)]);
  await db.run(insert, ['database_created_at', nowIso]);
  await db.run(insert, ['migration_gate_c_pending', 'true']);
}

/**
 * The upgrade of an older file. Each statement stands alone and a failing one (a
 * column that is already there) is skipped; only the closing version write must hold.
 */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  for (const block of UPGRADE_BLOCKS) {
    // A file at version 2 skips the first block and runs the blocks below 3 and below 4; a file at
    // version 4 runs none and only has its version written again.
    if (oldVersion >= block.below) continue;
    // SQLite adds the column at the end of the table, so an upgraded file's column order can
    // differ from a new file's; read columns by name. A NOT NULL column added this way needs a
    // default that is not null, as `conflict_resolvable` has, or SQLite refuses it.
    for (const [name, decl] of block.columns) {
      await runSkippingFailure(db, `ALTER TABLE outbox_operations ADD COLUMN ${name} ${decl}`);
    }
    // Comes after the block's columns because the indexes cover some of them:
    // `idx_outbox_cancel_source` needs `cancel_source`, added just above.
    for (const index of block.indexes) await runSkippingFailure(db, outboxIndexSql(index, true));
  }
  // Runs outside `runSkippingFailure`, so its failure reaches the caller. The key is the table's
  // primary key, so REPLACE swaps the old version row for the new one and adds no second.
  await db.run('INSERT OR REPLACE INTO offline_store_meta (key, value) VALUES (?, ?)', [
    'schema_version',
    String(SCHEMA_VERSION),
  ]);
}

/**
 * Waits for each statement to finish before the next starts, and a rejected one resolves normally,
 * so the loops in `upgradeSchema` carry on with the following column or index.
 */
async function runSkippingFailure(db: SqlExecutor, sql: string): Promise<void> {
  try {
    await db.exec(sql);
  } catch {
    // Expected for a column or index an earlier build already added.
  }
}
