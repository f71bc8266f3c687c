// A small fixed shop on the fake merchant server, for running the app in a browser and for the
// browser tests: two shops to pick from, a few customers, products and a sale, the endpoints the
// screens call, CORS headers for a page on another origin, and simple pages for the web view.
import type {
  FakeAction,
  FakeHandler,
  FakeMerchantServer,
  FakeReply,
  RecordedRequest,
} from './FakeMerchantServer';
import { demoBackofficeSeed } from './demoBackoffice';
import { DEMO_PAY, installDemoOnlinePayments, type DemoOnline } from './demoOnlinePayments';
import { FakeShopServer } from './FakeShopServer';
import { FakeSyncServer } from './fakeSyncServer';

type Json = Record<string, unknown>;

export const DEMO_ACCOUNT = {
  email: 'demo@vantoli.test',
  password: 'demo1234',
  name: 'أحمد المدير',
} as const;

/** The one bearer token the demo server hands out and accepts. */
export const DEMO_TOKEN = 'demo-token-7f3a9c';

export const DEMO_SHOPS = [
  { tenant_id: 1, tenant_name: 'فانتولي موبايل - المعادي', business_type: 'phones', role: 'owner' },
  {
    tenant_id: 2,
    tenant_name: 'فانتولي صيانة القهوة - الدقي',
    business_type: 'coffee_machines',
    role: 'manager',
  },
] as const;

const BRANCHES = [{ id: 1, name: 'الفرع الرئيسي' }];
const CATEGORIES = [
  { id: 1, name: 'موبايلات' },
  { id: 2, name: 'إكسسوارات' },
];
const BRANDS = [
  { id: 1, name: 'Samsung' },
  { id: 2, name: 'Anker' },
];

/** Sellable variants; prices in piasters. */
export const DEMO_VARIANTS = [
  {
    id: 101,
    product_id: 11,
    product_name: 'Samsung Galaxy A15',
    label: 'Galaxy A15 128GB أسود',
    brand_id: 1,
    brand_name: 'Samsung',
    category_id: 1,
    color: 'Black',
    sku: 'SM-A15-128',
    price: 899_900,
    is_serialized: true,
    available: { '1': 4 },
    attrs: { storage: '128GB', ram: '6GB' },
  },
  {
    id: 102,
    product_id: 12,
    product_name: 'شاحن Anker 20W',
    label: 'شاحن Anker 20W',
    brand_id: 2,
    brand_name: 'Anker',
    category_id: 2,
    color: 'standard',
    sku: 'ANK-20W',
    price: 45_000,
    is_serialized: false,
    available: { '1': 25 },
  },
  {
    id: 103,
    product_id: 13,
    product_name: 'جراب سيليكون',
    label: 'جراب سيليكون A15',
    brand_id: 2,
    brand_name: 'Anker',
    category_id: 2,
    color: 'Blue',
    sku: 'CASE-A15',
    price: 12_500,
    is_serialized: false,
    available: { '1': 40 },
  },
];

/** `outstanding` is the debt in piasters, as the customers screen reads it. */
export const DEMO_CUSTOMERS = [
  {
    id: 501,
    name: 'محمد علي',
    phone: '01001234567',
    balance_cents: 150_000,
    outstanding: 150_000,
    is_active: true,
  },
  { id: 502, name: 'سارة حسن', phone: '01112223334', balance_cents: 0, outstanding: 0, is_active: true },
  {
    id: 503,
    name: 'كريم فؤاد',
    phone: '01223334445',
    balance_cents: 32_500,
    outstanding: 32_500,
    is_active: true,
  },
];

/** A sale as GET /api/v1/sales/{id} answers it: the sale at the top level, amounts in piasters. */
export const DEMO_SALE = {
  id: 9001,
  number: 'INV-9001',
  posted_at: '2025-03-07T11:20:00',
  customer_id: 501,
  lines: [
    { product_variant_id: 102, qty: 2, unit_price: 45_000, line_total: 90_000 },
    { product_variant_id: 103, qty: 1, unit_price: 12_500, line_total: 12_500 },
  ],
  payments: [{ method: 'cash', amount: 102_500 }],
  subtotal: 102_500,
  discount_total: 0,
  grand_total: 102_500,
};

