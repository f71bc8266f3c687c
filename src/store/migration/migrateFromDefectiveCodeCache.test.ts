/*
 * Runs the copy from the old code-cache database on real SQLite files, mostly by opening a store
 * on a temporary device, since opening triggers the import. Each test writes an old file, opens
 * the store, then looks at three things that must agree: the copied rows, the completion mark in
 * the meta table and whether the old file was archived. Wrapped drivers count opens or make chosen
 * statements fail, to show which failures undo the copy and which are tolerated.
 */
import { sha256Hex } from '../../platform/crypto';
import { BetterSqliteDriver } from '../../platform/node/BetterSqliteDriver';
import {
  legacyDevice,
  oldOutboxRow,
  writeOldDatabase,
  type LegacyDevice,
} from '../../../test/support/legacyTestKit';
import { FaultyDriver, removeTempRoots } from '../../../test/support/storeTestKit';
import type { SqlConnection, SqlDriver, SqlOpenOptions } from '../../platform/SqlDriver';
import type { StoreImportContext } from '../StoreAdapterSqlite';
import { migrateFromDefectiveCodeCache, type CodeCacheAccounting } from './migrateFromDefectiveCodeCache';

let device: LegacyDevice;
beforeEach(async () => {
  device = await legacyDevice();
});
afterEach(() => device.dispose());
afterAll(() => removeTempRoots());

/**
 * Returned unchanged whenever the import stops before reading old rows.
 */
const ZERO: CodeCacheAccounting = {
  old_bad_path_rows: 0,
  imported: 0,
  already_present: 0,
  quarantined: 0,
  failed: 0,
};

/** Counts the read-only opens and can refuse the first few of them. */
class ReadOnlyWatch implements SqlDriver {
  /**
   * Tells whether the old file was opened at all, as the import opens it read-only.
   */
  readOnlyOpens = 0;
  constructor(
    private refusals = 0,
    private readonly inner = new BetterSqliteDriver(),
  ) {}
  open(path: string, options?: SqlOpenOptions): Promise<SqlConnection> {
    if (options?.readOnly) {
      this.readOnlyOpens++;
      // The counter drops at each read-only open. Starting at 1, the first open is refused and the
      // second passes; starting at 2, both the first try and its single retry are refused.
      if (this.refusals-- > 0) return Promise.reject(new Error('database is locked'));
    }
    return this.inner.open(path, options);
  }
}

/**
 * Written as text on purpose: body(2) holds 2.0, which parsing and writing again would turn into
 * 2, giving a different hash.
 */
const body = (n: number) => `{"amount":${n}.0,"sku":"S${n}"}`;

