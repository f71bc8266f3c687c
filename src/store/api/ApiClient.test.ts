/*
 * Checks `ApiClient` from both sides: the headers, address and body it sends, and the map,
 * exception or `NetworkState` it makes of the answer. Blocks that use the harness set fields on
 * `h.client`, register a route on `h.server` before the call, then inspect the result and what the
 * server or the recording transport saw. Later blocks pair the client with `FetchTransport`, or
 * call that transport directly, for time-outs, redirects, answer size and dropped bodies. Those
 * tests depend on real sockets and elapsed time, except the time-out block, which runs on fake
 * timers.
 */
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  FetchTransport,
  MAX_ANSWER_BYTES,
  sameOriginRedirect,
} from '../../platform/http';
import { HttpConnectionException, HttpTimeoutException } from '../../platform/ports';
import type { FakeReply } from '../../../test/support/FakeMerchantServer';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { RecordingTransport, rejectionOf, useApiHarness } from '../../../test/support/apiTestKit';
import { streamBytes, WireServer, type Streamed } from '../../../test/support/wireServer';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { NetworkState } from './NetworkState';
import { ResponseFormatException } from './ResponseFormatException';

/**
 * Names are lower-case because `ourHeaders` lowers a name before the lookup. The pairs it returns
 * keep their own case and order, so the expectations check both; headers that the HTTP stack adds,
 * such as Host, are dropped.
 */
const OURS = new Set(['accept', 'content-type', 'authorization', 'x-tenant-id', 'idempotency-key']);
const ourHeaders = (raw: [string, string][]) => raw.filter(([name]) => OURS.has(name.toLowerCase()));

