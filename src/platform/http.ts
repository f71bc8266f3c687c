import {
  HttpConnectionException,
  HttpRequest,
  HttpResponse,
  HttpTimeoutException,
  HttpTransport,
} from './ports';

/** Calls with no time-out of their own still end; a half-open socket must never hang a run. */
export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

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
      const body = new Uint8Array(await response.arrayBuffer());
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
