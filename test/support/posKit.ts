// The selling side's endpoints on the fake merchant server, and catalogue builders for tests and the bench.
import type { FakeAction, FakeHandler, FakeMerchantServer } from './FakeMerchantServer';

type Answer = FakeHandler | FakeAction;

function handler(answer: Answer): FakeHandler {
  return typeof answer === 'function' ? answer : () => answer;
}

/** A JSON answer of 200, or of the given status. */
export function jsonReply(json: unknown, status = 200): FakeAction {
  return { status, json };
}

/** GET "/api/v1/pos/catalog". */
export function servePosCatalog(server: FakeMerchantServer, answer: Answer): void {
  server.on('GET', '/api/v1/pos/catalog', handler(answer));
}

export interface PosOnlineRoutes {
  /** POST "/api/v1/pos/online". */
  start?: Answer;
  /** GET "/api/v1/pos/online" (the open list). */
  list?: Answer;
  /** GET "/api/v1/pos/online/{id}". */
  show?: Answer;
  /** POST "/api/v1/pos/online/{id}/cancel". */
  cancel?: Answer;
  /** POST "/api/v1/pos/online/{id}/cash-returned". */
  cashReturned?: Answer;
}

/** The online payment family; only the routes given are registered. */
export function servePosOnline(server: FakeMerchantServer, routes: PosOnlineRoutes): void {
  if (routes.start) server.on('POST', '/api/v1/pos/online', handler(routes.start));
  if (routes.list) server.on('GET', '/api/v1/pos/online', handler(routes.list));
  if (routes.show) server.on('GET', /^\/api\/v1\/pos\/online\/\d+$/, handler(routes.show));
  if (routes.cancel) server.on('POST', /^\/api\/v1\/pos\/online\/\d+\/cancel$/, handler(routes.cancel));
  if (routes.cashReturned) {
    server.on('POST', /^\/api\/v1\/pos\/online\/\d+\/cash-returned$/, handler(routes.cashReturned));
  }
}

/** The payment id of a request path of the online family, or NaN. */
export function onlinePaymentId(path: string): number {
  const match = /^\/api\/v1\/pos\/online\/(\d+)/.exec(path);
  return match ? Number(match[1]) : NaN;
}

const COLORS = [
  'Black',
  'White',
  'Blue',
  'Sierra Blue',
  'Gold',
  'Red',
  'Green',
  'Purple',
  'Silver',
  'Standard',
];
const BRANDS = ['Nova', 'Orbit', 'Zenit', 'Kora', 'Lumo', 'Tarek', 'Nile', 'Sina'];

/**
 * A catalogue answer of `variants` variants spread over `products` products, with categories, brands,
 * SKUs, colours, storage details and stock in three branches, as the server sends it.
 */
export function benchCatalogAnswer(variants: number, products: number): Record<string, unknown> {
  const perProduct = Math.max(1, Math.ceil(variants / products));
  const list: Record<string, unknown>[] = [];
  for (let n = 0; n < variants; n++) {
    const product = Math.floor(n / perProduct);
    const brand = product % BRANDS.length;
    list.push({
      id: n + 1,
      product_id: product + 1,
      product_name: `${BRANDS[brand]} Model ${product + 1}`,
      label: `${BRANDS[brand]} Model ${product + 1} ${COLORS[n % COLORS.length]}`,
      brand_id: brand + 1,
      brand_name: BRANDS[brand],
      category_id: (product % 6) + 1,
      color: COLORS[n % COLORS.length],
      sku: `SKU-${String(n).padStart(5, '0')}`,
      price: 100_000 + (n % 97) * 1_250,
      is_serialized: product % 3 === 0,
      available: { '1': n % 4, '2': (n * 7) % 5, '3': 0 },
      image_url: `https://img.example/${product + 1}.png`,
      attrs: { storage: `${128 << (n % 3)}GB`, ram: '8GB', grade: 'A' },
    });
  }
  return {
    branches: [
      { id: 1, name: 'Main' },
      { id: 2, name: 'Mall' },
      { id: 3, name: 'Store room' },
    ],
    categories: Array.from({ length: 6 }, (_, i) => ({ id: i + 1, name: `Section ${i + 1}` })),
    brands: BRANDS.map((name, i) => ({ id: i + 1, name })),
    variants: list,
    can_discount: true,
  };
}
