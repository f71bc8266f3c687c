import {
  canonicalizeJsonText,
  JsonTooDeepException,
  MAX_JSON_DEPTH,
  parseJsonLossless,
  writeCompactJson,
} from './canonicalJson';
import { DependencyDeclaration } from './DependencyDeclaration';
import { nextTurn, turnDueAt } from './eventLoopTurns';
import { sha256Hex } from '../platform/crypto';
import { CorruptedPayloadException, UnsendablePayloadException } from './storeExceptions';
import type { SqlRow } from '../platform/SqlDriver';

type Text = string | null;
type Int = number | null;

/** One queued operation as the screens and the sync engine read it; keys in this order. */
export interface OutboxEntry {
  id: number;
  operation_id: string;
  key: string;
  client_op_id: string;
  idempotency_key: string;
  tenant_id: number;
  user_id: number;
  device_id: string;
  type: string;
  operation_type: string;
  created_at: string;
  payload_hash: string;
  payload: Record<string, unknown>;
  resolved_payload_hash: Text;
  resolved_payload: Record<string, unknown> | null;
  sync_status: string;
  status: string;
  dependency_status: Text;
  attempt_count: number;
  next_retry_at: Text;
  depends_on: string[] | null;
  dependencies: DependencyDeclaration[] | null;
  server_reference_type: Text;
  server_reference_id: Text;
  server_document_number: Text;
  error_code: Text;
  error_message: Text;
  reason: Text;
  superseded_by: Text;
  replaces_operation_id: Text;
  first_dispatched_at: Text;
  last_dispatched_at: Text;
  cancel_requested_at: Text;
  cancel_requested_by_user_id: Int;
  cancelled_at: Text;
  cancelled_by_user_id: Int;
  cancel_reason: Text;
  cancel_source: Text;
  previous_status: Text;
  updated_at: string;
  posted_at: Text;
  completed_at: Text;
}

/** A row kept out of the outbox's entries because its payload failed the check; it stays in the file. */
export interface DamagedOutboxRow {
  id: number;
  operation_id: string;
  operation_type: string;
  tenant_id: number;
  sync_status: string;
  created_at: string;
  /** The text of the failed check: the expected and the actual hash, or why the payload cannot be sent. */
  reason: string;
  error: CorruptedPayloadException;
}

const text = (v: unknown): Text => (v === null || v === undefined ? null : String(v));
const int = (v: unknown): Int => (v === null || v === undefined ? null : Number(v));
const withOpPrefix = (v: string) => (v.startsWith('op-') ? v : 'op-' + v);

/** The error code the import from the old database gives copies whose payload failed its hash. */
export const CORRUPTED_PAYLOAD_QUARANTINE = 'CORRUPTED_PAYLOAD_QUARANTINE';

/**
 * The error code of a row the sync set apart because its payload cannot be written as a request
 * body; the row's error message says why.
 */
export const UNSENDABLE_PAYLOAD = 'UNSENDABLE_PAYLOAD';

/** Hashes that earlier builds wrote when they stored no real one: such payloads were imported unchecked. */
const isUncheckedHash = (hash: string) => hash === '' || hash.startsWith('legacy-');

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The value with every object's keys in canonical order (already so for rows this store wrote),
 * inside `depth` objects and arrays; refuses nesting beyond what the canonical text allows.
 */
function canonicalOrder(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_JSON_DEPTH) throw new JsonTooDeepException();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = canonicalOrder(value[i], depth + 1);
    return value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let inOrder = true;
  for (let i = 1; i < keys.length && inOrder; i++) inOrder = keys[i - 1] < keys[i];
  if (inOrder) {
    for (const key of keys) {
      const v = record[key];
      if (v !== null && typeof v === 'object') record[key] = canonicalOrder(v, depth + 1);
    }
    return record;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys.sort()) {
    const v = canonicalOrder(record[key], depth + 1);
    // A "__proto__" member of the text stays a member; an assignment would make it the prototype.
    if (key === '__proto__') {
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
    } else out[key] = v;
  }
  return out;
}

// Payload texts that matched their hash in this process, by hash: the outbox is read again on every
// sync and every screen that lists it, and a row read back the same as a text already checked
// against the same hash (one string comparison) is that text. Any other text is hashed again.
const verifiedTexts = new Map<string, string>();
const KEPT_VERIFIED_TEXTS = 20_000;

/** Notes a payload text as matching its hash: one this store just hashed, or one a read checked. */
export function rememberVerifiedPayload(hash: string, json: string): void {
  if (verifiedTexts.size >= KEPT_VERIFIED_TEXTS && !verifiedTexts.has(hash)) {
    verifiedTexts.delete(verifiedTexts.keys().next().value as string);
  }
  verifiedTexts.set(hash, json);
}

