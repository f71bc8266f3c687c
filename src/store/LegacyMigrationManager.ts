import type { SqliteDatabase } from './SqliteDatabase';
import {
  CREATE_AUDIT_LOG_IF_MISSING_SQL,
  CREATE_META_IF_MISSING_SQL,
  CREATE_QUARANTINE_IF_MISSING_SQL,
} from './storeSchema';

/** Runs the one-time import of the legacy outbox, session and id-map files. */
export type LegacyImportRunner = (db: SqliteDatabase, storeDir: string) => Promise<void>;

/** Decides whether the legacy import still has work to do, and starts it. */
export class LegacyMigrationManager {
  constructor(
    readonly db: SqliteDatabase,
    readonly storeDir: string,
    private readonly runner: LegacyImportRunner = async () => undefined,
  ) {}

  /** True once the import has recorded completion; brings the import's tables into an upgraded file first. */
  async isMigrationCompleted(): Promise<boolean> {
    await this.db.exec(CREATE_AUDIT_LOG_IF_MISSING_SQL);
    await this.db.exec(CREATE_QUARANTINE_IF_MISSING_SQL);
    await this.db.exec(CREATE_META_IF_MISSING_SQL);
    const row = await this.db.get<{ value: string }>('SELECT value FROM offline_store_meta WHERE key = ?', [
      'migration_gate_c_completed',
    ]);
    return row?.value === 'true';
  }

  runMigration(): Promise<void> {
    return this.runner(this.db, this.storeDir);
  }
}
