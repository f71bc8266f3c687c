// The few things the store needs from an SQLite engine. A driver hands out raw
// connections; `SqliteDatabase` puts each behind one queue, so drivers never
// have to serialise anything themselves.

export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlConnection {
  /** Runs one or more statements that take no parameters and give no rows. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  /**
   * The rows as arrays of their values in the statement's column order. Optional: a driver that
   * can skip making an object per row gives it; callers fall back to `all`.
   */
  allValues?(sql: string, params?: readonly SqlValue[]): Promise<unknown[][]>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Opens an existing file for reading only (the old database of earlier builds). */
  readOnly?: boolean;
}

export interface SqlDriver {
  /** Opens (creating, unless read-only) the database file at this path. */
  open(path: string, options?: SqlOpenOptions): Promise<SqlConnection>;
}