// Rows come in runs of one kind: those this store wrote match the hash of their text as stored,
// rows imported from an older database mostly only that of their canonical text. The form the last
// row matched by is tried first, which spares the imported rows a hash each; both are still tried
// before a row is refused.
let canonicalFirst = false;

function canonicalOrNull(json: string): string | null {
  try {
    return canonicalizeJsonText(json);
  } catch {
    return null;
  }
}

/** Throws `CorruptedPayloadException` unless the text as stored, or its canonical text, has the stored hash. */
function checkAgainstHash(operationId: string, json: string, storedHash: string): void {
  if (!canonicalFirst) {
    const asStored = sha256Hex(json);
    if (asStored === storedHash) return;
    const canonical = canonicalOrNull(json);
    if (canonical === null) throw new CorruptedPayloadException(operationId, storedHash, 'invalid_json');
    // A text already canonical has no other hash to try.
    const actual = canonical === json ? asStored : sha256Hex(canonical);
    if (actual !== storedHash) throw new CorruptedPayloadException(operationId, storedHash, actual);
    canonicalFirst = true;
    return;
  }
  const canonical = canonicalOrNull(json);
  // A text without a canonical form has no hash of it: a stored hash that reads like the marker
  // of such a text matches nothing.
  const actual = canonical === null ? null : sha256Hex(canonical);
  if (actual === storedHash) return;
  // A text the lossless reader refuses may still be the very text that was hashed.
  if (canonical !== json && sha256Hex(json) === storedHash) {
    canonicalFirst = false;
    return;
  }
  throw new CorruptedPayloadException(operationId, storedHash, actual ?? 'invalid_json');
}

/**
 * Decodes a stored payload and checks it against its stored hash: the hash of the text as
 * stored (what this store and older builds wrote, numbers as written), else that of its
 * canonical text. Payloads imported without a hash are taken unchecked; they must still be objects.
 */
function checkedPayload(operationId: string, json: string, storedHash: string): Record<string, unknown> {
  if (!isUncheckedHash(storedHash) && verifiedTexts.get(storedHash) !== json) {
    checkAgainstHash(operationId, json, storedHash);
    rememberVerifiedPayload(storedHash, json);
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new CorruptedPayloadException(operationId, storedHash, 'invalid_json');
  }
  if (!isObject(value)) throw new CorruptedPayloadException(operationId, storedHash, 'invalid_json');
  try {
    return canonicalOrder(value, 0) as Record<string, unknown>;
  } catch (e) {
    if (!(e instanceof JsonTooDeepException)) throw e;
    throw new CorruptedPayloadException(operationId, storedHash, 'invalid_json');
  }
}

function readDependencies(json: unknown): {
  dependsOn: string[] | null;
  declarations: DependencyDeclaration[] | null;
} {
  if (typeof json !== 'string') return { dependsOn: null, declarations: null };
  let list: unknown;
  try {
    list = parseJsonLossless(json);
  } catch {
    return { dependsOn: null, declarations: null };
  }
  if (!Array.isArray(list)) return { dependsOn: null, declarations: null };
  const plain = JSON.parse(json) as unknown[];
  const textOf = (e: unknown) => (typeof e === 'string' ? e : writeCompactJson(e));
  return {
    dependsOn: plain.map((e) =>
      isObject(e) && 'local_reference' in e ? textOf(e.local_reference) : textOf(e),
    ),
    declarations: plain.map((e) =>
      isObject(e)
        ? DependencyDeclaration.fromJson(e)
        : new DependencyDeclaration('unknown', textOf(e), 'id', null),
    ),
  };
}

// Where each column the entry is made of stands in a row read as values.
const C = {
  id: 0,
  operation_id: 1,
  error_code: 2,
  payload_json: 3,
  payload_hash: 4,
  resolved_payload_json: 5,
  resolved_payload_hash: 6,
  depends_on_json: 7,
  sync_status: 8,
  supersedes_operation_id: 9,
  superseded_by: 10,
  idempotency_key: 11,
  tenant_id: 12,
  user_id: 13,
  device_id: 14,
  operation_type: 15,
  created_at: 16,
  dependency_status: 17,
  attempt_count: 18,
  next_retry_at: 19,
  server_reference_type: 20,
  server_reference_id: 21,
  server_document_number: 22,
  error_message: 23,
  first_dispatched_at: 24,
  last_dispatched_at: 25,
  cancel_requested_at: 26,
  cancel_requested_by_user_id: 27,
  cancelled_at: 28,
  cancelled_by_user_id: 29,
  cancel_reason: 30,
  cancel_source: 31,
  previous_status: 32,
  updated_at: 33,
  posted_at: 34,
  completed_at: 35,
} as const;

