import { sha256Hex } from '../../platform/crypto';
import { writeCompactJson } from '../canonicalJson';
import type { StoreImportContext } from '../storeImports';
import { openReadOnlyDatabase, type SqlExecutor, type SqliteDatabase } from '../SqliteDatabase';
import type { SqlRow, SqlValue } from '../../platform/SqlDriver';
import { CORRUPTED_PAYLOAD_QUARANTINE } from '../OutboxEntry';
import { DATABASE_FILE_NAME, STORE_FOLDER_NAME } from '../storeSchema';

export { CORRUPTED_PAYLOAD_QUARANTINE };

/** What the copy from the old database did; "old_bad_path_rows" = the sum of the other four. */
export interface CodeCacheAccounting {
  old_bad_path_rows: number;
  imported: number;
  already_present: number;
  quarantined: number;
  failed: number;
}

export const CODE_CACHE_META_KEYS = {
  status: 'code_cache_migration_status',
  accounting: 'code_cache_migration_accounting',
} as const;

export const ARCHIVE_SUFFIX = '.migrated_archive';

const tableExistsSql = (name: 'outbox_operations' | 'client_server_id_map') =>
  `SELECT name FROM sqlite_master WHERE type='table' AND name='${name}'`;

const quoteIdentifier = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** Where earlier builds kept the database: the store folder under the app's code-cache directory. */
export function oldDatabasePath(context: Pick<StoreImportContext, 'platform'>): string {
  const files = context.platform.files;
  return files.join(files.codeCacheDir(), STORE_FOLDER_NAME, DATABASE_FILE_NAME);
}

async function columnsOf(db: SqlExecutor, table: string): Promise<Set<string>> {
  const info = await db.all<{ name: string }>(`PRAGMA table_info(${table})`);
  return new Set(info.map((c) => String(c.name)));
}

/**
 * Inserts an old row, column for column less "id". Only names the current table has are put
 * into the statement, quoted; a column it lacks makes this row fail, as the plain copy would.
 */
async function insertCopy(tx: SqlExecutor, table: string, known: Set<string>, row: SqlRow): Promise<void> {
  const names = Object.keys(row).filter((c) => c !== 'id');
  const missing = names.find((c) => !known.has(c));
  if (missing !== undefined) throw new Error(`${table} has no column ${JSON.stringify(missing)}`);
  await tx.run(
    `INSERT INTO ${table} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((c) => (row[c] ?? null) as SqlValue),
  );
}

/** A row whose stored hash does not match its payload text exactly as stored. */
function hashMismatch(row: SqlRow): boolean {
  const json = row.payload_json;
  const hash = row.payload_hash;
  if (json == null || hash == null) return false;
  const stated = String(hash);
  if (stated === '' || stated.startsWith('legacy-')) return false;
  return sha256Hex(String(json)) !== stated;
}

async function openWithOneRetry(context: StoreImportContext, path: string): Promise<SqliteDatabase> {
  const driver = context.adapter.options.driver;
  try {
    return await openReadOnlyDatabase(driver, path);
  } catch {
    return openReadOnlyDatabase(driver, path);
  }
}

/**
 * Copies the outbox and id map of the old database file into the current one, once, then
 * archives the old file. Never fails: it gives the accounting as far as it got.
 */
export async function migrateFromDefectiveCodeCache(
  db: SqliteDatabase,
  context: StoreImportContext,
): Promise<CodeCacheAccounting> {
  const accounting: CodeCacheAccounting = {
    old_bad_path_rows: 0,
    imported: 0,
    already_present: 0,
    quarantined: 0,
    failed: 0,
  };
  const files = context.platform.files;
  let oldPath: string;
  try {
    const status = await db.get('SELECT value FROM offline_store_meta WHERE key = ?', [
      CODE_CACHE_META_KEYS.status,
    ]);
    if (status?.value === 'completed') return accounting;
    oldPath = oldDatabasePath(context);
    if (!(await files.exists(oldPath))) return accounting;
    const old = await openWithOneRetry(context, oldPath);
    try {
      if (!(await old.get(tableExistsSql('outbox_operations')))) return accounting;
      const oldRows = await old.all('SELECT * FROM outbox_operations');
      accounting.old_bad_path_rows = oldRows.length;
      await db.transaction(async (tx) => {
        const outboxColumns = await columnsOf(tx, 'outbox_operations');
        for (const row of oldRows) {
          try {
            const present = await tx.get(
              'SELECT id FROM outbox_operations WHERE tenant_id = ? AND operation_id = ? LIMIT 1',
              [row.tenant_id as SqlValue, row.operation_id as SqlValue],
            );
            if (present) {
              accounting.already_present++;
              continue;
            }
            // The NOT NULL column would refuse it; counted here rather than left to the insert.
            if (row.payload_json == null) throw new Error('payload_json is null');
            if (hashMismatch(row)) {
              await insertCopy(tx, 'outbox_operations', outboxColumns, {
                ...row,
                sync_status: 'failed_permanent',
                error_code: CORRUPTED_PAYLOAD_QUARANTINE,
              });
              accounting.quarantined++;
            } else {
              await insertCopy(tx, 'outbox_operations', outboxColumns, row);
              accounting.imported++;
            }
          } catch {
            accounting.failed++;
          }
        }
        {
          try {
            // Read here, inside its own guard: an id map that cannot be read must not stop the outbox copy.
            const oldIdMap = (await old.get(tableExistsSql('client_server_id_map')))
              ? await old.all('SELECT * FROM client_server_id_map')
              : [];
            const idMapColumns = await columnsOf(tx, 'client_server_id_map');
            for (const row of oldIdMap) {
              const present = await tx.get(
                'SELECT id FROM client_server_id_map WHERE tenant_id = ? AND entity_type = ? AND local_reference = ? LIMIT 1',
                [row.tenant_id as SqlValue, row.entity_type as SqlValue, row.local_reference as SqlValue],
              );
              if (!present) await insertCopy(tx, 'client_server_id_map', idMapColumns, row);
            }
          } catch {
            // The mappings copied so far stay; the sync asks the server for the rest.
          }
        }
        const setMeta = 'INSERT OR REPLACE INTO offline_store_meta (key, value) VALUES (?, ?)';
        await tx.run(setMeta, [CODE_CACHE_META_KEYS.status, 'completed']);
        await tx.run(setMeta, [CODE_CACHE_META_KEYS.accounting, writeCompactJson(accounting)]);
      });
    } finally {
      await old.close().catch(() => undefined);
    }
  } catch {
    // Nothing committed: the next open tries again.
    return accounting;
  }
  await archive(context, oldPath);
  return accounting;
}

async function archive(context: StoreImportContext, oldPath: string): Promise<void> {
  const files = context.platform.files;
  const quietly = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch {
      // Archiving is tidying up; the copy is already recorded.
    }
  };
  const archived = oldPath + ARCHIVE_SUFFIX;
  await quietly(async () => {
    if (await files.exists(archived)) await files.delete(archived);
  });
  await quietly(() => files.rename(oldPath, archived));
  for (const side of ['-wal', '-shm']) {
    await quietly(async () => {
      if (await files.exists(oldPath + side)) await files.delete(oldPath + side);
    });
  }
}
