import type { DamagedOutboxRow } from '../../store/OutboxEntry';
import { UnsendablePayloadException } from '../../store/storeExceptions';
import { NO_SERVER_ANSWER, userErrorText } from '../../kit/failureText';
import { ltrIsolate } from '../../kit/ltrIsolate';
import { poundsToPiasters } from '../../kit/money';
import { entryShopId } from '../../kit/outbox/outboxShop';
import { ShopKind } from '../../kit/ShopKind';

/** One outbox entry as the outbox screen reads it: lenient, every value but the payload as text. */
export interface OutboxItem {
  key: string;
  type: string;
  status: string;
  errorCode: string | null;
  createdAt: string;
  reason: string | null;
  payload: Record<string, unknown>;
  /** A row whose stored payload failed its check: it can never be pushed, only removed. */
  damaged: boolean;
  /** The store's row id, for keeping the store's order when damaged rows are merged in. */
  rowId: number | null;
  /** The shop it was queued in; null when it names none. */
  tenantId: number | null;
}

/**
 * Compared with an item's error code both for the badge and for the notice box, so the two agree
 * on when a sign-in is needed.
 */
export const AUTH_RELOGIN_REQUIRED = 'AUTH_RELOGIN_REQUIRED';

export const OUTBOX_TEXTS = {
  title: 'عمليات بانتظار الرفع',
  refresh: 'تحديث',
  counters: { all: 'الإجمالي', pending: 'المعلقة', conflict: 'التعارضات', posted: 'المكتملة' },
  syncNow: 'مزامنة العمليات المعلقة الآن',
  clearPosted: 'تنظيف المكتمل',
  emptyConflicts: 'لا توجد أي تعارضات في العمليات!',
  emptySection: 'لا توجد عمليات في هذا القسم',
  signInNeeded: 'يلزم تسجيل الدخول للاتصال بالخادم قبل مزامنة العمليات المحفوظة.',
  signIn: 'تسجيل الدخول',
  reasonPrefix: 'سبب التعارض: ',
  damagedPrefix: 'بيانات العملية تالفة ولن تُرفع: ',
  damagedMismatch: 'لم تعد مطابقة لما حُفظ عند تسجيلها.',
  damagedUnsendable: 'فيها رقم لا يمكن إرساله إلى الخادم.',
  idPrefix: 'ID: ',
  retry: 'إعادة المحاولة',
  exclude: 'استبعاد العملية',
  deleteTooltip: 'حذف العملية',
  excluded: 'تم استبعاد العملية المتعارضة',
  excludeReason: 'تم الاستبعاد يدوياً',
  cleared: 'تم تنظيف العمليات المتزامنة بنجاح',
  syncErrorPrefix: 'خطأ أثناء المزامنة: ',
  retryErrorPrefix: 'تعذر إعادة المحاولة: ',
  errorPrefix: 'خطأ: ',
  postedTitle: 'العملية مسجلة على الخادم',
  postedBodyStart: 'هذه العملية تم ترحيلها وقبولها بالفعل على الخادم برقم (',
  postedBodyEnd: ').',
  postedBodyNote:
    'لحماية الحسابات والمخزون، لا يمكن حذفها من صندوق الإرسال، ويجب استخدام شاشة المرتجعات لإلغائها نظامياً.',
  ok: 'حسناً',
  confirmTitle: 'تأكيد إلغاء وحذف العملية',
  confirmBody:
    'هل أنت متأكد من رغبتك في حذف هذه العملية نهائياً من صندوق الإرسال المحلي؟ لن يتم رفعها للسيرفر.',
  cancel: 'إلغاء',
  delete: 'حذف',
  otherShopPrefix: 'متجر آخر: ',
  otherShopNumber: 'رقم ',
  otherShopNote: 'تُرفع عند تسجيل الدخول إلى متجرها، وتفاصيلها لا تظهر في متجر غيره.',
  otherShopRefused: 'هذه العملية لمتجر آخر: لا تُعدَّل إلا من متجرها.',
  serverRefusedNoReason: 'رفض الخادم العملية دون ذكر السبب.',
} as const;

