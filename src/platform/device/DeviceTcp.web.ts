import type { TcpConnector } from '../tcp';

export const BROWSER_TCP_ERROR = 'لا يمكن للمتصفح الاتصال المباشر بطابعة الشبكة';

/** A browser cannot open raw TCP connections: every connect fails with a text the user can read. */
export const deviceTcp: TcpConnector = {
  connect: () => Promise.reject(new Error(BROWSER_TCP_ERROR)),
};
