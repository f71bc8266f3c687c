import Database from 'better-sqlite3';

import type { SqlConnection, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlValue } from '../SqlDriver';

type Statement = Database.Statement<unknown[]>;

/**
 * better-sqlite3's native side keeps the error class of the first module instance that loaded it,
 * so where modules are loaded more than once in a process (Jest does, per test file) its errors can
 * belong to another realm and fail `instanceof Error`. Every failure leaves here as a plain Error of
 * this realm, keeping SQLite's message and code.
 */
function sqliteFailure(error: unknown): Error {
  if (error instanceof Error) return error;
  const e = error as { message?: unknown; code?: unknown };
  const out = new Error(typeof e?.message === 'string' ? e.message : String(error)) as Error & {
    code?: string;
  };
  out.name = 'SqliteError';
  if (typeof e?.code === 'string') out.code = e.code;
  return out;
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(sqliteFailure(error));
  }
}

class BetterSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();
  // Statements switched to arrays of values, kept apart from the ones giving objects.
  private readonly rawStatements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
  private prepareRaw(sql: string): Statement {
    let statement = this.rawStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql).raw(true);
      this.rawStatements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): Promise<void> {
    return guarded(() => void this.db.exec(sql));
  }
  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return guarded(() => {
      const info = this.prepare(sql).run(...params);
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    });
  }
  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return guarded(() => this.prepare(sql).all(...params) as SqlRow[]);
  }
  get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return guarded(() => this.prepare(sql).get(...params) as SqlRow | undefined);
  }
  allValues(sql: string, params: readonly SqlValue[] = []): Promise<unknown[][]> {
    return guarded(() => this.prepareRaw(sql).all(...params) as unknown[][]);
  }
  close(): Promise<void> {
    this.statements.clear();
    this.rawStatements.clear();
    return guarded(() => void this.db.close());
  }
}

/** SQLite for Node (tests and tools) through better-sqlite3; paths are plain file paths. */
export class BetterSqliteDriver implements SqlDriver {
  open(path: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    return guarded(() => {
      const db = options.readOnly
        ? new Database(path, { readonly: true, fileMustExist: true })
        : new Database(path);
      return new BetterSqliteConnection(db);
    });
  }
}
