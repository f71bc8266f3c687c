import type { SalePayment } from './posCheckout';
import type { SaleCartItem } from './SaleCartItem';

export interface SalePayloadLine {
  product_variant_id: number;
  quantity: number;
  unit_price: number;
  discount?: number;
}

/** One cashier sale: the body of the sale request and, unchanged, the queued "create_sale" payload. */
export interface SalePayload {
  branch_id: number;
  discount: number;
  lines: SalePayloadLine[];
  payments: SalePayment[];
  customer_phone?: string;
  [key: string]: unknown;
}

export interface SalePayloadInput {
  branchId: number;
  /** The invoice discount in piasters. */
  invoiceDiscountCents: number;
  lines: readonly SaleCartItem[];
  /** The payments of `buildPosCheckout`. */
  payments: readonly SalePayment[];
  /** The phone field as typed; sent trimmed whenever the field is not empty (spaces only send ""). */
  customerPhone: string;
}

/** The sale's lines in cart order; a line discount is sent only when above 0. */
export function salePayloadLines(lines: readonly SaleCartItem[]): SalePayloadLine[] {
  return lines.map((line) => {
    const out: SalePayloadLine = {
      product_variant_id: line.variantId,
      quantity: line.quantity,
      unit_price: line.unitPriceCents,
    };
    const discount = line.discountCents;
    if (discount > 0) out.discount = discount;
    return out;
  });
}

export function buildSalePayload(input: SalePayloadInput): SalePayload {
  const payload: SalePayload = {
    branch_id: input.branchId,
    discount: input.invoiceDiscountCents,
    lines: salePayloadLines(input.lines),
    payments: input.payments.map((p) => ({ method: p.method, amount: p.amount })),
  };
  if (input.customerPhone !== '') payload.customer_phone = input.customerPhone.trim();
  return payload;
}
