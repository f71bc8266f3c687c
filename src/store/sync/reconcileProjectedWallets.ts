import { poundsToPiasters } from '../api/money';
import { firstGiven, isGiven, isMap, textOf, type JsonMap } from './syncValues';

const PROJECTABLE_STATUSES = ['pending', 'in_flight', 'queued'] as const;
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

/**
 * The wallet accounts as they will stand once the waiting wallet operations reach the server:
 * accounts made offline appended, transfers and sends applied. Reads no database; the caller's
 * lists and maps are left as they were.
 */
export function reconcileProjectedWallets(
  accounts: readonly unknown[],
  entries: readonly unknown[],
): JsonMap[] {
  const result: JsonMap[] = accounts.map((account) => {
    if (!isMap(account)) throw new TypeError('A wallet account is not a map');
    return { ...account };
  });
  const projectable = entries.filter((entry): entry is JsonMap => {
    if (!isMap(entry)) return false;
    const word = (textOf(firstGiven(entry, 'status', 'sync_status')) ?? 'pending').toLowerCase();
    return among(PROJECTABLE_STATUSES, word);
  });
  const typeOf = (entry: JsonMap) => textOf(firstGiven(entry, 'type', 'operation_type')) ?? '';
  const payloadOf = (entry: JsonMap): JsonMap => (isMap(entry.payload) ? entry.payload : {});
  const idText = (account: JsonMap) => textOf(account.id) ?? '';

  for (const entry of projectable) {
    if (!among(ACCOUNT_CREATIONS, typeOf(entry))) continue;
    const p = payloadOf(entry);
    const id =
      textOf(p.client_temp_id) ??
      'LOCAL-WALLET-' + (textOf(firstGiven(entry, 'key', 'idempotency_key', 'operation_id')) ?? '');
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
      const from = textOf(p.from_account_id) ?? '';
      const to = textOf(p.to_account_id) ?? '';
      const amount = piastersOf(p, 'amount_cents', ['amount_egp', 'amount']);
      for (const account of result) {
        const id = idText(account);
        if (id === from) setBalance(account, balanceOf(account) - amount);
        else if (id === to) setBalance(account, balanceOf(account) + amount);
      }
    } else if (among(SENDS, type)) {
      const target = textOf(firstGiven(p, 'wallet_account_id', 'account_id', 'from_account_id')) ?? '';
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
