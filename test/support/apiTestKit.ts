import { ApiClient } from '../../src/store/api/ApiClient';
import { FetchTransport } from '../../src/platform/http';
import type { Clock, HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/ports';
import { FakeMerchantServer } from './FakeMerchantServer';

/** Keeps every request the client hands over (time-out included), then sends it for real. */
export class RecordingTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];

  /**
   * `capTimeoutMs` shortens what actually reaches the socket, so a test can see a
   * 10 s time-out requested and still have the call time out quickly.
   */
  constructor(
    private readonly inner: HttpTransport = new FetchTransport(),
    private readonly capTimeoutMs?: number,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    if (this.capTimeoutMs === undefined) return this.inner.send(request);
    return this.inner.send({
      ...request,
      timeoutMs: Math.min(request.timeoutMs ?? this.capTimeoutMs, this.capTimeoutMs),
    });
  }

  get last(): HttpRequest {
    const request = this.sent[this.sent.length - 1];
    if (!request) throw new Error('nothing was sent');
    return request;
  }
}

export interface ApiHarness {
  server: FakeMerchantServer;
  transport: RecordingTransport;
  client: ApiClient;
}

/**
 * A started fake server and a client pointed at it, fresh for each test.
 * Call inside a describe block; the server stops after each test.
 */
export function useApiHarness(clock?: Clock): ApiHarness {
  const harness = {} as ApiHarness;
  beforeEach(async () => {
    harness.server = new FakeMerchantServer();
    await harness.server.start();
    harness.transport = new RecordingTransport();
    harness.client = new ApiClient(harness.server.baseUrl, harness.transport, clock);
  });
  afterEach(async () => {
    await harness.server.stop();
  });
  return harness;
}

/** The rejection of a promise, for checking its fields; fails when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}
