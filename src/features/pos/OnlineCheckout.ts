import type { JsonObject } from '../../store/api';
import type { SaleCartItem } from './SaleCartItem';

/** One cart line of an online payment request; money in piasters. */
export interface OnlineLine {
  readonly productVariantId: number;
  /** At least 1. */
  readonly qty: number;
  readonly unitPrice: number;
  /** The line's discount. */
  readonly discount: number;
  /** The cashier always gives an empty list. */
  readonly deviceIds: readonly number[];
}

export const OnlineLine = {
  /** The line as the cashier sends it: its price, quantity and line discount, no device ids. */
  fromCartItem(item: SaleCartItem): OnlineLine {
    return {
      productVariantId: item.variantId,
      qty: item.quantity,
      unitPrice: item.unitPriceCents,
      discount: item.discountCents,
      deviceIds: [],
    };
  },

  /** The quantity key is "qty" here (a direct sale says "quantity"). */
  toJson(line: OnlineLine): JsonObject {
    const json: JsonObject = {
      product_variant_id: line.productVariantId,
      qty: line.qty,
      unit_price: line.unitPrice,
    };
    if (line.discount > 0) json.discount = line.discount;
    if (line.deviceIds.length > 0) json.device_ids = [...line.deviceIds];
    return json;
  },
} as const;

/** The request to start an online payment for the cart; the shell passes it to the panel unchanged. */
export interface OnlineCheckout {
  readonly branchId: number;
  readonly lines: readonly OnlineLine[];
  /** Trimmed, never empty. */
  readonly customerPhone: string;
  /** The invoice discount in piasters. */
  readonly discount: number;
  /** Paid in cash at the till now, in piasters; 0 when none. */
  readonly cashPart: number;
}

export const OnlineCheckout = {
  /** The start body, keys in this order; "discount" and "cash_part" are sent also when 0. */
  toJson(checkout: OnlineCheckout, clientRef: string): JsonObject {
    return {
      branch_id: checkout.branchId,
      discount: checkout.discount,
      customer_phone: checkout.customerPhone,
      lines: checkout.lines.map((line) => OnlineLine.toJson(line)),
      payments: [{ method: 'online' }],
      cash_part: checkout.cashPart,
      client_ref: clientRef,
    };
  },
} as const;
