/*
 * Replays queued operations one at a time: an entry is marked syncing, handed to the handler for
 * its type, then removed, marked as a conflict or marked failed by what came back. Handlers either
 * post through the batched endpoint and judge its first result, or call a dedicated client method,
 * where returning without a throw counts as success. Failures travel as thrown errors, which the
 * loop sorts. Entries run in the order given, so the id mapping one repair creation records is
 * there for a later status change that names the repair by its local id.
 */
import { NonFiniteNumberError } from '../api/ApiClient';
import type { JsonObject } from '../api/json';
import { poundsToPiasters } from '../api/money';
import { classifyFailure, errorText, SyncEngineError } from './SyncEngineError';
import { isConflictResult, markSyncConflict } from './syncConflicts';
import { entryKey, entryType, pushIds, statusWord } from './syncEntries';
import type { RunStore, SyncClient } from './syncPorts';
import { SYNC_ERROR_CODES, SYNC_TEXTS } from './syncTexts';
import type { RunCounters } from './RunCounters';
import { resolveIntegerId } from './idResolution';
import { setApartStep } from './unsendableOperations';
import { decimalOf, firstGiven, isGiven, isMap, numberAsInteger, textOf, type JsonMap } from './syncValues';

/** What a handler came to: the server took it, or answered with a conflict result. */
type Outcome = { kind: 'success' } | { kind: 'conflict'; result: JsonMap };

/**
 * `payload` is the loop's shallow copy, while `entry` is the queued row itself, needed for the ids
 * of a batched push. Handlers with a dedicated endpoint send `key` as their idempotency key
 * instead.
 */
interface HandlerContext {
  store: RunStore;
  client: SyncClient;
  entry: JsonMap;
  key: string;
  payload: JsonMap;
}

/**
 * A handler has no failure outcome to return: it must throw, and the loop then chooses the status
 * from the error.
 */
type Handler = (c: HandlerContext) => Promise<Outcome>;

const SUCCESS: Outcome = { kind: 'success' };

/**
 * Turns a value not given into an explicit null, so the key stays in the request body; an
 * undefined member would vanish from the JSON.
 */
const queued = (p: JsonMap, key: string) => (isGiven(p[key]) ? p[key] : null);

/** One operation through the batched endpoint; its first result decides. */
async function pushOne(c: HandlerContext, operationType: string, payload: JsonMap): Promise<JsonMap> {
  const answer = await c.client.syncPush([
    { ...pushIds(c.entry), operation_type: operationType, payload: payload as JsonObject },
  ]);
  // An answer without results ends as an empty map, which has no status and so cannot pass for
  // posted in `judge`.
  const results = isGiven(answer.results) ? answer.results : [];
  if (!Array.isArray(results)) throw new TypeError('The sync answer\'s "results" is not a list');
  const first: unknown = results[0];
  if (first !== undefined && !isMap(first)) throw new TypeError('A sync result is not a map');
  return first ?? {};
}

/** A posted result is success; a conflict result is a conflict; anything else fails with its message. */
function judge(result: JsonMap, fallbackMessage: string): Outcome {
  const status = textOf(result.status);
  if (status === 'posted') return SUCCESS;
  if (isConflictResult(status, result)) return { kind: 'conflict', result };
  throw new SyncEngineError(textOf(result.message) ?? fallbackMessage);
}

/**
 * Sent only when given, unlike the fixed fields of `createRepair`, which go out as null.
 */
const REPAIR_OPTIONAL_KEYS = [
  'device_brand',
  'customer_address',
  'delivery_method',
  'governorate',
  'machine_type',
  'fault_category',
  'condition_notes',
  'accessories_received',
] as const;

const createRepair: Handler = async (c) => {
  const p = c.payload;
  const payload: JsonMap = {
    branch_id: numberAsInteger(p.branch_id),
    customer_name: queued(p, 'customer_name'),
    customer_phone: queued(p, 'customer_phone'),
    device_model: queued(p, 'device_model'),
    issue: firstGiven(p, 'issue_description', 'issue') ?? SYNC_TEXTS.defaultRepairIssue,
    serial: firstGiven(p, 'serial_number', 'serial') ?? null,
  };
  for (const key of REPAIR_OPTIONAL_KEYS) if (isGiven(p[key])) payload[key] = p[key];
  const result = await pushOne(c, 'create_repair', payload);
  const outcome = judge(result, SYNC_TEXTS.repairFailed);
  if (outcome.kind === 'success' && isGiven(result.server_reference_id)) {
    const id = numberAsInteger(result.server_reference_id);
    if (id === null) throw new TypeError('"server_reference_id" is not a number');
    // A repair queued under key "a1" and taken as 57 maps LOCAL-REP-a1 to 57. This is written
    // before the handler returns, so the loop cannot remove the entry before its mapping is
    // stored.
    await c.store.recordIdMapping('LOCAL-REP-' + c.key, 'repair', id);
  }
  return outcome;
};

