import type { Platform } from '../platform/ports';
import { canonicalizeJson, writeCompactJson } from './canonicalJson';
import { sha256Hex } from '../platform/crypto';
import { dependencyObjectFor } from './DependencyDeclaration';
import { LegacyMigrationManager } from './migration/LegacyMigrationManager';
import { localIsoNow } from './localIsoTime';
import {
  damagedOutboxRowFromValues,
  OUTBOX_READ_COLUMNS,
  OUTBOX_RUN_COLUMNS,
  outboxEntryFromValues,
  outboxRunEntryFromValues,
  rememberVerifiedPayload,
  type DamagedOutboxRow,
  type OutboxEntry,
  type OutboxRunEntry,
} from './OutboxEntry';
import {
  applyScopedOutboxSteps,
  OutboxChangeSignal,
  OutboxRowsMoved,
  type OutboxStatusChange,
  type ScopedOutboxStep,
} from './outboxChanges';
import { validateStateTransition } from './outboxTransitions';
import {
  CACHED_OFFLINE_SIGN_IN_KEY,
  OFFLINE_SIGN_IN_STORAGE_KEY,
  SESSION_TOKEN_STORAGE_KEY,
  type SessionRecord,
} from './SessionRecord';
import { parseDecimalInteger } from './decimalInteger';
import type { StoreImportContext, StoreImportHook } from './storeImports';
import type { SqlDriver, SqlRow, SqlValue } from '../platform/SqlDriver';
import { openSqliteDatabase, type SqlExecutor, type SqliteDatabase } from './SqliteDatabase';
import {
  CorruptedPayloadException,
  InvalidStateTransitionException,
  LocalServerMappingConflictException,
  SqliteStoreFailureException,
} from './storeExceptions';
import {
  createSchema,
  DATABASE_FILE_NAME,
  SCHEMA_VERSION,
  STORE_FOLDER_NAME,
  upgradeSchema,
} from './storeSchema';

export type { StoreImportContext, StoreImportHook } from './storeImports';
export { OFFLINE_SIGN_IN_STORAGE_KEY, SESSION_TOKEN_STORAGE_KEY } from './SessionRecord';
export { parseDecimalInteger } from './decimalInteger';

export interface StoreAdapterOptions {
  driver: SqlDriver;
  /** The import of the legacy outbox, session and id-map files; runs until it records completion. */
  legacyImport?: StoreImportHook;
  /** The import from the old database file of earlier builds; decides by itself whether work is left. */
  oldDatabaseImport?: StoreImportHook;
}

export type { OutboxStatusChange } from './outboxChanges';

/** One change of `applyOutboxChanges`: a status change or a removal, in one shop or (null) in any. */
export type OutboxStep =
  | {
      tenantId: number | null;
      operationId: string;
      status: string;
      change?: OutboxStatusChange;
      /** The status the caller read for the row (see `ScopedOutboxStep`); used only with a shop. */
      expected?: string;
    }
  | { tenantId: number | null; operationId: string; remove: true };

export interface SaveSessionArgs {
  token: string;
  tenantId: number;
  role: string | null;
  userId?: number;
  userName?: string | null;
  userEmail?: string | null;
  leaseExpiresAt?: string | null;
}

// The id map is kept for one tenant only; imports may bring others, which are never looked up.
const ID_MAP_TENANT = 1;

const INSERT_OUTBOX_SQL =
  'INSERT INTO outbox_operations (operation_id, tenant_id, user_id, device_id, operation_type, created_at, ' +
  'idempotency_key, payload_hash, payload_json, resolved_payload_hash, resolved_payload_json, sync_status, ' +
  'dependency_status, attempt_count, next_retry_at, depends_on_json, updated_at) ' +
  "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, 'pending', ?, 0, NULL, ?, ?)";

// The columns as values, not one object per row: the sync reads every row of the outbox.
const READ_OUTBOX_SQL = `SELECT ${OUTBOX_READ_COLUMNS.join(', ')} FROM outbox_operations ORDER BY id ASC`;
const READ_RUN_SQL = `SELECT ${OUTBOX_RUN_COLUMNS.join(', ')} FROM outbox_operations ORDER BY id ASC`;

function storeFolderIn(platform: Platform, dir: () => string): string {
  return platform.files.join(dir(), STORE_FOLDER_NAME);
}

