import type { Database, SqlJsStatic } from 'sql.js';

import type { SqlConnection, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlValue } from '../SqlDriver';
import type { Files } from '../ports';

/** Where the driver finds the engine: the asm.js build in the browser, so no wasm file has to be served. */
export type SqlJsLoader = () => Promise<SqlJsStatic>;

interface OpenDatabase {
  db: Database;
  users: number;
}

class SqlJsConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly onClose: () => Promise<void>,
  ) {}

  private rows(sql: string, params: readonly SqlValue[], limit: number): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (rows.length < limit && statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }
  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.db.run(sql, [...params]);
    const changes = this.db.getRowsModified();
    const id = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return { changes, lastInsertRowId: typeof id === 'number' ? id : 0 };
  }
  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.rows(sql, params, Infinity);
  }
  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this.rows(sql, params, 1)[0];
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.onClose();
  }
}

/**
 * SQLite in the browser through sql.js. The engine keeps each database in memory; its bytes go
 * back to the `Files` port when the last connection closes, so a later open finds the same data.
 * Connections to one path share one engine database, as they share one file on the device.
 */
export class SqlJsDriver implements SqlDriver {
  private engine: Promise<SqlJsStatic> | null = null;
  private readonly open_ = new Map<string, OpenDatabase>();

  constructor(
    private readonly files: Files,
    private readonly load: SqlJsLoader,
  ) {}

  private sql(): Promise<SqlJsStatic> {
    this.engine ??= this.load().catch((error: unknown) => {
      this.engine = null;
      throw error;
    });
    return this.engine;
  }

  async open(path: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    const SQL = await this.sql();
    if (options.readOnly) {
      if (!(await this.files.exists(path))) throw new Error(`unable to open database file: ${path}`);
      const db = new SQL.Database(await this.files.readBytes(path));
      db.exec('PRAGMA query_only = ON');
      return new SqlJsConnection(db, async () => db.close());
    }
    let entry = this.open_.get(path);
    if (entry === undefined) {
      const existing = (await this.files.exists(path)) ? await this.files.readBytes(path) : undefined;
      const db = new SQL.Database(existing);
      // Like SQLite on a disk, opening creates the file, and fails when its folder is missing.
      if (existing === undefined) await this.files.writeBytes(path, db.export());
      entry = this.open_.get(path);
      if (entry === undefined) {
        entry = { db, users: 0 };
        this.open_.set(path, entry);
      } else {
        // Another open of the same path finished first: share its database.
        db.close();
      }
    }
    entry.users += 1;
    const opened = entry;
    return new SqlJsConnection(opened.db, async () => {
      opened.users -= 1;
      if (opened.users > 0) return;
      this.open_.delete(path);
      try {
        await this.files.writeBytes(path, opened.db.export());
      } finally {
        opened.db.close();
      }
    });
  }
}
