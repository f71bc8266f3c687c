import type { SqlConnection, SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../platform/SqlDriver';

/** What both the database and an open transaction can run. */
export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
}

export type TransactionMode = 'immediate' | 'exclusive';

async function readUserVersion(conn: SqlExecutor): Promise<number> {
  const row = await conn.get('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

function directExecutor(conn: SqlConnection): SqlExecutor {
  return {
    exec: (sql) => conn.exec(sql),
    run: (sql, params) => conn.run(sql, params),
    all: <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      conn.all(sql, params) as Promise<T[]>,
    get: <T extends SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      conn.get(sql, params) as Promise<T | undefined>,
  };
}

/**
 * One connection behind one queue: every statement and every transaction waits for
 * the one before it, so a transaction's statements are never interleaved with others.
 */
export class SqliteDatabase implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly conn: SqlConnection,
    private readonly onClose: () => void = () => undefined,
  ) {}

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed) throw new Error(`Database ${this.path} is closed`);
      return task();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.conn.exec(sql));
  }
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.conn.run(sql, params));
  }
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue(() => this.conn.all(sql, params) as Promise<T[]>);
  }
  get<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.enqueue(() => this.conn.get(sql, params) as Promise<T | undefined>);
  }
  /** The rows as value arrays in the statement's column order (the columns must have distinct names). */
  allValues(sql: string, params?: readonly SqlValue[]): Promise<unknown[][]> {
    return this.enqueue(() => {
      const conn = this.conn;
      if (conn.allValues) return conn.allValues(sql, params);
      return conn.all(sql, params).then((rows) => rows.map((row) => Object.values(row)));
    });
  }
  userVersion(): Promise<number> {
    return this.enqueue(() => readUserVersion(directExecutor(this.conn)));
  }

  /**
   * Runs `work` inside BEGIN IMMEDIATE (or EXCLUSIVE) … COMMIT, rolling back when it throws.
   * `work` must use the executor it is given: calls on the database itself would wait
   * behind the transaction for ever.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'immediate'): Promise<T> {
    return this.enqueue(() => runTransaction(this.conn, work, mode));
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      this.onClose();
      await this.conn.close();
    });
  }
}

async function runTransaction<T>(
  conn: SqlConnection,
  work: (tx: SqlExecutor) => Promise<T>,
  mode: TransactionMode,
): Promise<T> {
  await conn.exec(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
  let result: T;
  try {
    result = await work(directExecutor(conn));
  } catch (e) {
    try {
      await conn.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own; the first error is the one to report.
    }
    throw e;
  }
  await conn.exec('COMMIT');
  return result;
}

export interface VersionedOpenSteps {
  version: number;
  onConfigure?: (db: SqlExecutor) => Promise<void>;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: SqlExecutor) => Promise<void>;
}

// One connection per file for the whole process; a second open of a path that is
// being opened waits for that open and gets the same database.
const openDatabases = new Map<string, Promise<SqliteDatabase>>();

/**
 * Opens a database file at a schema version: configure; when `user_version` differs,
 * create (version 0) or upgrade (a lower version) in one exclusive transaction and set
 * the version; then the open step. Any failure closes the file again and rejects.
 */
export function openSqliteDatabase(
  driver: SqlDriver,
  path: string,
  steps: VersionedOpenSteps,
): Promise<SqliteDatabase> {
  const existing = openDatabases.get(path);
  if (existing) return existing;
  const opening = openVersioned(driver, path, steps);
  openDatabases.set(path, opening);
  opening.catch(() => {
    if (openDatabases.get(path) === opening) openDatabases.delete(path);
  });
  return opening;
}

async function openVersioned(
  driver: SqlDriver,
  path: string,
  steps: VersionedOpenSteps,
): Promise<SqliteDatabase> {
  const conn = await driver.open(path);
  try {
    const db = directExecutor(conn);
    await steps.onConfigure?.(db);
    const current = await readUserVersion(db);
    if (current !== steps.version) {
      await runTransaction(
        conn,
        async (tx) => {
          if (current === 0) await steps.onCreate?.(tx, steps.version);
          else if (current < steps.version) await steps.onUpgrade?.(tx, current, steps.version);
          await tx.exec(`PRAGMA user_version = ${Math.trunc(steps.version)}`);
        },
        'exclusive',
      );
    }
    await steps.onOpen?.(db);
  } catch (e) {
    try {
      await conn.close();
    } catch {
      // Closing is best effort; the open's own failure is what the caller needs.
    }
    throw e;
  }
  return new SqliteDatabase(path, conn, () => openDatabases.delete(path));
}

/** A read-only connection to another file, outside the one-per-path table (never the store's own file). */
export async function openReadOnlyDatabase(driver: SqlDriver, path: string): Promise<SqliteDatabase> {
  return new SqliteDatabase(path, await driver.open(path, { readOnly: true }));
}

/** Closes the process's connection to a file, if one is open (tests, tools). */
export async function closeSqliteDatabase(path: string): Promise<void> {
  const opening = openDatabases.get(path);
  if (!opening) return;
  openDatabases.delete(path);
  try {
    await (await opening).close();
  } catch {
    // A failed open left nothing to close.
  }
}
