import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlValue } from '../SqlDriver';

// expo-sqlite wants a plain directory and a file name; our Files port speaks file:// URIs.
function splitPath(path: string): { directory: string; name: string } {
  const plain = path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
  const cut = plain.lastIndexOf('/');
  return { directory: plain.slice(0, cut), name: plain.slice(cut + 1) };
}

class ExpoSqliteConnection implements SqlConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }
  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, [...params]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }
  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }
  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return (await this.db.getFirstAsync<SqlRow>(sql, [...params])) ?? undefined;
  }
  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/**
 * SQLite on the device through expo-sqlite. Transactions are plain BEGIN IMMEDIATE …
 * COMMIT on this one connection (the store's queue keeps them whole); expo-sqlite's
 * exclusive-transaction helper is not used because it opens a second connection.
 */
export class ExpoSqliteDriver implements SqlDriver {
  async open(path: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    const { directory, name } = splitPath(path);
    if (!options.readOnly)
      return new ExpoSqliteConnection(await SQLite.openDatabaseAsync(name, {}, directory));
    // expo-sqlite has no read-only flag: a connection of its own that refuses every write.
    const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true }, directory);
    await db.execAsync('PRAGMA query_only = ON');
    return new ExpoSqliteConnection(db);
  }
}
