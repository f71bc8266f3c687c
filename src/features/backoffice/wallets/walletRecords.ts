import { egpText } from '../../../kit/money';

export type JsonMap = Record<string, unknown>;

export const WALLETS_SUMMARY_KEY = 'wallets_summary';
export const WALLETS_TRANSACTIONS_KEY = 'wallets_transactions';

export const WALLET_COLORS = {
  rose: '#E11D48',
  indigo: '#4338CA',
  amber: '#D97706',
  sky: '#0284C7',
  blue: '#2563EB',
  red: '#DC2626',
} as const;

export const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Copies of the maps of a list; anything else reads as an empty list. */
export const mapsOf = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.filter(isMap).map((m) => ({ ...m })) : [];

/** Any JSON number cut to an integer; missing, null or anything else reads as 0. */
export function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const given = (value: unknown) => value !== undefined && value !== null;

/** An id as text, so the integer 5 and the text "5" are the same account. */
export const idText = (id: unknown): string => (given(id) ? String(id) : '');

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Piasters: "balance" when it is a number, else "current_balance" when it is one, else 0. */
export const accountBalance = (account: JsonMap): number =>
  intOf(isNumber(account.balance) ? account.balance : account.current_balance);

export const isLocalAccount = (account: JsonMap): boolean =>
  account.is_local === true || idText(account.id).startsWith('LOCAL-');

export function accountTitle(account: JsonMap, fallback = 'محفظة'): string {
  const name = given(account.name) ? account.name : account.account_name;
  return given(name) ? String(name) : fallback;
}

export function accountLine(account: JsonMap): string {
  // A blank number (a cash drawer, an account made offline) reads as none rather than an empty gap.
  const written = given(account.account_number) ? String(account.account_number).trim() : '';
  const number = written === '' ? 'بدون' : written;
  const providerValue = given(account.provider_name) ? account.provider_name : account.provider;
  const provider = given(providerValue) ? String(providerValue) : '';
  return 'رقم: ' + number + (provider === '' ? '' : ' • ' + provider);
}

/** The pane's own total: every account after the overlay, inactive and local ones too. */
export const accountsTotal = (accounts: readonly JsonMap[]): number =>
  accounts.reduce((sum, account) => sum + accountBalance(account), 0);

/** Two decimals, no grouping, then " ج.م". */
export const walletMoney = (piasters: number): string => egpText(piasters);

export const isIncoming = (movement: JsonMap): boolean =>
  movement.type === 'deposit' || movement.type === 'receive';

export function movementTitle(movement: JsonMap): string {
  if (given(movement.notes)) return String(movement.notes);
  return isIncoming(movement) ? 'إيداع / استلام' : 'سحب / تحويل';
}

export const sameAccount = (a: unknown, b: unknown): boolean =>
  given(a) && given(b) && idText(a) === idText(b);

/** A server id: a number cut to an integer, or a text of digits; null for a local or odd id. */
export function serverIdOf(id: unknown): number | null {
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id);
  if (typeof id === 'string' && /^[+-]?\d+$/.test(id.trim())) {
    const n = Number(id.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}