/** Today's figures per shop, in piasters. */
const SALES_SUMMARY: Record<string, Json> = {
  '1': { grand_total: 1_245_000, sales_count: 7 },
  '2': { grand_total: 380_000, sales_count: 2 },
};

const NAV_SECTIONS = [
  {
    title: 'الرئيسية',
    items: [
      { route: 'dashboard', path: '/', label: 'لوحة التحكم' },
      { route: 'pos', path: '/pos', label: 'نقطة البيع (كاشير)' },
      { route: 'sales.index', path: '/sales', label: 'المبيعات' },
    ],
  },
  {
    title: 'العملاء',
    items: [
      { route: 'customers.index', path: '/customers', label: 'العملاء (الديون)' },
      { route: 'repairs.index', path: '/repairs', label: 'الصيانة' },
    ],
  },
];

/** Headers that let the app's page, served from another origin, call the API. */
function corsHeaders(req: RecordedRequest): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      req.headers['access-control-request-headers'] ??
      'Accept, Content-Type, Authorization, X-Tenant-ID, Idempotency-Key',
    'Access-Control-Expose-Headers': '*',
    'Access-Control-Max-Age': '600',
  };
}

/** The action with the CORS headers the browser build needs to read it. */
export function withCors(req: RecordedRequest, action: FakeAction): FakeAction {
  if (action === 'hang' || action === 'drop') return action;
  return { ...action, headers: { ...corsHeaders(req), ...(action.headers ?? {}) } };
}

const ok = (json: unknown): FakeReply => ({ status: 200, json });

