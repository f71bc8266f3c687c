/*
 * Runs the browser store's SQLite driver in Node, on the asm build of sql.js and with databases
 * kept in a `MemoryFiles`. The first test goes through `LocalStore`, the others call the driver's
 * connections directly. Whatever has to outlive a close is carried by the `MemoryFiles` instance,
 * so tests that reopen a database hand the same one on.
 */
import type { SqlJsStatic } from 'sql.js';

import { closeSqliteDatabase, LocalStore } from '../../store';
import { MapEnvironment, MemorySecureStorage, nodeRandom } from '../node/nodePlatform';
import { jsKeyDerivation } from '../crypto';
import { FetchTransport } from '../http';
import { systemClock, type Platform } from '../ports';
import { MemoryFiles } from './MemoryFiles.web';
import { SqlJsDriver } from './SqlJsDriver.web';

// The browser build's engine, loaded as the browser loads it (no wasm file).
const loadAsm = () => (require('sql.js/dist/sql-asm.js') as () => Promise<SqlJsStatic>)();

/**
 * The default secure storage is new and empty on each call; a test that reopens a store passes its
 * own, so the secrets are still there the second time.
 */
function webPlatform(files: MemoryFiles, secureStorage = new MemorySecureStorage()): Platform {
  return {
    clock: systemClock,
    files,
    http: new FetchTransport(),
    random: nodeRandom,
    env: new MapEnvironment(),
    secureStorage,
    keyDerivation: jsKeyDerivation,
  };
}

describe('the browser store on sql.js', () => {
  it('runs the real store: session, cache and outbox, kept across a close and a new driver', async () => {
    const files = new MemoryFiles();
    const secrets = new MemorySecureStorage();
    const first = LocalStore.createDefault(webPlatform(files, secrets), {
      driver: new SqlJsDriver(files, loadAsm),
    });
    // The driver does not open a database in a missing folder, as the last test shows, so the
    // folder is made before anything is saved.
    await first.adapter.ensureStoreDir();
    await first.saveSession({ token: 'tok-1', tenantId: 2, role: 'owner' });
    await first.saveCache('shop_name', 'متجر التجربة');
    const key = await first.enqueueOperation({ name: 'سارة', amount_cents: 1250 }, 'create_customer');
    expect((await first.readOutbox()).map((e) => e.key)).toEqual([key]);
    // Ends the first store's connection, so the second store, with its own driver, has to find
    // everything in `files` and `secrets`.
    await closeSqliteDatabase(first.adapter.dbPath());

    const again = LocalStore.createDefault(webPlatform(files, secrets), {
      driver: new SqlJsDriver(files, loadAsm),
    });
    expect(await again.readSession()).toMatchObject({ token: 'tok-1', tenant_id: 2, role: 'owner' });
    expect(await again.readCache('shop_name')).toBe('متجر التجربة');
    const [entry] = await again.readOutbox();
    // No tenant was passed to `enqueueOperation`: the 2 is that of the session saved before it, so
    // the order of those calls matters.
    expect(entry).toMatchObject({ key, operation_type: 'create_customer', tenant_id: 2 });
    expect(await again.countUnpostedOutbox()).toBe(1);
    await closeSqliteDatabase(again.adapter.dbPath());
  });

  it('gives change counts, row ids and blobs as SQLite does', async () => {
    const files = new MemoryFiles();
    await files.mkdirp('/db');
    const conn = await new SqlJsDriver(files, loadAsm).open('/db/t.db');
    await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB)');
    // The byte 255 is neither ASCII nor a valid signed byte, so a blob passed through text or
    // signed numbers would come back changed.
    const inserted = await conn.run('INSERT INTO t (name, data) VALUES (?, ?)', [
      'أ',
      new Uint8Array([1, 2, 255]),
    ]);
    await conn.run('INSERT INTO t (name, data) VALUES (?, ?)', ['ب', null]);
    expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
    // Without a WHERE the update touches both rows, hence 2 changes; the row id is left unchecked
    // here.
    expect(await conn.run('UPDATE t SET name = ?', ['ج'])).toMatchObject({ changes: 2 });
    expect(await conn.get('SELECT data FROM t WHERE id = ?', [1])).toEqual({
      data: new Uint8Array([1, 2, 255]),
    });
    expect(await conn.get('SELECT * FROM t WHERE id = ?', [9])).toBeUndefined();
    expect(await conn.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    await conn.close();
  });

  it('opens read-only only an existing file, and refuses writes there', async () => {
    const files = new MemoryFiles();
    await files.mkdirp('/db');
    const driver = new SqlJsDriver(files, loadAsm);
    // A read-only open must fail on an absent file rather than create it; the writable open that
    // follows does create it.
    await expect(driver.open('/db/old.db', { readOnly: true })).rejects.toThrow(/unable to open/);
    const writer = await driver.open('/db/old.db');
    await writer.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    // The writer is closed before the reader opens, so the reader sees the finished table.
    await writer.close();
    const reader = await driver.open('/db/old.db', { readOnly: true });
    expect(await reader.all('SELECT x FROM t')).toEqual([{ x: 1 }]);
    await expect(reader.run('INSERT INTO t VALUES (2)')).rejects.toThrow(/readonly|query_only/i);
    await reader.close();
  });

  it('fails to open where the folder is missing, as on a disk', async () => {
    const files = new MemoryFiles();
    // No `mkdirp` comes first here, so even a writable open has no parent folder to create its
    // file in.
    await expect(new SqlJsDriver(files, loadAsm).open('/nowhere/x.db')).rejects.toThrow(/no such file/);
  });
});
