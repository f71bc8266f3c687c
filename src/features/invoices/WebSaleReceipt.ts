import { parseISO } from 'date-fns/parseISO';

import { isJsonMap, textOf, type JsonMap } from '../../kit/jsonValues';
import { InvoiceDocument, type InvoiceLine, type InvoicePayment } from '../../kit/InvoiceDocument';

/** The name of each variant id, as a web print names its lines. */
export type VariantNames = ReadonlyMap<number, string>;

export const UNNAMED_ITEM = 'صنف';

// Methods of money still owed: they are listed but not counted as paid.
const OWED_METHODS: ReadonlySet<string> = new Set(['account', 'debt', 'installments', 'installment']);
const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A value the build cannot read where an amount must be. */
export class UnreadableSaleValue extends Error {
  constructor(key: string, value: unknown) {
    super(`Unreadable ${key}: ${JSON.stringify(value)}`);
    this.name = 'UnreadableSaleValue';
  }
}

/**
 * The integer of a value: an integer unchanged, another number cut toward zero, a text read as a
 * decimal integer ("57" is 57); null when missing or unreadable.
 */
export function integerOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = textOf(value).trim();
  if (INTEGER_TEXT.test(text)) return Number.isSafeInteger(Number(text)) ? Number(text) : null;
  // A whole number written as a decimal text ("57.0") names the same thing.
  return DECIMAL_TEXT.test(text) && Number.isInteger(Number(text)) ? Number(text) + 0 : null;
}

/** Piasters of an amount: a number or a numeric text ("1250.50"); 0 when missing; anything else fails. */
function piastersOf(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value.trim());
  throw new UnreadableSaleValue(key, value);
}

const isAmount = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && DECIMAL_TEXT.test(value.trim()));

function listOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

function dateOf(sale: JsonMap): Date {
  for (const key of ['posted_at', 'created_at']) {
    const value = sale[key];
    if (value === null || value === undefined) continue;
    const date = parseISO(textOf(value));
    if (!Number.isNaN(date.getTime())) return date;
  }
  return new Date();
}

export const WebSaleReceipt = {
  /** The ids the sale's lines name, for the check whether the cached names cover them. */
  variantIdsOf(sale: JsonMap): number[] {
    return listOf(sale.lines)
      .map((line) => integerOf(line.product_variant_id))
      .filter((id): id is number => id !== null);
  },

  /** Names from the cached products ("product · variant") and the catalogue's labels, which win. */
  variantNames(catalog: unknown, { products }: { products?: unknown } = {}): Map<number, string> {
    const names = new Map<number, string>();
    for (const product of listOf(products)) {
      const productName = textOf(product.name).trim();
      if (productName === '' || !Array.isArray(product.variants)) continue;
      for (const variant of listOf(product.variants)) {
        const id = integerOf(variant.id);
        if (id === null) continue;
        const variantName = textOf(variant.name).trim();
        const plain =
          variantName === '' || variantName.toLowerCase() === 'standard' || variantName === productName;
        names.set(id, plain ? productName : `${productName} · ${variantName}`);
      }
    }
    if (isJsonMap(catalog)) {
      for (const variant of listOf(catalog.variants)) {
        const id = integerOf(variant.id);
        const label = textOf(variant.label ?? variant.product_name ?? '').trim();
        if (id !== null && label !== '') names.set(id, label);
      }
    }
    return names;
  },

  fromApiSale(
    sale: JsonMap,
    customer: JsonMap | null,
    requestedNumber: string | null,
    names: VariantNames,
    shopName: string,
  ): InvoiceDocument {
    const lines: InvoiceLine[] = [];
    for (const line of listOf(sale.lines)) {
      const sold = integerOf(line.qty !== undefined ? line.qty : line.quantity) ?? 1;
      const net = sold - (integerOf(line.qty_returned) ?? 0);
      if (net < 1) continue;
      const unitPrice = piastersOf(line, 'unit_price');
      // A partly returned line keeps its share of the discounted total.
      const total = isAmount(line.line_total)
        ? (piastersOf(line, 'line_total') * net) / (sold === 0 ? 1 : sold)
        : unitPrice * net;
      const id = integerOf(line.product_variant_id);
      lines.push({
        name: (id !== null ? names.get(id) : undefined) ?? UNNAMED_ITEM,
        quantity: net,
        unitPrice: unitPrice / 100,
        total: total / 100,
      });
    }
    const payments: InvoicePayment[] = [];
    let paid = 0;
    for (const payment of listOf(sale.payments)) {
      const method =
        payment.method === undefined || payment.method === null ? 'cash' : textOf(payment.method);
      const amount = piastersOf(payment, 'amount');
      payments.push({ method, amount: amount / 100 });
      if (!OWED_METHODS.has(method)) paid += amount;
    }
    const total = piastersOf(sale, 'grand_total');
    const subtotal = piastersOf(sale, 'subtotal');
    const contract = isJsonMap(sale.installment_contract) ? sale.installment_contract : null;
    const number = presentText(sale.number) ?? requestedNumber ?? `S-${textOf(sale.id)}`;
    return new InvoiceDocument({
      number,
      date: dateOf(sale),
      isLocal: false,
      shopName,
      customerName: customer ? presentText(customer.name) : null,
      customerPhone: customer ? presentText(customer.phone) : null,
      lines,
      subtotal: (subtotal > 0 ? subtotal : total) / 100,
      discount: piastersOf(sale, 'discount_total') / 100,
      tax: piastersOf(sale, 'tax_total') / 100,
      total: total / 100,
      paid: paid / 100,
      remaining: Math.max(0, total - paid) / 100,
      payments,
      notes: null,
      isInstallment: contract !== null || payments.some((p) => p.method.startsWith('installment')),
      installmentContractNumber: contract ? presentText(contract.number) : null,
    });
  },
};
