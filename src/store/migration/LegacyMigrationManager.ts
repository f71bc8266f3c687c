/*
 * Imports outbox operations, id mappings and a saved session from JSON files into the SQLite
 * store, and marks the import complete so that later opens skip it. Each outbox file is read into
 * ordered nodes, its elements are sorted into rows to import, quarantine rows or failures without
 * touching a table, and the rows are then written in one transaction. The session is read first
 * because its user id fills gaps in the outbox rows; the id map and the session itself follow the
 * outbox files. Progress and completion live in offline_store_meta, and an audit row records the
 * counts for each file. Completion is recorded last, so an interrupted or partly failed run is
 * repeated, and the inserts and file copies are written to bear that repetition.
 */
import type { Platform } from '../../platform/ports';
import { sha256Hex } from '../../platform/crypto';
import { canonicalizeJson, computeCanonicalPayloadHashOfText, writeCompactJson } from '../canonicalJson';
import { localIsoNow } from '../localIsoTime';
import type { SqlExecutor, SqliteDatabase } from '../SqliteDatabase';
import type { SqlValue } from '../../platform/SqlDriver';
import { decodeStrict } from '../api/charsets';
import { parseDecimalInteger } from '../decimalInteger';
import { SESSION_TOKEN_STORAGE_KEY } from '../SessionRecord';
import type { StoreImportContext } from '../storeImports';
import {
  CREATE_AUDIT_LOG_IF_MISSING_SQL,
  CREATE_META_IF_MISSING_SQL,
  CREATE_QUARANTINE_IF_MISSING_SQL,
  SCHEMA_VERSION,
} from '../storeSchema';
import { LegacyMigrationException } from './LegacyMigrationException';
import { MigrationAccountingResult } from './MigrationAccountingResult';
import { MigrationState } from './MigrationState';
import {
  NULL_NODE,
  member,
  nodeText,
  orderedJsonText,
  parseOrderedJson,
  toLosslessValue,
  type JsonNode,
  type JsonObjectNode,
} from './orderedJson';

/** What the import needs of the platform: the files, the APPDATA variable, the clock, the token store. */
export type LegacyImportPorts = Pick<Platform, 'files' | 'env' | 'clock' | 'secureStorage'>;

/**
 * Keys of the rows in offline_store_meta. They are persisted: under a new name for "completed", a
 * store that had finished would read as unfinished and import again.
 */
export const LEGACY_META_KEYS = {
  pending: 'migration_gate_c_pending',
  completed: 'migration_gate_c_completed',
  completedAt: 'migration_gate_c_completed_at',
  status: 'migration_gate_c_status',
  updatedAt: 'migration_gate_c_updated_at',
  details: 'migration_gate_c_details',
  /** "true" once the legacy session was brought over or found a session already saved. */
  sessionDone: 'migration_gate_c_session_done',
} as const;

/**
 * Texts stored in the quarantine table's reason column, where they also take part in the duplicate
 * check. The unknown status entry is a prefix: the status read is appended, giving for example
 * "UNKNOWN_LEGACY_STATUS: archived".
 */
export const QuarantineReason = {
  missingIdentity: 'MISSING_OPERATION_IDENTITY',
  unknownTenant: 'UNKNOWN_TENANT_OWNERSHIP',
  invalidPayload: 'INVALID_PAYLOAD_STRUCTURE',
  hashTampered: 'PAYLOAD_HASH_TAMPERED',
  unknownStatus: 'UNKNOWN_LEGACY_STATUS: ',
  payloadMismatch: 'MIGRATION_CONFLICT_PAYLOAD_MISMATCH',
} as const;

/** Legacy statuses, matched whole and in lower case, and the outbox status each becomes. */
export const LEGACY_STATUS_MAP: Readonly<Record<string, string>> = {
  pending: 'pending',
  unposted: 'pending',
  local: 'pending',
  syncing: 'pending',
  posted: 'posted',
  synced: 'posted',
  completed: 'posted',
  conflict: 'conflict',
  rejected: 'conflict',
  failed: 'failed_retryable',
  failed_retryable: 'failed_retryable',
  failed_permanent: 'failed_permanent',
  superseded: 'superseded',
  cancelled: 'cancelled',
};

/**
 * The outbox is looked for in up to three folders, the session and the id map in the store folder
 * alone.
 */
const OUTBOX_FILE = 'outbox.json';
const SESSION_FILE = 'session.json';
const ID_MAP_FILE = 'id_mappings.json';
/**
 * Taken before the outbox is parsed, so even a file that proves unreadable has a copy.
 */
