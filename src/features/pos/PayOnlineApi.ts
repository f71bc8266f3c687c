import type { RandomSource } from '../../platform/ports';
import { ApiException, type ApiClient } from '../../store/api';
import { OnlineCheckout } from './OnlineCheckout';
import { OnlinePanel, OnlineResult, OnlineStart, OpenOnline } from './onlineRecords';
import { PayOnlineException } from './PayOnlineException';

/** The server calls of the online payment family; `ApiClient` fits it. */
export type PayOnlineClient = Pick<
  ApiClient,
  'posOnlineStart' | 'posOnlineShow' | 'posOnlineCancel' | 'posOnlineCashReturned' | 'posOnlineList'
>;

/** Turns a refusal into `PayOnlineException`; no connection or a time-out goes through unchanged. */
async function refusalsAsPayOnline<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof ApiException) throw PayOnlineException.from(error);
    throw error;
  }
}

/** The online payment service over the app's server client; stateless, one is made per panel. */
export class PayOnlineApi {
  constructor(readonly client: PayOnlineClient) {}

  /** A fresh client reference for one cart's online payment: "app-" and a UUID version 4. */
  static newClientRef(random: Pick<RandomSource, 'uuidV4'>): string {
    return `app-${random.uuidV4().toLowerCase()}`;
  }

  /**
   * Starts a payment for the checkout. A refusal that names a payment already started for this
   * reference, or one whose gateway is down, turns into following that payment.
   */
  async start(checkout: OnlineCheckout, clientRef: string): Promise<OnlineStart> {
    let answer;
    try {
      answer = await this.client.posOnlineStart(OnlineCheckout.toJson(checkout, clientRef));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const e = PayOnlineException.from(error);
      if (e.paymentId !== null && e.code === 'already_started') return OnlineStart.follow(e.paymentId);
      if (e.paymentId !== null && e.code === 'gateway_down')
        return OnlineStart.follow(e.paymentId, e.message);
      throw e;
    }
    return OnlineStart.started(OnlinePanel.fromJson(answer));
  }

  async state(id: number): Promise<OnlineResult> {
    return OnlineResult.fromJson(await refusalsAsPayOnline(() => this.client.posOnlineShow(id)));
  }

  async cancel(id: number): Promise<OnlineResult> {
    return OnlineResult.fromJson(await refusalsAsPayOnline(() => this.client.posOnlineCancel(id)));
  }

  async cashReturned(id: number): Promise<OnlineResult> {
    return OnlineResult.fromJson(await refusalsAsPayOnline(() => this.client.posOnlineCashReturned(id)));
  }

  async open(): Promise<OpenOnline> {
    return OpenOnline.fromJson(await refusalsAsPayOnline(() => this.client.posOnlineList()));
  }
}
