/*
 * Turns queued creations into push operations, sends them chunk by chunk and ties the ids that
 * come back to local references. runEntityPhase picks a plan by entry type, builds all operations
 * first, writes off the ones that cannot go and hands the rest to pushEntityChunk. That marks a
 * chunk as syncing, sends it and has settleEntity judge the results by position; failChunk takes
 * over when the request or a settlement throws. The caller's counters are changed in place along
 * the way, and a false return travels up to end the run.
 */
import { NonFiniteNumberError } from '../api/ApiClient';
import type { JsonObject } from '../api/json';
import { classifyFailure, errorText } from './SyncEngineError';
import { conflictChange, isConflictResult } from './syncConflicts';
import { entryKey, entryType, pushIds, statusWord } from './syncEntries';
import type { RunStep, RunStore, SyncClient } from './syncPorts';
import { SYNC_CHUNK_SIZE, SYNC_ERROR_CODES, SYNC_TEXTS } from './syncTexts';
import type { RunCounters } from './RunCounters';
import { setApartStep, unsendableOperations } from './unsendableOperations';
import {
  decimalOf,
  firstGiven,
  isGiven,
  isMap,
  numberAsInteger,
  strictIntegerOf,
  textOf,
  type JsonMap,
} from './syncValues';

/** What the id map learns from a posted entity: the reference(s) to map and where the new id is. */
export interface EntityPushRecord {
  key: string;
  entity_type: string;
  client_temp_id: string;
  /**
   * A second reference for the same server id, used by wallets only; null when there is nothing
   * more to map.
   */
  extra_temp_id: string | null;
  id_field: string;
}

/**
 * The tempId and payload functions read the queued payload; operationType is what gets sent, which
 * for a queued create_wallet differs from the entry's own type.
 */
interface EntityPlan {
  operationType: string;
  entityType: string;
  idField: string;
  tempId: (key: string, p: JsonMap) => string;
  payload: (p: JsonMap) => JsonMap;
}

/**
 * Passes the value on unconverted. Null rather than undefined keeps the field in the JSON body,
 * where an undefined one would be dropped.
 */
const asQueued = (p: JsonMap, key: string) => (isGiven(p[key]) ? p[key] : null);

const walletPlan: EntityPlan = {
  operationType: 'create_wallet_account',
  entityType: 'wallet_account',
  idField: 'server_reference_id',
  // A reference queued with the entry comes first; the one made from the key is the fallback.
  tempId: (key, p) => textOf(p.client_temp_id) ?? 'LOCAL-WALLET-' + key,
  // For opening_balance_egp a given pound amount wins; otherwise amount_cents is divided by 100,
  // so 12550 gives 125.5, and with neither it is 0. opening_balance_cents is built from the cent
  // fields alone, whatever that choice was.
  payload: (p) => {
    const cents = firstGiven(p, 'amount_cents', 'opening_balance_cents', 'initial_balance_cents');
    const pounds = firstGiven(p, 'opening_balance_egp', 'initial_balance_egp');
    return {
      provider: firstGiven(p, 'provider', 'type') ?? 'cash',
      account_number: asQueued(p, 'account_number') ?? '',
      account_name: firstGiven(p, 'name', 'account_name') ?? '',
      opening_balance_egp: isGiven(pounds)
        ? decimalOf(pounds, 0, 'opening_balance_egp')
        : isGiven(p.amount_cents)
          ? decimalOf(p.amount_cents, 0, 'amount_cents') / 100
          : 0,
      opening_balance_cents: strictIntegerOf(cents, 'opening_balance_cents'),
    };
  },
};

/** The entity creations: what each queued type sends, the reference it maps and the result key of the id. */
export const ENTITY_PLANS: Readonly<Record<string, EntityPlan>> = {
  create_customer: {
    operationType: 'create_customer',
    entityType: 'customer',
    idField: 'server_reference_id',
    tempId: (key) => 'LOCAL-CUST-' + key,
    payload: (p) => ({
      name: asQueued(p, 'name'),
      phone: asQueued(p, 'phone'),
      address: asQueued(p, 'address'),
    }),
  },
  create_product: {
    operationType: 'create_product',
    entityType: 'product_variant',
    idField: 'server_variant_id',
    tempId: (key) => 'LOCAL-VAR-' + key,
    payload: (p) => ({
      name: asQueued(p, 'name'),
      sku: asQueued(p, 'sku'),
      selling_price_egp: decimalOf(p.selling_price_egp, 0, 'selling_price_egp'),
      is_serialized: isGiven(p.is_serialized) ? p.is_serialized : false,
      barcode: asQueued(p, 'barcode'),
    }),
  },
  create_device: {
    operationType: 'create_device',
    entityType: 'device',
    idField: 'server_reference_id',
    tempId: (key) => 'LOCAL-DEV-' + key,
    // deviceLacksModel has already required numbers for the variant and the branch. The queued
    // model goes out as notes.
    payload: (p) => ({
      product_variant_id: numberAsInteger(p.product_variant_id),
      branch_id: numberAsInteger(p.branch_id),
      cost_price_egp: decimalOf(p.cost_price_egp, 0, 'cost_price_egp'),
      imei: asQueued(p, 'imei'),
      condition: isGiven(p.condition) ? p.condition : 'new',
      notes: asQueued(p, 'model'),
    }),
  },
  create_supplier: {
    operationType: 'create_supplier',
    entityType: 'supplier',
    idField: 'server_reference_id',
    tempId: (key) => 'LOCAL-SUPP-' + key,
    payload: (p) => ({
      name: asQueued(p, 'name') ?? '',
      phone: asQueued(p, 'phone'),
      email: asQueued(p, 'email'),
      address: asQueued(p, 'address'),
      tax_number: firstGiven(p, 'tax_number', 'taxNumber') ?? null,
    }),
  },
  create_wallet_account: walletPlan,
  create_wallet: walletPlan,
};

