import { egpText } from '../../kit/money';
import type { ListRow } from './listMerge';

/** One customer as the server lists it under "data", or a local row of a queued "create_customer". */
export type CustomerRecord = ListRow;

export const CUSTOMER_COLORS = {
  screen: '#0284C7',
  pay: '#4338CA',
  owed: '#DC2626',
  settled: '#4338CA',
  badgeText: '#B45309',
  badgeBack: '#FEF3C7',
} as const;

export const CUSTOMERS_CACHE_KEY = 'customers_list';

export const CUSTOMER_TEXTS = {
  title: 'العملاء وحسابات الشكك والديون',
  add: 'إضافة عميل جديد',
  searchHint: 'ابحث بالاسم أو رقم هاتف العميل...',
  empty: 'لا يوجد عملاء مسجلين',
  localBadge: 'محلي — لم تتم المزامنة',
  phonePrefix: 'هاتف: ',
  noPhone: 'بدون',
  unnamed: 'عميل',
  debtPrefix: 'مديونية: ',
  settled: 'خالص',
  pay: 'سداد مديونية',
  edit: 'تعديل بيانات العميل',
  payTitle: 'سداد مديونية عميل',
} as const;

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;
const DEBT_KEYS = ['outstanding', 'current_balance', 'balance'] as const;

/**
 * The debt in piasters: the first debt key that is not null, cut toward zero; a numeric text
 * counts as its number, any other value as 0.
 */
export function customerDebt(record: CustomerRecord): number {
  for (const key of DEBT_KEYS) {
    const value = record[key];
    if (value === null || value === undefined) continue;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
    return typeof value === 'string' && NUMERIC_TEXT.test(value) ? Math.trunc(Number(value)) || 0 : 0;
  }
  return 0;
}

/** The debt in pounds, as the payment form is handed it. */
export function customerDebtEgp(record: CustomerRecord): number {
  return customerDebt(record) / 100;
}

export function customerName(record: CustomerRecord): string {
  const name = record.name;
  return name === null || name === undefined ? CUSTOMER_TEXTS.unnamed : String(name);
}

export function customerPhone(record: CustomerRecord): string | null {
  const phone = record.phone;
  return phone === null || phone === undefined ? null : String(phone);
}

export function isLocalCustomer(record: CustomerRecord): boolean {
  return record.is_local === true;
}

/** "مديونية: 123.45 ج.م" when something is owed, else "خالص". */
export function debtText(debtPiasters: number): string {
  return debtPiasters > 0 ? CUSTOMER_TEXTS.debtPrefix + egpText(debtPiasters) : CUSTOMER_TEXTS.settled;
}

/** An id as the server knows it: an integer, or a text of one; a "local_" id gives none. */
export function customerIntegerId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (id === null || id === undefined) return null;
  const text = String(id).trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** The fields of a local row after its "local_" id; the debt of a customer just created is 0. */
export function localCustomerFields(payload: Readonly<Record<string, unknown>>): ListRow {
  return { name: payload.name, phone: payload.phone, current_balance: 0 };
}
