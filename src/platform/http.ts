import {
  HttpConnectionException,
  HttpRequest,
  HttpResponse,
  HttpTimeoutException,
  HttpTransport,
} from './ports';

/** Calls with no time-out of their own still end; a half-open socket must never hang a run. */
export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

/**
 * The largest answer body taken in. Far above anything the app reads; a larger one would be held
 * whole in a phone's memory, so it fails unread, as an answer that breaks off does.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** Hops of one call, as browsers allow. */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES: readonly number[] = [301, 302, 303, 307, 308];

/**
 * Where a redirect leads when it stays on the origin it came from (scheme, host and port); null
 * for any other origin, https to http included: a call carries the token, the shop and its body.
 */
export function sameOriginRedirect(from: string, location: string): string | null {
  try {
    const source = new URL(from);
    const target = new URL(location, source);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
    return target.origin === source.origin ? target.href : null;
  } catch {
    return null;
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** Drops a body nobody reads, so its connection is let go. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function tooLarge(): HttpConnectionException {
  return new HttpConnectionException(`The answer is larger than ${MAX_ANSWER_BYTES} bytes`);
}

/** The body, read as it comes with a running count, refused once past the limit. */
async function readCapped(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) {
    discard(response);
    throw tooLarge();
  }
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  if (typeof stream?.getReader !== 'function') {
    // A runtime without body streams can only hand the body over whole.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > MAX_ANSWER_BYTES) throw tooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_ANSWER_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * HTTP over the runtime's `fetch` (Expo's on the device, undici in Node, the page's in the browser
 * build). Redirects are followed here, on their own origin only, rather than by the runtime.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.follow(request, controller.signal);
      let body: Uint8Array = new Uint8Array(0);
      if (request.discardBody) discard(response);
      else body = await readCapped(response);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      controller.abort();
      if (timedOut) throw new HttpTimeoutException(timeoutMs);
      if (error instanceof HttpTimeoutException || error instanceof HttpConnectionException) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpConnectionException(message);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The final answer of a call, after the redirects that stay on its origin. */
  private async follow(request: HttpRequest, signal: AbortSignal): Promise<Response> {
    let { url, method, body } = request;
    const headers = request.headers.map(([k, v]) => [k, v] as [string, string]);
    for (let hop = 0; ; hop++) {
      const response = await this.fetchFn(url, { method, headers, body, signal, redirect: 'manual' });
      // The browser hides where a redirect leads, so it cannot be followed safely.
      if (response.type === 'opaqueredirect')
        throw new HttpConnectionException(`Redirect not followed: ${url}`);
      // A runtime that followed on its own anyway: its answer comes from elsewhere.
      if (response.url && !sameOrigin(response.url, url)) {
        discard(response);
        throw new HttpConnectionException(`Answer from another origin refused: ${url}`);
      }
      const location = REDIRECT_STATUSES.includes(response.status) ? response.headers.get('location') : null;
      if (location === null) return response;
      discard(response);
      const next = sameOriginRedirect(url, location);
      if (next === null) throw new HttpConnectionException(`Redirect to another origin refused: ${url}`);
      if (hop >= MAX_REDIRECTS) throw new HttpConnectionException(`Too many redirects: ${request.url}`);
      // As fetch does: 303, and 301 or 302 after a POST, go on as GET without the body.
      const toGet =
        (response.status === 303 && method !== 'GET') ||
        ((response.status === 301 || response.status === 302) && method === 'POST');
      if (toGet) {
        method = 'GET';
        body = undefined;
      }
      url = next;
    }
  }
}
