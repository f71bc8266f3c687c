import { serverFirstSave } from '../../kit/forms/serverFirstSave';
import { InvoiceDocument, type InvoiceLine, type InvoicePayment } from '../../kit/InvoiceDocument';
import type { Clock } from '../../platform/ports';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../../store/api';
import type { QueueOwner } from '../../store/SessionRecord';
import { piastersToPounds } from '../../kit/money';
import type { SalePayment } from './posCheckout';
import { posErrorMessage, type RefusalLike } from '../../kit/outbox/posErrorMessage';
import { SaleCartItem } from './SaleCartItem';
import { buildSalePayload, type SalePayload } from './SalePayload';
import type { SaleTotals } from './saleTotals';

/** A copy of a cart line as it stands now; later edits of the cart do not reach it. */
export function snapshotLine(line: SaleCartItem): SaleCartItem {
  const copy = new SaleCartItem({
    variantId: line.variantId,
    name: line.name,
    priceCents: line.sellingPriceCents,
    isSerialized: line.isSerialized,
  });
  copy.unitPriceCents = line.unitPriceCents;
  copy.quantity = line.quantity;
  copy.discountText = line.discountText;
  copy.discountIsPercent = line.discountIsPercent;
  return copy;
}

/** Everything one sale is made of, fixed when the submission starts. */
export interface SaleSnapshot {
  /** Copies of the cart lines (`snapshotLine`). */
  readonly lines: readonly SaleCartItem[];
  readonly totals: SaleTotals;
  /** The cashier's method: "cash", "card", "wallet" or "debt". */
  readonly method: string;
  /** The phone field exactly as typed. */
  readonly phoneText: string;
  readonly branchId: number;
  /** The payments of the checkout for this method and total. */
  readonly payments: readonly SalePayment[];
  readonly shopName: string;
}

/** The body of the sale request and, unchanged, the payload of its outbox entry. */
export function salePayload(sale: SaleSnapshot): SalePayload {
  return buildSalePayload({
    branchId: sale.branchId,
    invoiceDiscountCents: sale.totals.invoiceDiscountCents,
    lines: sale.lines,
    payments: sale.payments,
    customerPhone: sale.phoneText,
  });
}

/** The receipt of the sale; only its number, date and local flag differ between posted and queued. */
export function saleReceipt(
  sale: SaleSnapshot,
  heading: { number: string; date: Date; isLocal: boolean },
): InvoiceDocument {
  const { totals } = sale;
  const isDebt = sale.method === 'debt';
  const total = piastersToPounds(totals.totalCents);
  const paid = isDebt ? 0 : total;
  const phone = sale.phoneText.trim();
  const lines: InvoiceLine[] = sale.lines.map((line) => ({
    name: line.name,
    quantity: line.quantity,
    unitPrice: piastersToPounds(line.unitPriceCents),
    total: line.netEgp,
  }));
  const payments: InvoicePayment[] = isDebt
    ? [{ method: 'debt', amount: 0 }]
    : sale.payments.map((payment) => ({
        method: payment.method,
        amount: piastersToPounds(payment.amount ?? 0),
      }));
  return new InvoiceDocument({
    ...heading,
    shopName: sale.shopName,
    customerPhone: phone === '' ? null : phone,
    lines,
    subtotal: piastersToPounds(totals.afterLineDiscountsCents),
    discount: totals.discountEgp,
    tax: 0,
    total,
    paid,
    remaining: total - paid,
    payments,
    isInstallment: false,
  });
}

/** The server's number for the sale, else one made of its id. */
export function postedReceiptNumber(answer: JsonObject): string {
  const present = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;
  if (present(answer.number)) return jsonText(answer.number);
  const id = present(answer.id) ? answer.id : present(answer.sale_id) ? answer.sale_id : 0;
  return `SALE-${jsonText(id)}`;
}

