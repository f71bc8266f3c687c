// The customers' routes and the sale details on the fake merchant server, with a client and a real
// store around them, for the customer forms, the customers screen and the web print.
import { NodeHttpTransport } from './nodeHttpTransport';
import { RecordingTransport } from './apiTestKit';
import { makeOutboxTestStore } from './outboxStoreKit';
import type { FakeAction, FakeMerchantServer, RecordedRequest } from './FakeMerchantServer';
import { ApiClient } from '../../src/store/api';
import type { LocalStore } from '../../src/store';

export const CUSTOMERS_PATH = '/api/v1/customers';
export const PAYMENTS_PATH = '/api/v1/customer-payments';
export const CUSTOMER_TOKEN = 'tok';

type Answer = FakeAction | ((req: RecordedRequest) => FakeAction | Promise<FakeAction>);
const run = (answer: Answer, req: RecordedRequest) => (typeof answer === 'function' ? answer(req) : answer);

/** The customer list; the handler sees the request (its "search" query). */
export function serveCustomerList(server: FakeMerchantServer, answer: Answer): void {
  server.on('GET', CUSTOMERS_PATH, (req) => run(answer, req));
}

export function serveCreateCustomer(server: FakeMerchantServer, answer: Answer): void {
  server.on('POST', CUSTOMERS_PATH, (req) => run(answer, req));
}

export function serveUpdateCustomer(server: FakeMerchantServer, answer: Answer): void {
  server.on('PUT', /^\/api\/v1\/customers\/\d+$/, (req) => run(answer, req));
}

export function servePayments(server: FakeMerchantServer, answer: Answer): void {
  server.on('POST', PAYMENTS_PATH, (req) => run(answer, req));
}

/** GET /api/v1/sales/{id}; the handler gets the id as the path has it. */
export function serveSaleDetails(
  server: FakeMerchantServer,
  answer: (id: string) => FakeAction | Promise<FakeAction>,
): void {
  server.on('GET', /^\/api\/v1\/sales\/[^/]+$/, (req) => answer(req.path.split('/').pop() ?? ''));
}

/** The search text of a customer-list request, or null when it sent none. */
export function searchOf(req: RecordedRequest): string | null {
  return new URLSearchParams(req.query).get('search');
}

/** The bodies and idempotency keys the server saw on a path. */
export function bodiesSeen(
  server: FakeMerchantServer,
  path: string,
  method = 'POST',
): { key: string | undefined; body: Record<string, unknown> }[] {
  return server.requestsTo(path, method).map((req) => ({
    key: req.headers['idempotency-key'],
    body: JSON.parse(req.bodyText) as Record<string, unknown>,
  }));
}

/** A signed-in client of the fake server; short socket time-outs so a hanging route ends quickly. */
export function customerClient(baseUrl: string, capTimeoutMs = 300): ApiClient {
  const api = new ApiClient(baseUrl, new RecordingTransport(new NodeHttpTransport(), capTimeoutMs));
  api.token = CUSTOMER_TOKEN;
  api.tenantId = 1;
  return api;
}

/** A real store with a saved session of tenant 1. */
export async function customerStore(): Promise<{ store: LocalStore; dispose: () => void }> {
  const { store, dispose } = makeOutboxTestStore();
  await store.saveSession({ token: CUSTOMER_TOKEN, tenantId: 1, role: 'owner' });
  return { store, dispose };
}

/** The address of a server that has stopped: a call there finds no one. */
export async function closedServerUrl(server: new () => FakeMerchantServer): Promise<string> {
  const closed = new server();
  const base = await closed.start();
  await closed.stop();
  return base;
}
