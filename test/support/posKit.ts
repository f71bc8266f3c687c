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