export const OUTBOX_COLORS = {
  amber: '#d97706',
  indigo: '#4f46e5',
  red: '#dc2626',
  blue: '#2563eb',
  darkRed: '#991b1b',
  violet: '#7c3aed',
  lightGrey: '#9ca3af',
  slate: '#64748b',
  panel: '#1e1b4b',
  border: '#e5e7eb',
} as const;

/**
 * Only null and undefined count as absent. Zero, false and an empty text are present, so they stop
 * a fallback instead of passing to the next key.
 */
const isPresent = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * The order of the keys is the order of preference. With { sync_status: 'pending', status:
 * 'unposted' } and the keys in that order the result is "pending". Null means that no key had a
 * value, which lets callers add their own default with "??".
 */
function firstText(entry: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null {
  for (const key of keys) {
    if (isPresent(entry[key])) return String(entry[key]);
  }
  return null;
}

/**
 * Arrays are shut out because typeof calls them objects too; a payload of [1, 2] would otherwise
 * be spread into keys "0" and "1".
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads one entry map with the screen's fallbacks; entries of older builds may lack any key. */
export function readOutboxItem(map: object): OutboxItem {
  const entry = map as Readonly<Record<string, unknown>>;
  return {
    key: firstText(entry, ['key', 'idempotency_key', 'operation_id']) ?? '',
    type: firstText(entry, ['type', 'operation_type']) ?? 'عملية',
    status: firstText(entry, ['sync_status', 'status']) ?? 'pending',
    errorCode: firstText(entry, ['error_code']),
    createdAt: firstText(entry, ['created_at']) ?? '',
    reason: firstText(entry, ['conflict_reason', 'last_error', 'reason', 'error_message']),
    payload: isMap(entry.payload) ? { ...entry.payload } : {},
    damaged: false,
    rowId: typeof entry.id === 'number' ? entry.id : null,
    tenantId: entryShopId(entry),
  };
}

/** A row the store set apart because its payload failed the hash check. */
export function damagedOutboxItem(row: DamagedOutboxRow): OutboxItem {
  return {
    key: row.operation_id,
    type: row.operation_type,
    status: row.sync_status,
    errorCode: null,
    createdAt: row.created_at,
    reason:
      row.error instanceof UnsendablePayloadException
        ? OUTBOX_TEXTS.damagedUnsendable
        : OUTBOX_TEXTS.damagedMismatch,
    payload: {},
    damaged: true,
    rowId: row.id,
    tenantId: entryShopId(row),
  };
}

/** Healthy entries and damaged rows in one list, in the store's row order. */
export function mergeOutboxItems(
  entries: readonly OutboxItem[],
  damaged: readonly OutboxItem[],
): OutboxItem[] {
  const all = [...entries, ...damaged];
  // Without an id for every item there is no full order to sort by, so the lists stay joined as
  // given, damaged rows last. This check is also what makes the casts to number below valid.
  if (all.some((item) => item.rowId === null)) return all;
  // Sorts in place, which is fine because the array was just created here; the two input lists
  // keep their order.
  return all.sort((a, b) => (a.rowId as number) - (b.rowId as number));
}

// ---- Counts and filters ----

const PENDING_SET: ReadonlySet<string> = new Set(['pending', 'syncing', 'failed_retryable']);

export type OutboxFilter = 'all' | 'pending' | 'conflict' | 'posted';

/** A damaged row waits whatever its status says, unless the server already took it. */
const FILTER_TESTS: Readonly<Record<Exclude<OutboxFilter, 'all'>, (item: OutboxItem) => boolean>> = {
  // A damaged row left as "conflict" is counted here and kept out of the conflict test below, so
  // it doesn't appear under both filters.
  pending: (item) => PENDING_SET.has(item.status) || (item.damaged && item.status !== 'posted'),
  conflict: (item) => !item.damaged && item.status === 'conflict',
  posted: (item) => item.status === 'posted',
};

export function filterOutboxItems(items: readonly OutboxItem[], filter: OutboxFilter): OutboxItem[] {
  // Returns a new array for "all" as well, so a caller may sort or change the result without
  // touching the source list.
  return filter === 'all' ? [...items] : items.filter(FILTER_TESTS[filter]);
}

/**
 * The three groups need not add up to the total: a healthy cancelled entry, for example, is
 * counted only in the total.
 */
export interface OutboxCounts {
  all: number;
  pending: number;
  conflict: number;
  posted: number;
}

export function countOutboxItems(items: readonly OutboxItem[]): OutboxCounts {
  // Uses the same tests as filterOutboxItems, so the number on a chip matches the length of the
  // list it opens.
  return {
    all: items.length,
    pending: items.filter(FILTER_TESTS.pending).length,
    conflict: items.filter(FILTER_TESTS.conflict).length,
    posted: items.filter(FILTER_TESTS.posted).length,
  };
}

export const OUTBOX_FILTERS: ReadonlyArray<{ key: OutboxFilter; label: string }> = [
  { key: 'all', label: 'الكل' },
  { key: 'pending', label: 'معلقة' },
  { key: 'conflict', label: 'تعارضات' },
  { key: 'posted', label: 'متزامنة' },
] as const;

export function filterChipLabel(filter: OutboxFilter, counts: OutboxCounts): string {
  const label = OUTBOX_FILTERS.find((f) => f.key === filter)?.label ?? '';
  return `${label} (${counts[filter]})`;
}

export function emptyListView(filter: OutboxFilter): { icon: string; text: string } {
  return filter === 'conflict'
    ? { icon: 'check-circle-outline', text: OUTBOX_TEXTS.emptyConflicts }
    : { icon: 'inbox', text: OUTBOX_TEXTS.emptySection };
}

// ---- Badges and labels ----

export interface Badge {
  label: string;
  icon: string;
  color: string;
}

const AUTH_BADGE: Badge = { label: 'يلزم تسجيل الدخول', icon: 'lock-clock', color: OUTBOX_COLORS.amber };
const DAMAGED_BADGE: Badge = { label: 'بيانات تالفة', icon: 'file-alert-outline', color: OUTBOX_COLORS.red };
/**
 * Also the fallback for a status without a badge of its own, such as "unposted".
 */
const PENDING_BADGE: Badge = { label: 'معلق في الطابور', icon: 'clock-outline', color: OUTBOX_COLORS.slate };

const STATUS_BADGES: Readonly<Record<string, Badge>> = {
  posted: { label: 'متزامن (مرحل)', icon: 'check-circle', color: OUTBOX_COLORS.indigo },
  conflict: { label: 'تعارض مخزون', icon: 'alert-circle', color: OUTBOX_COLORS.red },
  failed_retryable: { label: 'فشل مؤقت (إعادة المحاولة)', icon: 'replay', color: OUTBOX_COLORS.amber },
  syncing: { label: 'قيد الرفع', icon: 'timer-sand', color: OUTBOX_COLORS.blue },
  failed_permanent: { label: 'فشل نهائي', icon: 'block-helper', color: OUTBOX_COLORS.darkRed },
  superseded: { label: 'تم استبدالها', icon: 'swap-horizontal', color: OUTBOX_COLORS.violet },
  cancelled: { label: 'ملغاة', icon: 'cancel', color: OUTBOX_COLORS.lightGrey },
};

export function statusBadge(item: OutboxItem): Badge {
  // The order matters: damage hides the other states, then the sign-in code overrides the status.
  // A damaged row left as "posted" would otherwise look synced.
  if (item.damaged) return DAMAGED_BADGE;
  if (item.errorCode === AUTH_RELOGIN_REQUIRED) return AUTH_BADGE;
  // Asks for an own key because the status is free text. A plain lookup of "toString" would return
  // the function inherited from Object.prototype instead of falling through to the waiting badge.
  return Object.prototype.hasOwnProperty.call(STATUS_BADGES, item.status)
    ? STATUS_BADGES[item.status]
    : PENDING_BADGE;
}

/**
 * Labels and icons are functions so that rows depending on the shop kind are worked out on each
 * call. Plain strings would be fixed to the kind that was current when the module loaded.
 */
const TYPE_LABELS: ReadonlyArray<{ types: readonly string[]; label: () => string; icon: () => string }> = [
  { types: ['sale', 'create_sale'], label: () => 'فاتورة مبيعات', icon: () => 'point-of-sale' },
  { types: ['create_product'], label: () => 'إضافة صنف / منتج', icon: () => 'package-variant' },
  {
    types: ['create_device'],
    label: () => ShopKind.pick('إضافة جهاز IMEI', 'إضافة ماكينة برقمها'),
    icon: () => ShopKind.deviceIcon(),
  },
  { types: ['create_customer'], label: () => 'تسجيل عميل', icon: () => 'account-plus' },
  { types: ['create_supplier'], label: () => 'تسجيل مورد', icon: () => 'truck-delivery' },
  { types: ['create_repair'], label: () => 'استلام صيانة', icon: () => 'tools' },
  {
    types: ['transition_repair', 'update_repair_status'],
    label: () => 'تحديث حالة صيانة',
    icon: () => 'cog-outline',
  },
  {
    types: ['create_customer_payment', 'record_debt_repayment'],
    label: () => 'سداد مديونية عميل',
    icon: () => 'cash',
  },
  { types: ['create_expense'], label: () => 'مصروف نقدي', icon: () => 'cash-remove' },
  {
    types: ['wallet_transfer', 'account_transfer'],
    label: () => 'تحويل بين المحافظ',
    icon: () => 'swap-horizontal',
  },
  {
    types: ['create_wallet_account', 'create_wallet'],
    label: () => 'إنشاء حساب محفظة',
    icon: () => 'wallet',
  },
];

export function typeLabel(type: string): { label: string; icon: string } {
  // Matches the whole type name, not a prefix: "create_wallet_transaction" doesn't match
  // "create_wallet" and gets the general label.
  const row = TYPE_LABELS.find((r) => r.types.includes(type));
  return row ? { label: row.label(), icon: row.icon() } : { label: 'عملية', icon: 'receipt' };
}

/** "2025-03-07T14:05:09.123456" shows as "2025-03-07 14:05:09". */
export function creationTimeText(createdAt: string): string {
  const spaced = createdAt.split('T').join(' ');
  const point = spaced.indexOf('.');
  // Cuts at the first dot, which drops the fraction of a second. No date is parsed, so there is no
  // time zone shift, and an empty text stays empty.
  return point < 0 ? spaced : spaced.slice(0, point);
}

/** "ID: " and the key, one left-to-right isolate, so that the key's hyphens stay where they are in the right-to-left card. */
export function shortKey(key: string): string {
  return ltrIsolate(OUTBOX_TEXTS.idPrefix + (key.length > 12 ? key.slice(0, 12) : key));
}

// ---- Entries of other shops ----

/**
 * An entry queued in a shop other than the signed-in one: it waits for that shop's sign-in, and this
 * shop sees only what names it, never its payload, and cannot change it.
 */
export function isOtherShopItem(item: OutboxItem, signedInShop: number | null): boolean {
  return item.tenantId !== null && signedInShop !== null && item.tenantId !== signedInShop;
}

/** "متجر آخر: " and the shop's cached name, else its number. */
export function otherShopLabel(tenantId: number, names: ReadonlyMap<number, string>): string {
  const name = names.get(tenantId);
  return OUTBOX_TEXTS.otherShopPrefix + (name ?? OUTBOX_TEXTS.otherShopNumber + String(tenantId));
}

/** The sentence a sync result adds when entries of other shops still wait for their shop. */
export function otherShopsWaitingText(count: number): string {
  return count === 1
    ? 'وتنتظر عملية واحدة لمتجر آخر تسجيل الدخول إلى متجرها.'
    : `وتنتظر ${Math.trunc(count)} عمليات لمتاجر أخرى تسجيل الدخول إلى متاجرها.`;
}

/** How many of the items are other shops' and still wait. */
export function otherShopsWaiting(items: readonly OutboxItem[], signedInShop: number | null): number {
  return items.filter((item) => isOtherShopItem(item, signedInShop) && FILTER_TESTS.pending(item)).length;
}

// ---- Payload summaries ----

const textOf = (value: unknown): string => (isPresent(value) ? String(value) : '');

/**
 * Accepts numbers and numeric texts; everything else, including NaN and Infinity, becomes 0, so
 * one bad amount can't turn a whole total into NaN.
 */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Whole piasters as pounds with exactly two decimals: 17550 → "175.50". */
export function piastersWithTwoDecimals(piasters: number): string {
  const whole = Math.trunc(piasters);
  const absolute = Math.abs(whole);
  // The sign is taken off first and put back in front, since flooring and the remainder would go
  // wrong on a negative value. For -5 the absolute value is 5, giving "-0.05"; the padding keeps
  // 1205 from showing as "12.5".
  return `${whole < 0 ? '-' : ''}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}

/**
 * Falls back only when the first key is null or missing. An empty text under the first key is
 * kept, so the second one is not consulted.
 */
function orElse(payload: Record<string, unknown>, first: string, second: string): unknown {
  return isPresent(payload[first]) ? payload[first] : payload[second];
}

function firstPresent(payload: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(payload[key])) return payload[key];
  return undefined;
}

/** Whole piasters from the first amount given: a piaster key as it stands, a pound key turned into piasters. */
function piastersFrom(
  payload: Record<string, unknown>,
  keys: ReadonlyArray<[string, 'piasters' | 'pounds']>,
): number {
  for (const [key, unit] of keys) {
    if (!isPresent(payload[key])) continue;
    const n = numberOf(payload[key]);
    return unit === 'piasters' ? Math.trunc(n) : poundsToPiasters(n);
  }
  return 0;
}

const money = (piasters: number): string => `${piastersWithTwoDecimals(piasters)} ج.م`;

/** The labelled parts that are given, joined as the other summaries join theirs. */
function parts(pairs: ReadonlyArray<[string, string]>): string {
  return pairs
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}: ${value}`)
    .join(' | ');
}

