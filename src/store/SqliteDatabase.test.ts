/*
 * Checks the statement queue, transaction rollback, the one-connection-per-path table and
 * read-only opening against real files in temporary folders. Each test closes its database by
 * path, because the table of open databases is shared by the whole process.
 */
import * as path from 'node:path';

import { BetterSqliteDriver } from '../platform/node/BetterSqliteDriver';
import { makeTempRoot, removeTempRoots } from '../../test/support/storeTestKit';
import { closeSqliteDatabase, openReadOnlyDatabase, openSqliteDatabase } from './SqliteDatabase';

afterAll(removeTempRoots);

/**
 * A new file has user_version 0, so the create step runs once and the version becomes 1; a later
 * open of the same file skips it.
 */
const steps = {
  version: 1,
  onCreate: async (db: { exec(s: string): Promise<void> }) => db.exec('CREATE TABLE t (v TEXT)'),
};

describe('SqliteDatabase', () => {
  it('keeps a transaction whole while other statements wait their turn', async () => {
    const file = path.join(await makeTempRoot(), 'q.db');
    const db = await openSqliteDatabase(new BetterSqliteDriver(), file, steps);
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run("INSERT INTO t VALUES ('tx-1')");
      await new Promise((r) => setTimeout(r, 20));
      await t.run("INSERT INTO t VALUES ('tx-2')");
      order.push('tx');
    });
    // Called before the transaction has finished, so it must queue; the 20 ms pause between the
    // two inserts would let it slip in between if it did not.
    const outside = db.run("INSERT INTO t VALUES ('outside')").then(() => order.push('outside'));
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx', 'outside']);
    expect((await db.all('SELECT v FROM t ORDER BY rowid')).map((r) => r.v)).toEqual([
      'tx-1',
      'tx-2',
      'outside',
    ]);

    await expect(
      db.transaction(async (t) => {
        // The row is written before the throw so that the rollback has something to undo.
        await t.run("INSERT INTO t VALUES ('rolled back')");
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.get("SELECT COUNT(*) AS n FROM t WHERE v = 'rolled back'")).toEqual({ n: 0 });
    expect(await db.userVersion()).toBe(1);
    await closeSqliteDatabase(file);
  });

  it('shares one connection per file between concurrent opens', async () => {
    const file = path.join(await makeTempRoot(), 'one.db');
    const driver = new BetterSqliteDriver();
    const [a, b] = await Promise.all([
      openSqliteDatabase(driver, file, steps),
      openSqliteDatabase(driver, file, steps),
    ]);
    expect(a).toBe(b);
    await closeSqliteDatabase(file);
    // Closing dropped the path's entry, so this opens afresh and yields a different object.
    const c = await openSqliteDatabase(driver, file, steps);
    expect(c).not.toBe(a);
    await closeSqliteDatabase(file);
  });

  it('opens a second file for reading only', async () => {
    const file = path.join(await makeTempRoot(), 'old.db');
    await openSqliteDatabase(new BetterSqliteDriver(), file, steps);
    await closeSqliteDatabase(file);
    // The writable open above had to come first, as it makes the file and the table read here.
    const old = await openReadOnlyDatabase(new BetterSqliteDriver(), file);
    expect(await old.all('SELECT * FROM t')).toEqual([]);
    await expect(old.run("INSERT INTO t VALUES ('x')")).rejects.toThrow(/readonly/);
    await old.close();
  });
});
