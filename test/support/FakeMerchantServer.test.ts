/*
 * Checks `FetchTransport` over real HTTP against one fake server shared by both tests: a call
 * answered by the built-in ping route, and a call left hanging until the transport's own time-out
 * ends it.
 */
import { FetchTransport } from '../../src/platform/http';
import { HttpTimeoutException } from '../../src/platform/ports';
import { FakeMerchantServer } from './FakeMerchantServer';

describe('platform HTTP transport against the fake merchant server', () => {
  const server = new FakeMerchantServer();
  const transport = new FetchTransport();

  beforeAll(() => server.start());
  // Stopping destroys sockets still open, so the unanswered request cannot hold up the close.
  afterAll(() => server.stop());

  it('pings the server over a real socket', async () => {
    const response = await transport.send({
      method: 'GET',
      url: `${server.baseUrl}/api/v1/ping`,
      headers: [['Accept', 'application/json']],
      timeoutMs: 4000,
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({ status: 'ok' });
    expect(server.requestsTo('/api/v1/ping')[0].headers.accept).toBe('application/json');
  });

  it('ends a call to a server that never answers at its time-out', async () => {
    server.on('GET', '/api/v1/slow', () => 'hang');
    const started = Date.now();
    await expect(
      transport.send({ method: 'GET', url: `${server.baseUrl}/api/v1/slow`, headers: [], timeoutMs: 300 }),
    ).rejects.toBeInstanceOf(HttpTimeoutException);
    // The time-out is 300 ms; the bound of 3000 leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
