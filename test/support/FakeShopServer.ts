// The merchant server's back-office routes over a small store per shop: customers and their debt
// payments, products, repair tickets and wallet accounts, with the server's paging and answers. The
// money operations, status changes and offline creations come in through a FakeSyncServer (which
// owns their idempotency) and land in the same store, so every way in shows the same records. The
// forms' creations and the sync's share the server's keyed records: one record per shop and key.
import {
  pagedReply,
  type FakeAction,
  type FakeHandler,
  type KeyedRecords,
  type RecordedRequest,
} from './FakeMerchantServer';
import type { RecordedOperation } from './fakeSyncServer';

type Json = Record<string, unknown>;

/** What the routes are registered on: a fake merchant server, or a wrapper that signs requests in. */
export interface ShopRouteSink {
  on(method: string, path: string | RegExp, handler: FakeHandler): unknown;
}

/** The records one shop starts with; amounts in piasters. */
export interface FakeShopSeed {
  customers?: readonly Json[];
  products?: readonly Json[];
  repairs?: readonly Json[];
  accounts?: readonly Json[];
  movements?: readonly Json[];
}

/** One shop's records as the server holds them, newest first where the server lists them so. */
export interface FakeShopBook {
  customers: Json[];
  payments: Json[];
  products: Json[];
  repairs: Json[];
  accounts: Json[];
  movements: Json[];
  devices: Json[];
  expenses: Json[];
}

const ok = (json: unknown, status = 200): FakeAction => ({ status, json });
const notFound: FakeAction = { status: 404, json: { message: 'Not found.' } };
const keyTaken: FakeAction = {
  status: 409,
  json: { message: 'The Idempotency-Key was already used for another record.' },
};

/** A 422 as the server words it: one message and the fields it names. */
function invalid(fields: readonly string[]): FakeAction {
  const errors = Object.fromEntries(fields.map((f) => [f, [`The ${f} field is required.`]]));
  return { status: 422, json: { message: `The ${fields[0]} field is required.`, errors } };
}

