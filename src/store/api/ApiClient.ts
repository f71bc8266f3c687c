import { parse as parseUri, serialize as serializeUri } from 'fast-uri';
import { isLosslessNumber } from 'lossless-json';

import { Clock, HttpRequest, HttpResponse, HttpTransport, systemClock } from '../../platform/ports';
import { parseJsonLossless } from '../canonicalJson';
import { ApiException } from './ApiException';
import { charsetOf, decodeStrict } from './charsets';
import { poundsToPiasters } from './money';
import { isJsonObject, JsonObject, JsonValue, jsonText } from './json';
import { NetworkState } from './NetworkState';
import { ResponseFormatException } from './ResponseFormatException';

/** Time-outs of the calls that have one; every other call ends at the transport's default. */
export const API_TIMEOUTS_MS = {
  ping: 4_000,
  pushToken: 10_000,
  postSale: 20_000,
  posOnline: 30_000,
} as const;

export const APP_VERSION = '1.0.28';

/** The token text that a session signed in while offline holds: it is no token for the server. */
export const OFFLINE_TOKEN = 'offline_token';

type Optional<T> = T | null | undefined;
type Method = HttpRequest['method'];
type Headers = Map<string, string>;

interface Call {
  query?: Record<string, string> | null;
  body?: JsonValue;
  headers?: Headers;
  timeoutMs?: number;
}

export interface RepairDetails {
  deviceBrand?: string | null;
  conditionNotes?: string | null;
  accessoriesReceived?: string | null;
  customerAddress?: string | null;
  deliveryMethod?: string | null;
  governorate?: string | null;
  machineType?: string | null;
  faultCategory?: string | null;
}

export interface WalletTransactionExtras {
  customerFee?: number | null;
  networkFee?: number | null;
  customerPhone?: string | null;
  customerName?: string | null;
  referenceNumber?: string | null;
  notes?: string | null;
}

/** The body builder: keys go in the order they are added. */
class Body {
  readonly map: JsonObject = {};
  put(key: string, value: JsonValue): this {
    this.map[key] = value;
    return this;
  }
  /** Sent only when the value is not null. */
  putIfSet(key: string, value: Optional<JsonValue>): this {
    if (value !== null && value !== undefined) this.map[key] = value;
    return this;
  }
  /** Sent only when the value is neither null nor empty text. */
  putIfNotEmpty(key: string, value: Optional<string>): this {
    if (value !== null && value !== undefined && value !== '') this.map[key] = value;
    return this;
  }
}