const ORIGINAL_SUFFIX = '.original';
/**
 * Taken once a file's contents have been dealt with.
 */
const BACKUP_SUFFIX = '.migrated_backup';
const MIGRATION_VERSION = SCHEMA_VERSION;

/**
 * Property names here are column names of outbox_operations, because insertRow builds its SQL from
 * the object's keys. A new field needs a column of the same name.
 */
type RowToImport = {
  operation_id: string;
  tenant_id: number;
  user_id: number;
  device_id: string;
  operation_type: string;
  created_at: string;
  idempotency_key: string;
  payload_hash: string;
  payload_json: string;
  sync_status: string;
  attempt_count: number;
  next_retry_at: string | null;
  depends_on_json: string | null;
  server_reference_id: string | null;
  server_document_number: string | null;
  error_code: string | null;
  error_message: string | null;
  superseded_by: string | null;
  updated_at: string;
};

/**
 * The "reason" property is what tells this type from RowToImport when outcomes are sorted, so
 * RowToImport must not gain a property of that name.
 */
type QuarantineRow = {
  source_path: string;
  original_operation_id: string;
  original_idempotency_key: string | null;
  tenant_id: number | null;
  user_id: number | null;
  reason: string;
  original_payload_json: string;
  computed_payload_hash: string;
  existing_payload_hash: string | null;
  created_at: string;
};

/** A legacy file that could not be read as the import expects. */
class LegacyFormatError extends Error {}

const isObjectNode = (n: JsonNode | undefined): n is JsonObjectNode => n?.t === 'obj';
/** Given: present with a value other than null. */
const given = (n: JsonNode | undefined): n is JsonNode => n !== undefined && n.t !== 'null';

/**
 * The order of the names is their priority, and a null is passed over like a missing member: with
 * "key" null and "idempotency_key" "a", the result is the "a" node. An empty string counts as
 * given and ends the search.
 */
function firstGiven(entry: JsonObjectNode, ...names: string[]): JsonNode | undefined {
  for (const name of names) {
    const v = member(entry, name);
    if (given(v)) return v;
  }
  return undefined;
}

/**
 * Null means that none of the names was given, which lets callers chain a default with "??".
 */
function textOf(entry: JsonObjectNode, ...names: string[]): string | null {
  const v = firstGiven(entry, ...names);
  return v === undefined ? null : nodeText(v);
}

