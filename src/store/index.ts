// The local store's public face.
//
// The app makes one store at start-up over the device platform (expo-sqlite):
//   const store = LocalStore.createDefault(devicePlatform());
// Node code and tests make one over a folder of their choosing with better-sqlite3:
//   import { BetterSqliteDriver } from '../platform/node/BetterSqliteDriver';
//   const store = LocalStore.createDefault(nodePlatform({ root: tmp }), { driver: new BetterSqliteDriver() });
// The database then lies in <root>/documents/.vantoli_secure_store/vantoli_offline.db.
// The one-time imports run at every open until done; the options `legacyImport` and
// `oldDatabaseImport` replace them (tests pass no-ops or their own).

export { LocalStore, type LocalStoreOptions } from './LocalStore';
export {
  StoreAdapterSqlite,
  getPlatformAdapter,
  parseDecimalInteger,
  OFFLINE_SIGN_IN_STORAGE_KEY,
  SESSION_TOKEN_STORAGE_KEY,
  type OutboxStatusChange,
  type SaveSessionArgs,
  type StoreAdapterOptions,
  type StoreImportContext,
  type StoreImportHook,
} from './StoreAdapterSqlite';
export type { OutboxEntry, DamagedOutboxRow } from './OutboxEntry';
export type { SessionRecord } from './SessionRecord';
export { DependencyDeclaration, dependencyObjectFor } from './DependencyDeclaration';
export {
  OUTBOX_STATUSES,
  OUTBOX_TRANSITIONS,
  validateStateTransition,
  type OutboxStatus,
} from './outboxTransitions';
export {
  SqliteStoreFailureException,
  InvalidStateTransitionException,
  CorruptedPayloadException,
  LocalServerMappingConflictException,
} from './storeExceptions';
export {
  canonicalizeJson,
  canonicalizeJsonText,
  computeCanonicalPayloadHash,
  computeCanonicalPayloadHashOfText,
  parseJsonLossless,
  writeCompactJson,
  JsonNotExpressibleException,
} from './canonicalJson';
export { localIsoTime, localIsoNow } from './localIsoTime';
export { DeviceManager, readPersistedDeviceIdWeb, writePersistedDeviceIdWeb } from './DeviceManager';
export {
  LegacyMigrationManager,
  runLegacyFileImport,
  LEGACY_META_KEYS,
  LEGACY_STATUS_MAP,
  QuarantineReason,
  type LegacyImportPorts,
} from './migration/LegacyMigrationManager';
export { MigrationState } from './migration/MigrationState';
export { MigrationAccountingResult } from './migration/MigrationAccountingResult';
export { LegacyMigrationException } from './migration/LegacyMigrationException';
export {
  migrateFromDefectiveCodeCache,
  oldDatabasePath,
  CODE_CACHE_META_KEYS,
  CORRUPTED_PAYLOAD_QUARANTINE,
  ARCHIVE_SUFFIX,
  type CodeCacheAccounting,
} from './migration/migrateFromDefectiveCodeCache';
export {
  SqliteDatabase,
  openSqliteDatabase,
  openReadOnlyDatabase,
  closeSqliteDatabase,
  type SqlExecutor,
} from './SqliteDatabase';
export type {
  SqlDriver,
  SqlConnection,
  SqlRow,
  SqlValue,
  SqlRunResult,
  SqlOpenOptions,
} from '../platform/SqlDriver';
export { SCHEMA_VERSION, DATABASE_FILE_NAME, STORE_FOLDER_NAME } from './storeSchema';
export {
  SyncEngineError,
  SYNC_TEXTS,
  SYNC_ERROR_CODES,
  buildSaleOperation,
  reconcileProjectedWallets,
  type SyncClient,
  type SyncResult,
  type SaleChunkCounts,
} from './sync';