/** An account or customer reference: a server id, or the local id of one made offline. */
const reference = (value: unknown): string => (isPresent(value) ? ltrIsolate(String(value)) : '');

/** The plain text form of a map: "{a: 1, b: [x, y]}", texts without quotes. */
export function mapText(value: unknown): string {
  // Recurses into lists and maps, so nested values take the same form; null and undefined both
  // come out as "null". A payload that refers to itself would recurse without end.
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return value === undefined ? 'null' : String(value);
}

export interface PayloadSummary {
  text: string;
  /** Shown small and grey on at most two lines: the raw map of a type without a summary of its own. */
  raw: boolean;
}

export function payloadSummary(type: string, payload: Record<string, unknown>): PayloadSummary {
  const p = payload;
  switch (type) {
    case 'sale':
    case 'create_sale': {
      const lines = Array.isArray(p.lines) ? p.lines.length : 0;
      const payments = Array.isArray(p.payments) ? p.payments : [];
      const total = payments.reduce<number>(
        (sum, pay) => sum + Math.trunc(numberOf(isMap(pay) ? pay.amount : 0)),
        0,
      );
      const phone = textOf(p.customer_phone);
      const phonePart = phone !== '' ? ShopKind.tel('| هاتف العميل: ') + phone : '';
      return {
        text: `عدد البنود: ${lines} | الإجمالي: ${piastersWithTwoDecimals(total)} ج.م ${phonePart}`,
        raw: false,
      };
    }
    case 'create_product':
      return {
        text: `الاسم: ${textOf(p.name)} | SKU: ${textOf(p.sku)} | السعر: ${isPresent(p.selling_price_egp) ? String(p.selling_price_egp) : '0'} ج.م`,
        raw: false,
      };
    case 'create_device':
      return { text: `الموديل: ${textOf(p.model)} | ${ShopKind.idLabel()}: ${textOf(p.imei)}`, raw: false };
    case 'create_customer':
      return { text: ShopKind.tel(`الاسم: ${textOf(p.name)} | الهاتف: ${textOf(p.phone)}`), raw: false };
    case 'create_repair':
      return {
        text: `العميل: ${textOf(p.customer_name)} | الجهاز: ${textOf(orElse(p, 'device_model', 'device_name'))} | العطل: ${textOf(orElse(p, 'issue_description', 'issue'))}`,
        raw: false,
      };
    case 'create_expense':
      return {
        text: `المبلغ: ${piastersWithTwoDecimals(numberOf(p.amount_cents))} ج.م | السبب: ${textOf(orElse(p, 'reason', 'category'))}`,
        raw: false,
      };
    case 'create_customer_payment':
    case 'record_debt_repayment': {
      // The form writes "amount" in piasters; the sync sends "amount_egp" first where a payload has it.
      const amount = piastersFrom(p, [
        ['amount_egp', 'pounds'],
        ['amount', 'piasters'],
        ['amount_cents', 'piasters'],
      ]);
      const customer = isPresent(p.customer_id) ? reference(p.customer_id) : '';
      const local = !isPresent(p.customer_id) && isPresent(p.local_customer_reference);
      return {
        text: parts([
          ['المبلغ', money(amount)],
          ['رقم العميل', customer],
          ['العميل', local ? 'عميل لم تتم مزامنته بعد' : ''],
          ['ملاحظات', textOf(p.notes)],
        ]),
        raw: false,
      };
    }
    case 'wallet_transfer':
    case 'account_transfer':
      return {
        text: parts([
          [
            'المبلغ',
            money(
              piastersFrom(p, [
                ['amount_cents', 'piasters'],
                ['amount_egp', 'pounds'],
              ]),
            ),
          ],
          ['من حساب', reference(p.from_account_id)],
          ['إلى حساب', reference(p.to_account_id)],
          ['ملاحظات', textOf(p.notes)],
        ]),
        raw: false,
      };
    case 'create_wallet_transaction':
    case 'wallet_transaction':
    case 'wallet_external_transfer':
    case 'wallet_send_transaction': {
      const fee = piastersFrom(p, [
        ['customer_fee_cents', 'piasters'],
        ['customer_fee_egp', 'pounds'],
        ['customer_fee', 'pounds'],
      ]);
      const phone = textOf(p.customer_phone);
      return {
        text: parts([
          [
            'المبلغ',
            money(
              piastersFrom(p, [
                ['amount_cents', 'piasters'],
                ['amount_egp', 'pounds'],
                ['amount', 'pounds'],
              ]),
            ),
          ],
          ['رسوم العميل', fee !== 0 ? money(fee) : ''],
          [ShopKind.tel('الهاتف'), phone !== '' ? ltrIsolate(phone) : ''],
          ['الاسم', textOf(p.customer_name)],
          ['من حساب', reference(firstPresent(p, ['wallet_account_id', 'account_id', 'from_account_id']))],
        ]),
        raw: false,
      };
    }
    case 'create_wallet_account':
    case 'create_wallet':
      return {
        text: parts([
          ['الاسم', textOf(orElse(p, 'account_name', 'name'))],
          ['رقم الحساب', isPresent(p.account_number) ? ltrIsolate(String(p.account_number)) : ''],
          [
            'الرصيد الافتتاحي',
            money(
              piastersFrom(p, [
                ['amount_cents', 'piasters'],
                ['initial_balance_cents', 'piasters'],
                ['opening_balance_egp', 'pounds'],
                ['initial_balance_egp', 'pounds'],
              ]),
            ),
          ],
        ]),
        raw: false,
      };
    default:
      // Keys and braces of their own direction: without the isolate the braces change sides.
      return { text: ltrIsolate(mapText(p)), raw: true };
  }
}

