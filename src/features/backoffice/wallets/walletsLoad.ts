import { reconcileProjectedWallets } from '../../../store/sync/reconcileProjectedWallets';
import { readOutboxSafely } from '../../../kit/outbox/outboxRules';
import { entriesOfShop } from '../../../kit/outbox/outboxShop';
import type { RequestNumbers } from '../listMerge';
import {
  accountsTotal,
  isMap,
  mapsOf,
  WALLETS_SUMMARY_KEY,
  WALLETS_TRANSACTIONS_KEY,
  type JsonMap,
} from './walletRecords';

export interface WalletsStore {
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
  readOutbox(): Promise<ReadonlyArray<object>>;
  /** The store's map of local references to server ids (`LocalStore` has it). */
  getIdMapping?(localReference: string, entityType: string): Promise<number | null>;
  /** Tells of every ended sync run (`LocalStore` has it); gives the call that stops it. */
  onSyncRun?(listener: (result: { success: number }) => void): () => void;
}

export interface WalletsApi {
  wallets(): Promise<JsonMap>;
  walletTransactions(): Promise<JsonMap>;
  readonly tenantId: number | null;
}

/** What the pane shows: the summary with the overlay (null before anything could be shown) and the movements. */
export interface WalletsView {
  summary: JsonMap | null;
  transactions: JsonMap[];
}

/**
 * The keys of the operations that the server's answer already holds: its movements, and the accounts
 * it made from this device's queued creations, name their idempotency key.
 */
function keysNamedBy(movements: readonly JsonMap[], accounts: readonly unknown[]): Set<string> {
  const keys = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && value !== '') keys.add(value);
  };
  for (const movement of movements) {
    // Movements this device wrote into the cache carry their key as "id" only, never as "idempotency_key".
    if (movement.is_local !== true) add(movement.idempotency_key);
  }
  for (const account of accounts) {
    if (isMap(account) && account.is_local !== true) {
      add(account.idempotency_key);
      add(account.client_temp_id);
    }
  }
  return keys;
}

/**
 * The summary the pane shows: a copy of the server's own summary (cached or just fetched) with every
 * wallet operation the server has not yet applied laid over it exactly once (see
 * `reconcileProjectedWallets`), and the pane's own total of the result. The forms never write balances
 * into the cache, so nothing the overlay adds is already in the summary; the server's movements name
 * the keys it has taken, so an operation queued after a lost answer does not count twice.
 */
export function overlaySummary(
  summary: JsonMap,
  entries: ReadonlyArray<object>,
  serverMovements: readonly JsonMap[],
  tenantId: number | null,
  serverIds: ReadonlyMap<string, string> = new Map(),
): JsonMap {
  // Entries of another shop signed in earlier on this device do not move this shop's money.
  const ofShop = entriesOfShop(entries.filter(isMap), tenantId);
  const accounts = reconcileProjectedWallets(mapsOf(summary.accounts), ofShop, {
    appliedKeys: keysNamedBy(serverMovements, mapsOf(summary.accounts)),
    serverIds,
  });
  return { ...summary, accounts, total_balance: accountsTotal(accounts) };
}

const WALLET_TYPES = new Set([
  'create_wallet',
  'create_wallet_account',
  'wallet_transfer',
  'account_transfer',
  'create_wallet_transaction',
  'wallet_transaction',
  'wallet_external_transfer',
  'wallet_send_transaction',
]);

const isWalletEntry = (e: object): e is JsonMap =>
  isMap(e) && WALLET_TYPES.has(String(e.type ?? e.operation_type ?? ''));

const hasWalletEntries = (entries: ReadonlyArray<object>) => entries.some(isWalletEntry);

/** The keys of the outbox's wallet entries: once one has left, the server holds it and a reload shows it. */
export function walletEntryKeys(entries: ReadonlyArray<object>): Set<string> {
  const keys = new Set<string>();
  for (const entry of entries) {
    if (isWalletEntry(entry) && typeof entry.key === 'string') keys.add(entry.key);
  }
  return keys;
}

/**
 * Whether a sync run that has just ended took wallet entries that the pane laid over its balances:
 * some of `laid` have left the outbox. An outbox that cannot be read says no.
 */