/** Owns the store folder and the one database connection; every table operation goes through it. */
export class StoreAdapterSqlite {
  db: SqliteDatabase | null = null;
  /** Fired after every write to the outbox table. */
  readonly outboxChanged = new OutboxChangeSignal();
  private opening: Promise<SqliteDatabase> | null = null;
  private storeDirReady = false;
  /** Raised by every session saved or cleared: a verifier derived for an earlier one is dropped. */
  private sessionGeneration = 0;
  // The verifier's secure-storage steps, one after the other, so a late write never follows a clear.
  private verifierTail: Promise<unknown> = Promise.resolve();

  constructor(
    public storeDir: string,
    readonly platform: Platform,
    readonly options: StoreAdapterOptions,
  ) {}

  dbPath(): string {
    return this.platform.files.join(this.storeDir, DATABASE_FILE_NAME);
  }

  private now(): string {
    return localIsoNow(this.platform.clock);
  }

  /**
   * Makes the store folder when missing. When the documents directory cannot take it,
   * the folder moves to the system temporary directory (once, for the process).
   */
  async ensureStoreDir(): Promise<string> {
    if (this.storeDirReady) return this.storeDir;
    const files = this.platform.files;
    try {
      await files.mkdirp(this.storeDir);
    } catch {
      const fallback = storeFolderIn(this.platform, () => files.tempDir());
      await files.mkdirp(fallback);
      this.storeDir = fallback;
    }
    this.storeDirReady = true;
    return this.storeDir;
  }

