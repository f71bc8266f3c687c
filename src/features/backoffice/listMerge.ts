import { isOpenOutboxItem, readOutboxSafely } from '../../kit/outbox/outboxRules';
import { entriesOfShop } from '../../kit/outbox/outboxShop';

export type ListRow = Record<string, unknown>;

/** One outbox entry as `LocalStore.readOutbox` gives it; only these fields are read here. */
export interface OutboxEntryLike {
  readonly key?: unknown;
  readonly type?: unknown;
  readonly payload?: unknown;
  readonly sync_status?: unknown;
  readonly status?: unknown;
}

/** What a back-office list reads and writes of the local store; `LocalStore` fits it. */
export interface ListStore {
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
  readOutbox(): Promise<ReadonlyArray<object>>;
}

/**
 * The rows of the open outbox entries of one type, in outbox order: "id" is "local_" + the entry's
 * key, then the fields `fields` makes of the payload, then "is_local" true.
 */
export function localEntityRows(
  entries: ReadonlyArray<object>,
  type: string,
  fields: (payload: Readonly<Record<string, unknown>>) => ListRow,
): ListRow[] {
  const rows: ListRow[] = [];
  for (const item of entries) {
    const entry = item as OutboxEntryLike;
    if (entry.type !== type || !isOpenOutboxItem(entry as Record<string, unknown>)) continue;
    const payload = isRow(entry.payload) ? entry.payload : {};
    rows.push({ id: `local_${String(entry.key)}`, ...fields(payload), is_local: true });
  }
  return rows;
}

/** A cached or served list: a copy of its maps when it is a list, else empty. */
export function rowsOf(value: unknown): ListRow[] {
  return Array.isArray(value) ? value.filter(isRow).map((row) => ({ ...row })) : [];
}

/** The server's page of an answer: its "data" when that is a list, else empty. */
export function dataRowsOf(answer: unknown): ListRow[] {
  return rowsOf(isRow(answer) ? answer.data : undefined);
}

/** Local rows always stand first and are never compared with the cached or served ones. */
export function mergeRows(local: readonly ListRow[], list: readonly ListRow[]): ListRow[] {
  return [...local, ...list];
}

function isRow(value: unknown): value is ListRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers the loads of one list, so a slow answer to an older load (a search for "ah") never
 * overwrites the answer to a newer one ("ahmed").
 */
export class RequestNumbers {
  private last = 0;

  /** A new load's number; every earlier number is stale from now on. */
  next(): number {
    this.last += 1;
    return this.last;
  }

  isLatest(number: number): boolean {
    return number === this.last;
  }
}

export interface MergedListLoad {
  store: ListStore;
  /** The cache entry of the list, e.g. "customers_list". */
  cacheKey: string;
  /** The signed-in shop (`ApiClient::tenantId`): only its outbox entries give local rows. */
  tenantId: number | null;
  /** The local rows of the outbox (see `localEntityRows`). */
  localRows: (entries: ReadonlyArray<object>) => ListRow[];
  /** The server's page, as rows. */
  fetchPage: () => Promise<ListRow[]>;
  /** Whether this load's server page is written back under `cacheKey`. */
  cachePage: boolean;
  requests: RequestNumbers;
  /** Still shown; a load after the screen went away applies nothing. */
  isMounted: () => boolean;
  /** Shows rows: first local + cache, then local + server. Only the latest load is shown. */
  show: (rows: ListRow[], from: 'cache' | 'server') => void;
  /** The load is over (its server step answered or failed); only for the latest load. */
  settle?: () => void;
}

/**
 * One load of a back-office list: local rows and the cache at once, then the server's page,
 * which replaces the cache rows. A failed server call leaves what the cache showed. Never throws.
 */
export async function loadMergedList(load: MergedListLoad): Promise<void> {
  const number = load.requests.next();
  const current = () => load.isMounted() && load.requests.isLatest(number);
  let cached: ListRow[];
  try {
    cached = rowsOf(await load.store.readCache(load.cacheKey));
  } catch {
    // A store that cannot be read still lets the server's answer show.
    cached = [];
  }
  const entries = await readOutboxSafely({ readOutbox: async () => [...(await load.store.readOutbox())] });
  const local = load.localRows(entriesOfShop(entries, load.tenantId));
  if (current()) load.show(mergeRows(local, cached), 'cache');
  try {
    const page = await load.fetchPage();
    if (!current()) return;
    load.show(mergeRows(local, page), 'server');
    if (load.cachePage) await load.store.saveCache(load.cacheKey, page);
  } catch {
    // No connection, a time-out or a refusal: the cache rows stay, and no message is shown.
  } finally {
    if (current()) load.settle?.();
  }
}