const transitionRepair: Handler = async (c) => {
  const p = c.payload;
  const repairId = await resolveIntegerId(c.store, p.repair_id, 'repair');
  // A reference the id map cannot resolve yet fails here, before any request is sent.
  if (repairId === null) throw new SyncEngineError(SYNC_TEXTS.missingRepairId);
  const to = textOf(firstGiven(p, 'to_status', 'status')) ?? 'completed';
  await c.client.transitionRepair(repairId, to, { notes: textOf(p.notes), idempotencyKey: c.key });
  return SUCCESS;
};

const customerPayment: Handler = async (c) => {
  const p = c.payload;
  let reference: unknown = p.customer_id;
  if (!isGiven(reference) && isGiven(p.local_customer_reference)) {
    // Rewrites the prefix to the one the id map uses: "local_17" becomes "LOCAL-CUST-17". Only a
    // leading "local_" is replaced.
    reference = String(textOf(p.local_customer_reference)).replace(/^local_/, 'LOCAL-CUST-');
  }
  const customerId = await resolveIntegerId(c.store, reference, 'customer');
  if (customerId === null) throw new SyncEngineError(SYNC_TEXTS.missingCustomerId);
  // `amount` counts hundredths of a pound here: 1250 is sent as 12.5.
  const amountEgp = isGiven(p.amount_egp)
    ? decimalOf(p.amount_egp, 0, 'amount_egp')
    : decimalOf(p.amount, 0, 'amount') / 100;
  const result = await pushOne(c, 'create_customer_payment', {
    customer_id: customerId,
    amount_egp: amountEgp,
    notes: queued(p, 'notes'),
  });
  return judge(result, SYNC_TEXTS.customerPaymentFailed);
};

const createExpense: Handler = async (c) => {
  const p = c.payload;
  if (!isGiven(p.amount_egp)) throw new SyncEngineError('Expense amount_egp is missing');
  // The category falls back to the notes before the default text, and the notes still go out under
  // their own key, so the same words may fill both.
  const result = await pushOne(c, 'create_expense', {
    branch_id: numberAsInteger(p.branch_id),
    category: firstGiven(p, 'category', 'notes') ?? SYNC_TEXTS.defaultExpenseCategory,
    amount_egp: decimalOf(p.amount_egp, 0, 'amount_egp'),
    notes: queued(p, 'notes'),
  });
  return judge(result, SYNC_TEXTS.expenseFailed);
};

const walletTransfer: Handler = async (c) => {
  const p = c.payload;
  const from = await resolveIntegerId(c.store, p.from_account_id, 'wallet_account');
  const to = await resolveIntegerId(c.store, p.to_account_id, 'wallet_account');
  if (from === null || to === null) throw new SyncEngineError(SYNC_TEXTS.missingTransferAccounts);
  const pounds = isGiven(p.amount_egp)
    ? decimalOf(p.amount_egp, 0, 'amount_egp')
    : decimalOf(p.amount_cents, 0, 'amount_cents') / 100;
  // The request carries both units, each taken from its own field when given. With only
  // `amount_cents` 1999, pounds are 19.99 and cents 1999; with only `amount_egp`, the cents are
  // computed from it.
  const cents = isGiven(p.amount_cents)
    ? Math.trunc(decimalOf(p.amount_cents, 0, 'amount_cents'))
    : poundsToPiasters(pounds);
  await c.client.transferWallet(from, to, pounds, cents, c.key, textOf(p.notes));
  return SUCCESS;
};

