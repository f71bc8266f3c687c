/** One payment of a cashier sale as the server takes it. */
export interface SalePayment {
  method: string;
  amount: number;
}

/** Either one payment and no error, or no payment and the error text. */
export interface PosCheckoutPayload {
  readonly payments: SalePayment[];
  readonly error: string | null;
}

export const POS_METHOD_UNAVAILABLE = 'طريقة الدفع هذه غير متاحة في نقطة البيع.';

// The cashier's methods and the server's codes for them; online sales take their own road.
const WIRE_METHODS = { cash: 'cash', card: 'card', wallet: 'transfer', debt: 'account' } as const;

/** The payments of a cashier sale of `total` piasters paid by one method. */
export function buildPosCheckout(method: string, total: number): PosCheckoutPayload {
  if (!Object.prototype.hasOwnProperty.call(WIRE_METHODS, method)) {
    return { payments: [], error: POS_METHOD_UNAVAILABLE };
  }
  return {
    payments: [{ method: WIRE_METHODS[method as keyof typeof WIRE_METHODS], amount: total }],
    error: null,
  };
}