// ---- Boxes and actions ----

export type NoticeBox =
  | { kind: 'signIn'; text: string }
  | { kind: 'reason'; text: string }
  | { kind: 'damaged'; text: string }
  | null;

export function noticeBox(item: OutboxItem): NoticeBox {
  if (item.damaged) return { kind: 'damaged', text: OUTBOX_TEXTS.damagedPrefix + (item.reason ?? '') };
  if (item.errorCode === AUTH_RELOGIN_REQUIRED) {
    return {
      kind: 'signIn',
      text: item.reason !== null && item.reason !== '' ? item.reason : OUTBOX_TEXTS.signInNeeded,
    };
  }
  if (item.reason !== null && item.reason !== '')
    return { kind: 'reason', text: OUTBOX_TEXTS.reasonPrefix + reasonText(item.reason) };
  return null;
}

// "ApiException(422): ", "Exception: ", "TypeError: ": the name of the error the sync stored with its message.
const ERROR_NAME_PREFIX = /^[A-Za-z]*(?:Exception|Error)(?:\(\d+\))?:\s*/;
// What a refusal without a message of the server's own reads as.
const NO_SERVER_MESSAGE = 'request failed';

// The names of the errors that say the server was not reached or did not answer in time.
const NO_ANSWER_NAME = /^Http(?:Connection|Timeout)Exception:/;
// A refusal of the server: the message after it is the server's own.
const SERVER_REFUSAL_NAME = /^ApiException\(\d+\):/;

