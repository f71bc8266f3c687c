import { poundsToPiasters } from '../api/money';
import { firstGiven, isGiven, isMap, textOf, type JsonMap } from './syncValues';

// Every word of an operation the server has not yet confirmed: the outbox read gives "unposted" under
// "status" and the sync's own word under "sync_status"; "in_flight" and "queued" come from older builds.
const OPEN_STATUSES = ['pending', 'unposted', 'syncing', 'failed_retryable', 'in_flight', 'queued'] as const;
// Words of an operation that will never post: the overlay drops it and whatever waits for it.
const ENDED_STATUSES = ['conflict', 'failed_permanent', 'cancelled', 'superseded'] as const;
const ACCOUNT_CREATIONS = ['create_wallet', 'create_wallet_account'] as const;
const TRANSFERS = ['wallet_transfer', 'account_transfer'] as const;
const SENDS = [
  'create_wallet_transaction',
  'wallet_transaction',
  'wallet_external_transfer',
  'wallet_send_transaction',
] as const;

const LOCAL_WALLET_NAME = 'محفظة محلية';

const among = (list: readonly string[], value: string) => list.includes(value);

function numberAt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Piasters from the first key given: a piaster key as an integer, else pound keys turned into piasters. */
function piastersOf(map: JsonMap, centsKey: string, poundKeys: string[]): number {
  if (isGiven(map[centsKey])) return Math.trunc(numberAt(map, centsKey));
  for (const key of poundKeys) if (isGiven(map[key])) return poundsToPiasters(numberAt(map, key));
  return 0;
}

function balanceOf(account: JsonMap): number {
  for (const key of ['balance', 'current_balance']) {
    if (isGiven(account[key])) return Math.trunc(numberAt(account, key));
  }
  return 0;
}

function setBalance(account: JsonMap, value: number): void {
  account.balance = value;
  account.current_balance = value;
}

export interface WalletProjectionOptions {
  /** Keys of operations the server's own answer already shows (its movements name their idempotency key). */
  appliedKeys?: ReadonlySet<string>;
  /** Server ids of accounts made offline that the server has since taken, by local id (the store's id map). */
  serverIds?: ReadonlyMap<string, string>;
}

const typeOf = (entry: JsonMap) => textOf(firstGiven(entry, 'type', 'operation_type')) ?? '';
const payloadOf = (entry: JsonMap): JsonMap => (isMap(entry.payload) ? entry.payload : {});
const keyOf = (entry: JsonMap) => textOf(firstGiven(entry, 'key', 'idempotency_key', 'operation_id'));
const statusWord = (entry: JsonMap) =>
  (textOf(firstGiven(entry, 'sync_status', 'status')) ?? 'pending').toLowerCase();

/** The local id an account creation gives its account. */
const createdId = (entry: JsonMap) =>
  textOf(payloadOf(entry).client_temp_id) ?? 'LOCAL-WALLET-' + (keyOf(entry) ?? '');

const ACCOUNT_REFERENCE_KEYS = ['from_account_id', 'to_account_id', 'wallet_account_id', 'account_id'];

/** The local ids of accounts whose creation ended without posting (a conflict, failed for good). */
function accountsThatNeverPost(entries: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of entries) {
    if (!isMap(entry) || !among(ACCOUNT_CREATIONS, typeOf(entry))) continue;
    if (!among(ENDED_STATUSES, statusWord(entry))) continue;
    ids.add(createdId(entry));
    const key = keyOf(entry);
    if (key !== null) ids.add('LOCAL-WALLET-' + key);
  }
  return ids;
}

/** Whether the entry names, in its payload or its dependencies, an account that will never exist. */
function waitsOnEnded(entry: JsonMap, ended: ReadonlySet<string>): boolean {
  if (ended.size === 0) return false;
  const payload = payloadOf(entry);
  const named = ACCOUNT_REFERENCE_KEYS.map((key) => textOf(payload[key]));
  const dependsOn = Array.isArray(entry.depends_on) ? entry.depends_on.map((d) => textOf(d)) : [];
  return [...named, ...dependsOn].some((id) => id !== null && ended.has(id));
}

/**
 * The server ids of accounts made offline whose creation is kept as posted: a waiting transfer still
 * names the local id, and must move the server's account.
 */
function serverIdsOfCreated(entries: readonly unknown[]): Map<string, string> {
  const ids = new Map<string, string>();
  for (const entry of entries) {
    if (!isMap(entry) || !among(ACCOUNT_CREATIONS, typeOf(entry)) || statusWord(entry) !== 'posted') continue;
    const serverId = textOf(entry.server_reference_id);
    if (serverId === null) continue;
    ids.set(createdId(entry), serverId);
    const key = keyOf(entry);
    if (key !== null) ids.set('LOCAL-WALLET-' + key, serverId);
  }
  return ids;
}