/** A label for a receipt that is not on the server yet; it is not the outbox key. */
export function localReceiptNumber(nowMs: number): string {
  return `LOCAL-${String(nowMs).slice(6)}`;
}

/**
 * The client hands back a 2xx answer that is no JSON object wrapped as {"data": …} or {"message":
 * body}. Such an answer (a captive portal's page, an empty body) says nothing about the sale.
 */
export function isSaleAnswer(answer: JsonObject): boolean {
  const keys = Object.keys(answer);
  if (keys.length !== 1) return true;
  if (keys[0] === 'data') return isJsonObject(answer.data);
  if (keys[0] === 'message') return typeof answer.message !== 'string';
  return true;
}

/** A 2xx answer that could not be a sale; the sale counts as unanswered and is queued. */
export class SaleNotAnsweredException extends Error {
  constructor() {
    super('The sale request was answered with something that is not a sale.');
    this.name = 'SaleNotAnsweredException';
  }
}

export interface SaleServer {
  postSale(sale: JsonObject, idempotencyKey: string): Promise<JsonObject>;
}

export interface SaleQueue {
  /** Queues under the shop and user given, else those of the saved session. */
  enqueueSale(payload: Record<string, unknown>, key: string, owner?: QueueOwner): Promise<string>;
  /** The shop and user of the saved session as it is now. */
  currentOwner?(): Promise<QueueOwner>;
}

export interface SaleRoadPorts {
  api: SaleServer;
  store: SaleQueue;
  clock: Clock;
  /** A random UUID version 4, the sale's idempotency key. */
  newKey(): string;
}

export type SaleOutcome =
  | { kind: 'posted'; key: string; receipt: InvoiceDocument; answer: JsonObject }
  | { kind: 'refused'; key: string; message: string; error: unknown }
  | { kind: 'queued'; key: string; receipt: InvoiceDocument; error: unknown }
  /** Neither the server nor the outbox took the sale: nothing is saved anywhere. */
  | { kind: 'notSaved'; key: string; error: unknown; queueError: unknown };

/**
 * One sale to the server under a fresh key; a refusal is reported, any other failure queues the
 * same payload under the same key, in the shop the sale was started in. Never throws.
 */
export async function submitSale(sale: SaleSnapshot, ports: SaleRoadPorts): Promise<SaleOutcome> {
  const payload = salePayload(sale);
  const key = ports.newKey();
  const outcome = await serverFirstSave<JsonObject>({
    call: async () => {
      const answer = await ports.api.postSale(payload as JsonObject, key);
      if (!isSaleAnswer(answer)) throw new SaleNotAnsweredException();
      return answer;
    },
    store: {
      enqueueOperation: (queued, _type, options) => ports.store.enqueueSale(queued, key, options?.owner),
      ...(ports.store.currentOwner ? { currentOwner: () => ports.store.currentOwner!() } : {}),
    },
    payload,
    type: 'create_sale',
    key,
    refusalMessage: (error) => posErrorMessage(error as RefusalLike),
  });
  const now = () => ports.clock.nowMs();
  switch (outcome.kind) {
    case 'saved': {
      const at = now();
      const number = postedReceiptNumber(outcome.answer);
      return {
        kind: 'posted',
        key,
        answer: outcome.answer,
        receipt: saleReceipt(sale, { number, date: new Date(at), isLocal: false }),
      };
    }
    case 'refused':
      return { kind: 'refused', key, message: outcome.message, error: outcome.error };
    case 'queued': {
      const at = now();
      return {
        kind: 'queued',
        key,
        error: outcome.error,
        receipt: saleReceipt(sale, { number: localReceiptNumber(at), date: new Date(at), isLocal: true }),
      };
    }
    case 'notQueued':
    case 'notSaved':
      return {
        kind: 'notSaved',
        key,
        error: outcome.error,
        queueError: outcome.kind === 'notSaved' ? outcome.queueError : null,
      };
  }
}
