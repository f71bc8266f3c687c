import {
  HttpConnectionException,
  HttpRequest,
  HttpResponse,
  HttpTimeoutException,
  HttpTransport,
} from './ports';

/** Calls with no time-out of their own still end; a half-open socket must never hang a run. */
export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

/** HTTP over the runtime's `fetch` (React Native's on the device, undici in Node). */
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
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers.map(([k, v]) => [k, v] as [string, string]),
        body: request.body,
        signal: controller.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutException(timeoutMs);
      if (error instanceof HttpTimeoutException) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpConnectionException(message);
    } finally {
      clearTimeout(timer);
    }
  }
}
