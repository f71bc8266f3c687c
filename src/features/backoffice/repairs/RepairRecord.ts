import { ShopKind } from '../../../kit/ShopKind';

/** One repair ticket as the server lists it, or a local row of the outbox. */
export type RepairRecord = Readonly<Record<string, unknown>>;

export const REPAIR_STATUSES = [
  'received',
  'diagnosing',
  'awaiting_approval',
  'awaiting_parts',
  'unrepairable',
  'in_progress',
  'ready',
  'delivered',
  'rejected',
  'canceled',
] as const;
export type RepairStatus = (typeof REPAIR_STATUSES)[number];

/** The status machine: the next statuses of each status, in the order of their buttons. */
export const repairTransitions: Readonly<Partial<Record<string, readonly RepairStatus[]>>> = {
  received: ['diagnosing', 'rejected', 'canceled'],
  diagnosing: ['awaiting_approval', 'awaiting_parts', 'unrepairable', 'canceled'],
  awaiting_parts: ['diagnosing', 'canceled'],
  awaiting_approval: ['in_progress', 'rejected', 'canceled'],
  in_progress: ['ready', 'awaiting_parts', 'unrepairable'],
  ready: ['delivered'],
  unrepairable: ['delivered'],
};

export const repairActionLabels: Readonly<Partial<Record<RepairStatus, string>>> = {
  diagnosing: 'بدء الفحص',
  awaiting_approval: 'انتهى الفحص: بانتظار موافقة العميل',
  awaiting_parts: 'بانتظار قطع غيار',
  unrepairable: 'غير قابل للإصلاح',
  in_progress: 'بدء الإصلاح',
  ready: 'تم الإصلاح (جاهز للتسليم)',
  delivered: 'تسليم الجهاز للعميل',
  rejected: 'رفض العميل الإصلاح',
  canceled: 'إلغاء الصيانة',
};

/** Moves that are offered as red text buttons. */
export const DECLINING_STATUSES: readonly string[] = ['canceled', 'rejected'];

/** The next statuses of a status; none for a final or unknown one. */
export function nextStatuses(status: string): readonly RepairStatus[] {
  return Object.hasOwn(repairTransitions, status) ? (repairTransitions[status] ?? []) : [];
}

export interface StatusBadgeLook {
  label: string;
  color: string;
  background: string;
}

const GREY = { color: '#424242', background: '#F5F5F5' } as const;

const BADGES: Readonly<Record<RepairStatus, StatusBadgeLook>> = {
  received: { label: 'مستلم', color: '#B45309', background: '#FFF8E1' },
  in_progress: { label: 'قيد العمل', color: '#1D4ED8', background: '#E3F2FD' },
  ready: { label: 'جاهز', color: '#1D4ED8', background: '#E8EAF6' },
  delivered: { label: 'تم التسليم', color: '#6B21A8', background: '#F3E5F5' },
  // The other known statuses in the words of their buttons, in grey.
  diagnosing: { label: 'قيد الفحص', ...GREY },
  awaiting_approval: { label: 'بانتظار موافقة العميل', ...GREY },
  awaiting_parts: { label: 'بانتظار قطع غيار', ...GREY },
  unrepairable: { label: 'غير قابل للإصلاح', ...GREY },
  rejected: { label: 'مرفوض', ...GREY },
  canceled: { label: 'ملغاة', ...GREY },
};

/** Only a status the app does not know shows as it is, in grey. */
export function statusBadgeLook(status: string): StatusBadgeLook {
  return Object.hasOwn(BADGES, status) ? BADGES[status as RepairStatus] : { label: status, ...GREY };
}

export const REPAIR_FILTERS = [
  { value: 'all', label: 'جميع الأجهزة' },
  { value: 'received', label: 'مستلمة (فحص)' },
  { value: 'in_progress', label: 'قيد الصيانة' },
  { value: 'ready', label: 'جاهزة للتسليم' },
  { value: 'delivered', label: 'تم التسليم' },
] as const;

export const REPAIRS_CACHE_KEY = 'repairs_list';

/** A value's text as the screens show it; objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

const present = (value: unknown): boolean => value !== null && value !== undefined;
const textOr = (value: unknown, fallback: string): string => (present(value) ? textForm(value) : fallback);

export function statusOf(record: RepairRecord): string {
  return textOr(record.status, 'received');
}

export function isLocalRepair(record: RepairRecord): boolean {
  return record.is_local === true;
}

/** The row of a repair still waiting in the outbox; the two intake forms name the serial and issue apart. */
export function localRepairFields(payload: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copy = (key: string) => payload[key] ?? null;
  return {
    customer_name: copy('customer_name'),
    customer_phone: copy('customer_phone'),
    device_brand: copy('device_brand'),
    device_model: copy('device_model'),
    machine_type: copy('machine_type'),
    serial: payload.serial ?? payload.serial_number ?? null,
    fault_category: copy('fault_category'),
    issue: payload.issue_description ?? payload.issue ?? null,
    status: 'received',
  };
}

export interface RepairCardText {
  title: string;
  subtitle: string;
}

/** The texts of one ticket card in the list. */
export function repairCardText(record: RepairRecord): RepairCardText {
  const model = present(record.device_model)
    ? textForm(record.device_model)
    : ShopKind.pick('جهاز', 'ماكينة');
  const lines = [
    'العميل: ' + textOr(record.customer_name, 'بدون') + ' (' + textOr(record.customer_phone, '') + ')',
  ];
  if (!ShopKind.isPhones()) {
    const parts = [record.machine_type, record.serial].filter(present).map(textForm);
    const shown = parts.filter((text) => text !== '');
    if (shown.length > 0) lines.push(shown.join(' · '));
  }
  const fault = [record.fault_category, record.issue, record.issue_description].find(present);
  lines.push('العطل: ' + textOr(fault, ''));
  return { title: textOr(record.device_brand, '') + ' ' + model, subtitle: lines.join('\n') };
}

/** The texts at the top of a ticket's action sheet. */
export function repairSheetText(record: RepairRecord): { title: string; customer: string; issue: string } {
  return {
    title: textOr(record.device_brand, '') + ' ' + textOr(record.device_model, 'جهاز صيانة'),
    customer:
      'العميل: ' + textOr(record.customer_name, 'بدون') + ' (' + textOr(record.customer_phone, '-') + ')',
    issue: 'العطل: ' + textOr(record.issue, '-'),
  };
}
