import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A bare HTTP server on 127.0.0.1 for answers the fake merchant server gives whole or not at all:
 * a body that trickles, one far too large. The handler writes the answer itself.
 */
export class WireServer {
  /** Paths asked for, in order. */
  readonly paths: string[] = [];
  private readonly sockets = new Set<Socket>();
  private server: http.Server | null = null;

  constructor(private readonly handler: (req: http.IncomingMessage, res: http.ServerResponse) => void) {}

  async start(): Promise<string> {
    const server = http.createServer((req, res) => {
      this.paths.push(req.url ?? '/');
      this.handler(req, res);
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export interface Streamed {
  /** Bytes handed to the socket. */
  written: number;
  /** The client went away before the last byte. */
  cut: boolean;
}

/**
 * Writes `total` bytes of "x" in 64 KiB pieces, each after the socket has taken the last, so the
 * server holds one piece at a time; stops when the client goes away. Ends the answer when all is written.
 */
export function streamBytes(res: http.ServerResponse, total: number): Promise<Streamed> {
  const piece = Buffer.alloc(64 * 1024, 'x');
  return new Promise((resolve) => {
    let written = 0;
    let settled = false;
    const finish = (cut: boolean) => {
      if (settled) return;
      settled = true;
      resolve({ written, cut });
    };
    res.on('close', () => finish(written < total));
    const pump = () => {
      while (written < total && !res.destroyed) {
        const part = piece.subarray(0, Math.min(piece.length, total - written));
        written += part.length;
        if (!res.write(part)) {
          res.once('drain', pump);
          return;
        }
      }
      if (written >= total) res.end(() => finish(false));
    };
    pump();
  });
}
