/*
 * Sends a request over node:http and collects the whole answer before handing it on. The address
 * is checked first; after that the promise settles once, with the response or with a connection or
 * timeout exception, whichever comes first. HTTP error statuses arrive as ordinary responses, not
 * as rejections.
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
 * HTTP over node:http, for screen tests: the React Native preset replaces `fetch`, so the
 * client reaches the fake server through this instead. Only plain http to 127.0.0.1.
 */
export class NodeHttpTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    // The host is compared as text, so 'localhost' is refused too.
    if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
      return Promise.reject(new HttpConnectionException(`Test traffic stays on 127.0.0.1: ${request.url}`));
    }
    const timeoutMs = request.timeoutMs ?? 60_000;
    return new Promise<HttpResponse>((resolve, reject) => {
      const req = http.request(url, { method: request.method, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
          }
          resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
        });
        res.on('error', (e) => reject(new HttpConnectionException(e.message)));
      });
      for (const [name, value] of request.headers) req.setHeader(name, value);
      // Counted in bytes, not characters: the string 'é' has length 1 but needs 2.
      if (request.body !== undefined) req.setHeader('Content-Length', Buffer.byteLength(request.body));
      // Measures silence on the socket, not total time. destroy() raises its own 'error' later, so
      // the timeout rejection lands first and the later one is ignored.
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