/** An integer read by dropping the fraction; a given value that is not a number stops the run. */
function integerOf(node: JsonNode | undefined, what: string): number | null {
  // Missing and null are not errors; the caller decides whether that means a default or a refusal.
  if (!given(node)) return null;
  if (node.t !== 'num') {
    throw new LegacyMigrationException(`Legacy ${what} is not a number: ${orderedJsonText(node)}`);
  }
  // Truncation goes toward zero: 7.9 becomes 7 and -2.5 becomes -2.
  return Math.trunc(Number(node.raw));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Brings the outbox, session and id map that earlier builds kept in JSON files into the database, once. */
export class LegacyMigrationManager {
  constructor(
    readonly db: SqliteDatabase,
    readonly storeDir: string,
    private readonly ports: LegacyImportPorts,
  ) {}

  private now(): string {
    return localIsoNow(this.ports.clock);
  }

  private get files() {
    return this.ports.files;
  }

  /** True once the import has recorded completion; brings the import's tables into an upgraded file first. */
  async isMigrationCompleted(): Promise<boolean> {
    await this._ensureSchemaTables();
    const row = await this.db.get<{ value: string }>('SELECT value FROM offline_store_meta WHERE key = ?', [
      LEGACY_META_KEYS.completed,
    ]);
    // The flag is stored as text, and a store without the row counts as not completed.
    return row?.value === 'true';
  }

  /** One result per legacy outbox file, in the order found; empty when the import had completed. */
  async runMigration(): Promise<MigrationAccountingResult[]> {
    await this._ensureSchemaTables();
    if (await this.isMigrationCompleted()) return [];
    await this._setMigrationState(MigrationState.discovered);
    const files = await this.discoverLegacyOutboxFiles();
    // Parsed once and used twice: for the user id of outbox entries that have none, and for the
    // session row at the end.
    const session = await this._readLegacySession();
    const results: MigrationAccountingResult[] = [];
    // Files go one after another, so an operation imported from an earlier file is already in the
    // table when a later file repeats it.
    for (const file of files) {
      const result = await this._migrateSingleLegacyFile(file, session);
      results.push(result);
      // Unbalanced counts in either of these states end the run before the id map and session
      // steps, with completion still unrecorded.
      if (
        (result.state === MigrationState.failedRecoverable || result.state === MigrationState.quarantined) &&
        !result.equationVerified
      ) {
        throw new LegacyMigrationException(
          `Data accounting equation failed for ${file}: ${result.toString()}`,
        );
      }
    }
    // This step and the next swallow their own failures, so neither can keep the outbox import
    // from completing. They also run when an outbox file could not be read.
    await this._migrateIdMappings();
    await this._migrateSession(session);
    // One unreadable file keeps the completed flag unset, so the next open goes over all files
    // again. Operations imported this time are then found in the table and counted as already
    // present.
    if (results.some((r) => r.state === MigrationState.failedRecoverable)) return results;
    await this._setMigrationState(MigrationState.verified);
    await this._markCompleted();
    return results;
  }

  /** The legacy outbox files that exist: the store folder's, then APPDATA's, then the temporary folder's. */
  async discoverLegacyOutboxFiles(): Promise<string[]> {
    // The order decides conflicts: when two files hold the same operation with different payloads,
    // the one from the earlier file is imported and the later one is quarantined.
    const files = this.files;
    const found: string[] = [];
    const primary = files.join(this.storeDir, OUTBOX_FILE);
    if (await files.exists(primary)) found.push(primary);
    const appData = this.ports.env.get('APPDATA');
    // An unset or empty variable skips this folder.
    if (appData) {
      const p = files.join(appData, 'vantoli', OUTBOX_FILE);
      // The store folder may itself be this folder; without the comparison the same file would be
      // processed twice.
      if (p !== primary && (await files.exists(p))) found.push(p);
    }
    try {
      const p = files.join(files.tempDir(), '.vantoli_store', OUTBOX_FILE);
      if (p !== primary && (await files.exists(p))) found.push(p);
    } catch {
      // No temporary directory on this device: nothing to look at there.
    }
    return found;
  }

  /**
   * Runs on every call of isMigrationCompleted and again at the start of a run, so the statements
   * must stay harmless when the tables exist.
   */
  async _ensureSchemaTables(): Promise<void> {
    await this.db.exec(CREATE_AUDIT_LOG_IF_MISSING_SQL);
    await this.db.exec(CREATE_QUARANTINE_IF_MISSING_SQL);
    await this.db.exec(CREATE_META_IF_MISSING_SQL);
  }

  private setMeta(key: string, value: string): Promise<unknown> {
    // Replacing relies on the key being unique in the table; a second write of a key then
    // overwrites the value instead of adding a row.
    return this.db.run('INSERT OR REPLACE INTO offline_store_meta (key, value) VALUES (?, ?)', [key, value]);
  }

  async _setMigrationState(state: MigrationState, details?: string): Promise<void> {
    await this.setMeta(LEGACY_META_KEYS.status, state);
    await this.setMeta(LEGACY_META_KEYS.updatedAt, this.now());
    // Without details the earlier text stays, so after the final "verified" state the row still
    // describes the last step that supplied one.
    if (details !== undefined) await this.setMeta(LEGACY_META_KEYS.details, details);
  }

  async _markCompleted(): Promise<void> {
    // This is the one flag isMigrationCompleted reads. The two writes after it are informative, so
    // a stop between them does not cause another import.
    await this.setMeta(LEGACY_META_KEYS.completed, 'true');
    await this.setMeta(LEGACY_META_KEYS.completedAt, this.now());
    await this.setMeta(LEGACY_META_KEYS.pending, 'false');
  }

  /**
   * A missing, blank, damaged or non-object session file gives null. Outbox entries then do
   * without its user id, and the session step does nothing.
   */
  async _readLegacySession(): Promise<JsonObjectNode | null> {
    try {
      const text = await this.readUtf8(this.files.join(this.storeDir, SESSION_FILE));
      if (text.trim() === '') return null;
      const node = parseOrderedJson(text);
      return isObjectNode(node) ? node : null;
    } catch {
      return null;
    }
  }

  private async copyAsideOnce(path: string, suffix: string): Promise<void> {
    try {
      // An existing copy is left alone, so after several attempts the copy still shows the file as
      // the first attempt found it.
      if (!(await this.files.exists(path + suffix))) await this.files.copy(path, path + suffix);
    } catch {
      // The copy is a keepsake; the import goes on without it.
    }
  }

  /** A legacy file's text, decoded strictly: a damaged file fails here, so its ".bak" gets its turn. */
  private async readUtf8(path: string): Promise<string> {
    return decodeStrict(await this.files.readBytes(path), 'utf-8');
  }

  /**
   * Every problem is thrown, which is what lets the caller turn from the primary file to its
   * ".bak". The blank test is asked for on the primary only; a blank ".bak" is left to the parser.
   */
  private async readArray(path: string, blankTest: boolean, notArray: string): Promise<readonly JsonNode[]> {
    const text = await this.readUtf8(path);
    if (blankTest && text.trim() === '') throw new LegacyFormatError('Empty legacy outbox');
    const root = parseOrderedJson(text);
    if (root.t !== 'arr') throw new LegacyFormatError(notArray);
    return root.items;
  }

  /**
   * Works in fixed phases: copy the file aside, read it or its ".bak", examine all elements, write
   * them in one transaction, then copy and audit. Unreadable files come back as a
   * failedRecoverable result, whereas a database error or a non-numeric id is thrown and stops the
   * whole run.
   */
  async _migrateSingleLegacyFile(
    path: string,
    session: JsonObjectNode | null,
  ): Promise<MigrationAccountingResult> {
    const start = this.now();
    await this._setMigrationState(MigrationState.validated, `Validating ${path}`);
    await this.copyAsideOnce(path, ORIGINAL_SUFFIX);

    let items: readonly JsonNode[];
    let source = 'primary';
    try {
      items = await this.readArray(path, true, 'Legacy outbox root must be a JSON array');
    } catch (primaryError) {
      const bak = path + '.bak';
      let message: string | null = null;
      // If the existence check itself fails, the ".bak" is treated as absent.
      if (!(await this.files.exists(bak).catch(() => false))) {
        message = `Corrupted legacy file with no .bak: ${errorText(primaryError)}`;
        items = [];
      } else {
        try {
          items = await this.readArray(bak, false, '.bak root is not an array');
          source = 'backup_bak';
        } catch {
          // The message carries the primary file's error even though the ".bak" failed too.
          message = `Both primary and .bak corrupted: ${errorText(primaryError)}`;
          items = [];
        }
      }
      if (message !== null) {
        // The number of elements is unknown here, so the file as a whole counts as one failed
        // record: 1 total = 0 imported + 0 present + 0 quarantined + 1 failed.
        const failed = new MigrationAccountingResult(
          path,
          1,
          0,
          0,
          0,
          1,
          MigrationState.failedRecoverable,
          message,
        );
        await this._recordAuditLog(failed, start);
        await this._setMigrationState(MigrationState.failedRecoverable, message);
        return failed;
      }
    }

    await this._setMigrationState(MigrationState.importing, `Importing ${items.length} records from ${path}`);
    // Each element ends in exactly one of these counts, so they add up to the array's length: 10
    // elements may split into 6 imported, 2 present, 1 quarantined and 1 failed.
    const counts = { imported: 0, alreadyPresent: 0, quarantined: 0, failed: 0 };
    const rows: RowToImport[] = [];
    const quarantine: QuarantineRow[] = [];
    // All elements are examined before the transaction opens. A non-numeric tenant id in the last
    // one therefore stops the run before any row of this file is written.
    for (const item of items) {
      const outcome = this.examine(item, path, session);
      if (outcome === 'failed') counts.failed++;
      else if ('reason' in outcome) {
        counts.quarantined++;
        quarantine.push(outcome);
      } else rows.push(outcome);
    }

    // Imported and quarantined rows of a file are committed together, so a failing insert leaves
    // neither behind and the file can be taken again from the start.
    await this.db.transaction(async (tx) => {
      for (const row of rows) {
        // Either identifier is enough for a match, but only within the same tenant; of two matches
        // the lowest id is compared. Rows inserted earlier in this loop are seen too, which
        // catches repeats inside one file.
        const existing = await tx.get(
          'SELECT payload_json, payload_hash FROM outbox_operations WHERE tenant_id = ? AND (operation_id = ? OR idempotency_key = ?) ORDER BY id LIMIT 1',
          [row.tenant_id, row.operation_id, row.idempotency_key],
        );
        if (!existing) {
          await insertRow(tx, 'outbox_operations', row);
          counts.imported++;
          continue;
        }
        const storedHash = existing.payload_hash == null ? null : String(existing.payload_hash);
        // The hash is recomputed from the stored payload because the stored hash may have been
        // taken over differently ordered text. Equal content then matches even when the stored
        // hash differs.
        let existingHash = storedHash;
        if (existing.payload_json != null) {
          try {
            existingHash = computeCanonicalPayloadHashOfText(String(existing.payload_json));
          } catch {
            // A stored payload that is not JSON matches nothing by content; the stored hash still may.
          }
        }
        // Either hash may match. A missing stored hash is null and matches nothing.
        if (existingHash === row.payload_hash || storedHash === row.payload_hash) {
          counts.alreadyPresent++;
          continue;
        }
        // Same identity but different content: the row in the outbox stays untouched and the
        // incoming one is kept in quarantine. It is counted even if an earlier run already stored
        // that quarantine row, so a repeated run reports the same total.
        counts.quarantined++;
        await insertQuarantineOnce(tx, {
          source_path: path,
          original_operation_id: row.operation_id,
          original_idempotency_key: row.idempotency_key,
          tenant_id: row.tenant_id,
          user_id: row.user_id,
          reason: QuarantineReason.payloadMismatch,
          original_payload_json: row.payload_json,
          computed_payload_hash: row.payload_hash,
          existing_payload_hash: storedHash,
          created_at: this.now(),
        });
      }
      for (const q of quarantine) await insertQuarantineOnce(tx, q);
    });

    await this.copyAsideOnce(path, BACKUP_SUFFIX);
    // Quarantined elements change the state of the result; failed ones show only in their count.
    const result = new MigrationAccountingResult(
      path,
      items.length,
      counts.imported,
      counts.alreadyPresent,
      counts.quarantined,
      counts.failed,
      counts.quarantined > 0 ? MigrationState.quarantined : MigrationState.completed,
      source === 'primary' ? null : `Recovered from ${source}`,
    );
    await this._recordAuditLog(result, start);
    return result;
  }

  /** Decides one array element: a row to import, a quarantine row, or a failed element. Touches no table. */
  private examine(
    item: JsonNode,
    path: string,
    session: JsonObjectNode | null,
  ): RowToImport | QuarantineRow | 'failed' {
    // Elements that are not objects have no fields to keep, so they are counted and get no
    // quarantine row.
    if (!isObjectNode(item)) return 'failed';
    const entry = item;
    // One timestamp serves the whole element, so its defaulted dates agree.
    const examinedAt = this.now();

    // What the identity and tenant refusals keep: the payload when there is one, else the whole entry.
    const keptWhole = (): { json: string; hash: string } => {
      const payloadNode = member(entry, 'payload');
      const kept = given(payloadNode) ? payloadNode : entry;
      // The text is kept in file order while the hash is taken over the canonical form.
      return { json: orderedJsonText(kept), hash: sha256Hex(canonicalizeJson(toLosslessValue(kept))) };
    };

    // The first name given decides; if its text is blank after trimming, the entry has no identity
    // and is quarantined.
    const keyNode = firstGiven(entry, 'key', 'idempotency_key', 'operation_id');
    const legacyKey = keyNode === undefined ? '' : nodeText(keyNode).trim();
    if (legacyKey === '') {
      const kept = keptWhole();
      return {
        source_path: path,
        original_operation_id: textOf(entry, 'operation_id') ?? 'unspecified_legacy_id',
        original_idempotency_key: null,
        tenant_id: null,
        user_id: null,
        reason: QuarantineReason.missingIdentity,
        original_payload_json: kept.json,
        computed_payload_hash: kept.hash,
        existing_payload_hash: null,
        created_at: examinedAt,
      };
    }
    // Operation ids carry the "op-" prefix and idempotency keys do not. Both "op-17" and "17" as
    // key give operation id "op-17" and idempotency key "17", unless the entry states either one
    // itself.
    const startsWithOp = legacyKey.startsWith('op-');
    const operationId = textOf(entry, 'operation_id') ?? (startsWithOp ? legacyKey : 'op-' + legacyKey);
    const idempotencyKey =
      textOf(entry, 'idempotency_key') ?? (startsWithOp ? legacyKey.slice(3) : legacyKey);

    const tenantId = integerOf(member(entry, 'tenant_id'), '"tenant_id"');
    // A missing tenant is not defaulted or taken from the session; the entry is quarantined
    // instead. A tenant given as text, such as "3", stops the run in integerOf.
    if (tenantId === null) {
      const kept = keptWhole();
      return {
        source_path: path,
        original_operation_id: operationId,
        original_idempotency_key: idempotencyKey,
        tenant_id: null,
        user_id: integerOf(member(entry, 'user_id'), '"user_id"'),
        reason: QuarantineReason.unknownTenant,
        original_payload_json: kept.json,
        computed_payload_hash: kept.hash,
        existing_payload_hash: null,
        created_at: examinedAt,
      };
    }

    // The entry's own user id wins, then the session's, then 0. The test is for null, so an
    // explicit 0 in the entry is kept.
    let userId = integerOf(member(entry, 'user_id'), '"user_id"');
    if (userId === null && session !== null) {
      userId = integerOf(firstGiven(session, 'userId', 'user_id'), 'session user id');
    }
    userId ??= 0;

    const deviceId = textOf(entry, 'device_id') ?? 'legacy_unspecified';

    let payload = member(entry, 'payload');
    // Flat entries that hold their sale data beside the identity fields get a payload built from
    // them. An entry with only "lines" becomes branch_id 1, those lines, and payments null;
    // customer and discount appear only when given.
    if (
      !given(payload) &&
      (member(entry, 'lines') !== undefined || member(entry, 'payments') !== undefined)
    ) {
      // Member order matters: the file-order hash below is taken over this object's text, so
      // reordering the members would change which stated hashes are accepted.
      const built: [string, JsonNode][] = [
        ['branch_id', firstGiven(entry, 'branch_id') ?? { t: 'num', raw: '1' }],
      ];
      const customer = firstGiven(entry, 'customer_id');
      if (customer) built.push(['customer_id', customer]);
      const discount = firstGiven(entry, 'discount');
      if (discount) built.push(['discount', discount]);
      built.push(
        ['lines', member(entry, 'lines') ?? NULL_NODE],
        ['payments', member(entry, 'payments') ?? NULL_NODE],
      );
      payload = { t: 'obj', members: built };
    }
    // Shared by the refusals that come after identity, tenant and user are settled.
    const refusal = (
      reason: string,
      json: string,
      hash: string,
      existing: string | null = null,
    ): QuarantineRow => ({
      source_path: path,
      original_operation_id: operationId,
      original_idempotency_key: idempotencyKey,
      tenant_id: tenantId,
      user_id: userId,
      reason,
      original_payload_json: json,
      computed_payload_hash: hash,
      existing_payload_hash: existing,
      created_at: examinedAt,
    });
    if (!isObjectNode(payload)) {
      // There may be nothing to canonicalize here, so the text as read is both kept and hashed; an
      // absent payload is recorded as "null".
      const asRead = payload === undefined ? 'null' : orderedJsonText(payload);
      return refusal(QuarantineReason.invalidPayload, asRead, sha256Hex(asRead));
    }

    // The stored hash may be of the canonical text or of the text in file order; both as written.
    const canonical = canonicalizeJson(toLosslessValue(payload));
    const canonicalHash = sha256Hex(canonical);
    const fileOrderHash = sha256Hex(orderedJsonText(payload));
    const statedHash = textOf(entry, 'payload_hash');
    // A missing or blank stated hash is not checked. A match with the file-order hash is accepted
    // too, but the imported row stores the canonical hash in either case, which is what later
    // comparisons expect.
    if (
      statedHash !== null &&
      statedHash !== '' &&
      statedHash !== canonicalHash &&
      statedHash !== fileOrderHash
    ) {
      return refusal(QuarantineReason.hashTampered, canonical, canonicalHash, statedHash);
    }

    // Lower-casing makes "Synced" find "synced" and become "posted". An entry without a status
    // counts as pending, and one with an unlisted status is quarantined.
    const legacyStatus = (textOf(entry, 'sync_status', 'status') ?? 'pending').toLowerCase();
    const status = this._mapLegacyStatus(legacyStatus);
    if (status === null) {
      return refusal(QuarantineReason.unknownStatus + legacyStatus, canonical, canonicalHash);
    }

    const dependsOn = member(entry, 'depends_on');
    // Dates fall back in a chain: updated_at to created_at, and created_at to the time of
    // examination.
    const createdAt = textOf(entry, 'created_at') ?? examinedAt;
    return {
      operation_id: operationId,
      tenant_id: tenantId,
      user_id: userId,
      device_id: deviceId,
      operation_type: textOf(entry, 'operation_type', 'type') ?? 'create_sale',
      created_at: createdAt,
      idempotency_key: idempotencyKey,
      payload_hash: canonicalHash,
      payload_json: canonical,
      sync_status: status,
      attempt_count: integerOf(member(entry, 'attempt_count'), '"attempt_count"') ?? 0,
      next_retry_at: textOf(entry, 'next_retry_at'),
      depends_on_json: given(dependsOn) ? orderedJsonText(dependsOn) : null,
      server_reference_id: textOf(entry, 'server_reference_id'),
      server_document_number: textOf(entry, 'server_document_number', 'server_doc_number'),
      error_code: textOf(entry, 'error_code'),
      error_message: textOf(entry, 'error_message', 'conflict_reason', 'last_error'),
      superseded_by: textOf(entry, 'superseded_by'),
      updated_at: textOf(entry, 'updated_at') ?? createdAt,
    };
  }

  _mapLegacyStatus(status: string): string | null {
    // The own-property test keeps a status such as "constructor" from finding a member inherited
    // from Object.prototype.
    return Object.prototype.hasOwnProperty.call(LEGACY_STATUS_MAP, status)
      ? LEGACY_STATUS_MAP[status]!
      : null;
  }

  /**
   * Adds a row per call and replaces none, so every attempt at a file that reaches its result
   * stays on record.
   */
  async _recordAuditLog(result: MigrationAccountingResult, startedAt: string): Promise<void> {
    await this.db.run(
      'INSERT INTO migration_audit_log (migration_version, started_at, completed_at, status, source_path, legacy_total, ' +
        'imported_count, already_present_count, quarantined_count, failed_count, details_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        MIGRATION_VERSION,
        startedAt,
        this.now(),
        result.state,
        result.sourcePath,
        result.legacyTotal,
        result.importedCount,
        result.alreadyPresentCount,
        result.quarantinedCount,
        result.failedCount,
        writeCompactJson(result.toJson()),
      ],
    );
  }

  /**
   * Names have the form tenant:type:reference, and the reference may contain colons itself:
   * "3:customer:local:9" gives tenant 3, type "customer" and reference "local:9".
   */
  async _migrateIdMappings(): Promise<void> {
    const files = this.files;
    const path = files.join(this.storeDir, ID_MAP_FILE);
    try {
      if (!(await files.exists(path))) return;
      const text = await this.readUtf8(path);
      if (text.trim() === '') return;
      const root = parseOrderedJson(text);
      if (!isObjectNode(root)) return;
      const now = this.now();
      for (const [name, value] of root.members) {
        // A null value carries no server id to map to.
        if (value.t === 'null') continue;
        const parts = name.split(':');
        if (parts.length < 3) continue;
        // Ignoring conflicts lets a repeated run pass over mappings already stored, without
        // overwriting them.
        await this.db.run(
          'INSERT OR IGNORE INTO client_server_id_map (tenant_id, entity_type, local_reference, server_reference_id, ' +
            "source_operation_id, created_at, updated_at) VALUES (?, ?, ?, ?, 'legacy-migration', ?, ?)",
          [
            parseDecimalInteger(parts[0]!) ?? 1,
            parts[1]!,
            parts.slice(2).join(':'),
            nodeText(value),
            now,
            now,
          ],
        );
      }
      await this.copyAsideOnce(path, BACKUP_SUFFIX);
    } catch {
      // Mappings written so far stay; the sync learns the rest from the server again.
    }
  }

  async _migrateSession(session: JsonObjectNode | null): Promise<void> {
    // Returns without setting the done flag, so a session file that becomes readable can still be
    // taken by a later run.
    if (session === null) return;
    const files = this.files;
    const path = files.join(this.storeDir, SESSION_FILE);
    try {
      // Once only: after a sign-out the old session must not come back at the next start.
      const done = await this.db.get('SELECT value FROM offline_store_meta WHERE key = ?', [
        LEGACY_META_KEYS.sessionDone,
      ]);
      if (done?.value === 'true') return await this.blankLegacyTokens(path);
      // A session already saved in the database wins; the legacy one is then dropped and the step
      // still counts as done.
      const row = await this.db.get('SELECT id FROM app_session WHERE id = 1');
      if (!row) {
        const value = (...names: string[]) => {
          const v = firstGiven(session, ...names);
          return v === undefined ? null : toLosslessValue(v);
        };
        // Stands in for a tenant or user id the session does not give.
        const one = { t: 'num', raw: '1' } as const;
        const tenant = toLosslessValue(firstGiven(session, 'tenantId', 'tenant_id') ?? one);
        const user = toLosslessValue(firstGiven(session, 'userId', 'user_id') ?? one);
        const userName = value('userName', 'user_name');
        const userEmail = value('userEmail', 'user_email');
        let token = value('token');
        // The bearer token lives in secure storage, as for every sign-in; the row keeps "".
        if (typeof token === 'string' && token !== '') {
          // Stored before the row is written and before the files are blanked. If secure storage
          // fails, the catch below leaves the done flag unset and the token in its file, so
          // another run can try again.
          await this.ports.secureStorage.setItem(SESSION_TOKEN_STORAGE_KEY, token);
          token = '';
        }
        // Ids, names and email are written under both camel case and snake case names, so the
        // record can be read by either.
        const record = {
          token,
          tenantId: tenant,
          tenant_id: tenant,
          userId: user,
          user_id: user,
          userName,
          user_name: userName,
          userEmail,
          user_email: userEmail,
          role: value('role'),
          saved_at: this.now(),
          migrated_from_legacy: true,
        };
        await this.db.run(
          'INSERT OR IGNORE INTO app_session (id, session_json, updated_at) VALUES (1, ?, ?)',
          [writeCompactJson(record), this.now()],
        );
      }
      // The flag is set before the tokens are blanked. If blanking then fails, a further run takes
      // the early return above, which blanks again without bringing the session back.
      await this.setMeta(LEGACY_META_KEYS.sessionDone, 'true');
      // The copy is made from the file with its token still in it, so the blanking that follows
      // has to cover the copy as well.
      if (await files.exists(path)) await this.copyAsideOnce(path, BACKUP_SUFFIX);
      await this.blankLegacyTokens(path);
    } catch {
      // A session that cannot be brought over means one more sign-in, nothing worse.
    }
  }

  /**
   * Once the session is brought over (its token now in secure storage), or found superseded by a
   * saved one, "session.json" and its copy keep no usable token.
   */
  private async blankLegacyTokens(path: string): Promise<void> {
    for (const file of [path, path + BACKUP_SUFFIX]) await this.blankLegacyToken(file);
  }

  /** Rewrites a legacy session file with its "token" blank, every other member as it was. */
  private async blankLegacyToken(path: string): Promise<void> {
    try {
      if (!(await this.files.exists(path))) return;
      const root = parseOrderedJson(await this.readUtf8(path));
      if (!isObjectNode(root)) return;
      const token = member(root, 'token');
      // With nothing to blank the file is not rewritten, which makes repeated calls harmless.
      if (!given(token) || (token.t === 'str' && token.v === '')) return;
      const blank: JsonObjectNode = {
        t: 'obj',
        members: root.members.map(([name, value]) =>
          name === 'token' ? [name, { t: 'str', v: '' } as const] : [name, value],
        ),
      };
      await this.files.writeText(path, orderedJsonText(blank));
    } catch {
      // The file stays as it was; the next open tries again while the import is not completed.
    }
  }
}