/** The columns an entry is made of, in the order `outboxEntryFromValues` reads them. */
export const OUTBOX_READ_COLUMNS: readonly string[] = Object.keys(C);

const valuesOf = (row: SqlRow) => OUTBOX_READ_COLUMNS.map((column) => row[column]);

/** The payload and resolved payload of a row, each checked against its hash; throws `CorruptedPayloadException`. */
function checkedPayloads(
  operationId: string,
  errorCode: unknown,
  errorMessage: unknown,
  payloadJson: unknown,
  payloadHash: unknown,
  resolvedJson: unknown,
  resolvedHash: unknown,
): { payload: Record<string, unknown>; resolved: Record<string, unknown> | null } {
  if (errorCode === CORRUPTED_PAYLOAD_QUARANTINE) {
    // Set apart on import because its payload did not match its hash; it stays apart.
    const json = String(payloadJson);
    throw new CorruptedPayloadException(operationId, String(payloadHash), sha256Hex(json));
  }
  if (errorCode === UNSENDABLE_PAYLOAD) {
    // Set apart by a sync run; its payload stays as it is and apart.
    throw new UnsendablePayloadException(operationId, String(payloadHash), String(errorMessage ?? ''));
  }
  const payload = checkedPayload(operationId, String(payloadJson), String(payloadHash));
  let resolved: Record<string, unknown> | null = null;
  if (resolvedJson != null && resolvedHash != null) {
    resolved = checkedPayload(operationId, String(resolvedJson), String(resolvedHash));
  }
  return { payload, resolved };
}

/** Makes the entry map of one outbox row, its values in `OUTBOX_READ_COLUMNS` order; throws `CorruptedPayloadException` for a bad payload. */
export function outboxEntryFromValues(v: readonly unknown[]): OutboxEntry {
  const operationId = String(v[C.operation_id]);
  const { payload, resolved } = checkedPayloads(
    operationId,
    v[C.error_code],
    v[C.error_message],
    v[C.payload_json],
    v[C.payload_hash],
    v[C.resolved_payload_json],
    v[C.resolved_payload_hash],
  );
  const { dependsOn, declarations } = readDependencies(v[C.depends_on_json]);
  const syncStatus = String(v[C.sync_status]);
  const errorCode = text(v[C.error_code]);
  const supersedes = text(v[C.supersedes_operation_id]);
  const supersededBy = text(v[C.superseded_by]);
  return {
    id: Number(v[C.id]),
    operation_id: operationId,
    key: operationId,
    client_op_id: 'op-' + operationId,
    idempotency_key: String(v[C.idempotency_key]),
    tenant_id: Number(v[C.tenant_id]),
    user_id: Number(v[C.user_id]),
    device_id: String(v[C.device_id]),
    type: String(v[C.operation_type]),
    operation_type: String(v[C.operation_type]),
    created_at: String(v[C.created_at]),
    payload_hash: String(v[C.payload_hash]),
    payload,
    resolved_payload_hash: text(v[C.resolved_payload_hash]),
    resolved_payload: resolved,
    sync_status: syncStatus,
    status: syncStatus === 'pending' ? 'unposted' : syncStatus,
    dependency_status: text(v[C.dependency_status]),
    attempt_count: Number(v[C.attempt_count] ?? 0),
    next_retry_at: text(v[C.next_retry_at]),
    depends_on: dependsOn,
    dependencies: declarations,
    server_reference_type: text(v[C.server_reference_type]),
    server_reference_id: text(v[C.server_reference_id]),
    server_document_number: text(v[C.server_document_number]),
    error_code: errorCode,
    error_message: text(v[C.error_message]),
    reason: text(v[C.error_message]),
    superseded_by: supersededBy === null ? null : withOpPrefix(supersededBy),
    replaces_operation_id:
      supersedes !== null
        ? withOpPrefix(supersedes)
        : errorCode !== null && errorCode.startsWith('replaces:')
          ? errorCode.slice('replaces:'.length)
          : null,
    first_dispatched_at: text(v[C.first_dispatched_at]),
    last_dispatched_at: text(v[C.last_dispatched_at]),
    cancel_requested_at: text(v[C.cancel_requested_at]),
    cancel_requested_by_user_id: int(v[C.cancel_requested_by_user_id]),
    cancelled_at: text(v[C.cancelled_at]),
    cancelled_by_user_id: int(v[C.cancelled_by_user_id]),
    cancel_reason: text(v[C.cancel_reason]),
    cancel_source: text(v[C.cancel_source]),
    previous_status: text(v[C.previous_status]),
    updated_at: String(v[C.updated_at]),
    posted_at: text(v[C.posted_at]),
    completed_at: text(v[C.completed_at]),
  };
}

