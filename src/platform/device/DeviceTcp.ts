import { netLikeConnection, type NetLikeSocket, type TcpConnector } from '../tcp';

/** TCP connections of the phone, through react-native-tcp-socket; the library loads on first use. */
export const deviceTcp: TcpConnector = {
  async connect(host, port) {
    const TcpSocket = (await import('react-native-tcp-socket')).default;
    return netLikeConnection(TcpSocket.createConnection({ host, port }, () => undefined) as NetLikeSocket);
  },
};