function bodyOf(req: RecordedRequest): Json {
  try {
    const value: unknown = JSON.parse(req.bodyText);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const orNull = (value: unknown): string | null => (text(value) === '' ? null : text(value));
const pounds = (value: unknown): number => Math.round(Number(value ?? 0) * 100) || 0;
const idOf = (req: RecordedRequest, at: number): number => Number(req.path.split('/')[at]);

/** The provider names the server gives with an account. */
const PROVIDER_NAMES: Record<string, string> = {
  vodafone_cash: 'فودافون كاش',
  instapay: 'انستاباي',
  cash: 'نقدية',
  bank: 'حساب بنكي',
  orange_cash: 'أورنج كاش',
  etisalat_cash: 'اتصالات كاش',
  we_pay: 'وي باي',
  ewallet: 'محفظة إلكترونية',
};

function matches(row: Json, keys: readonly string[], search: string | null): boolean {
  if (search === null || search === '') return true;
  const needle = search.toLowerCase();
  return keys.some((k) =>
    String(row[k] ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

const searchOf = (req: RecordedRequest) => new URLSearchParams(req.query).get('search');

export class FakeShopServer {
  private readonly books = new Map<string, FakeShopBook>();
  // Far from the sync server's ids, which name the records made offline.
  private nextId = 20_000;

  constructor(
    server: ShopRouteSink,
    private readonly records: KeyedRecords,
    private readonly seed: (tenant: string) => FakeShopSeed = () => ({}),
  ) {
    const on = (
      method: string,
      path: string | RegExp,
      work: (req: RecordedRequest, book: FakeShopBook) => FakeAction,
    ) => server.on(method, path, (req) => work(req, this.book(req.headers['x-tenant-id'] ?? '')));

    on('GET', '/api/v1/customers', (req, book) =>
      pagedReply(
        book.customers.filter((c) => matches(c, ['name', 'phone'], searchOf(req))),
        req,
      ),
    );
    on('POST', '/api/v1/customers', (req, book) => {
      const body = bodyOf(req);
      const missing = ['name', 'phone'].filter((k) => text(body[k]) === '');
      if (missing.length > 0) return invalid(missing);
      return this.createOnce(req, 'create_customer', book.customers, (id) =>
        this.addCustomer(book, body, id),
      );
    });
    on('PUT', /^\/api\/v1\/customers\/\d+$/, (req, book) => {
      const customer = book.customers.find((c) => c.id === idOf(req, 4));
      if (customer === undefined) return notFound;
      const body = bodyOf(req);
      if (text(body.name) === '') return invalid(['name']);
      Object.assign(customer, {
        name: text(body.name),
        phone: orNull(body.phone),
        notes: orNull(body.notes),
        is_active: body.is_active !== false,
      });
      return ok({ data: customer });
    });
    on('POST', '/api/v1/customer-payments', (req, book) => {
      const body = bodyOf(req);
      const amount = Number(body.amount);
      if (!Number.isSafeInteger(amount) || amount <= 0) return invalid(['amount']);
      // A retry under the key of a payment already taken gets that payment, not a second one.
      const key = req.headers['idempotency-key'];
      const seen = key === undefined ? undefined : book.payments.find((p) => p.idempotency_key === key);
      if (seen !== undefined) return ok({ data: seen }, 201);
      const payment = this.pay(book, body.customer_id, amount, orNull(body.notes), this.nextId++, key);
      return payment === null ? invalid(['customer_id']) : ok({ data: payment }, 201);
    });

    on('GET', '/api/v1/products', (req, book) =>
      pagedReply(
        book.products.filter((p) => matches(p, ['name', 'sku', 'barcode'], searchOf(req))),
        req,
      ),
    );
    on('POST', '/api/v1/products', (req, book) => {
      const body = bodyOf(req);
      if (text(body.name) === '') return invalid(['name']);
      // The key's record is the variant, as the sync names a product by its variant's id.
      return this.createOnce(
        req,
        'create_product',
        book.products,
        (variantId) => this.addProduct(book, body, this.nextId++, variantId),
        (product, variantId) => (product.variants as Json[]).some((v) => v.id === variantId),
      );
    });
    on('GET', '/api/v1/devices', (req, book) => pagedReply(book.devices, req));
    on('GET', '/api/v1/expenses', (req, book) => pagedReply(book.expenses, req));

    on('GET', '/api/v1/repairs', (req, book) => {
      const status = new URLSearchParams(req.query).get('status');
      return pagedReply(
        status === null || status === '' ? book.repairs : book.repairs.filter((r) => r.status === status),
        req,
      );
    });
    on('POST', '/api/v1/repairs', (req, book) => {
      const body = bodyOf(req);
      const missing = ['customer_name', 'issue'].filter((k) => text(body[k]) === '');
      if (missing.length > 0) return invalid(missing);
      return this.createOnce(req, 'create_repair', book.repairs, (id) => this.addRepair(book, body, id));
    });

    on('GET', '/api/v1/wallets', (_req, book) =>
      ok({
        accounts: book.accounts,
        total_balance: book.accounts.reduce((sum, a) => sum + Number(a.balance ?? 0), 0),
      }),
    );
    on('GET', '/api/v1/wallets/transactions', (req, book) => pagedReply(book.movements, req));
    on('POST', '/api/v1/wallets/accounts', (req, book) => {
      const body = bodyOf(req);
      if (text(body.account_name) === '') return invalid(['account_name']);
      return this.createOnce(req, 'create_wallet_account', book.accounts, (id) =>
        this.addAccount(book, body, id, Number(body.opening_balance_cents)),
      );
    });
    on('PUT', /^\/api\/v1\/wallets\/accounts\/\d+$/, (req, book) => {
      const account = book.accounts.find((a) => a.id === idOf(req, 5));
      if (account === undefined) return notFound;
      const body = bodyOf(req);
      if (text(body.account_name) === '') return invalid(['account_name']);
      const provider = text(body.provider) || String(account.provider);
      Object.assign(account, {
        name: text(body.account_name),
        account_name: text(body.account_name),
        provider,
        provider_name: PROVIDER_NAMES[provider] ?? provider,
        is_active: body.is_active !== false,
      });
      return ok({ data: account });
    });
  }

  /** The records of one shop, by its tenant id as the requests send it. */
  book(tenant: number | string): FakeShopBook {
    const key = String(tenant);
    let book = this.books.get(key);
    if (book === undefined) {
      const seed = structuredClone(this.seed(key));
      book = {
        customers: [...(seed.customers ?? [])],
        payments: [],
        products: [...(seed.products ?? [])],
        repairs: [...(seed.repairs ?? [])],
        accounts: [...(seed.accounts ?? [])],
        movements: [...(seed.movements ?? [])],
        devices: [],
        expenses: [],
      };
      this.books.set(key, book);
    }
    return book;
  }

  /**
   * A form's creation, once per shop and "Idempotency-Key": the first request under a key makes the
   * row, and a later one, or one after the sync took a creation under that key, answers with that row
   * and makes nothing. `isRow` tells the row by the id the key's record holds.
   */
  private createOnce(
    req: RecordedRequest,
    type: string,
    rows: readonly Json[],
    make: (id: number) => Json,
    isRow: (row: Json, id: number) => boolean = (row, id) => row.id === id,
  ): FakeAction {
    const tenant = req.headers['x-tenant-id'] ?? '';
    const key = req.headers['idempotency-key'];
    const { record, replay } = this.records.createOnce(tenant, type, key, bodyOf(req), () => this.nextId++);
    if (!replay) return ok({ data: make(record.id) }, 201);
    const first = rows.find((row) => isRow(row, record.id));
    return first === undefined ? keyTaken : ok({ data: first }, 201);
  }

  /**
   * An operation the sync server has taken, applied to the shop's records: the money moves, the
   * status changes, and what the device made offline is created under the id the sync answered.
   */
  apply(operation: RecordedOperation, id: number): void {
    const book = this.book(operation.tenant);
    const body = operation.body;
    switch (operation.via) {
      case 'transfer':
        return this.transfer(book, body, operation.key);
      case 'wallet_transaction':
        return this.walletMovement(book, body, operation.key);
      case 'transition': {
        const repair = book.repairs.find((r) => r.id === body.id);
        if (repair !== undefined) repair.status = body.to;
        return;
      }
      case 'push':
        return this.created(book, operation.type, (body.payload ?? {}) as Json, id, operation.key);
    }
  }

  private created(book: FakeShopBook, type: string, payload: Json, id: number, key: string): void {
    switch (type) {
      case 'create_customer':
        this.addCustomer(book, payload, id);
        return;
      case 'create_product':
        // The sync answers with the variant's id; the product gets one of its own.
        this.addProduct(book, payload, this.nextId++, id);
        return;
      case 'create_repair':
        this.addRepair(book, payload, id);
        return;
      case 'create_wallet_account':
        this.addAccount(book, payload, id, Number(payload.opening_balance_cents), key);
        return;
      case 'create_customer_payment':
        this.pay(book, payload.customer_id, pounds(payload.amount_egp), orNull(payload.notes), id, key);
        return;
    }
  }

  private addCustomer(book: FakeShopBook, body: Json, id: number): Json {
    const customer: Json = {
      id,
      name: text(body.name),
      phone: orNull(body.phone),
      address: orNull(body.address),
      balance_cents: 0,
      outstanding: 0,
      is_active: true,
    };
    book.customers.unshift(customer);
    return customer;
  }

  /** Lowers the customer's debt; null when the shop has no such customer. */
  private pay(
    book: FakeShopBook,
    customerId: unknown,
    amount: number,
    notes: string | null,
    id: number,
    key: string | undefined,
  ): Json | null {
    const customer = book.customers.find((c) => c.id === customerId);
    if (customer === undefined) return null;
    const outstanding = Number(customer.outstanding ?? 0) - amount;
    Object.assign(customer, { outstanding, balance_cents: outstanding });
    const payment: Json = { id, customer_id: customer.id, amount, notes, idempotency_key: key ?? null };
    book.payments.unshift(payment);
    return payment;
  }

  private addProduct(book: FakeShopBook, body: Json, id: number, variantId: number): Json {
    const sku = text(body.sku) || `P-${id}`;
    const product: Json = {
      id,
      name: text(body.name),
      sku,
      barcode: orNull(body.barcode),
      is_serialized: body.is_serialized === true,
      variants: [
        { id: variantId, sku, barcode: orNull(body.barcode), selling_price: pounds(body.selling_price_egp) },
      ],
    };
    book.products.unshift(product);
    return product;
  }

  private addRepair(book: FakeShopBook, body: Json, id: number): Json {
    const repair: Json = {
      ...body,
      id,
      issue: text(body.issue) || text(body.issue_description),
      status: 'received',
      created_at: new Date().toISOString(),
    };
    book.repairs.unshift(repair);
    return repair;
  }

  private addAccount(book: FakeShopBook, body: Json, id: number, balance: number, key?: string): Json {
    const provider = text(body.provider) || 'cash';
    const name = text(body.account_name) || text(body.name);
    const opening = Number.isSafeInteger(balance) ? balance : 0;
    const account: Json = {
      id,
      name,
      account_name: name,
      account_number: text(body.account_number),
      provider,
      provider_name: PROVIDER_NAMES[provider] ?? provider,
      balance: opening,
      current_balance: opening,
      is_active: true,
      ...(key === undefined ? {} : { idempotency_key: key }),
    };
    book.accounts.push(account);
    return account;
  }

  private moveMoney(book: FakeShopBook, accountId: unknown, piasters: number): void {
    const account = book.accounts.find((a) => a.id === Number(accountId));
    if (account === undefined) return;
    const balance = Number(account.balance ?? 0) + piasters;
    Object.assign(account, { balance, current_balance: balance });
  }

  private transfer(book: FakeShopBook, body: Json, key: string): void {
    const amount = Number(body.amount_cents);
    this.moveMoney(book, body.from_account_id, -amount);
    this.moveMoney(book, body.to_account_id, amount);
    book.movements.unshift({
      id: this.nextId++,
      type: 'transfer',
      amount,
      from_account_id: body.from_account_id,
      to_account_id: body.to_account_id,
      notes: orNull(body.notes),
      idempotency_key: key,
      created_at: new Date().toISOString(),
    });
  }

  private walletMovement(book: FakeShopBook, body: Json, key: string): void {
    const amount = pounds(body.amount);
    const receive = body.type === 'receive';
    const fee = receive ? 0 : pounds(body.network_fee);
    this.moveMoney(book, body.wallet_account_id, receive ? amount : -amount - fee);
    book.movements.unshift({
      id: this.nextId++,
      type: String(body.type),
      amount,
      wallet_account_id: body.wallet_account_id,
      customer_phone: orNull(body.customer_phone),
      notes: orNull(body.notes),
      idempotency_key: key,
      created_at: new Date().toISOString(),
    });
  }
}