/**
 * The stored reason as the user reads it: the server's message alone, without the error's name; a
 * connection that failed as no answer; the app's own failures by their Arabic text, or in general words.
 */
export function reasonText(reason: string): string {
  const named = ERROR_NAME_PREFIX.test(reason);
  const message = reason.replace(ERROR_NAME_PREFIX, '').trim();
  if (NO_ANSWER_NAME.test(reason)) return NO_SERVER_ANSWER;
  if (message === '' || message === NO_SERVER_MESSAGE) return OUTBOX_TEXTS.serverRefusedNoReason;
  if (!named || SERVER_REFUSAL_NAME.test(reason)) return message;
  return userErrorText(message);
}

// Final statuses never upload; without a delete they would count as waiting for ever.
const DELETABLE: ReadonlySet<string> = new Set([
  'pending',
  'failed_retryable',
  'cancelled',
  'failed_permanent',
  'superseded',
]);

export interface CardActions {
  retry: boolean;
  exclude: boolean;
  delete: boolean;
}

const NO_ACTIONS: CardActions = { retry: false, exclude: false, delete: false };

/** The actions a card offers; none on another shop's entry (`isOtherShopItem`). */
export function cardActions(item: OutboxItem, signedInShop: number | null = null): CardActions {
  if (isOtherShopItem(item, signedInShop)) return NO_ACTIONS;
  if (item.damaged) return { retry: false, exclude: false, delete: true };
  return {
    retry: item.status === 'failed_retryable',
    exclude: item.status === 'conflict',
    delete: DELETABLE.has(item.status),
  };
}

