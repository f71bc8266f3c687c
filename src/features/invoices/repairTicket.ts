import { CAMERAS_COMPUTERS_INTAKE, COFFEE_MACHINES_INTAKE, type KindIntake } from '../../kit/KindIntake';
import { currentShopName } from '../../kit/currentShopName';
import { ShopKind } from '../../kit/ShopKind';
import { poundsToPiasters } from '../../store/api/money';
import { InvoiceDocument } from '../../kit/InvoiceDocument';
import { PrinterService, type PrinterResult } from './PrinterService';
import { cutForReceipt, errorText, ltrIsolate, RECEIPT_TEXT_LIMIT, userErrorText } from './receiptText';

/** A repair as the ticket reads it: a JSON map of the repair, as the server or the outbox holds it. */
export type RepairTicketRecord = Readonly<Record<string, unknown>>;

/**
 * Labels that end in a colon and a blank are joined straight to their value, so the blank has to
 * stay.
 */
export const REPAIR_TICKET_TEXTS = {
  lineName: 'فحص وصيانة',
  phoneDevice: 'جهاز صيانة',
  mainFault: 'العطل الأساسي: ',
  reported: 'العطل المبلغ عنه: ',
  warning: (plural: string) => `تنبيه: المركز غير مسؤول عن ${plural} المتروكة أكثر من 30 يوماً.`,
  phoneWarningPlural: 'الأجهزة',
  noCustomer: 'عميل',
  printFailed: 'فشل طباعة إيصال الصيانة: ',
} as const;

/**
 * Callers rule out null and undefined first, since null would come out of the JSON step as the
 * word null. Objects become JSON text, such as {"a":1}, instead of [object Object].
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The trimmed text of a key, or null when it is missing, null or blank. */
function trimmed(record: RepairTicketRecord, key: string): string | null {
  const value = record[key];
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/**
 * Key order is priority, and a blank value lets the next key speak: device_model ' ' with
 * device_type 'X100' gives 'X100'.
 */
function firstTrimmed(record: RepairTicketRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = trimmed(record, key);
    if (text !== null) return text;
  }
  return null;
}

/**
 * Guards Number(), which would read blank text as 0 and '0x10' as 16. It accepts '12.', '.5' and
 * '-1e3', but not '1,200'.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number as it is, else a text that reads as a decimal number; null when absent or unreadable. */
function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** A money key in piasters as whole piasters, 0 when absent. */
function piastersOf(record: RepairTicketRecord, key: string): number {
  const value = amountOf(record[key]);
  return value === null ? 0 : Math.round(value);
}

/** The cost in piasters: the quoted cost, else the first estimate in pounds, else 0. */
function costPiasters(record: RepairTicketRecord): number {
  const quoted = amountOf(record.quoted_cost);
  // A quoted cost of 0 is a real answer and ends the search; the estimates count only when no
  // quote can be read.
  if (quoted !== null) return Math.round(quoted);
  for (const key of ['estimated_cost_egp', 'expected_cost', 'estimated_cost']) {
    const pounds = amountOf(record[key]);
    if (pounds !== null) return poundsToPiasters(pounds);
  }
  return 0;
}

function ticketNumber(record: RepairTicketRecord): string {
  const number = trimmed(record, 'number');
  if (number !== null) return number;
  // These get the prefix, while the number key is printed without it: id 12 alone gives REP-12,
  // and neither key gives REP-N/A. An id of 0 counts as present.
  const id = [record.ticket_number, record.id].find((value) => value !== null && value !== undefined);
  return 'REP-' + (id === undefined ? 'N/A' : textForm(id));
}

function customerOf(record: RepairTicketRecord, key: 'name' | 'phone', fallback: string): string {
  const own = trimmed(record, key === 'name' ? 'customer_name' : 'customer_phone');
  if (own !== null) return own;
  // Read only when the flat customer key is missing or blank. Arrays need their own check because
  // typeof calls them objects too.
  const nested: unknown = record.customer;
  if (typeof nested === 'object' && nested !== null && !Array.isArray(nested)) {
    const value = (nested as Record<string, unknown>)[key];
    if (value !== null && value !== undefined) return textForm(value);
  }
  return fallback;
}

