/*
 * Sends one request over a plain node:http socket and turns the outcome into the app's transport
 * types. The body is collected in full before the promise resolves, and an HTTP error status
 * resolves like any other; only connection failures and time-outs reject.
 */
import * as http from 'node:http';

import {
  HttpConnectionException,
  HttpTimeoutException,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../src/platform/ports';

/**
 * HTTP over node:http for screen tests: the React Native preset replaces `fetch` with a
 * stand-in that never reaches a socket, so screens talk to the fake server through this.
 */
export class NodeHttpTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs ?? 10_000;
    return new Promise<HttpResponse>((resolve, reject) => {
      const url = new URL(request.url);
      // Refused before a socket is opened, so a wrong base URL fails the test at once instead of
      // reaching the network.
      if (url.hostname !== '127.0.0.1') {
        reject(new HttpConnectionException(`tests only reach 127.0.0.1, not ${url.hostname}`));
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const req = http.request(
        {
          method: request.method,
          hostname: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const out: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) {
              // Node gives repeated headers such as set-cookie as an array, while the response
              // type holds one string per name.
              if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
            }
            resolve({
              status: res.statusCode ?? 0,
              headers: out,
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
          res.on('error', (e) => reject(new HttpConnectionException(e.message)));
        },
      );
      // This limit counts idle time on the socket. destroy reports its own error later, so the
      // time-out rejection below settles the promise first.
      req.setTimeout(timeoutMs, () => {
        req.destroy();
        reject(new HttpTimeoutException(timeoutMs));
      });
      req.on('error', (e) => reject(new HttpConnectionException(e.message)));
      if (request.body !== undefined) req.write(request.body);
      req.end();
    });
  }
}