interface BuiltEntity {
  operation: JsonObject;
  record: EntityPushRecord;
}

/** A device can only be made for a model in a branch; without both the server can never take it. */
function deviceLacksModel(type: string, payload: JsonMap): boolean {
  // Tests the queued values before any conversion, so an id queued as the string "12" counts as
  // missing.
  return (
    type === 'create_device' &&
    (typeof payload.product_variant_id !== 'number' || typeof payload.branch_id !== 'number')
  );
}

/**
 * Sends the entity creations in chunks; returns false when the server refused the sign-in. An
 * entry whose operation cannot be written as a request body is set apart before the chunks are
 * cut, so that it does not fail the entries sent beside it.
 */
export async function runEntityPhase(
  store: RunStore,
  client: SyncClient,
  entries: JsonMap[],
  counters: RunCounters,
  stop: () => boolean = () => false,
): Promise<boolean> {
  const candidates: BuiltEntity[] = [];
  // Runs parallel to candidates: words[k] is the status of candidates[k], so the two must be
  // pushed together.
  const words: string[] = [];
  const withoutModel: string[] = [];
  const setApart: RunStep[] = [];
  for (const entry of entries) {
    const type = entryType(entry);
    const plan = ENTITY_PLANS[type];
    const key = entryKey(entry);
    // Throws before this phase has written or sent anything, so the statuses of its entries stay
    // as they were.
    if (!isMap(entry.payload)) throw new TypeError(`The payload of ${key} is not a map`);
    const payload: JsonMap = { ...entry.payload };
    if (deviceLacksModel(type, payload)) {
      withoutModel.push(key);
      continue;
    }
    const word = statusWord(entry);
    let sent: JsonMap;
    try {
      sent = plan.payload(payload);
    } catch (error) {
      // A queued number that no request can carry; any other value of the wrong kind ends the run.
      if (!(error instanceof NonFiniteNumberError)) throw error;
      setApart.push(setApartStep(key, word, errorText(error)));
      continue;
    }
    const tempId = plan.tempId(key, payload);
    const walletRef = 'LOCAL-WALLET-' + key;
    words.push(word);
    candidates.push({
      operation: {
        ...pushIds(entry),
        operation_type: plan.operationType,
        payload: sent as JsonObject,
      },
      record: {
        key,
        entity_type: plan.entityType,
        client_temp_id: tempId,
        extra_temp_id: plan === walletPlan && tempId !== walletRef ? walletRef : null,
        id_field: plan.idField,
      },
    });
  }
  // The plans' converters catch some numbers while building; this second check covers the finished
  // operations, including values copied as queued. Its result is keyed by index in candidates, so
  // that list must not be filtered before the lookup below.
  const refused = unsendableOperations(candidates.map((c) => c.operation));
  const built: BuiltEntity[] = [];
  candidates.forEach((c, k) => {
    const why = refused.get(k);
    if (why === undefined) built.push(c);
    else setApart.push(setApartStep(c.record.key, words[k], why));
  });
  // Written before the first stop check, so these entries are settled even when the run is told to
  // stop. Each device without a model goes through 'syncing' and then 'failed_permanent', in that
  // order.
  await store.apply([
    ...withoutModel.flatMap((key): RunStep[] => [
      { key, status: 'syncing' },
      {
        key,
        status: 'failed_permanent',
        change: { reason: SYNC_TEXTS.deviceWithoutModel, errorCode: SYNC_ERROR_CODES.deviceWithoutModel },
      },
    ]),
    ...setApart,
  ]);
  counters.fail += withoutModel.length + setApart.length;
  for (let start = 0; start < built.length; start += SYNC_CHUNK_SIZE) {
    // A stop is not a refusal: the phase still returns true, and the chunks not reached keep their
    // stored status because 'syncing' is set per chunk.
    if (stop()) break;
    if (!(await pushEntityChunk(store, client, built.slice(start, start + SYNC_CHUNK_SIZE), counters))) {
      return false;
    }
  }
  return true;
}