function bodyOf(req: RecordedRequest): Json {
  try {
    const value: unknown = JSON.parse(req.bodyText);
    return typeof value === 'object' && value !== null ? (value as Json) : {};
  } catch {
    return {};
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The web app's stand-in page. In the browser build the app's web view is an iframe on another
 * origin, so the page speaks the frame's message protocol itself: it announces each load, runs
 * the scripts its parent posts, and hands its channel messages to the parent.
 */
export function demoPageHtml(path: string): string {
  const label =
    NAV_SECTIONS.flatMap((s) => s.items).find((item) => item.path === path)?.label ?? 'صفحة تجريبية';
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(label)}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px; background: #f5f7fb; color: #1b1f2a; }
  .card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  h1 { font-size: 22px; margin: 0 0 8px; }
  code { direction: ltr; unicode-bidi: embed; }
  nav a { margin-left: 12px; }
</style>
</head>
<body>
<div class="card">
  <h1>${escapeHtml(label)}</h1>
  <p>صفحة الويب التجريبية للمتجر: <code id="page-path">${escapeHtml(path)}</code></p>
  <nav>${NAV_SECTIONS.flatMap((s) => s.items)
    .map((item) => `<a href="${escapeHtml(item.path)}">${escapeHtml(item.label)}</a>`)
    .join('')}</nav>
</div>
<script>
(function () {
  // The app's channel, as the device's web view gives it to the page.
  window.ReactNativeWebView = {
    postMessage: function (data) {
      window.parent.postMessage({ type: 'vantoli-channel', data: String(data) }, '*');
    },
  };
  // Only the page that framed this one may run scripts in it.
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'vantoli-run') return;
    if (typeof data.script === 'string') (0, eval)(data.script);
  });
  window.parent.postMessage(
    { type: 'vantoli-page', url: location.href, title: document.title, canGoBack: history.length > 1 },
    '*',
  );
})();
</script>
</body>
</html>`;
}

export interface DemoShopOptions {
  /** The server's own address, for the one-time sign-in links it hands out. */
  baseUrl: () => string;
}

/** What the demo shop keeps while it runs: the sales and other operations pushed to it. */
export interface DemoShop {
  sync: FakeSyncServer;
  /** The shops' customers, products, repair tickets and wallet accounts, as the forms left them. */
  backoffice: FakeShopServer;
  /** Cashier sales posted to "/api/v1/sales", once per shop and key. */
  sales: DemoSale[];
  /** Online payments started from the cashier, which the test may mark paid. */
  online: DemoOnline;
}

export interface DemoSale {
  tenant: string;
  key: string;
  id: number;
  body: Json;
  /** When the server took it, ISO 8601. */
  postedAt: string;
}

/** The products added to the shop while the server runs, as the catalogue lists them: no stock yet. */
function addedVariants(products: readonly Json[]): Json[] {
  return products
    .filter((p) => !DEMO_VARIANTS.some((v) => v.product_id === p.id))
    .flatMap((p) =>
      (p.variants as Json[]).map((v) => ({
        id: v.id,
        product_id: p.id,
        product_name: p.name,
        label: p.name,
        sku: v.sku,
        price: v.selling_price,
        is_serialized: p.is_serialized,
        available: {},
      })),
    );
}

/** A posted sale as the server shows it again, in the shape of `DEMO_SALE`. */
function saleDetails(sale: DemoSale): Json {
  const body = sale.body;
  const lines = (Array.isArray(body.lines) ? (body.lines as Json[]) : []).map((l) => {
    const qty = Number(l.quantity ?? 1);
    const unitPrice = Number(l.unit_price ?? 0);
    return {
      product_variant_id: l.product_variant_id,
      qty,
      unit_price: unitPrice,
      line_total: unitPrice * qty - Number(l.discount ?? 0),
    };
  });
  const subtotal = lines.reduce((sum, l) => sum + l.line_total, 0);
  const discount = Number(body.discount ?? 0);
  return {
    id: sale.id,
    number: `INV-${sale.id}`,
    posted_at: sale.postedAt,
    branch_id: body.branch_id,
    lines,
    payments: Array.isArray(body.payments) ? body.payments : [],
    subtotal,
    discount_total: discount,
    grand_total: subtotal - discount,
  };
}

/** Adds the demo shop's routes to a fake merchant server (before it starts or after). */
export function installDemoShop(server: FakeMerchantServer, options: DemoShopOptions): DemoShop {
  const route = (method: string, path: string | RegExp, handler: FakeHandler) =>
    server.on(method, path, async (req) => withCors(req, await handler(req)));
  const signedIn =
    (handler: (req: RecordedRequest, tenant: string) => FakeAction | Promise<FakeAction>) =>
    (req: RecordedRequest) => {
      if (req.headers.authorization !== `Bearer ${DEMO_TOKEN}`)
        return { status: 401, json: { message: 'Unauthenticated.' } };
      const tenant = req.headers['x-tenant-id'] ?? '';
      if (!DEMO_SHOPS.some((s) => String(s.tenant_id) === tenant))
        return { status: 403, json: { message: 'Unknown shop.' } };
      return handler(req, tenant);
    };

  // Unknown paths still carry CORS headers, so the app sees the 404 rather than a blocked call.
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
    route(method, /^\/api\//, () => ({ status: 404, json: { message: 'Not found.' } }));
  }
  route('OPTIONS', /.*/, () => ({ status: 204 }));
  route('GET', '/api/v1/ping', () => ok({ status: 'ok' }));

  route('POST', '/api/v1/auth/token', (req) => {
    const body = bodyOf(req);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (email !== DEMO_ACCOUNT.email || body.password !== DEMO_ACCOUNT.password) {
      return { status: 422, json: { message: 'These credentials do not match our records.' } };
    }
    return ok({ token: DEMO_TOKEN, user: { id: 1, name: DEMO_ACCOUNT.name }, tenants: DEMO_SHOPS });
  });
  route(
    'GET',
    '/api/v1/auth/me',
    signedIn(() => ok({ user: { id: 1, name: DEMO_ACCOUNT.name }, tenants: DEMO_SHOPS })),
  );
  // The demo cannot sign a lease with the app's keys; it says so as the server does with no lease.
  route(
    'POST',
    '/api/v1/auth/offline-lease',
    signedIn(() => ok({ lease: null, server_time: new Date().toISOString() })),
  );
  route(
    'GET',
    '/api/v1/app/nav',
    signedIn(() => ok({ sections: NAV_SECTIONS })),
  );
  route(
    'POST',
    '/api/v1/app/web-link',
    signedIn((req) => {
      const path = typeof bodyOf(req).path === 'string' ? (bodyOf(req).path as string) : '/';
      return ok({ url: `${options.baseUrl()}/app/open?next=${encodeURIComponent(path)}` });
    }),
  );
  route(
    'POST',
    '/api/v1/app/push-token',
    signedIn(() => ok({ status: 'ok' })),
  );
  route(
    'DELETE',
    '/api/v1/app/push-token',
    signedIn(() => ok({ status: 'ok' })),
  );
  route(
    'GET',
    '/api/v1/settings',
    signedIn(() => ok({ settings: { address: 'شارع ٩، المعادي، القاهرة' } })),
  );

  route(
    'GET',
    '/api/v1/reports/sales-summary',
    signedIn((_req, tenant) => ok(SALES_SUMMARY[tenant])),
  );
  // The back office's lists and forms, and what the sync takes, on one store per shop.
  const backoffice = new FakeShopServer(
    { on: (method, path, handler) => route(method, path, signedIn(handler)) },
    server,
    (tenant) => ({
      customers: DEMO_CUSTOMERS,
      products: DEMO_VARIANTS.map((v) => ({
        id: v.product_id,
        name: v.product_name,
        sku: v.sku,
        is_serialized: v.is_serialized,
        variants: [{ id: v.id, sku: v.sku, barcode: null, selling_price: v.price }],
      })),
      ...demoBackofficeSeed(tenant),
    }),
  );
  route(
    'GET',
    '/api/v1/pos/catalog',
    signedIn((_req, tenant) =>
      ok({
        branches: BRANCHES,
        categories: CATEGORIES,
        brands: BRANDS,
        variants: [...DEMO_VARIANTS, ...addedVariants(backoffice.book(tenant).products)],
        can_discount: true,
        pay: DEMO_PAY,
      }),
    ),
  );
  const sales: DemoSale[] = [];
  const online = installDemoOnlinePayments({
    route,
    signedIn,
    baseUrl: options.baseUrl,
    variantName: (id) => DEMO_VARIANTS.find((v) => v.id === id)?.label ?? `#${id}`,
  });
  route(
    'GET',
    /^\/api\/v1\/sales\/\d+$/,
    signedIn((req, tenant) => {
      if (req.path.endsWith(`/${DEMO_SALE.id}`)) return ok(DEMO_SALE);
      const sale = sales.find((s) => s.tenant === tenant && req.path.endsWith(`/${s.id}`));
      return sale === undefined ? { status: 404, json: { message: 'Not found.' } } : ok(saleDetails(sale));
    }),
  );
  route(
    'GET',
    /^\/api\/v1\/sync\/status\/.+$/,
    signedIn(() =>
      ok({ known: false, status: null, server_document_number: null, server_reference_id: null }),
    ),
  );

  // A cashier sale: one per shop and idempotency key; a replay gets the first answer.
  route(
    'POST',
    '/api/v1/sales',
    signedIn((req, tenant) => {
      const key = req.headers['idempotency-key'] ?? '';
      if (key === '') return { status: 422, json: { message: 'Idempotency-Key is required.' } };
      const seen = sales.find((sale) => sale.tenant === tenant && sale.key === key);
      const sale = seen ?? {
        tenant,
        key,
        id: 5000 + sales.length,
        body: bodyOf(req),
        postedAt: new Date().toISOString(),
      };
      if (seen === undefined) sales.push(sale);
      return { status: 201, json: { id: sale.id, number: `INV-${sale.id}` } };
    }),
  );

  // The sync endpoints with the real server's idempotency, their answers given CORS headers too. A
  // pushed creation shares the server's keyed records with the forms' routes.
  const corsRoutes = {
    on: (method: string, path: string | RegExp, handler: FakeHandler) => route(method, path, handler),
  };
  const sync = new FakeSyncServer(corsRoutes, {
    token: DEMO_TOKEN,
    records: server,
    onTaken: (operation, id) => backoffice.apply(operation, id),
  });

  // The one-time sign-in link, then the web app's pages.
  server.on('GET', '/app/open', (req) => {
    const next = new URLSearchParams(req.query).get('next') ?? '/';
    return {
      status: 302,
      headers: { Location: next.startsWith('/') && !next.startsWith('//') ? next : '/' },
    };
  });
  server.on('GET', /^\/(?!api\/)(?!app\/open$).*$/, (req) => ({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    text: demoPageHtml(req.path),
  }));
  return { sync, backoffice, sales, online };
}
