import Database from 'better-sqlite3';

import type {
  SqlConnection,
  SqlDriver,
  SqlOpenOptions,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../store/SqlDriver';

type Statement = Database.Statement<unknown[]>;

class BetterSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }
  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const info = this.prepare(sql).run(...params);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }
  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepare(sql).all(...params) as SqlRow[];
  }
  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this.prepare(sql).get(...params) as SqlRow | undefined;
  }
  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** SQLite for Node (tests and tools) through better-sqlite3; paths are plain file paths. */
export class BetterSqliteDriver implements SqlDriver {
  async open(path: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    const db = options.readOnly
      ? new Database(path, { readonly: true, fileMustExist: true })
      : new Database(path);
    return new BetterSqliteConnection(db);
  }
}