/**
 * The server ids of accounts made offline that the server's summary already lists under the key they
 * were made with: after a lost answer the id map has nothing yet, but a waiting transfer must still
 * move the server's account and not only its other side.
 */
function serverIdsListed(accounts: readonly JsonMap[]): Map<string, string> {
  const ids = new Map<string, string>();
  for (const account of accounts) {
    const id = textOf(account.id);
    if (account.is_local === true || id === null) continue;
    // A creation's key is its account's local id, or that id without its prefix (older builds).
    for (const name of [textOf(account.idempotency_key), textOf(account.client_temp_id)]) {
      if (name === null || name === '') continue;
      ids.set(name, id);
      if (!name.startsWith('LOCAL-')) ids.set('LOCAL-WALLET-' + name, id);
    }
  }
  return ids;
}

/**
 * The wallet accounts as they will stand once the waiting wallet operations reach the server.
 *
 * The one rule of the overlay: the accounts given are the server's own figures (the cache holds the
 * server's summary as it came, and no form writes balances into it), and every wallet operation the
 * server has not yet applied and that can still post is laid over them exactly once. An operation
 * leaves the overlay when it is posted (or ends otherwise: cancelled, conflict, failed for good), when
 * it waits for an account whose creation so ended, when the server's answer already names it
 * (`appliedKeys`), or, for an account made offline, when the accounts already hold its id. Reads no
 * database; the caller's lists and maps are left as they were.
 */
export function reconcileProjectedWallets(
  accounts: readonly unknown[],
  entries: readonly unknown[],
  options: WalletProjectionOptions = {},
): JsonMap[] {
  const result: JsonMap[] = accounts.map((account) => {
    if (!isMap(account)) throw new TypeError('A wallet account is not a map');
    return { ...account };
  });
  const applied = options.appliedKeys ?? new Set<string>();
  const ended = accountsThatNeverPost(entries);
  const projectable = entries.filter((entry): entry is JsonMap => {
    if (!isMap(entry) || !among(OPEN_STATUSES, statusWord(entry))) return false;
    if (waitsOnEnded(entry, ended)) return false;
    const key = keyOf(entry);
    return key === null || !applied.has(key);
  });
  const serverIds = new Map([
    ...serverIdsListed(result),
    ...serverIdsOfCreated(entries),
    ...(options.serverIds ?? []),
  ]);
  const accountRef = (value: unknown) => {
    const id = textOf(value) ?? '';
    return serverIds.get(id) ?? id;
  };
  const idText = (account: JsonMap) => textOf(account.id) ?? '';

  for (const entry of projectable) {
    if (!among(ACCOUNT_CREATIONS, typeOf(entry))) continue;
    const p = payloadOf(entry);
    const id = createdId(entry);
    if (result.some((account) => idText(account) === id)) continue;
    const opening = piastersOf(p, 'amount_cents', ['opening_balance_egp', 'initial_balance_egp']);
    const name = firstGiven(p, 'name', 'account_name') ?? LOCAL_WALLET_NAME;
    result.push({
      id,
      name,
      account_name: name,
      account_number: isGiven(p.account_number) ? p.account_number : '',
      provider: firstGiven(p, 'provider', 'type') ?? 'cash',
      balance: opening,
      current_balance: opening,
      is_active: true,
      is_local: true,
    });
  }

  for (const entry of projectable) {
    const type = typeOf(entry);
    const p = payloadOf(entry);
    if (among(TRANSFERS, type)) {
      const from = accountRef(p.from_account_id);
      const to = accountRef(p.to_account_id);
      const amount = piastersOf(p, 'amount_cents', ['amount_egp', 'amount']);
      for (const account of result) {
        const id = idText(account);
        if (id === from) setBalance(account, balanceOf(account) - amount);
        else if (id === to) setBalance(account, balanceOf(account) + amount);
      }
    } else if (among(SENDS, type)) {
      const target = accountRef(firstGiven(p, 'wallet_account_id', 'account_id', 'from_account_id'));
      const kind = (textOf(p.type) ?? 'send').toLowerCase();
      const amount = piastersOf(p, 'amount_cents', ['amount_egp', 'amount']);
      const fee = piastersOf(p, 'network_fee_cents', ['network_fee_egp', 'network_fee']);
      for (const account of result) {
        if (idText(account) !== target) continue;
        if (kind === 'send') setBalance(account, balanceOf(account) - amount - fee);
        else if (kind === 'receive') setBalance(account, balanceOf(account) + amount);
      }
    }
  }
  return result;
}
