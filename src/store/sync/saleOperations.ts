import type { JsonObject } from '../api/json';
import type { OutboxStatusChange } from '../StoreAdapterSqlite';
import { isAuthFailure, errorText } from './SyncEngineError';
import { isConflictResult } from './syncConflicts';
import { pushIds } from './syncEntries';
import type { RunStep, RunStore, SaleChunkCounts, SyncClient } from './syncPorts';
import { SYNC_ERROR_CODES, SYNC_TEXTS } from './syncTexts';
import { isLocalReference, resolveReference, type ReferenceEntity } from './idResolution';
import { firstGiven, isGiven, isMap, numberAsInteger, textOf, type JsonMap } from './syncValues';

/** A copy of a line without its "device_id", made key by key (a sale holds many lines). */
function withoutDeviceId(line: JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const key of Object.keys(line)) {
    if (key === 'device_id') continue;
    // A "__proto__" member of the text is a member like any other, never the prototype.
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: line[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else copy[key] = line[key];
  }
  return copy;
}

/** The id-map lookup of a local reference in a sale, by value and entity. */
type Resolved = (value: string, entity: ReferenceEntity) => unknown;

const lookupKey = (value: string, entity: ReferenceEntity) => `${entity}\u0000${value}`;

/** The local references a queued sale holds that only the id map can resolve; none for most sales. */
function localReferencesOf(entry: JsonMap): [string, ReferenceEntity][] {
  const found: [string, ReferenceEntity][] = [];
  const payload = entry.payload;
  if (!isMap(payload)) return found;
  if (isLocalReference(payload.customer_id, 'customer')) found.push([payload.customer_id, 'customer']);
  if (!Array.isArray(payload.lines)) return found;
  for (const line of payload.lines) {
    if (!isMap(line)) continue;
    const variant = line.product_variant_id;
    if (isLocalReference(variant, 'product_variant')) found.push([variant, 'product_variant']);
    const device = line.device_id;
    if (typeof device === 'string' && device.startsWith('LOCAL-DEV-')) found.push([device, 'device']);
  }
  return found;
}

/** The sale operation of a queued sale, local references looked up with `resolved`. */
function assembleSaleOperation(entry: JsonMap, resolved: Resolved): JsonObject {
  if (!isMap(entry.payload)) throw new TypeError('A queued sale payload is not a map');
  const payload = entry.payload;
  // Only local references need the id map; every other value is sent as it is.
  const customerId = isLocalReference(payload.customer_id, 'customer')
    ? resolved(payload.customer_id, 'customer')
    : payload.customer_id;
  const lines = isGiven(payload.lines) ? payload.lines : [];
  if (!Array.isArray(lines)) throw new TypeError('A queued sale\'s "lines" is not a list');
  const sentLines: JsonMap[] = [];
  for (const line of lines) {
    if (!isMap(line)) throw new TypeError('A queued sale line is not a map');
    const copy = withoutDeviceId(line);
    if (isLocalReference(copy.product_variant_id, 'product_variant')) {
      copy.product_variant_id = resolved(copy.product_variant_id, 'product_variant');
    }
    let device: unknown = line.device_id;
    if (typeof device === 'string' && device.startsWith('LOCAL-DEV-')) device = resolved(device, 'device');
    const deviceId = numberAsInteger(device);
    if (deviceId !== null && !isGiven(copy.device_ids)) copy.device_ids = [deviceId];
    sentLines.push(copy);
  }
  const ids = pushIds(entry);
  const operation: JsonMap = {
    operation_id: ids.operation_id,
    client_op_id: ids.client_op_id,
    idempotency_key: ids.idempotency_key,
    operation_type: 'sale',
    branch_id: isGiven(payload.branch_id) ? payload.branch_id : 1,
  };
  if (isGiven(customerId)) operation.customer_id = customerId;
  if (isGiven(payload.discount)) operation.discount = payload.discount;
  if (isGiven(payload.customer_phone)) operation.customer_phone = payload.customer_phone;
  if (isGiven(payload.customer_name)) operation.customer_name = payload.customer_name;
  operation.lines = sentLines;
  operation.payments = isGiven(payload.payments) ? payload.payments : null;
  return operation as JsonObject;
}

const nothingToResolve: Resolved = () => {
  throw new TypeError('A sale without local references asked the id map');
};

/**
 * The sale operation of a queued sale: the sale's fields beside the ids, local references
 * resolved where the id map knows them, a line's single device turned into "device_ids".
 */