async function pushEntityChunk(
  store: RunStore,
  client: SyncClient,
  chunk: BuiltEntity[],
  counters: RunCounters,
): Promise<boolean> {
  await store.apply(chunk.map(({ record }) => ({ key: record.key, status: 'syncing' })));
  let results: unknown[];
  try {
    const answer = await client.syncPush(chunk.map((c) => c.operation));
    // An answer without results becomes an empty list; each entry then gets an undefined result,
    // which settleEntity reads as an empty map and so does not take as posted.
    const listed = isGiven(answer.results) ? answer.results : [];
    if (!Array.isArray(listed)) throw new TypeError('The sync answer\'s "results" is not a list');
    results = listed;
  } catch (error) {
    return failChunk(store, chunk, error, counters);
  }
  const settled: RunStep[] = [];
  // Results are matched to entries by position. If the second of three throws, the first keeps its
  // settlement and chunk.slice(1) hands the second and third to failChunk.
  for (let k = 0; k < chunk.length; k++) {
    try {
      settled.push(await settleEntity(store, chunk[k].record, results[k], counters));
    } catch (error) {
      // What is already settled stays so; the entry that failed and those after it take the failure.
      await store.apply(settled);
      return failChunk(store, chunk.slice(k), error, counters);
    }
  }
  await store.apply(settled);
  return true;
}

/**
 * Settles all the given entries by the kind of error; only 'auth' returns false. Both callers pass
 * at least one entry, which keys[0] relies on.
 */
async function failChunk(
  store: RunStore,
  chunk: BuiltEntity[],
  error: unknown,
  counters: RunCounters,
): Promise<boolean> {
  const keys = chunk.map((c) => c.record.key);
  switch (classifyFailure(error)) {
    case 'auth':
      // Only the first entry carries the refusal; the others go back to 'pending' without a
      // reason. With three entries, fail therefore rises by one, not three.
      await store.apply([
        {
          key: keys[0],
          status: 'failed_retryable',
          change: { reason: SYNC_TEXTS.refusal, errorCode: SYNC_ERROR_CODES.authRelogin },
        },
        ...keys.slice(1).map((key) => ({ key, status: 'pending' })),
      ]);
      counters.fail++;
      return false;
    case 'conflict':
      await store.apply(
        keys.map((key) => ({ key, status: 'conflict', change: { reason: errorText(error) } })),
      );
      counters.conflict += keys.length;
      return true;
    case 'retryable':
      await store.apply(
        keys.map((key) => ({ key, status: 'failed_retryable', change: { reason: errorText(error) } })),
      );
      counters.fail += keys.length;
      return true;
  }
}

/** Maps a posted entity's id at once; gives the entry's change, which the chunk writes together. */
async function settleEntity(
  store: RunStore,
  record: EntityPushRecord,
  result: unknown,
  counters: RunCounters,
): Promise<RunStep> {
  // An undefined result is let through, since a list shorter than the chunk yields one; other
  // values that are not maps throw and reach failChunk.
  if (result !== undefined && !isMap(result)) throw new TypeError('A sync result is not a map');
  const r: JsonMap = result ?? {};
  const status = textOf(r.status);
  if (status === 'posted') {
    const id = r[record.id_field];
    if (isGiven(id)) {
      const serverId = numberAsInteger(id);
      // Thrown before any mapping or count, so the entry is counted once, by failChunk.
      if (serverId === null)
        throw new TypeError(`"${record.id_field}" is not a number: ${JSON.stringify(id)}`);
      // Awaited before the removal step is returned: if the mapping fails, the entry stays in the
      // outbox instead of vanishing with its reference unmapped. Later phases can then find the
      // id.
      await store.recordIdMapping(record.client_temp_id, record.entity_type, serverId);
      // A wallet queued with reference W1 under key k7 gets both W1 and LOCAL-WALLET-k7 mapped to
      // the one server id, so work naming either can be resolved.
      if (record.extra_temp_id !== null) {
        await store.recordIdMapping(record.extra_temp_id, record.entity_type, serverId);
      }
    }
    // Reached also when a posted result carries no id: the entry is removed and no mapping is
    // written.
    counters.success++;
    return { key: record.key, remove: true };
  }
  if (isConflictResult(status, r)) {
    counters.conflict++;
    return { key: record.key, status: 'conflict', change: conflictChange(r) };
  }
  // Whatever is neither posted nor a conflict lands here, a missing status included, and stays
  // queued for a retry with the server's reason or a standard text.
  counters.fail++;
  return {
    key: record.key,
    status: 'failed_retryable',
    change: { reason: textOf(firstGiven(r, 'reason', 'message')) ?? SYNC_TEXTS.syncFailed },
  };
}
