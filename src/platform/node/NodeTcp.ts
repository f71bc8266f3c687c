import * as net from 'node:net';

import { netLikeConnection, type NetLikeSocket, type TcpConnector } from '../tcp';

/** TCP connections for Node, as the tests use them against a server on 127.0.0.1. */
export const nodeTcp: TcpConnector = {
  connect: (host, port) => netLikeConnection(net.createConnection({ host, port }) as NetLikeSocket),
};