describe('ApiClient headers', () => {
  const h = useApiHarness();

  // The offline token counts as no token: `Authorization` is left out, yet the tenant header still
  // goes. Order matters in the expected lists, because `_headers` fills a Map and that keeps
  // insertion order.
  it.each([
    [
      null,
      null,
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'offline_token',
      7,
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['X-Tenant-ID', '7'],
      ],
    ],
    [
      '',
      7,
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['X-Tenant-ID', '7'],
      ],
    ],
    [
      'tok',
      null,
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok'],
      ],
    ],
    [
      'tok',
      7,
      [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok'],
        ['X-Tenant-ID', '7'],
      ],
    ],
  ])('token %p and tenant %p send %j on the wire', async (token, tenantId, expected) => {
    h.client.token = token;
    h.client.tenantId = tenantId;
    h.server.on('GET', '/api/v1/auth/me', () => ({ json: { id: 1 } }));
    await expect(h.client.me()).resolves.toEqual({ id: 1 });
    expect(ourHeaders(h.server.requests[0].rawHeaders)).toEqual(expected);
  });

  // Signing in builds its own two headers instead of reading `_headers`, so values left over from
  // an earlier session do not go along.
  it('issueToken sends neither the token nor the tenant', async () => {
    h.client.token = 'tok';
    h.client.tenantId = 7;
    h.server.on('POST', '/api/v1/auth/token', () => ({ json: { token: 'new' } }));
    await h.client.issueToken('a@b.eg', 'pw');
    expect(ourHeaders(h.server.requests[0].rawHeaders)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('reads token and tenant when each request starts', async () => {
    h.server.on('GET', '/api/v1/auth/me', () => ({ json: {} }));
    h.client.token = 'first';
    // Deliberately not awaited. The call runs synchronously as far as the transport, so its
    // headers are built before the next line changes the token. An `await` added ahead of the
    // header building would make both requests carry "second".
    const first = h.client.me();
    h.client.token = 'second';
    await Promise.all([first, h.client.me()]);
    const sent = h.transport.sent.map((r) => r.headers.find(([n]) => n === 'Authorization')?.[1]);
    expect(sent).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('ApiClient._u', () => {
  const client = new ApiClient('https://shop.example', new RecordingTransport());

  // Query values are form-encoded: a space becomes "+", a literal "+" becomes %2B, and "ق" becomes
  // its two UTF-8 bytes, %D9%82. Pairs keep the order of the object, and an empty or null query
  // leaves no trailing "?".
  it.each([
    [{ page: '1', search: 'a b' }, 'https://shop.example/api/v1/x?page=1&search=a+b'],
    [
      { search: 'ق&=+/?#', page: '2' },
      'https://shop.example/api/v1/x?search=%D9%82%26%3D%2B%2F%3F%23&page=2',
    ],
    [{}, 'https://shop.example/api/v1/x'],
    [null, 'https://shop.example/api/v1/x'],
  ])('query %j gives %s', (query, expected) => {
    expect(client._u('/api/v1/x', query)).toBe(expected);
  });

  it.each(['http://[::1', 'not a url', 'http://127.0.0.1:99999', ''])(
    'rejects the base address %p',
    (base) => {
      // The constructor only stores the address; the check sits in `_u`. A bad address therefore
      // shows up at the first request, not when the client is made.
      expect(() => new ApiClient(base, new RecordingTransport())._u('/api/v1/ping')).toThrow(
        ResponseFormatException,
      );
    },
  );
});

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const arabicJson = utf8('{"name":"محل الأمل"}');

describe('ApiClient answers', () => {
  const h = useApiHarness();
  // `settings` takes no arguments and goes through the shared `call` and `_decoded` path, so it
  // stands in for the other calls that decode their answer there.
  const answer = (reply: FakeReply) => {
    h.server.on('GET', '/api/v1/settings', () => reply);
    return h.client.settings();
  };

  // The content type picks only the charset; JSON parsing is tried whatever the type says. That is
  // why Arabic JSON sent as text/plain still gives an object, with its name misread as Latin-1.
  // Text that does not parse, including an empty body, becomes `message`, while parsed values that
  // are not objects go under `data`.
  it.each<[string, FakeReply, unknown]>([
    ['a JSON object as it is', { json: { a: 1, b: [true] } }, { a: 1, b: [true] }],
    ['a JSON array wrapped', { json: [1, 2] }, { data: [1, 2] }],
    ['JSON null wrapped', { text: 'null', headers: { 'Content-Type': 'application/json' } }, { data: null }],
    ['a JSON text wrapped', { json: 'ok' }, { data: 'ok' }],
    [
      'plain text as a message',
      { text: 'hello', headers: { 'Content-Type': 'text/plain' } },
      { message: 'hello' },
    ],
    ['an empty body as an empty message', { status: 204 }, { message: '' }],
    [
      'Arabic JSON without a charset as UTF-8',
      { bytes: arabicJson, headers: { 'Content-Type': 'application/json' } },
      { name: 'محل الأمل' },
    ],
    [
      'the same bytes as text/plain read as Latin-1',
      { bytes: arabicJson, headers: { 'Content-Type': 'text/plain' } },
      { name: Buffer.from('محل الأمل', 'utf8').toString('latin1') },
    ],
    [
      'Latin-1 keeps 0x80 as U+0080, not the euro sign',
      {
        bytes: new Uint8Array([0x80, 0x41]),
        headers: { 'Content-Type': 'text/plain; charset=windows-1252' },
      },
      { message: '\u0080A' },
    ],
    [
      'a quoted charset alias in any case',
      { bytes: arabicJson, headers: { 'Content-Type': 'text/plain; Charset="csUTF8"' } },
      { name: 'محل الأمل' },
    ],
    [
      'JSON with an unknown charset as Latin-1',
      { bytes: utf8('"é"'), headers: { 'Content-Type': 'application/json; charset=utf-16' } },
      { data: Buffer.from('é', 'utf8').toString('latin1') },
    ],
    ['no Content-Type as octet-stream, Latin-1', { bytes: new Uint8Array([0xe9]) }, { message: 'é' }],
  ])('status 2xx: %s', async (_label, reply, expected) => {
    await expect(answer(reply)).resolves.toEqual(expected);
  });

  // Decoding fails inside the `try` of `_decoded` and then again in its `catch`, so the format
  // error escapes before the status is looked at. In the UTF-8 case 0xC3 opens a two-byte
  // sequence, but 0x28 is no continuation byte.
  it.each<[string, FakeReply]>([
    [
      'a byte above 127 under US-ASCII',
      { bytes: new Uint8Array([0x7b, 0xc3]), headers: { 'Content-Type': 'text/plain; charset=us-ascii' } },
    ],
    [
      'malformed UTF-8 under JSON',
      { bytes: new Uint8Array([0x22, 0xc3, 0x28, 0x22]), headers: { 'Content-Type': 'application/json' } },
    ],
    ['a malformed Content-Type', { text: '{}', headers: { 'Content-Type': 'json' } }],
  ])('%s fails as a format error, not ApiException', async (_label, reply) => {
    const error = await rejectionOf(answer(reply));
    expect(error).toBeInstanceOf(ResponseFormatException);
    // Needed beside the check above, which would still pass if the format error were ever made a
    // subclass of `ApiException`.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // The code is turned into text while `details` keeps the server's own value: 42 becomes "42" in
  // `code` and stays 42 in `details`. An array body has no fields to read, so message, code and
  // details are all null. An HTML page is first wrapped as `message`, hence it appears in
  // `details` too.
  it.each<[string, FakeReply, Partial<ApiException>, string]>([
    [
      '422 with a numeric code',
      { status: 422, json: { message: 'الاسم مطلوب', code: 42, errors: { name: ['required'] } } },
      {
        statusCode: 422,
        message: 'الاسم مطلوب',
        code: '42',
        details: { message: 'الاسم مطلوب', code: 42, errors: { name: ['required'] } },
      },
      'ApiException(422): الاسم مطلوب',
    ],
    [
      '404 with an empty array',
      { status: 404, json: [] },
      { statusCode: 404, message: null, code: null, details: null },
      'ApiException(404): request failed',
    ],
    [
      '502 with an HTML page',
      {
        status: 502,
        text: '<html><body>Bad gateway</body></html>',
        headers: { 'Content-Type': 'text/html' },
      },
      {
        statusCode: 502,
        message: '<html><body>Bad gateway</body></html>',
        code: null,
        details: { message: '<html><body>Bad gateway</body></html>' },
      },
      'ApiException(502): <html><body>Bad gateway</body></html>',
    ],
    [
      '409 with a null message and a text code',
      { status: 409, json: { message: null, code: 'idempotency_conflict' } },
      {
        statusCode: 409,
        message: null,
        code: 'idempotency_conflict',
        details: { message: null, code: 'idempotency_conflict' },
      },
      'ApiException(409): request failed',
    ],
  ])('%s raises ApiException', async (_label, reply, fields, text) => {
    const error = await rejectionOf(answer(reply));
    expect(error).toBeInstanceOf(ApiException);
    // Only the listed fields are compared, and nested objects match as subsets, so an extra key
    // inside `details` would not fail here.
    expect(error).toMatchObject(fields);
    expect(String(error)).toBe(text);
  });

  // `call` catches nothing from the transport, so callers can tell a lost connection from an
  // answer with an error status.
  it('lets a broken connection through as a transport error', async () => {
    h.server.on('GET', '/api/v1/settings', () => 'drop');
    const error = await rejectionOf(h.client.settings());
    expect(error).toBeInstanceOf(HttpConnectionException);
  });
});

describe('ApiClient.ping', () => {
  const h = useApiHarness();

  // Online means 200 to 399, wider than the 200 to 299 that `_decoded` accepts, so 304 counts. A
  // status outside that range still proves that something answered, which separates
  // `serverUnavailable` from `noInternet`.
  it.each([
    [200, NetworkState.online],
    [204, NetworkState.online],
    [304, NetworkState.online],
    [404, NetworkState.serverUnavailable],
    [503, NetworkState.serverUnavailable],
  ])('status %i gives %s', async (status, expected) => {
    h.server.on('GET', '/api/v1/ping', () => ({ status }));
    await expect(h.client.ping()).resolves.toBe(expected);
    await expect(h.client.checkOnline()).resolves.toBe(expected === NetworkState.online);
  });

  it('sends only the Accept header, within 4 s', async () => {
    h.client.token = 'tok';
    h.client.tenantId = 7;
    // No route is registered here: `ping` resolves whatever comes back, and only the request it
    // sent is of interest.
    await h.client.ping();
    expect(ourHeaders(h.server.requests[0].rawHeaders)).toEqual([['Accept', 'application/json']]);
    expect(h.transport.last).toMatchObject({ method: 'GET', timeoutMs: 4000 });
    // Unlike the wire check, this list is not filtered, so a header missing from `OURS` would show
    // up here.
    expect(h.transport.last.headers).toEqual([['Accept', 'application/json']]);
  });

  it('gives noInternet when the server hangs past 4 s', async () => {
    h.server.on('GET', '/api/v1/ping', () => 'hang');
    const started = Date.now();
    await expect(h.client.ping()).resolves.toBe(NetworkState.noInternet);
    // Runs in real time. The 100 ms of slack below 4,000 allows for timer and clock rounding, and
    // the 15 s limit replaces Jest's default of 5 s, which leaves too little room after a 4 s
    // wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
    expect(Date.now() - started).toBeLessThan(8000);
  }, 15_000);

  it('gives noInternet for a refused connection and for an unparsable base address', async () => {
    const closed = new FakeMerchantServer();
    // Starting and stopping a server yields a well-formed address where nothing listens any more,
    // so the connection is refused.
    const base = await closed.start();
    await closed.stop();
    await expect(new ApiClient(base, h.transport).ping()).resolves.toBe(NetworkState.noInternet);
    // `_u` is called inside the `try` of `ping`, so its format error also ends as `noInternet`
    // instead of reaching the caller.
    await expect(new ApiClient('http://[::1', h.transport).ping()).resolves.toBe(NetworkState.noInternet);
    await expect(new ApiClient('http://[::1', h.transport).checkOnline()).resolves.toBe(false);
  });
});

describe('NetworkState and ApiException text forms', () => {
  it('keeps the members in order with their text forms', () => {
    expect(NetworkState.values.map(String)).toEqual([
      'NetworkState.online',
      'NetworkState.noInternet',
      'NetworkState.serverUnavailable',
    ]);
  });

  // Callers can test `message` for null to learn that the server gave no text; the "request
  // failed" wording exists only in the string form.
  it('keeps a null message apart from the text form', () => {
    const error = new ApiException(401);
    expect(error.message).toBeNull();
    expect(`${error}`).toBe('ApiException(401): request failed');
  });
});

describe('ApiClient calls without a time-out of their own', () => {
  // Later blocks wait on real sockets and measure elapsed time, which would stall or mislead under
  // fake timers.
  afterEach(() => jest.useRealTimers());

  // A half-open connection: the request is taken and never answered, only the abort ends it.
  const halfOpen: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });

  // None of these calls names a time-out, so `send` leaves `timeoutMs` off the request and the
  // transport has to supply its own.
  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ['syncPush', (c) => c.syncPush([])],
    ['issueToken', (c) => c.issueToken('a@b.eg', 'x')],
    ['me', (c) => c.me()],
  ])('%s ends at the transport default of 60 s', async (_name, call) => {
    // Must come before the call, so that the transport's timer is created on the fake clock.
    jest.useFakeTimers();
    const client = new ApiClient('http://127.0.0.1:9', new FetchTransport(halfOpen));
    let outcome: unknown = 'pending';
    // Awaiting the call here would hang, since it settles only once the clock is advanced below.
    // Both outcomes are stored instead, which also keeps the rejection handled.
    void call(client).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // Pins the exact boundary: still pending at 59,999 ms, ended at 60,000. The async form also
    // lets promise callbacks run, so `outcome` is up to date when it is read.
    await jest.advanceTimersByTimeAsync(DEFAULT_HTTP_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpTimeoutException);
    expect(outcome).toMatchObject({ timeoutMs: 60_000 });
  });
});

describe('a request body with a number that is not finite', () => {
  const h = useApiHarness();

  // `JSON.stringify` would write these values as null. `requestBodyText` sees "null" in the text,
  // walks the value, finds the bad number and serializes again with a replacer that throws. This
  // happens before the transport is called, so the server records nothing.
  it.each([Infinity, -Infinity, NaN])('is refused before anything is sent: %s', async (bad) => {
    h.server.on('POST', '/api/v1/sales', () => ({ status: 201, json: { id: 1 } }));
    const sale = { lines: [{ product_variant_id: 4, quantity: 1, unit_price: bad }], payments: [] };

    const error = await rejectionOf(h.client.postSale(sale, 'k-1'));

    expect(error).toBeInstanceOf(RangeError);
    // The message names only the innermost key, "unit_price", not the path through `lines`.
    expect((error as Error).message).toBe(
      `Request body holds a number that is not finite (${bad}) at "unit_price"`,
    );
    expect(h.server.requests).toEqual([]);
  });
});

describe('redirects', () => {
  const h = useApiHarness();
  let other: FakeMerchantServer;
  beforeEach(async () => {
    // A second server listens on another port, and that alone makes it a different origin.
    other = new FakeMerchantServer();
    await other.start();
  });
  afterEach(() => other.stop());

  // Both statuses tell a client to repeat the same method and body, so following one would hand
  // the password to the other server.
  it.each([307, 308])(
    'a %i to another origin fails as a lost connection and sends the password nowhere',
    async (status) => {
      h.server.on('POST', '/api/v1/auth/token', () => ({
        status,
        headers: { Location: `${other.baseUrl}/api/v1/auth/token` },
      }));
      const error = await rejectionOf(h.client.issueToken('owner@shop.eg', 's3cret-pass'));
      expect(error).toBeInstanceOf(HttpConnectionException);
      expect(String(error)).not.toContain('s3cret');
      expect(other.requests).toEqual([]);
    },
  );

  it('follows one on its own origin: a 307 keeps the method and body, a 303 goes on as GET', async () => {
    h.server.on('POST', '/api/v1/old', () => ({ status: 307, headers: { Location: '/api/v1/new' } }));
    h.server.on('POST', '/api/v1/form', () => ({ status: 303, headers: { Location: '/api/v1/done?x=1' } }));
    h.server.on('POST', '/api/v1/new', (req) => ({ json: { got: req.bodyText } }));
    h.server.on('GET', '/api/v1/done', (req) => ({ json: { query: req.query, got: req.bodyText } }));
    // Goes to the transport directly because these paths belong to no client method; redirects are
    // followed below `ApiClient`.
    const post = (path: string) =>
      new FetchTransport().send({
        method: 'POST',
        url: `${h.server.baseUrl}${path}`,
        headers: [['Content-Type', 'application/json']],
        body: '{"a":1}',
      });
    const text = async (path: string) => new TextDecoder().decode((await post(path)).body);
    expect(JSON.parse(await text('/api/v1/old'))).toEqual({ got: '{"a":1}' });
    expect(JSON.parse(await text('/api/v1/form'))).toEqual({ query: 'x=1', got: '' });
  });

  it('gives up on a redirect loop', async () => {
    h.server.on('GET', '/api/v1/settings', () => ({
      status: 302,
      headers: { Location: '/api/v1/settings' },
    }));
    expect(await rejectionOf(h.client.settings())).toBeInstanceOf(HttpConnectionException);
    // The first request plus 20 followed redirects; the next redirect is refused.
    expect(h.server.requestsTo('/api/v1/settings')).toHaveLength(21);
  });

  // A null target means the redirect must not be followed. Scheme, host and port all have to
  // match: 443 is the https default, so writing it out changes nothing, while "//evil.example/a"
  // keeps the scheme but changes the host.
  it.each<[string, string, string | null]>([
    ['a path', '/api/v1/b?x=1', 'https://shop.eg/api/v1/b?x=1'],
    ['the default port written out', 'https://shop.eg:443/b', 'https://shop.eg/b'],
    ['https to http on the same host', 'http://shop.eg/a', null],
    ['another port', 'https://shop.eg:8443/a', null],
    ['another host without a scheme', '//evil.example/a', null],
    ['a script', 'javascript:alert(1)', null],
    ['an unreadable address', 'http://[', null],
  ])('the target of %s', (_label, location, target) => {
    expect(sameOriginRedirect('https://shop.eg/api/v1/a', location)).toBe(target);
  });
});

describe('answer size', () => {
  const MIB = 1024 * 1024;
  let wire: WireServer;
  let streamed: Promise<Streamed>;
  let declare = false;
  let total = 0;
  beforeEach(() => {
    declare = false;
    // The handler reads `declare` and `total` when a request arrives, so a test sets them before
    // calling. `streamed` is assigned at that moment too and may be awaited only after the call.
    wire = new WireServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      if (declare) res.setHeader('Content-Length', String(total));
      streamed = streamBytes(res, total);
    });
  });
  afterEach(() => wire.stop());

  // The first case can be refused from the Content-Length header alone, one byte over the limit.
  // The second gives no length, so the transport has to count bytes as they arrive.
  it.each<[string, boolean, number]>([
    ['declares a length past the limit', true, MAX_ANSWER_BYTES + 1],
    ['runs past the limit without a length', false, 64 * MIB],
  ])('an answer that %s fails unread, as a broken answer does', async (_label, declared, size) => {
    declare = declared;
    total = size;
    const client = new ApiClient(await wire.start(), new FetchTransport());
    const error = await rejectionOf(client.settings());
    expect(error).toBeInstanceOf(HttpConnectionException);
    // The client let go of the connection long before the server could send it all.
    const { cut, written } = await streamed;
    expect(cut).toBe(true);
    // The 8 MiB allowance covers data the server had already written into buffers before it
    // noticed the closed connection.
    expect(written).toBeLessThan(MAX_ANSWER_BYTES + 8 * MIB);
  });

  // With the one-byte-over case above, this fixes the limit as inclusive. No length is declared,
  // so it is the running count that must let the last byte through.
  it('takes an answer of exactly the limit', async () => {
    total = MAX_ANSWER_BYTES;
    const base = await wire.start();
    const response = await new FetchTransport().send({ method: 'GET', url: `${base}/big`, headers: [] });
    expect(response.body.byteLength).toBe(MAX_ANSWER_BYTES);
    expect(await streamed).toEqual({ written: MAX_ANSWER_BYTES, cut: false });
  });
});

describe('ping and a slow body', () => {
  let closed: Promise<void>;
  const wire = new WireServer((_req, res) => {
    closed = new Promise((resolve) => res.on('close', resolve));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The head arrives at once; the rest of the body never does.
    res.write('{"status":');
  });
  afterEach(() => wire.stop());

  it('takes the status and drops the body', async () => {
    const client = new ApiClient(await wire.start(), new FetchTransport());
    const started = Date.now();
    await expect(client.ping()).resolves.toBe(NetworkState.online);
    // Well under the 4 s time-out of `ping`, which shows that the result came from the status line
    // and not from waiting for the body.
    expect(Date.now() - started).toBeLessThan(2000);
    // The handler never ends its response, so this resolves only when the client drops the
    // connection; if it kept it open, the test would time out here.
    await closed;
  });
});