export async function walletEntriesLeft(store: WalletsStore, laid: ReadonlySet<string>): Promise<boolean> {
  if (laid.size === 0) return false;
  const now = walletEntryKeys(await outboxOf(store));
  return [...laid].some((key) => !now.has(key));
}

/** An outbox that cannot be read counts as no entries. */
const outboxOf = (store: WalletsStore) =>
  readOutboxSafely<object>({ readOutbox: async () => [...(await store.readOutbox())] });

const ACCOUNT_REFERENCE_KEYS = ['from_account_id', 'to_account_id', 'wallet_account_id', 'account_id'];

/**
 * The server ids of the offline accounts that waiting operations still name: once the sync has the
 * account on the server, its creation leaves the outbox and the server's summary lists it under the
 * server's id, which the waiting transfers and sends must move.
 */
async function serverIdsFor(
  store: WalletsStore,
  entries: ReadonlyArray<object>,
): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  if (!store.getIdMapping) return ids;
  for (const entry of entries) {
    if (!isMap(entry) || !isMap(entry.payload)) continue;
    for (const key of ACCOUNT_REFERENCE_KEYS) {
      const value = entry.payload[key];
      if (typeof value !== 'string' || !value.startsWith('LOCAL-') || ids.has(value)) continue;
      try {
        const id = await store.getIdMapping(value, 'wallet_account');
        if (id !== null) ids.set(value, String(id));
      } catch {
        // Unmapped: the local account still shows by its own id.
      }
    }
  }
  return ids;
}

async function readCacheOrNull(store: WalletsStore, key: string): Promise<unknown> {
  try {
    return await store.readCache(key);
  } catch {
    return null;
  }
}

export interface WalletsLoad {
  store: WalletsStore;
  api: WalletsApi;
  requests: RequestNumbers;
  isShown: () => boolean;
  /** One update; `transactions` undefined keeps the movements shown. */
  show: (summary: JsonMap, transactions: JsonMap[] | undefined) => void;
  /** The load is over; loading goes off. */
  settle: () => void;
  /** The outbox entries the last step of the load laid over the balances shown. */
  laid?: (entries: ReadonlyArray<object>) => void;
}

/**
 * One load: the cache with the overlay at once, then the server's answer, which is cached as it came
 * and shown with the overlay. A failure of the server step leaves what the cache showed. Never throws.
 */
export async function loadWallets(load: WalletsLoad): Promise<void> {
  const { store, api, requests } = load;
  const number = requests.next();
  const current = () => load.isShown() && requests.isLatest(number);
  const cachedSummary = await readCacheOrNull(store, WALLETS_SUMMARY_KEY);
  const cachedMovements = await readCacheOrNull(store, WALLETS_TRANSACTIONS_KEY);
  const entries = entriesOfShop(await outboxOf(store), api.tenantId);
  // With nothing cached, accounts made offline still show over an empty summary.
  const base = isMap(cachedSummary) ? cachedSummary : hasWalletEntries(entries) ? {} : null;
  const cachedIds = base === null ? new Map<string, string>() : await serverIdsFor(store, entries);
  if (base !== null && current()) {
    try {
      const movements = Array.isArray(cachedMovements) ? mapsOf(cachedMovements) : undefined;
      const ids = cachedIds;
      load.show(overlaySummary(base, entries, movements ?? [], api.tenantId, ids), movements);
      load.laid?.(entries);
      load.settle();
    } catch {
      // A cached value of the wrong shape shows nothing; the server step may still.
    }
  }
  try {
    const [wallets, transactions] = await Promise.all([api.wallets(), api.walletTransactions()]);
    if (!load.isShown()) return;
    const summary = { ...wallets };
    await store.saveCache(WALLETS_SUMMARY_KEY, summary);
    const data = transactions.data ?? [];
    if (!Array.isArray(data)) throw new TypeError('The wallet movements are not a list');
    await store.saveCache(WALLETS_TRANSACTIONS_KEY, data);
    const movements = mapsOf(data);
    const entriesNow = entriesOfShop(await outboxOf(store), api.tenantId);
    const ids = await serverIdsFor(store, entriesNow);
    const shown = overlaySummary(summary, entriesNow, movements, api.tenantId, ids);
    if (current()) {
      load.show(shown, movements);
      load.laid?.(entriesNow);
    }
  } catch {
    // No connection, a refusal or an odd answer: what the cache showed stays.
  }
  if (current()) load.settle();
}
