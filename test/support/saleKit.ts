// The cashier's sale request on the fake merchant server: one route with a chosen answer, and the
// sales it saw, read back as the server would (body, idempotency key).
import type { SaleLineSnapshot, SaleSnapshot } from '../../src/pos/saleSubmission';
import type { FakeAction, FakeMerchantServer, RecordedRequest } from './FakeMerchantServer';

export const SALES_PATH = '/api/v1/sales';

/** Answers every sale request with the given action (a reply, 'hang' or 'drop'). */
export function answerSales(server: FakeMerchantServer, action: FakeAction | (() => FakeAction)): void {
  server.on('POST', SALES_PATH, () => (typeof action === 'function' ? action() : action));
}

/** The sale requests the server received, with their key and decoded body. */
export function salesSeen(
  server: FakeMerchantServer,
): { key: string | undefined; body: unknown; request: RecordedRequest }[] {
  return server.requestsTo(SALES_PATH, 'POST').map((request) => ({
    key: request.headers['idempotency-key'],
    body: JSON.parse(request.bodyText) as unknown,
    request,
  }));
}

/** A line as a snapshot would hold it; net and discount follow from the numbers given. */
export function lineSnapshot(
  variantId: number,
  name: string,
  quantity: number,
  unitPriceCents: number,
  discountCents = 0,
): SaleLineSnapshot {
  return {
    variantId,
    name,
    quantity,
    unitPriceCents,
    discountCents,
    netCents: unitPriceCents * quantity - discountCents,
  };
}

/** Two units at 150 pounds less 15, invoice discount 5 pounds, cash, on branch 3: 280 pounds. */
export function cashSale(overrides: Partial<SaleSnapshot> = {}): SaleSnapshot {
  return {
    lines: [lineSnapshot(41, 'شاحن سريع', 2, 15_000, 1_500)],
    invoiceDiscountCents: 500,
    method: 'cash',
    phoneText: '',
    branchId: 3,
    payments: [{ method: 'cash', amount: 28_000 }],
    shopName: 'متجر التجربة',
    ...overrides,
  };
}
