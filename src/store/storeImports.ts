import type { Platform } from '../platform/ports';
import type { SqlDriver } from '../platform/SqlDriver';
import type { SqliteDatabase } from './SqliteDatabase';

/** The adapter as the imports see it, bound to the connection being opened: its methods do not wait for the open that runs the import. */
export interface StoreImportAdapter {
  readonly options: { readonly driver: SqlDriver };
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
}

/** What the one-time imports get besides the open connection. */
export interface StoreImportContext {
  adapter: StoreImportAdapter;
  platform: Platform;
  storeDir: string;
}

export type StoreImportHook = (db: SqliteDatabase, context: StoreImportContext) => Promise<unknown>;
