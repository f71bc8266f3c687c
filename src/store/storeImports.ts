import type { Platform } from '../platform/ports';
import type { SqliteDatabase } from './SqliteDatabase';
import type { StoreAdapterSqlite } from './StoreAdapterSqlite';

/** What the one-time imports get besides the open connection. */
export interface StoreImportContext {
  /** The adapter, bound to the connection being opened: its methods do not wait for the open that runs the import. */
  adapter: StoreAdapterSqlite;
  platform: Platform;
  storeDir: string;
}

export type StoreImportHook = (db: SqliteDatabase, context: StoreImportContext) => Promise<unknown>;
