// The repairs' routes on the fake merchant server, for the intake forms, the repairs list and the
// status machine. Clients, stores and offline addresses come from the customers' kit.
import type { FakeAction, FakeMerchantServer, RecordedRequest } from './FakeMerchantServer';

export const REPAIRS_PATH = '/api/v1/repairs';

type Answer = FakeAction | ((req: RecordedRequest) => FakeAction | Promise<FakeAction>);
const run = (answer: Answer, req: RecordedRequest) => (typeof answer === 'function' ? answer(req) : answer);

/** GET /api/v1/repairs; the handler sees the request (its "status" query). */
export function serveRepairList(server: FakeMerchantServer, answer: Answer): void {
  server.on('GET', REPAIRS_PATH, (req) => run(answer, req));
}

export function serveCreateRepair(server: FakeMerchantServer, answer: Answer): void {
  server.on('POST', REPAIRS_PATH, (req) => run(answer, req));
}

/** POST /api/v1/repairs/{id}/transition; registered after a FakeSyncServer, it wins over its route. */
export function serveTransition(server: FakeMerchantServer, answer: Answer): void {
  server.on('POST', /^\/api\/v1\/repairs\/\d+\/transition$/, (req) => run(answer, req));
}

/** The status asked of a list request, or null when it sent none. */
export function statusQueryOf(req: RecordedRequest): string | null {
  return new URLSearchParams(req.query).get('status');
}

/** A reply that comes only when `release` is called: for answers that arrive out of order. */
export function heldReply(action: FakeAction): { reply: () => Promise<FakeAction>; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { reply: async () => (await gate, action), release: () => release() };
}
