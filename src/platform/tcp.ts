/** One open TCP connection to a device on the shop's network, such as a receipt printer. */
export interface TcpConnection {
  /** Writes the bytes and resolves once they have been handed to the connection. */
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the connection and resolves when it has closed; rejects when it broke first. */
  close(): Promise<void>;
  /** Drops the connection at once, for a caller that has given up on it. */
  destroy(): void;
}

/** Opens TCP connections. It has no time-out of its own: callers time the connect themselves. */
export interface TcpConnector {
  connect(host: string, port: number): Promise<TcpConnection>;
}

/** The part of a socket that node:net and react-native-tcp-socket share. */
export interface NetLikeSocket {
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (hadError: boolean) => void): unknown;
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: Error | null) => void): boolean;
  end(): unknown;
  destroy(): unknown;
}

/**
 * Wraps a socket that is connecting into a `TcpConnection` once it is connected. An error or a close
 * of the connection fails every write or close that is still waiting, so a job never hangs on a
 * callback that will not come.
 */
export function netLikeConnection(socket: NetLikeSocket): Promise<TcpConnection> {
  return new Promise<TcpConnection>((resolve, reject) => {
    let connected = false;
    let failure: Error | null = null;
    let closed = false;
    // What a close of the connection means for each wait: a write fails, an ending succeeds.
    const waiting = new Map<(error: Error | null) => void, Error | null>();

    const wait = (start: (done: (error?: Error | null) => void) => void, onClose: Error | null) =>
      new Promise<void>((done, fail) => {
        const settle = (error: Error | null) => {
          if (!waiting.delete(settle)) return;
          if (error) fail(error);
          else done();
        };
        waiting.set(settle, onClose);
        start((error) => settle(error ?? null));
      });

    socket.on('error', (error) => {
      failure ??= error;
      if (!connected) reject(error);
      for (const settle of [...waiting.keys()]) settle(error);
    });
    socket.on('close', () => {
      closed = true;
      if (!connected) reject(failure ?? new Error('The connection closed before it was open.'));
      for (const [settle, onClose] of [...waiting]) settle(failure ?? onClose);
    });
    socket.on('connect', () => {
      connected = true;
      resolve({
        write(bytes) {
          if (failure) return Promise.reject(failure);
          if (closed) return Promise.reject(new Error(PEER_CLOSED));
          return wait((done) => {
            socket.write(bytes, undefined, done);
          }, new Error(PEER_CLOSED));
        },
        close() {
          if (failure) return Promise.reject(failure);
          if (closed) return Promise.resolve();
          return wait(() => {
            socket.end();
          }, null);
        },
        destroy() {
          socket.destroy();
        },
      });
    });
  });
}

const PEER_CLOSED = 'The connection was closed by the other side.';