/**
 * Table and column names go into the SQL text as they are, so they must come from code and not
 * from file contents; values are bound. A row { a: 1, b: 2 } gives "(a, b) VALUES (?, ?)" with
 * both lists in the same key order.
 */
async function insertRow(tx: SqlExecutor, table: string, row: Record<string, SqlValue>): Promise<void> {
  const columns = Object.keys(row);
  await tx.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => row[c] ?? null),
  );
}

/**
 * Source path, operation id and reason together identify a quarantined entry, so repeating an
 * import does not store it twice. The first stored row is kept as it was.
 */
async function insertQuarantineOnce(tx: SqlExecutor, row: QuarantineRow): Promise<void> {
  const seen = await tx.get(
    'SELECT id FROM migration_quarantine WHERE source_path = ? AND original_operation_id = ? AND reason = ? LIMIT 1',
    [row.source_path, row.original_operation_id, row.reason],
  );
  if (seen) return;
  await insertRow(tx, 'migration_quarantine', { migration_version: MIGRATION_VERSION, ...row });
}

/** The store open's hook for the legacy file import. */
export function runLegacyFileImport(
  db: SqliteDatabase,
  context: StoreImportContext,
): Promise<MigrationAccountingResult[]> {
  // Returns the run's promise as it is, so a LegacyMigrationException reaches the caller that
  // opens the store.
  return new LegacyMigrationManager(db, context.storeDir, context.platform).runMigration();
}