/** Entries never sent have nothing on the server to protect, so their delete asks it nothing. */
export function deleteNeedsServerCheck(item: OutboxItem): boolean {
  // Looks at the status alone. "failed_retryable" and even "cancelled" return true, since an entry
  // in those states may have been sent before.
  return item.status !== 'pending' && item.status !== 'unposted';
}

/** The number that a "posted" status answer names: the document number, else the reference id. */
export function postedNumberOf(answer: Readonly<Record<string, unknown>>): string | null {
  // Strict comparisons: the text "true" for "known" is refused. Null means the server didn't
  // confirm a posting, which differs from the empty text returned when it did but gave no number.
  if (answer.known !== true || answer.status !== 'posted') return null;
  return firstText(answer, ['server_document_number', 'server_reference_id']) ?? '';
}

export function postedDialogText(serverNumber: string): string {
  return `${OUTBOX_TEXTS.postedBodyStart}${serverNumber}${OUTBOX_TEXTS.postedBodyEnd}\n\n${OUTBOX_TEXTS.postedBodyNote}`;
}

// ---- Sync results and errors ----

export type SyncSnack =
  { kind: 'signIn'; message: string } | { kind: 'done'; message: string; warning: boolean };

const countOf = (value: unknown): string => (isPresent(value) ? String(value) : '0');

/** The snack bar of a sync run; `othersWaiting` entries of other shops still wait for their shop. */
export function syncResultSnack(result: Readonly<Record<string, unknown>>, othersWaiting = 0): SyncSnack {
  if (result.auth_required === 1) {
    return {
      kind: 'signIn',
      message: isPresent(result.message) ? String(result.message) : OUTBOX_TEXTS.signInNeeded,
    };
  }
  const success = countOf(result.success);
  const conflict = countOf(result.conflict);
  const fail = countOf(result.fail);
  const others = othersWaiting > 0 ? '\n' + otherShopsWaitingText(othersWaiting) : '';
  return {
    kind: 'done',
    message: `اكتملت المزامنة: نجح ${success} | تعارض ${conflict} | فشل ${fail}${others}`,
    warning: !(numberOf(result.fail) === 0 && numberOf(result.conflict) === 0),
  };
}