export async function buildSaleOperation(
  store: Pick<RunStore, 'getIdMapping'>,
  entry: JsonMap,
): Promise<JsonObject> {
  if (!isMap(entry.payload)) throw new TypeError('A queued sale payload is not a map');
  const found = new Map<string, unknown>();
  for (const [value, entity] of localReferencesOf(entry)) {
    const key = lookupKey(value, entity);
    if (found.has(key)) continue;
    // An unmapped device stays unnamed; an unmapped customer or variant goes as its reference.
    found.set(
      key,
      entity === 'device'
        ? await store.getIdMapping(value, 'device')
        : await resolveReference(store, value, entity),
    );
  }
  return assembleSaleOperation(entry, (value, entity) => found.get(lookupKey(value, entity)));
}

/** The sale operations of the queued sales, in order; only sales with local references wait for the id map. */
export async function buildSaleOperations(
  store: Pick<RunStore, 'getIdMapping'>,
  entries: readonly JsonMap[],
): Promise<JsonObject[]> {
  const operations: JsonObject[] = [];
  for (const entry of entries) {
    operations.push(
      localReferencesOf(entry).length === 0
        ? assembleSaleOperation(entry, nothingToResolve)
        : await buildSaleOperation(store, entry),
    );
  }
  return operations;
}

/**
 * Pushes up to 100 sales in one request and settles each by its result, all of the chunk's
 * changes in one transaction. A refused or failed request fails every sale not yet settled,
 * whatever the status code: sales never count as conflicts.
 */
export async function pushSaleChunk(
  store: RunStore,
  client: SyncClient,
  operations: JsonObject[],
  keys: string[],
  statuses?: readonly string[],
): Promise<SaleChunkCounts> {
  // Not caught: a refused "syncing" mark ends the run. The statuses read before spare a second read.
  await store.apply(keys.map((key, k) => ({ key, status: 'syncing', expected: statuses?.[k] })));
  const counts: SaleChunkCounts = { success: 0, fail: 0, conflict: 0, auth: 0 };
  const steps: RunStep[] = [];
  try {
    const answer = await client.syncPush(operations);
    const results = isGiven(answer.results) ? answer.results : [];
    if (!Array.isArray(results)) throw new TypeError('The sync answer\'s "results" is not a list');
    for (let k = 0; k < keys.length; k++) steps.push(settleSale(keys[k], results[k], counts));
    await settle(store, steps);
    return counts;
  } catch (error) {
    const auth = isAuthFailure(error);
    const change: OutboxStatusChange = auth
      ? { reason: SYNC_TEXTS.refusal, errorCode: SYNC_ERROR_CODES.authRelogin }
      : { reason: errorText(error) };
    // Sales already settled by their own result keep that outcome and are not counted twice.
    const unsettled = keys.slice(steps.length);
    const failed = unsettled.map((key): RunStep => ({
      key,
      status: 'failed_retryable',
      change,
      expected: 'syncing',
    }));
    await settle(store, [...steps, ...failed]);
    return { ...counts, fail: counts.fail + unsettled.length, auth: auth ? 1 : 0 };
  }
}

const settle = (store: RunStore, steps: RunStep[]) =>
  store.settle ? store.settle(steps) : store.apply(steps);

function settleSale(key: string, result: unknown, counts: SaleChunkCounts): RunStep {
  if (result !== undefined && !isMap(result)) throw new TypeError('A sync result is not a map');
  const r: JsonMap = result ?? {};
  const status = textOf(r.status);
  const text = textOf(firstGiven(r, 'reason', 'conflict_reason', 'message'));
  if (status === 'posted') {
    counts.success++;
    return { key, remove: true };
  }
  if (isConflictResult(status, r)) {
    const change: OutboxStatusChange = {};
    if (text !== null) change.reason = text;
    const ref = numberAsInteger(firstGiven(r, 'sale_id', 'server_reference_id'));
    if (ref !== null) change.serverRefId = ref;
    const doc = textOf(firstGiven(r, 'server_doc_number', 'server_document_number'));
    if (doc !== null) change.serverDocNumber = doc;
    counts.conflict++;
    return { key, status: 'conflict', change, expected: 'syncing' };
  }
  counts.fail++;
  return {
    key,
    status: 'failed_retryable',
    change: { reason: text ?? SYNC_TEXTS.syncFailed },
    expected: 'syncing',
  };
}