/** What a sync run reads of an entry: who it belongs to, its ids, status and checked payload. */
export type OutboxRunEntry = Pick<
  OutboxEntry,
  | 'id'
  | 'operation_id'
  | 'key'
  | 'client_op_id'
  | 'idempotency_key'
  | 'tenant_id'
  | 'type'
  | 'operation_type'
  | 'payload'
  | 'sync_status'
  | 'status'
  | 'server_reference_id'
>;

// Where each column a run's entry is made of stands in a row read as values.
const R = {
  id: 0,
  operation_id: 1,
  error_code: 2,
  payload_json: 3,
  payload_hash: 4,
  resolved_payload_json: 5,
  resolved_payload_hash: 6,
  idempotency_key: 7,
  tenant_id: 8,
  operation_type: 9,
  sync_status: 10,
  server_reference_id: 11,
} as const;

/** The columns a run's entry is made of, in the order `outboxRunEntryFromValues` reads them. */
export const OUTBOX_RUN_COLUMNS: readonly string[] = Object.keys(R);

/**
 * The run's entry of one outbox row, its values in `OUTBOX_RUN_COLUMNS` order: the same checks
 * as a full entry (both payloads against their hashes), without the columns a run never reads.
 */
export function outboxRunEntryFromValues(v: readonly unknown[]): OutboxRunEntry {
  const operationId = String(v[R.operation_id]);
  const { payload } = checkedPayloads(
    operationId,
    v[R.error_code],
    null,
    v[R.payload_json],
    v[R.payload_hash],
    v[R.resolved_payload_json],
    v[R.resolved_payload_hash],
  );
  const syncStatus = String(v[R.sync_status]);
  const type = String(v[R.operation_type]);
  return {
    id: Number(v[R.id]),
    operation_id: operationId,
    key: operationId,
    client_op_id: 'op-' + operationId,
    idempotency_key: String(v[R.idempotency_key]),
    tenant_id: Number(v[R.tenant_id]),
    type,
    operation_type: type,
    payload,
    sync_status: syncStatus,
    status: syncStatus === 'pending' ? 'unposted' : syncStatus,
    server_reference_id: text(v[R.server_reference_id]),
  };
}

/** The damaged-row record of a row whose payload check failed. */
export function damagedOutboxRowFromValues(
  v: readonly unknown[],
  error: CorruptedPayloadException,
): DamagedOutboxRow {
  return {
    id: Number(v[C.id]),
    operation_id: String(v[C.operation_id]),
    operation_type: String(v[C.operation_type]),
    tenant_id: Number(v[C.tenant_id]),
    sync_status: String(v[C.sync_status]),
    created_at: String(v[C.created_at]),
    reason: error.toString(),
    error,
  };
}

/**
 * The entries of the rows (values in `OUTBOX_READ_COLUMNS` order), in row order, and apart from
 * them the rows whose payload failed its check. Gives the event loop a turn between slices of
 * rows; each row's check stands alone, so where the turns fall changes no result.
 */
export async function checkedOutboxRows(
  rows: readonly (readonly unknown[])[],
): Promise<{ entries: OutboxEntry[]; damaged: DamagedOutboxRow[] }> {
  const entries: OutboxEntry[] = [];
  const damaged: DamagedOutboxRow[] = [];
  for (let n = 0; n < rows.length; n++) {
    if (turnDueAt(n)) await nextTurn();
    const row = rows[n];
    try {
      entries.push(outboxEntryFromValues(row));
    } catch (e) {
      if (!(e instanceof CorruptedPayloadException)) throw e;
      damaged.push(damagedOutboxRowFromValues(row, e));
    }
  }
  return { entries, damaged };
}

/** The run's entries of the rows (values in `OUTBOX_RUN_COLUMNS` order), as `checkedOutboxRows` checks them. */
export async function checkedRunRows(rows: readonly (readonly unknown[])[]): Promise<OutboxRunEntry[]> {
  const entries: OutboxRunEntry[] = [];
  for (let n = 0; n < rows.length; n++) {
    if (turnDueAt(n)) await nextTurn();
    try {
      entries.push(outboxRunEntryFromValues(rows[n]));
    } catch (e) {
      if (!(e instanceof CorruptedPayloadException)) throw e;
    }
  }
  return entries;
}

/** The entry map of one outbox row read as an object. */
export function outboxEntryFromRow(row: SqlRow): OutboxEntry {
  return outboxEntryFromValues(valuesOf(row));
}

/** The damaged-row record of a row (read as an object) whose payload check failed. */
export function damagedOutboxRow(row: SqlRow, error: CorruptedPayloadException): DamagedOutboxRow {
  return damagedOutboxRowFromValues(valuesOf(row), error);
}
