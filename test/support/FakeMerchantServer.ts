import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the fake server saw it on the wire. */
export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The raw query text after "?", or "" when there is none. */
  query: string;
  /** Header pairs in wire order, names as sent. */
  rawHeaders: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** A value is sent as JSON; a string or bytes as they are. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
}

/** What a handler may do instead of answering. */
export type FakeAction =
  | FakeReply
  /** Never answer; the socket stays open until the server stops. */
  | 'hang'
  /** Record the request, then cut the connection without an answer. */
  | 'drop';

export type FakeHandler = (req: RecordedRequest) => FakeAction | Promise<FakeAction>;

/** A record the server made, with the idempotency key it was made under (none: a request without one). */
export interface KeyedCreation {
  tenant: string;
  /** What was made, as the outbox names it: "create_customer", "create_product", … */
  type: string;
  key: string | undefined;
  id: number;
  body: Record<string, unknown>;
}

/** Where a server keeps its keyed creations: `FakeMerchantServer.createOnce`, shared by every way in. */
export type KeyedRecords = Pick<FakeMerchantServer, 'createOnce'>;

/** How a creation route meets one request, by its number among that route's requests (0 first). */
export type CreationFault = (req: RecordedRequest, index: number) => 'drop' | FakeReply | undefined;

/** Rows per page of a list, as the merchant server pages them. */
export const FAKE_PER_PAGE = 15;

/**
 * One page of `rows` as the merchant server lists them: the "page" query (1 when absent) picks the
 * slice, and a page past the last one is empty, so a client that reads on until then sees each row once.
 */
export function pagedReply(
  rows: readonly unknown[],
  req: RecordedRequest,
  perPage = FAKE_PER_PAGE,
): FakeReply {
  const asked = Number(new URLSearchParams(req.query).get('page') ?? '1');
  const current = Number.isInteger(asked) && asked >= 1 ? asked : 1;
  const lastPage = Math.max(1, Math.ceil(rows.length / perPage));
  return {
    status: 200,
    json: {
      data: rows.slice((current - 1) * perPage, current * perPage),
      meta: { current_page: current, last_page: lastPage, per_page: perPage, total: rows.length },
    },
  };
}

interface Route {
  method: string;
  path: string | RegExp;
  handler: FakeHandler;
}

/**
 * A stand-in for the merchant server: a real HTTP server on 127.0.0.1 with an
 * ephemeral port. Routes registered later win over earlier ones, so a test can
 * override a default answer.
 */
export class FakeMerchantServer {
  readonly requests: RecordedRequest[] = [];
  /** Every record made through `createOnce`, in order: one per shop and idempotency key. */
  readonly creations: KeyedCreation[] = [];
  private readonly routes: Route[] = [];
  private nextCreationId = 7000;
  private readonly sockets = new Set<Socket>();
  private server: http.Server | null = null;
  private port = 0;

  constructor() {
    this.on('GET', '/api/v1/ping', () => ({ status: 200, json: { status: 'ok' } }));
  }

  get baseUrl(): string {
    if (!this.server) throw new Error('FakeMerchantServer is not started');
    return `http://127.0.0.1:${this.port}`;
  }

  on(method: string, path: string | RegExp, handler: FakeHandler): this {
    this.routes.push({ method: method.toUpperCase(), path, handler });
    return this;
  }

  /**
   * A creation as the real server makes it: the shop's first request under a key makes the record;
   * any later one under that key, by the same endpoint or as a pushed sync operation, gets that record
   * back and makes nothing. A request without a key always makes one. `newId` gives the new record's id.
   */
  createOnce(
    tenant: string,
    type: string,
    key: string | undefined,
    body: Record<string, unknown>,
    newId: () => number = () => this.nextCreationId++,
  ): { record: KeyedCreation; replay: boolean } {
    const known =
      key === undefined || key === ''
        ? undefined
        : this.creations.find((c) => c.tenant === tenant && c.key === key);
    if (known) return { record: known, replay: true };
    const record: KeyedCreation = { tenant, type, key: key || undefined, id: newId(), body };
    this.creations.push(record);
    return { record, replay: false };
  }

  /** The records of one type one shop holds. */
  created(type: string, tenant: number | string = 1): KeyedCreation[] {
    return this.creations.filter((c) => c.type === type && c.tenant === String(tenant));
  }

  /**
   * POST `path` makes a record of `type` once per shop and "Idempotency-Key" (see `createOnce`) and
   * answers 201 with `reply` of it. `fault` may fail a request before anything is made (a reply), or
   * make the record and then cut the connection ("drop"), as a lost answer.
   */
  onCreation(
    path: string,
    type: string,
    options: { reply?: (record: KeyedCreation) => unknown; fault?: CreationFault } = {},
  ): this {
    let count = 0;
    const reply = options.reply ?? ((record: KeyedCreation) => ({ data: { id: record.id } }));
    return this.on('POST', path, (req) => {
      const fault = options.fault?.(req, count++);
      if (fault !== undefined && fault !== 'drop') return fault;
      const tenant = req.headers['x-tenant-id'] ?? '';
      const body = req.bodyText === '' ? {} : (JSON.parse(req.bodyText) as Record<string, unknown>);
      const { record } = this.createOnce(tenant, type, req.headers['idempotency-key'], body);
      return fault === 'drop' ? 'drop' : { status: 201, json: reply(record) };
    });
  }

  /** The requests made to one path, in order. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  async start(port = 0): Promise<string> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const recorded: RecordedRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? '' : url.slice(q + 1),
      rawHeaders,
      headers: Object.fromEntries(rawHeaders.map(([k, v]) => [k.toLowerCase(), v])),
      bodyText: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);

    const route = [...this.routes]
      .reverse()
      .find(
        (r) =>
          r.method === recorded.method &&
          (typeof r.path === 'string' ? r.path === recorded.path : r.path.test(recorded.path)),
      );
    let action: FakeAction;
    try {
      action = route ? await route.handler(recorded) : { status: 404, json: { message: 'Not found.' } };
    } catch (error) {
      action = { status: 500, json: { message: String(error) } };
    }
    if (action === 'hang') return;
    if (action === 'drop') {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...(action.headers ?? {}) };
    let body: Buffer | string = '';
    if (action.json !== undefined) {
      body = JSON.stringify(action.json);
      headers['Content-Type'] ??= 'application/json';
    } else if (action.text !== undefined) {
      body = action.text;
    } else if (action.bytes !== undefined) {
      body = Buffer.from(action.bytes);
    }
    res.writeHead(action.status ?? 200, headers);
    res.end(body);
  }
}