/** A path id: an integer in decimal. */
function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an integer id: ${id}`);
  return String(id);
}

// application/x-www-form-urlencoded: UTF-8 percent-encoding, space as "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function localDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * A number that JSON cannot write (1e400 read back is Infinity), refused wherever it would go into a
 * request body: nothing is sent, and no later try can send it. Its text reads as a RangeError's.
 */
export class NonFiniteNumberError extends RangeError {
  constructor(value: number, key: string) {
    super(`Request body holds a number that is not finite (${value}) at "${key}"`);
  }
}

/**
 * The JSON text of a request body. A number that is not finite would go out as null, which a server
 * may take for an amount: such a body is refused before anything is sent.
 */
export function requestBodyText(body: JsonValue): string {
  // A replacer would cost a call for every value of a large body. The writer puts such a number
  // down as null, so a text without "null" holds none; else a walk over the value tells.
  const text = JSON.stringify(body);
  if (!text.includes('null') || holdsOnlyFiniteNumbers(body)) return text;
  return JSON.stringify(body, (key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) throw new NonFiniteNumberError(value, key);
    return value;
  });
}

/**
 * False where the text would need a closer look: a number that is not finite, or an object
 * with its own `toJSON`, whose output only the writer sees.
 */
export function holdsOnlyFiniteNumbers(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (value === null || typeof value !== 'object') return true;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) if (!holdsOnlyFiniteNumbers(value[k])) return false;
    return true;
  }
  for (const name in value) {
    if (Object.prototype.hasOwnProperty.call(value, name)) {
      if (!holdsOnlyFiniteNumbers((value as Record<string, unknown>)[name])) return false;
    }
  }
  return true;
}

/** The app's one client of the merchant server's REST API. */
export class ApiClient {
  token: string | null = null;
  tenantId: number | null = null;

  constructor(
    readonly baseUrl: string,
    readonly httpClient: HttpTransport,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The common headers and, when given, the "Idempotency-Key" that lets a replay be seen as one. */
  private _keyedHeaders(idempotencyKey: Optional<string>): Headers {
    const headers = this._headers;
    if (idempotencyKey) headers.set('Idempotency-Key', idempotencyKey);
    return headers;
  }

  /** The common headers, built afresh for each request. */
  get _headers(): Headers {
    const headers: Headers = new Map([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    const token = this.token;
    if (token !== null && token !== '' && token !== OFFLINE_TOKEN)
      headers.set('Authorization', `Bearer ${token}`);
    if (this.tenantId !== null) headers.set('X-Tenant-ID', String(this.tenantId));
    return headers;
  }

  /** `baseUrl` + path as a URI; a non-empty query map replaces the query, in its order. */
  _u(path: string, query?: Record<string, string> | null): string {
    const text = this.baseUrl + path;
    const uri = parseUri(text);
    if (uri.error || (uri.scheme !== 'http' && uri.scheme !== 'https') || !uri.host) {
      throw new ResponseFormatException(`Invalid server address: ${text}`);
    }
    const pairs = Object.entries(query ?? {});
    if (pairs.length > 0) uri.query = pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
    return serializeUri(uri);
  }

  /** The answer as a map; a status outside 200 to 299 throws `ApiException`. */
  _decoded(response: HttpResponse): JsonObject {
    const contentType = response.headers['content-type'];
    let answer: JsonValue;
    try {
      answer = JSON.parse(decodeStrict(response.body, charsetOf(contentType))) as JsonValue;
    } catch {
      // Not JSON; a body that cannot be decoded at all fails here again, as a format error.
      answer = { message: decodeStrict(response.body, charsetOf(contentType)) };
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (!isJsonObject(answer)) {
      if (ok) return { data: answer };
      throw new ApiException(response.status);
    }
    if (ok) return answer;
    const object = answer;
    const field = (key: string) => {
      const value = object[key];
      return value === null || value === undefined ? null : jsonText(value);
    };
    throw new ApiException(response.status, field('message'), field('code'), { ...object });
  }

  /** Reachability of the server: never fails. */
  async ping(): Promise<NetworkState> {
    try {
      const response = await this.httpClient.send({
        method: 'GET',
        url: this._u('/api/v1/ping'),
        headers: [['Accept', 'application/json']],
        timeoutMs: API_TIMEOUTS_MS.ping,
        // The status is the answer; a body that comes slowly must not make the server look gone.
        discardBody: true,
      });
      return response.status >= 200 && response.status <= 399
        ? NetworkState.online
        : NetworkState.serverUnavailable;
    } catch {
      return NetworkState.noInternet;
    }
  }

  async checkOnline(): Promise<boolean> {
    return (await this.ping()) === NetworkState.online;
  }

  private async send(method: Method, path: string, call: Call = {}): Promise<HttpResponse> {
    const request: HttpRequest = {
      method,
      url: this._u(path, call.query),
      headers: [...(call.headers ?? this._headers)],
    };
    if (call.body !== undefined) request.body = requestBodyText(call.body);
    if (call.timeoutMs !== undefined) request.timeoutMs = call.timeoutMs;
    return this.httpClient.send(request);
  }

  private async call(method: Method, path: string, call: Call = {}): Promise<JsonObject> {
    return this._decoded(await this.send(method, path, call));
  }

  // Authentication and app

  async issueToken(email: string, password: string): Promise<JsonObject> {
    const headers: Headers = new Map([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    const body = new Body().put('email', email).put('password', password).put('device', 'mobile');
    return this.call('POST', '/api/v1/auth/token', { body: body.map, headers });
  }

  async me(): Promise<JsonObject> {
    return this.call('GET', '/api/v1/auth/me');
  }

  /** The signed lease envelope for this device. */
  async fetchOfflineLease(deviceId: string): Promise<JsonObject> {
    return this.call('POST', '/api/v1/auth/offline-lease', { body: { device_id: deviceId } });
  }

  /**
   * The same lease request with the answer read losslessly: the lease is signed over its canonical
   * text, so a number the server wrote as "5.0" must stay "5.0". Errors follow `_decoded`.
   */
  async fetchOfflineLeaseLossless(deviceId: string): Promise<Record<string, unknown>> {
    const response = await this.send('POST', '/api/v1/auth/offline-lease', { body: { device_id: deviceId } });
    if (response.status < 200 || response.status > 299) this._decoded(response);
    const text = decodeStrict(response.body, charsetOf(response.headers['content-type']));
    let answer: unknown;
    try {
      answer = parseJsonLossless(text);
    } catch {
      return { message: text };
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || isLosslessNumber(answer)) {
      return { data: answer };
    }
    return answer as Record<string, unknown>;
  }

  async appNav(): Promise<JsonObject> {
    return this.call('GET', '/api/v1/app/nav');
  }

  /** A one-time sign-in link for an in-app path. */
  async webLink(path: string): Promise<string> {
    const answer = await this.call('POST', '/api/v1/app/web-link', { body: { path } });
    const url = answer.url;
    const text = url === null || url === undefined ? '' : jsonText(url);
    if (text === '') throw new ApiException(500, 'No link returned.');
    return text;
  }

  /** Best effort: whatever happens, the caller goes on. */
  async registerPushToken(token: string): Promise<void> {
    const body = new Body().put('fcm_token', token).put('app_version', APP_VERSION);
    await this.sendQuietly('POST', '/api/v1/app/push-token', body.map);
  }

  /** Best effort: whatever happens, the caller goes on (sign-out must not wait on it). */
  async deletePushToken(token: string): Promise<void> {
    await this.sendQuietly('DELETE', '/api/v1/app/push-token', { fcm_token: token });
  }

  private async sendQuietly(method: Method, path: string, body: JsonObject): Promise<void> {
    try {
      await this.send(method, path, { body, timeoutMs: API_TIMEOUTS_MS.pushToken });
    } catch {
      // Push registration never blocks or fails a screen.
    }
  }

  async settings(): Promise<JsonObject> {
    return this.call('GET', '/api/v1/settings');
  }

  // Reports, customers, products and catalogue

  /** Today's sales, "today" being the device's local date. */
  async salesSummary(): Promise<JsonObject> {
    const today = localDate(this.clock.nowMs());
    return this.call('GET', '/api/v1/reports/sales-summary', { query: { from: today, to: today } });
  }

  async expenses(): Promise<JsonObject> {
    return this.call('GET', '/api/v1/expenses', { query: { page: '1' } });
  }

  async customers(page = 1, search?: string | null): Promise<JsonObject> {
    return this.call('GET', '/api/v1/customers', { query: pageQuery(page, 'search', search) });
  }

  /** The key is the one its queued entry would carry, so that a replay after a lost answer makes one customer. */
  async createCustomer(
    name: string,
    phone: string,
    address?: string | null,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonObject> {
    const body = new Body().put('name', name).put('phone', phone).putIfSet('address', address);
    return this.call('POST', '/api/v1/customers', {
      body: body.map,
      headers: this._keyedHeaders(idempotencyKey),
    });
  }

  async updateCustomer(
    customerId: number,
    name: string,
    phone: Optional<string>,
    notes: Optional<string>,
    isActive: boolean,
  ): Promise<JsonObject> {
    const body = new Body()
      .put('name', name)
      .putIfSet('phone', phone)
      .putIfSet('notes', notes)
      .put('is_active', isActive);
    return this.call('PUT', `/api/v1/customers/${decimal(customerId)}`, { body: body.map });
  }

  /** Takes pounds, sends piasters; the key lets a retry after a lost answer record the payment once. */
  async recordCustomerPayment(
    customerId: number,
    amountPounds: number,
    notes?: string | null,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonObject> {
    const body = new Body()
      .put('customer_id', customerId)
      .put('amount', poundsToPiasters(amountPounds))
      .putIfSet('notes', notes);
    return this.call('POST', '/api/v1/customer-payments', {
      body: body.map,
      headers: this._keyedHeaders(idempotencyKey),
    });
  }

  async products(page = 1, search?: string | null): Promise<JsonObject> {
    return this.call('GET', '/api/v1/products', { query: pageQuery(page, 'search', search) });
  }

  async createProduct(
    name: string,
    isSerialized: boolean,
    sku: string,
    sellingPriceEgp: number,
    barcode?: string | null,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonObject> {
    const body = new Body()
      .put('name', name)
      .put('is_serialized', isSerialized)
      .put('unit', 'pcs')
      .putIfNotEmpty('sku', sku)
      .put('selling_price_egp', sellingPriceEgp)
      .putIfNotEmpty('barcode', barcode);
    return this.call('POST', '/api/v1/products', {
      body: body.map,
      headers: this._keyedHeaders(idempotencyKey),
    });
  }

  async devices(page: number): Promise<JsonObject> {
    return this.call('GET', '/api/v1/devices', { query: { page: decimal(page) } });
  }

  /** No time-out of its own unless the caller names one (the sale path asks with a short one). */
  async posCatalog(request: { timeoutMs?: number } = {}): Promise<JsonObject> {
    const call: Call = {};
    if (request.timeoutMs !== undefined) call.timeoutMs = request.timeoutMs;
    return this.call('GET', '/api/v1/pos/catalog', call);
  }

  // Sales and online payments at the till

  async postSale(sale: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    const headers = this._headers;
    headers.set('Idempotency-Key', idempotencyKey);
    return this.call('POST', '/api/v1/sales', { body: sale, headers, timeoutMs: API_TIMEOUTS_MS.postSale });
  }

  async saleDetails(saleId: number): Promise<JsonObject> {
    return this.call('GET', `/api/v1/sales/${decimal(saleId)}`);
  }

  async posOnlineList(): Promise<JsonObject> {
    return this.call('GET', '/api/v1/pos/online', { timeoutMs: API_TIMEOUTS_MS.posOnline });
  }

  async posOnlineStart(request: JsonObject): Promise<JsonObject> {
    return this.call('POST', '/api/v1/pos/online', { body: request, timeoutMs: API_TIMEOUTS_MS.posOnline });
  }

  async posOnlineShow(paymentId: number): Promise<JsonObject> {
    return this.call('GET', `/api/v1/pos/online/${decimal(paymentId)}`, {
      timeoutMs: API_TIMEOUTS_MS.posOnline,
    });
  }

  async posOnlineCancel(paymentId: number): Promise<JsonObject> {
    return this.call('POST', `/api/v1/pos/online/${decimal(paymentId)}/cancel`, {
      timeoutMs: API_TIMEOUTS_MS.posOnline,
    });
  }

  async posOnlineCashReturned(paymentId: number): Promise<JsonObject> {
    return this.call('POST', `/api/v1/pos/online/${decimal(paymentId)}/cash-returned`, {
      timeoutMs: API_TIMEOUTS_MS.posOnline,
    });
  }

  // Repairs

  async repairs(status?: string | null): Promise<JsonObject> {
    const query: Record<string, string> = { page: '1' };
    if (status) query.status = status;
    return this.call('GET', '/api/v1/repairs', { query });
  }

  async createRepair(
    branchId: number,
    customerName: string,
    customerPhone: Optional<string>,
    deviceModel: Optional<string>,
    issue: string,
    serial: Optional<string>,
    details: RepairDetails = {},
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonObject> {
    const body = new Body()
      .put('branch_id', branchId)
      .put('customer_name', customerName)
      .putIfSet('customer_phone', customerPhone)
      .putIfSet('device_brand', details.deviceBrand)
      .putIfSet('device_model', deviceModel)
      .putIfSet('serial', serial)
      .put('issue', issue)
      .putIfSet('condition_notes', details.conditionNotes)
      .putIfSet('accessories_received', details.accessoriesReceived)
      .putIfSet('customer_address', details.customerAddress)
      .putIfSet('delivery_method', details.deliveryMethod)
      .putIfSet('governorate', details.governorate)
      .putIfSet('machine_type', details.machineType)
      .putIfSet('fault_category', details.faultCategory);
    return this.call('POST', '/api/v1/repairs', {
      body: body.map,
      headers: this._keyedHeaders(idempotencyKey),
    });
  }

  async transitionRepair(
    repairId: number,
    to: string,
    { notes, idempotencyKey }: { notes?: string | null; idempotencyKey?: string | null } = {},
  ): Promise<JsonObject> {
    const body = new Body().put('to', to).putIfSet('notes', notes);
    // The body has no key of its own; a replay of a queued change must not apply it twice.
    const headers = this._headers;
    if (idempotencyKey) headers.set('Idempotency-Key', idempotencyKey);
    return this.call('POST', `/api/v1/repairs/${decimal(repairId)}/transition`, { body: body.map, headers });
  }

  // Wallets (amounts and fees in pounds unless the key ends in "_cents")

  async wallets(): Promise<JsonObject> {
    return this.call('GET', '/api/v1/wallets');
  }

  async walletTransactions(): Promise<JsonObject> {
    return this.call('GET', '/api/v1/wallets/transactions', { query: { page: '1' } });
  }

  async createWalletTransaction(
    walletAccountId: number,
    type: string,
    amount: number,
    idempotencyKey: string,
    linkCashDrawer: boolean,
    extras: WalletTransactionExtras = {},
  ): Promise<JsonObject> {
    const body = new Body()
      .put('idempotency_key', idempotencyKey)
      .put('wallet_account_id', walletAccountId)
      .put('type', type)
      .put('amount', amount)
      .putIfSet('customer_fee', extras.customerFee)
      .putIfSet('network_fee', extras.networkFee)
      .putIfSet('customer_phone', extras.customerPhone)
      .putIfSet('customer_name', extras.customerName)
      .putIfSet('reference_number', extras.referenceNumber)
      .put('link_cash_drawer', linkCashDrawer)
      .putIfSet('notes', extras.notes);
    return this.call('POST', '/api/v1/wallets/transactions', { body: body.map });
  }

  async transferWallet(
    fromAccountId: number,
    toAccountId: number,
    amount: number,
    amountCents: number,
    idempotencyKey: string,
    notes?: string | null,
  ): Promise<JsonObject> {
    const body = new Body()
      .put('from_account_id', fromAccountId)
      .put('to_account_id', toAccountId)
      .put('amount', amount)
      .put('amount_cents', amountCents)
      .putIfNotEmpty('notes', notes)
      .put('idempotency_key', idempotencyKey);
    return this.call('POST', '/api/v1/wallets/transfer', { body: body.map });
  }

  async createWalletAccount(
    accountName: string,
    accountNumber: string,
    provider: string,
    openingBalance: number,
    openingBalanceCents: number,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<JsonObject> {
    const body = new Body()
      .put('provider', provider)
      .put('account_number', accountNumber)
      .put('account_name', accountName)
      .put('opening_balance', openingBalance)
      .put('opening_balance_cents', openingBalanceCents);
    return this.call('POST', '/api/v1/wallets/accounts', {
      body: body.map,
      headers: this._keyedHeaders(idempotencyKey),
    });
  }

  async updateWalletAccount(
    accountId: number,
    accountName: string,
    isActive: boolean,
    provider: string,
  ): Promise<JsonObject> {
    const body = new Body()
      .put('account_name', accountName)
      .put('provider', provider)
      .put('is_active', isActive);
    return this.call('PUT', `/api/v1/wallets/accounts/${decimal(accountId)}`, { body: body.map });
  }

  // Sync

  async syncPush(operations: JsonObject[]): Promise<JsonObject> {
    return this.call('POST', '/api/v1/sync/push', { body: { operations } });
  }

  /** The id may come from an imported legacy file, so it travels as one encoded path segment. */
  async checkOperationStatus(operationId: string): Promise<JsonObject> {
    // "." and ".." would be read as dot segments even when encoded, and "" names the folder.
    if (operationId === '' || operationId === '.' || operationId === '..') {
      throw new RangeError(`Not an operation id: "${operationId}"`);
    }
    return this.call('GET', `/api/v1/sync/status/${encodeURIComponent(operationId)}`);
  }
}

function pageQuery(page: number, key: string, value: Optional<string>): Record<string, string> {
  const query: Record<string, string> = { page: decimal(page) };
  if (value) query[key] = value;
  return query;
}