  /** The open connection; the first caller opens it and every caller meanwhile waits for that one open. */
  database(): Promise<SqliteDatabase> {
    if (this.opening) return this.opening;
    if (this.db) return Promise.resolve(this.db);
    const opening = this.initDb().finally(() => {
      if (this.opening === opening) this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  async initDb(): Promise<SqliteDatabase> {
    if (this.db) return this.db;
    let db: SqliteDatabase;
    try {
      await this.ensureStoreDir();
      db = await openSqliteDatabase(this.options.driver, this.dbPath(), {
        version: SCHEMA_VERSION,
        onConfigure: (c) => c.exec('PRAGMA foreign_keys = ON;'),
        onCreate: (c) => createSchema(c, this.now()),
        onUpgrade: (c, oldVersion) => upgradeSchema(c, oldVersion),
        onOpen: async (c) => {
          for (const pragma of ['PRAGMA journal_mode = WAL;', 'PRAGMA synchronous = NORMAL;']) {
            try {
              await c.exec(pragma);
            } catch {
              // Some devices refuse WAL; the default journal still keeps the data safe.
            }
          }
        },
      });
    } catch (e) {
      throw new SqliteStoreFailureException(`Failed to open SQLite database at ${this.dbPath()}`, e);
    }
    this.db = db;
    const context: StoreImportContext = {
      adapter: this.boundTo(db),
      platform: this.platform,
      storeDir: this.storeDir,
    };
    try {
      const gate = new LegacyMigrationManager(db, this.storeDir, this.platform);
      if (!(await gate.isMigrationCompleted())) await this.options.legacyImport?.(db, context);
    } catch {
      // An import never keeps the store from opening; the next start checks again.
    }
    try {
      await this.migrateFromDefectiveCodeCache(db, context);
    } catch {
      // As above.
    }
    try {
      await this.moveCachedOfflineSignIn(db);
    } catch {
      // Tried again when the verifier is next read or cleared.
    }
    return db;
  }

  // The imports run inside the open; through `database()` they would wait for themselves.
  private boundTo(db: SqliteDatabase): StoreAdapterSqlite {
    const view = Object.create(this) as StoreAdapterSqlite;
    view.database = async () => db;
    return view;
  }

  /** The import from the old database file; gives its accounting (undefined when no import is plugged in). */
  async migrateFromDefectiveCodeCache(db: SqliteDatabase, context: StoreImportContext): Promise<unknown> {
    return this.options.oldDatabaseImport?.(db, context);
  }

  // ---- Outbox ----

  async enqueueOperation(
    payload: Record<string, unknown>,
    operationType: string,
    tenantId: number,
    userId: number,
    key?: string | null,
    dependsOn?: readonly string[] | null,
  ): Promise<string> {
    const db = await this.database();
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new TypeError('An outbox payload must be a JSON object');
    }
    const operationId = key || 'op-' + this.platform.random.uuidV4();
    const deviceText = `dev-pos-${tenantId}-${userId}`;
    const payloadJson = canonicalizeJson(payload);
    const payloadHash = sha256Hex(payloadJson);
    rememberVerifiedPayload(payloadHash, payloadJson);
    const now = this.now();
    const hasDeps = !!dependsOn && dependsOn.length > 0;
    const dependsOnJson = hasDeps ? writeCompactJson(dependsOn.map(dependencyObjectFor)) : null;
    await db.run(INSERT_OUTBOX_SQL, [
      operationId,
      tenantId,
      userId,
      deviceText,
      operationType,
      now,
      key || operationId,
      payloadHash,
      payloadJson,
      hasDeps ? 'pending_resolution' : 'resolved',
      dependsOnJson,
      now,
    ]);
    this.outboxChanged.notify();
    return operationId;
  }

  /** A cashier sale under its idempotency key, stamped with the shop it was made in. */
  enqueueSale(payload: Record<string, unknown>, key: string, tenantId = 1, userId = 1): Promise<string> {
    return this.enqueueOperation(payload, 'create_sale', tenantId, userId, key, null);
  }

  /** Every healthy entry of every tenant in row order, and apart from them the rows whose payload failed its check. */
  async readOutboxChecked(): Promise<{ entries: OutboxEntry[]; damaged: DamagedOutboxRow[] }> {
    const db = await this.database();
    const rows = await db.allValues(READ_OUTBOX_SQL);
    const entries: OutboxEntry[] = [];
    const damaged: DamagedOutboxRow[] = [];
    for (const row of rows) {
      try {
        entries.push(outboxEntryFromValues(row));
      } catch (e) {
        if (!(e instanceof CorruptedPayloadException)) throw e;
        damaged.push(damagedOutboxRowFromValues(row, e));
      }
    }
    return { entries, damaged };
  }

  /**
   * Every healthy entry of every tenant in row order, with only what a sync run reads of it; a
   * row whose payload fails its check is left out, as in `readOutboxChecked`.
   */
  async readOutboxForRun(): Promise<OutboxRunEntry[]> {
    const db = await this.database();
    const rows = await db.allValues(READ_RUN_SQL);
    const entries: OutboxRunEntry[] = [];
    for (const row of rows) {
      try {
        entries.push(outboxRunEntryFromValues(row));
      } catch (e) {
        if (!(e instanceof CorruptedPayloadException)) throw e;
      }
    }
    return entries;
  }

  /**
   * The entries whose payloads pass their hash check. A damaged row is left out (never
   * pushed) but stays in the file; `listDamagedOutboxRows` names it.
   */
  async readOutbox(): Promise<OutboxEntry[]> {
    return (await this.readOutboxChecked()).entries;
  }

  async listDamagedOutboxRows(): Promise<DamagedOutboxRow[]> {
    return (await this.readOutboxChecked()).damaged;
  }

  validateStateTransition(from: string, to: string, operationId: string): void {
    validateStateTransition(from, to, operationId);
  }

  /** Changes an entry's status in whichever shop holds this operation id (the outbox screen's form). */
  updateOutboxStatus(operationId: string, newStatus: string, change: OutboxStatusChange = {}): Promise<void> {
    return this.applyOutboxChanges([{ tenantId: null, operationId, status: newStatus, change }]);
  }

  /** Deletes every row with this operation id, in any shop. */
  removeFromOutbox(operationId: string): Promise<void> {
    return this.applyOutboxChanges([{ tenantId: null, operationId, remove: true }]);
  }

  /**
   * Status changes and removals, in order, in one transaction. A step naming a shop touches
   * only that shop's row (through the unique index on shop and operation id). A refused
   * transition ends the work there: the steps before it are kept and the refusal is thrown.
   */
  async applyOutboxChanges(steps: readonly OutboxStep[]): Promise<void> {
    if (steps.length === 0) return;
    const db = await this.database();
    const now = this.now();
    const validate = (from: string, to: string, id: string) => this.validateStateTransition(from, to, id);
    if (steps.every((s): s is ScopedOutboxStep => s.tenantId !== null)) {
      let refusal: InvalidStateTransitionException | null;
      try {
        refusal = await db.transaction((tx) => applyScopedOutboxSteps(tx, steps, now, validate));
      } catch (e) {
        if (!(e instanceof OutboxRowsMoved)) throw e;
        // Rolled back: go by the rows as they are now.
        refusal = await db.transaction((tx) => applyScopedOutboxSteps(tx, steps, now, validate, false));
      }
      this.outboxChanged.notify();
      if (refusal) throw refusal;
      return;
    }
    const refusal = await db.transaction(async (tx) => {
      for (const step of steps) {
        try {
          await this.applyStep(tx, step, now);
        } catch (e) {
          if (e instanceof InvalidStateTransitionException) return e;
          throw e;
        }
      }
      return null;
    });
    // A refusal keeps the steps before it, so the rows may have changed either way.
    this.outboxChanged.notify();
    if (refusal) throw refusal;
  }

  private async applyStep(tx: SqlExecutor, step: OutboxStep, now: string): Promise<void> {
    const scoped = step.tenantId !== null;
    const where = scoped ? 'tenant_id = ? AND operation_id = ?' : 'operation_id = ?';
    const keys: SqlValue[] = scoped ? [step.tenantId, step.operationId] : [step.operationId];
    if ('remove' in step) {
      await tx.run(`DELETE FROM outbox_operations WHERE ${where}`, keys);
      return;
    }
    const { operationId, status: newStatus, change = {} } = step;
    const row = await tx.get(
      `SELECT sync_status, attempt_count, first_dispatched_at FROM outbox_operations WHERE ${where} ORDER BY id LIMIT 1`,
      keys,
    );
    if (!row) return;
    const current = String(row.sync_status);
    if (newStatus !== current) this.validateStateTransition(current, newStatus, operationId);
    const sets: [string, SqlValue][] = [
      ['sync_status', newStatus],
      ['updated_at', now],
    ];
    if (newStatus === 'posted') {
      sets.push(['posted_at', now], ['completed_at', now], ['error_code', null], ['error_message', null]);
    }
    if (newStatus === 'syncing') {
      sets.push(['attempt_count', Number(row.attempt_count ?? 0) + 1], ['last_dispatched_at', now]);
      if (row.first_dispatched_at == null) sets.push(['first_dispatched_at', now]);
    }
    if (change.serverRefId !== undefined) sets.push(['server_reference_id', String(change.serverRefId)]);
    if (change.serverDocNumber !== undefined) sets.push(['server_document_number', change.serverDocNumber]);
    if (change.reason !== undefined) sets.push(['error_message', change.reason]);
    if (change.errorCode !== undefined) sets.push(['error_code', change.errorCode]);
    // A later assignment of the same column wins, as with the reason after a move to "posted".
    const merged = new Map(sets);
    await tx.run(
      `UPDATE outbox_operations SET ${[...merged.keys()].map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
      [...merged.values(), ...keys],
    );
  }

  /** Entries refused for a missing sign-in go back to pending once the tenant has signed in again. */
  async clearAuthBlockedState(tenantId: number): Promise<void> {
    const db = await this.database();
    const now = this.now();
    await db.transaction(async (tx) => {
      await tx.run(
        "UPDATE outbox_operations SET error_code = NULL, error_message = NULL, sync_status = 'pending', updated_at = ? " +
          "WHERE tenant_id = ? AND error_code = 'AUTH_RELOGIN_REQUIRED'",
        [now, tenantId],
      );
    });
    this.outboxChanged.notify();
  }

  // ---- Id map ----

  async recordIdMapping(localReference: string, entityType: string, serverId: number): Promise<void> {
    if (!Number.isSafeInteger(serverId))
      throw new TypeError(`A server id must be an integer, not ${serverId}`);
    await this.saveClientServerMapping(entityType, localReference, String(serverId));
  }

  async saveClientServerMapping(entityType: string, localReference: string, serverId: string): Promise<void> {
    const db = await this.database();
    const now = this.now();
    await db.transaction(async (tx) => {
      const row = await tx.get(
        'SELECT id, server_reference_id FROM client_server_id_map WHERE tenant_id = ? AND entity_type = ? AND local_reference = ? ORDER BY id LIMIT 1',
        [ID_MAP_TENANT, entityType, localReference],
      );
      if (row) {
        const existing = row.server_reference_id == null ? '' : String(row.server_reference_id);
        if (existing !== serverId) {
          throw new LocalServerMappingConflictException(
            ID_MAP_TENANT,
            entityType,
            localReference,
            existing,
            serverId,
          );
        }
        await tx.run('UPDATE client_server_id_map SET updated_at = ? WHERE id = ?', [now, Number(row.id)]);
        return;
      }
      await tx.run(
        'INSERT INTO client_server_id_map (tenant_id, entity_type, local_reference, server_reference_id, source_operation_id, created_at, updated_at) ' +
          "VALUES (?, ?, ?, ?, 'direct-mapping', ?, ?)",
        [ID_MAP_TENANT, entityType, localReference, serverId, now, now],
      );
    });
  }

  async resolveClientServerMapping(entityType: string, localReference: string): Promise<string | null> {
    const db = await this.database();
    const row = await db.get(
      'SELECT server_reference_id FROM client_server_id_map WHERE tenant_id = ? AND entity_type = ? AND local_reference = ? ORDER BY id LIMIT 1',
      [ID_MAP_TENANT, entityType, localReference],
    );
    return row && row.server_reference_id != null ? String(row.server_reference_id) : null;
  }

  async getIdMapping(localReference: string, entityType: string): Promise<number | null> {
    return parseDecimalInteger(await this.resolveClientServerMapping(entityType, localReference));
  }

  // ---- Session ----

  /** Writes the session record; the bearer token goes to secure storage, the row keeps an empty "token". */
  async saveSession(args: SaveSessionArgs): Promise<void> {
    this.sessionGeneration++;
    const db = await this.database();
    const record: SessionRecord = {
      token: '',
      tenantId: args.tenantId,
      tenant_id: args.tenantId,
      userId: args.userId ?? 1,
      user_id: args.userId ?? 1,
      userName: args.userName ?? null,
      user_name: args.userName ?? null,
      userEmail: args.userEmail ?? null,
      user_email: args.userEmail ?? null,
      role: args.role,
      leaseExpiresAt: args.leaseExpiresAt ?? null,
      lease_expires_at: args.leaseExpiresAt ?? null,
    };
    const json = writeCompactJson(record);
    await this.platform.secureStorage.setItem(SESSION_TOKEN_STORAGE_KEY, args.token);
    await this.writeSessionRow(db, json);
  }

  private async writeSessionRow(db: SqliteDatabase, json: string): Promise<void> {
    await db.run('INSERT OR REPLACE INTO app_session (id, session_json, updated_at) VALUES (1, ?, ?)', [
      json,
      this.now(),
    ]);
  }

  /** The saved session row as stored (its token left out), or null: it never touches secure storage. */
  async readSessionRow(): Promise<SessionRecord | null> {
    const db = await this.database();
    const row = await db.get('SELECT session_json FROM app_session WHERE id = 1');
    if (!row) return null;
    let record: unknown;
    try {
      record = JSON.parse(String(row.session_json));
    } catch {
      return null;
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
    return record as SessionRecord;
  }

  /** The saved record with its token, or null. A token an older build left in the row moves to secure storage. */
  async readSession(): Promise<SessionRecord | null> {
    const session = await this.readSessionRow();
    if (session === null) return null;
    const db = await this.database();
    const storage = this.platform.secureStorage;
    if (typeof session.token === 'string' && session.token !== '') {
      await storage.setItem(SESSION_TOKEN_STORAGE_KEY, session.token);
      await this.writeSessionRow(db, writeCompactJson({ ...session, token: '' }));
      return session;
    }
    return { ...session, token: (await storage.getItem(SESSION_TOKEN_STORAGE_KEY)) ?? '' };
  }

  async clearSession(): Promise<void> {
    this.sessionGeneration++;
    const db = await this.database();
    await db.run('DELETE FROM app_session WHERE id = 1');
    await this.platform.secureStorage.deleteItem(SESSION_TOKEN_STORAGE_KEY);
  }

  // ---- Offline sign-in verifier ----

  /** Counts the sessions saved and cleared; taken when a sign-in saves its session, for `saveOfflineSignIn`. */
  currentSessionGeneration(): number {
    return this.sessionGeneration;
  }

  private queueVerifierStep<T>(step: () => Promise<T>): Promise<T> {
    const result = this.verifierTail.then(step);
    this.verifierTail = result.catch(() => undefined);
    return result;
  }

  /**
   * Keeps the verifier in secure storage, unless a session was saved or cleared since `generation`
   * was taken; true when it was kept.
   */
  async saveOfflineSignIn(verifier: unknown, generation: number): Promise<boolean> {
    const json = writeCompactJson(verifier);
    return this.queueVerifierStep(async () => {
      if (generation !== this.sessionGeneration) return false;
      await this.platform.secureStorage.setItem(OFFLINE_SIGN_IN_STORAGE_KEY, json);
      return true;
    });
  }

  /** The stored verifier, or null. One that an older build left in the cache moves to secure storage first. */
  async readOfflineSignIn(): Promise<unknown> {
    await this.moveCachedOfflineSignIn(await this.database());
    const text = await this.queueVerifierStep(() =>
      this.platform.secureStorage.getItem(OFFLINE_SIGN_IN_STORAGE_KEY),
    );
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  /** Erases the verifier, in secure storage and in the cache where an older build may have left it. */
  async clearOfflineSignIn(): Promise<void> {
    const db = await this.database();
    await this.queueVerifierStep(() => this.platform.secureStorage.deleteItem(OFFLINE_SIGN_IN_STORAGE_KEY));
    await this.eraseCachedOfflineSignIn(db);
  }

  /** Moves a verifier that an older build kept in the cache into secure storage, and erases it there. */
  private async moveCachedOfflineSignIn(db: SqliteDatabase): Promise<void> {
    const row = await db.get('SELECT data_json FROM app_cache WHERE cache_key = ?', [
      CACHED_OFFLINE_SIGN_IN_KEY,
    ]);
    if (!row) return;
    const text = String(row.data_json);
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      // Unreadable: nothing to move, only to erase.
    }
    if (value !== null) {
      await this.queueVerifierStep(() =>
        this.platform.secureStorage.setItem(OFFLINE_SIGN_IN_STORAGE_KEY, writeCompactJson(value)),
      );
    }
    await this.eraseCachedOfflineSignIn(db);
  }

  /**
   * Deletes the cache row with its bytes overwritten, and folds the write-ahead log into the file so
   * that no older page of the row stays in it.
   */
  private async eraseCachedOfflineSignIn(db: SqliteDatabase): Promise<void> {
    const found = await db.get('SELECT 1 AS found FROM app_cache WHERE cache_key = ?', [
      CACHED_OFFLINE_SIGN_IN_KEY,
    ]);
    if (!found) return;
    await db.exec('PRAGMA secure_delete = ON;');
    try {
      await db.run('DELETE FROM app_cache WHERE cache_key = ?', [CACHED_OFFLINE_SIGN_IN_KEY]);
    } finally {
      await db.exec('PRAGMA secure_delete = OFF;');
    }
    try {
      await db.get('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // No log to fold (the browser build), or a reader holds it: the next checkpoint folds it.
    }
  }

  // ---- Cache ----

  async saveCache(key: string, value: unknown): Promise<void> {
    const json = writeCompactJson(value);
    const db = await this.database();
    await db.run('INSERT OR REPLACE INTO app_cache (cache_key, data_json, updated_at) VALUES (?, ?, ?)', [
      key,
      json,
      this.now(),
    ]);
  }

  async readCache(key: string): Promise<unknown> {
    const db = await this.database();
    const row: SqlRow | undefined = await db.get('SELECT data_json FROM app_cache WHERE cache_key = ?', [
      key,
    ]);
    if (!row) return null;
    try {
      return JSON.parse(String(row.data_json));
    } catch {
      return null;
    }
  }
}

/**
 * A new adapter over the store folder in the documents directory (the temporary directory
 * when that cannot be had). Opens nothing; the folder is made at the first open. The
 * one-time imports are the caller's to give (`LocalStore.createDefault` gives the real ones).
 */
export function getPlatformAdapter(platform: Platform, options: StoreAdapterOptions): StoreAdapterSqlite {
  let storeDir: string;
  try {
    storeDir = storeFolderIn(platform, () => platform.files.documentsDir());
  } catch {
    storeDir = storeFolderIn(platform, () => platform.files.tempDir());
  }
  return new StoreAdapterSqlite(storeDir, platform, options);
}