/**
 * A notes line of a label and a typed text, the text cut so that the line keeps to the receipt limit:
 * the receipt then cuts no line, and the fixed lines after a long one still print.
 */
function typedLine(label: string, typed: string, { isolate = false } = {}): string {
  const text = cutForReceipt(typed, RECEIPT_TEXT_LIMIT - label.length - (isolate ? 2 : 0));
  return label + (isolate ? ltrIsolate(text) : text);
}

/** The intake ticket of a repair as a one-line receipt, worded for the shop kind. Never fails. */
export function repairTicketDocument(repair: RepairTicketRecord): InvoiceDocument {
  const otherKind = !ShopKind.isPhones();
  const intake: KindIntake = ShopKind.isCamcomp() ? CAMERAS_COMPUTERS_INTAKE : COFFEE_MACHINES_INTAKE;

  const device = [trimmed(repair, 'device_brand'), firstTrimmed(repair, ['device_model', 'device_type'])]
    .filter((part): part is string => part !== null)
    .join(' ');
  const identifier = firstTrimmed(repair, ['imei', 'serial', 'serial_number']);
  const problem = firstTrimmed(repair, ['issue', 'issue_description', 'reported_problem']) ?? '-';
  const cost = costPiasters(repair);
  const paid = piastersOf(repair, 'deposit_amount') + piastersOf(repair, 'amount_paid');

  const notes: string[] = [];
  if (otherKind && trimmed(repair, 'machine_type') !== null) {
    notes.push(typedLine(intake.typeLabel + ': ', textForm(repair.machine_type)));
  }
  if (identifier !== null) notes.push(typedLine(ShopKind.idLabel() + ': ', identifier, { isolate: true }));
  if (otherKind && trimmed(repair, 'fault_category') !== null) {
    notes.push(typedLine(REPAIR_TICKET_TEXTS.mainFault, textForm(repair.fault_category)));
  }
  notes.push(typedLine(REPAIR_TICKET_TEXTS.reported, problem));
  notes.push(
    REPAIR_TICKET_TEXTS.warning(otherKind ? intake.pluralNoun : REPAIR_TICKET_TEXTS.phoneWarningPlural),
  );

  const name =
    (otherKind ? `${REPAIR_TICKET_TEXTS.lineName} ${intake.noun}` : REPAIR_TICKET_TEXTS.lineName) +
    ': ' +
    (device !== '' ? device : otherKind ? intake.noun : REPAIR_TICKET_TEXTS.phoneDevice);
  const costPounds = cost / 100;

  return new InvoiceDocument({
    number: ticketNumber(repair),
    date: PrinterService.now(),
    isLocal: false,
    shopName: currentShopName.value,
    customerName: customerOf(repair, 'name', REPAIR_TICKET_TEXTS.noCustomer),
    customerPhone: customerOf(repair, 'phone', '-'),
    lines: [{ name, quantity: 1, unitPrice: costPounds, total: costPounds }],
    subtotal: costPounds,
    discount: 0,
    tax: 0,
    total: costPounds,
    paid: paid / 100,
    remaining: Math.max(0, cost - paid) / 100,
    payments: [],
    notes: notes.join('\n'),
    isInstallment: false,
  });
}

/** Prints the intake ticket as the printer settings say; never throws. */
export async function printRepairTicket(repair: RepairTicketRecord): Promise<PrinterResult> {
  await PrinterService.loadConfig();
  try {
    // The await keeps a rejected print inside this try; returning the bare promise would bypass
    // the catch.
    return await PrinterService.printInvoice(repairTicketDocument(repair));
  } catch (error) {
    PrinterService.log(`[PrinterService] Repair ticket print error: ${errorText(error)}`);
    return { success: false, message: REPAIR_TICKET_TEXTS.printFailed + userErrorText(error) };
  }
}
