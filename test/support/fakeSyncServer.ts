import {
  FakeMerchantServer,
  type FakeAction,
  type KeyedRecords,
  type RecordedRequest,
} from './FakeMerchantServer';

type Json = Record<string, unknown>;

/** One operation the fake server has taken, as the real server would hold it. */
export interface RecordedOperation {
  tenant: string;
  /** "push" for sync/push, else the one-by-one endpoint's name. */
  via: 'push' | 'transfer' | 'wallet_transaction' | 'transition';
  key: string;
  type: string;
  body: Json;
}

/**
 * A fault for one request: `before` answers without recording anything (a 500, a hang, a drop);
 * `after` records first and then answers so (a drop or a hang after the work is done).
 */
export interface SyncFault {
  when: 'before' | 'after';
  action: FakeAction;
}

export interface FakeSyncOptions {
  /** The bearer token the server accepts; any other gets 401. */
  token?: string;
  /** A result of the test's choosing for one pushed operation; undefined takes the normal path. */
  decide?: (operation: Json, tenant: string) => Json | undefined;
  /** A fault for this request, by its number among sync requests (0 first). */
  fault?: (request: RecordedRequest, index: number) => SyncFault | undefined;
  /** Told of each operation when it is first taken, with the id the server gave it. */
  onTaken?: (operation: RecordedOperation, id: number) => void;
  /** The server's keyed creations, when the routes go through a wrapper rather than the server itself. */
  records?: KeyedRecords;
}

const isInteger = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

// Pushed creations share the server's records with the creation endpoints: a replay of a creation
// whose answer was lost finds the record made under its key.
const CREATIONS = new Set([
  'create_customer',
  'create_product',
  'create_wallet_account',
  'create_wallet',
  'create_repair',
]);

/**
 * The fake merchant server's sync endpoints with the real server's idempotency rule: an
 * operation whose key the shop already took answers with the first result and records nothing.
 */
export class FakeSyncServer {
  readonly operations: RecordedOperation[] = [];
  /** Sync requests seen, faulty ones included. */
  requestCount = 0;
  private readonly firstResults = new Map<string, Json>();
  private nextId = 1000;
  private readonly records: KeyedRecords | null;

  constructor(
    server: Pick<FakeMerchantServer, 'on'>,
    readonly options: FakeSyncOptions = {},
  ) {
    this.records = options.records ?? (server instanceof FakeMerchantServer ? server : null);
    server.on('POST', '/api/v1/sync/push', (req) =>
      this.serve(req, (body, tenant) => {
        const operations = Array.isArray(body.operations) ? (body.operations as Json[]) : [];
        return { status: 200, json: { results: operations.map((op) => this.pushOne(op, tenant)) } };
      }),
    );
    server.on('POST', '/api/v1/wallets/transfer', (req) =>
      this.serve(req, (body, tenant) =>
        this.once(tenant, 'transfer', String(body.idempotency_key), 'wallet_transfer', body),
      ),
    );
    server.on('POST', '/api/v1/wallets/transactions', (req) =>
      this.serve(req, (body, tenant) =>
        this.once(tenant, 'wallet_transaction', String(body.idempotency_key), 'wallet_transaction', body),
      ),
    );
    server.on('POST', /^\/api\/v1\/repairs\/\d+\/transition$/, (req) =>
      this.serve(req, (body, tenant) => {
        const id = req.path.split('/')[4];
        // The body has no key: only the Idempotency-Key header lets the server see a replay.
        const key = req.headers['idempotency-key'] ?? `unkeyed-${this.nextId}`;
        return this.once(tenant, 'transition', key, 'transition_repair', { id: Number(id), ...body });
      }),
    );
  }

  /** The operations one shop holds. */
  of(tenant: number | string): RecordedOperation[] {
    return this.operations.filter((o) => o.tenant === String(tenant));
  }

  private async serve(
    req: RecordedRequest,
    work: (body: Json, tenant: string) => FakeAction,
  ): Promise<FakeAction> {
    const index = this.requestCount++;
    const fault = this.options.fault?.(req, index);
    if (fault?.when === 'before') return fault.action;
    const token = this.options.token;
    if (token !== undefined && req.headers.authorization !== `Bearer ${token}`) {
      return { status: 401, json: { message: 'Unauthenticated.' } };
    }
    const tenant = req.headers['x-tenant-id'];
    if (tenant === undefined) return { status: 400, json: { message: 'X-Tenant-ID is required.' } };
    const answer = work(JSON.parse(req.bodyText) as Json, tenant);
    return fault?.when === 'after' ? fault.action : answer;
  }

  private pushOne(op: Json, tenant: string): Json {
    const chosen = this.options.decide?.(op, tenant);
    if (chosen) return chosen;
    const key = String(op.idempotency_key);
    const seen = this.firstResults.get(`${tenant}|push|${key}`);
    if (seen) return seen;
    const type = String(op.operation_type);
    const refused = this.refusal(type, op);
    if (refused) return refused;
    let id: number;
    let fresh = true;
    if (this.records !== null && CREATIONS.has(type)) {
      const made = this.records.createOnce(tenant, type, key, op, () => this.nextId++);
      id = made.record.id;
      fresh = !made.replay;
    } else {
      id = this.nextId++;
    }
    const result: Json =
      type === 'sale'
        ? { status: 'posted', sale_id: id, server_doc_number: `INV-${id}` }
        : type === 'create_product'
          ? { status: 'posted', server_variant_id: id }
          : { status: 'posted', server_reference_id: id };
    this.firstResults.set(`${tenant}|push|${key}`, result);
    if (fresh) this.take({ tenant, via: 'push', key, type, body: op }, id);
    return result;
  }

  /** What the server cannot take: ids it does not know. Nothing is recorded, so a later push may pass. */
  private refusal(type: string, op: Json): Json | undefined {
    const payload = (op.payload ?? {}) as Json;
    if (type === 'sale') {
      const lines = Array.isArray(op.lines) ? (op.lines as Json[]) : [];
      const badCustomer = op.customer_id !== undefined && !isInteger(op.customer_id);
      if (badCustomer || lines.some((l) => !isInteger(l.product_variant_id))) {
        return { status: 'failed', message: 'Unknown customer or product.' };
      }
    }
    if (type === 'create_customer_payment' && !isInteger(payload.customer_id)) {
      return { status: 'failed', message: 'Unknown customer.' };
    }
    return undefined;
  }

  private once(
    tenant: string,
    via: RecordedOperation['via'],
    key: string,
    type: string,
    body: Json,
  ): FakeAction {
    const slot = `${tenant}|${via}|${key}`;
    const seen = this.firstResults.get(slot);
    if (seen) return { status: 200, json: seen };
    const result = { id: this.nextId++, status: 'ok' };
    this.firstResults.set(slot, result);
    this.take({ tenant, via, key, type, body }, result.id);
    return { status: 200, json: result };
  }

  private take(operation: RecordedOperation, id: number): void {
    this.operations.push(operation);
    this.options.onTaken?.(operation, id);
  }
}
