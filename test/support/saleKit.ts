// The cashier's sale request on the fake merchant server: one route with a chosen answer, and the
// sales it saw, read back as the server would (body, idempotency key).
import { SaleCartItem } from '../../src/features/pos/SaleCartItem';
import type { SaleSnapshot } from '../../src/features/pos/saleSubmission';
import { saleTotals } from '../../src/features/pos/saleTotals';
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

/** A cart line at a price in piasters, with a line discount typed in pounds. */
export function cartLine(
  variantId: number,
  name: string,
  quantity: number,
  priceCents: number,
  discountText = '',
): SaleCartItem {
  const line = new SaleCartItem({ variantId, name, priceCents });
  line.quantity = quantity;
  line.discountText = discountText;
  return line;
}

export interface SaleOptions extends Partial<Omit<SaleSnapshot, 'totals'>> {
  /** The invoice discount field in pounds; "5" unless given. */
  invoiceDiscountText?: string;
}

/** Two units at 150 pounds less 15, invoice discount 5 pounds, cash, on branch 3: 280 pounds. */
export function cashSale(options: SaleOptions = {}): SaleSnapshot {
  const { invoiceDiscountText = '5', ...overrides } = options;
  const lines = overrides.lines ?? [cartLine(41, 'شاحن سريع', 2, 15_000, '15')];
  const totals = saleTotals(lines, invoiceDiscountText, false);
  return {
    method: 'cash',
    phoneText: '',
    branchId: 3,
    payments: [{ method: 'cash', amount: totals.totalCents }],
    shopName: 'متجر التجربة',
    ...overrides,
    lines,
    totals,
  };
}