describe('the import from the old database', () => {
  it('returns zeros and writes nothing while there is no old file', async () => {
    const watch = new ReadOnlyWatch();
    const store = await device.open({ driver: watch });
    const db = await store.adapter.database();
    const context: StoreImportContext = {
      adapter: store.adapter,
      platform: device.platform,
      storeDir: device.storeDir,
    };
    // Called directly, because opening the store does not hand back the accounting.
    expect(await migrateFromDefectiveCodeCache(db, context)).toEqual(ZERO);
    expect(device.meta().code_cache_migration_status).toBeUndefined();
    expect(watch.readOnlyOpens).toBe(0);
  });

  // Without the outbox table the import returns before its transaction, so neither the mark nor
  // the archiving is reached and the file stays for a later open.
  it('leaves an old file without an outbox in place and tries again at the next open', async () => {
    await writeOldDatabase(device.oldDbPath, { outbox: null });
    await device.open();
    await device.open();
    expect(await device.exists(device.oldDbPath)).toBe(true);
    expect(device.meta().code_cache_migration_status).toBeUndefined();
  });

  it.each([
    ['one refused open is tried once more', 1, 2, true],
    ['two refused opens end it without a mark', 2, 2, false],
  ])('%s', async (_name, refusals, opens, completed) => {
    await writeOldDatabase(device.oldDbPath, { outbox: [oldOutboxRow('op-a', body(1), sha256Hex(body(1)))] });
    const watch = new ReadOnlyWatch(refusals);
    await device.open({ driver: watch });
    expect(watch.readOnlyOpens).toBe(opens);
    expect(device.meta().code_cache_migration_status).toBe(completed ? 'completed' : undefined);
    // The file is archived only after the copy is committed, so it is still in place when both
    // opens were refused.
    expect(await device.exists(device.oldDbPath)).toBe(!completed);
  });

  it('copies every old row once, sets bad ones apart, counts the rest, and archives the file', async () => {
    // Already in the current outbox, under tenant 1 (as the cashier queues it).
    const first = await device.open({ oldDatabaseImport: async () => undefined });
    await first.enqueueSale({ amount: 1 }, 'op-here');
    await first.adapter.saveClientServerMapping('customer', 'LOCAL-CUST-1', '10');

    const mismatched = oldOutboxRow('op-bad', body(3), sha256Hex('something else'));
    // Expected fate of the eight rows: "op-good", "op-legacy" and "op-empty" are imported;
    // "op-here" and the second "op-good" are already present, the latter because the first was
    // inserted in the same transaction; "op-bad" is quarantined; "op-null" has no payload and
    // "op-clash" reuses a taken idempotency key, so both fail. 3 + 2 + 1 + 2 = 8.
    await writeOldDatabase(device.oldDbPath, {
      outbox: [
        oldOutboxRow('op-here', body(9), sha256Hex(body(9)), { idempotency_key: 'other' }),
        // An older build wrote "12.0"; the hash is over the text as stored.
        oldOutboxRow('op-good', body(2), sha256Hex(body(2)), {
          sync_status: 'failed_retryable',
          attempt_count: 3,
        }),
        mismatched,
        oldOutboxRow('op-legacy', body(4), 'legacy-4'),
        oldOutboxRow('op-empty', body(5), ''),
        oldOutboxRow('op-null', null, 'legacy-6'),
        oldOutboxRow('op-clash', body(7), sha256Hex(body(7)), { idempotency_key: 'op-here' }),
        oldOutboxRow('op-good', body(2), sha256Hex(body(2))),
      ],
      idMap: [
        {
          tenant_id: 1,
          entity_type: 'customer',
          local_reference: 'LOCAL-CUST-1',
          server_reference_id: '99',
          source_operation_id: 'old',
          created_at: 't',
          updated_at: 't',
        },
        {
          tenant_id: 1,
          entity_type: 'customer',
          local_reference: 'LOCAL-CUST-2',
          server_reference_id: '20',
          source_operation_id: 'old',
          created_at: 't',
          updated_at: 't',
        },
      ],
    });
    await device.write(device.oldDbPath + '-wal', '');
    await device.write(device.oldDbPath + '-shm', '');
    // An earlier archive must not stop the rename; it is deleted first.
    await device.write(device.oldDbPath + '.migrated_archive', 'an older archive');

    const store = await device.open();

    const accounting = JSON.parse(device.meta().code_cache_migration_accounting!);
    expect(accounting).toEqual({
      old_bad_path_rows: 8,
      imported: 3,
      already_present: 2,
      quarantined: 1,
      failed: 2,
    });
    // The stored key order is checked apart, since toEqual accepts keys in any order.
    expect(Object.keys(accounting)).toEqual([
      'old_bad_path_rows',
      'imported',
      'already_present',
      'quarantined',
      'failed',
    ]);
    expect(device.meta().code_cache_migration_status).toBe('completed');

    const rows = device.rows('SELECT * FROM outbox_operations ORDER BY id');
    expect(rows.map((r) => r.operation_id)).toEqual([
      'op-here',
      'op-good',
      'op-bad',
      'op-legacy',
      'op-empty',
    ]);
    // The current row wins: the old one with the same operation id, amount 9 and key "other"
    // changed nothing.
    expect(rows[0]).toMatchObject({ payload_json: '{"amount":1}', idempotency_key: 'op-here' });
    // Retry state comes over with the row, so the attempts already made are not forgotten.
    expect(rows[1]).toMatchObject({
      payload_json: body(2),
      sync_status: 'failed_retryable',
      attempt_count: 3,
    });
    // Only the status and error code are replaced; payload and hash stay as found, which keeps the
    // evidence of the mismatch.
    expect(rows[2]).toMatchObject({
      sync_status: 'failed_permanent',
      error_code: 'CORRUPTED_PAYLOAD_QUARANTINE',
      payload_json: mismatched.payload_json,
      payload_hash: mismatched.payload_hash,
    });
    expect(rows[3]).toMatchObject({ payload_hash: 'legacy-4', sync_status: 'pending' });
    // The existing mapping to 10 is kept over the old file's 99, and only the unknown reference is
    // added.
    expect(
      device.rows('SELECT local_reference, server_reference_id FROM client_server_id_map ORDER BY id'),
    ).toEqual([
      { local_reference: 'LOCAL-CUST-1', server_reference_id: '10' },
      { local_reference: 'LOCAL-CUST-2', server_reference_id: '20' },
    ]);

    expect(await device.exists(device.oldDbPath)).toBe(false);
    expect(await device.read(device.oldDbPath + '.migrated_archive')).not.toBe('an older archive');
    expect(await device.exists(device.oldDbPath + '-wal')).toBe(false);
    expect(await device.exists(device.oldDbPath + '-shm')).toBe(false);

    // Rows copied without a hash check read like any entry; only the quarantined copy is set apart.
    expect((await store.readOutbox()).map((e) => e.operation_id)).toEqual([
      'op-here',
      'op-good',
      'op-legacy',
      'op-empty',
    ]);
    expect((await store.listDamagedOutboxRows()).map((d) => [d.operation_id, d.sync_status])).toEqual([
      ['op-bad', 'failed_permanent'],
    ]);

    // Once recorded, a later open only reads the mark: a new old file is not even opened.
    await writeOldDatabase(device.oldDbPath, {
      outbox: [oldOutboxRow('op-late', body(11), sha256Hex(body(11)))],
    });
    const watch = new ReadOnlyWatch();
    await device.open({ driver: watch });
    expect(watch.readOnlyOpens).toBe(0);
    expect(await device.exists(device.oldDbPath)).toBe(true);
  });

  // SELECT * returns the extra column for both rows, even the one that sets no value for it.
  // insertCopy therefore throws before building a statement, and each row counts as failed without
  // ending the transaction.
  it('copies only columns the current table has, quoted: a file with another column fails each row', async () => {
    const hostile = 'x") VALUES (1); DROP TABLE outbox_operations; --';
    await writeOldDatabase(device.oldDbPath, {
      extraOutboxColumns: [hostile],
      outbox: [
        oldOutboxRow('op-a', body(1), sha256Hex(body(1)), { [hostile]: 'y' }),
        oldOutboxRow('op-b', body(2), sha256Hex(body(2))),
      ],
    });
    const store = await device.open();
    expect(JSON.parse(device.meta().code_cache_migration_accounting!)).toMatchObject({
      old_bad_path_rows: 2,
      failed: 2,
    });
    expect(await store.readOutbox()).toEqual([]);
    expect(device.rows("SELECT name FROM sqlite_master WHERE name = 'outbox_operations'")).toHaveLength(1);
  });

  it('undoes the whole copy when the mark cannot be written, and archives nothing', async () => {
    await writeOldDatabase(device.oldDbPath, { outbox: [oldOutboxRow('op-a', body(1), sha256Hex(body(1)))] });
    const refuseMark: SqlDriver = {
      async open(path, options) {
        const conn = await new BetterSqliteDriver().open(path, options);
        // Spread copies own properties only, so methods that live on a prototype would be lost;
        // each one is forwarded by hand.
        return {
          ...conn,
          exec: (sql) => conn.exec(sql),
          all: (sql, p) => conn.all(sql, p),
          get: (sql, p) => conn.get(sql, p),
          close: () => conn.close(),
          // The accounting is written last, after the rows and the status, so refusing it shows
          // that the rollback takes back both.
          run: (sql, p) =>
            p?.[0] === 'code_cache_migration_accounting'
              ? Promise.reject(new Error('disk full'))
              : conn.run(sql, p),
        };
      },
    };
    await device.open({ driver: refuseMark });
    expect(device.rows('SELECT * FROM outbox_operations')).toEqual([]);
    expect(device.meta().code_cache_migration_status).toBeUndefined();
    expect(await device.exists(device.oldDbPath)).toBe(true);
  });

  it('copies the outbox even when the old id map cannot be read', async () => {
    await writeOldDatabase(device.oldDbPath, {
      outbox: [oldOutboxRow('op-a', body(1), sha256Hex(body(1)))],
      idMap: [],
    });
    // The predicate must equal the import's SQL text exactly. That read has its own catch, so its
    // failure does not reach the outbox copy.
    await device.open({ driver: new FaultyDriver((sql) => sql === 'SELECT * FROM client_server_id_map') });
    expect(device.rows('SELECT operation_id FROM outbox_operations')).toEqual([{ operation_id: 'op-a' }]);
    // Completed is final: the id map is not tried again at a later open.
    expect(device.meta().code_cache_migration_status).toBe('completed');
    expect(await device.exists(device.oldDbPath)).toBe(false);
  });
});