const walletTransaction: Handler = async (c) => {
  const p = c.payload;
  // `reconcileProjectedWallets` reads these three names in the same order; if the two differed,
  // the projected balance would move on another account than the one sent.
  const account = await resolveIntegerId(
    c.store,
    firstGiven(p, 'wallet_account_id', 'account_id', 'from_account_id'),
    'wallet_account',
  );
  if (account === null) throw new SyncEngineError(SYNC_TEXTS.missingWalletAccount);
  // Unlike in `customerPayment`, `amount` is already in pounds: 50 stays 50, while `amount_cents`
  // 5000 is divided down to 50.
  const pounds = isGiven(p.amount_egp)
    ? decimalOf(p.amount_egp, 0, 'amount_egp')
    : isGiven(p.amount)
      ? decimalOf(p.amount, 0, 'amount')
      : decimalOf(p.amount_cents, 0, 'amount_cents') / 100;
  // Null means no fee was queued, which stays distinct from a fee of 0.
  const fee = (a: string, b: string) => {
    const value = firstGiven(p, a, b);
    return isGiven(value) ? decimalOf(value, 0, a) : null;
  };
  const link = isGiven(p.link_cash_drawer) ? p.link_cash_drawer : true;
  if (typeof link !== 'boolean') throw new TypeError('"link_cash_drawer" is not a truth value');
  await c.client.createWalletTransaction(account, textOf(p.type) ?? 'send', pounds, c.key, link, {
    customerFee: fee('customer_fee', 'customer_fee_egp'),
    networkFee: fee('network_fee', 'network_fee_egp'),
    customerPhone: textOf(p.customer_phone),
    customerName: textOf(p.customer_name),
    referenceNumber: textOf(p.reference_number),
    notes: textOf(p.notes),
  });
  return SUCCESS;
};

/** The one-by-one operations, by queued type. */
export const OPERATION_HANDLERS: Readonly<Record<string, Handler>> = {
  create_repair: createRepair,
  transition_repair: transitionRepair,
  update_repair_status: transitionRepair,
  create_customer_payment: customerPayment,
  record_debt_repayment: customerPayment,
  create_expense: createExpense,
  wallet_transfer: walletTransfer,
  account_transfer: walletTransfer,
  create_wallet_transaction: walletTransaction,
  wallet_transaction: walletTransaction,
  wallet_external_transfer: walletTransaction,
  wallet_send_transaction: walletTransaction,
};

/**
 * Replays the other operations one request each; returns false when the server refused the sign-in.
 * An operation whose request body cannot be written is set apart, its status as the run found it.
 */
export async function runOperationPhase(
  store: RunStore,
  client: SyncClient,
  entries: JsonMap[],
  counters: RunCounters,
  stop: () => boolean = () => false,
): Promise<boolean> {
  for (const entry of entries) {
    // Asked only between entries, so an operation under way is always settled first; the rest keep
    // their status and the phase still returns true.
    if (stop()) break;
    const key = entryKey(entry);
    const type = entryType(entry);
    // Thrown outside the try below, so it ends the whole phase before this entry is marked.
    if (!isMap(entry.payload)) throw new TypeError(`The payload of ${key} is not a map`);
    const payload: JsonMap = { ...entry.payload };
    const handler = OPERATION_HANDLERS[type];
    if (!handler) {
      await store.apply([
        { key, status: 'syncing' },
        {
          key,
          status: 'failed_permanent',
          change: { reason: SYNC_TEXTS.unsupportedType + type, errorCode: SYNC_ERROR_CODES.unsupportedType },
        },
      ]);
      counters.fail++;
      continue;
    }
    // Also outside the try: a store that refuses the mark ends the run, and no request goes out
    // for an unmarked entry.
    await store.apply([{ key, status: 'syncing' }]);
    let outcome: Outcome;
    try {
      outcome = await handler({ store, client, entry, key, payload });
    } catch (error) {
      if (error instanceof NonFiniteNumberError) {
        // Refused before its request went out, as it would be on every later run: set apart.
        await store.apply([setApartStep(key, statusWord(entry), errorText(error), 'syncing')]);
        counters.fail++;
        continue;
      }
      // Every case must return or continue, since `outcome` is unassigned after a throw.
      switch (classifyFailure(error)) {
        case 'auth':
          await store.apply([
            {
              key,
              status: 'failed_retryable',
              change: { reason: SYNC_TEXTS.refusal, errorCode: SYNC_ERROR_CODES.authRelogin },
            },
          ]);
          counters.fail++;
          // Later entries are left untouched, as they would meet the same refused sign-in.
          return false;
        case 'conflict':
          await store.apply([{ key, status: 'conflict', change: { reason: errorText(error) } }]);
          counters.conflict++;
          continue;
        case 'retryable':
          await store.apply([{ key, status: 'failed_retryable', change: { reason: errorText(error) } }]);
          counters.fail++;
          continue;
      }
    }
    if (outcome.kind === 'success') {
      // Counted only after the store has taken the removal; an error here leaves the phase
      // uncaught.
      await store.apply([{ key, remove: true }]);
      counters.success++;
    } else {
      await markSyncConflict(store, key, outcome.result);
      counters.conflict++;
    }
  }
  return true;
}
