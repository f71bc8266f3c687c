import type { ApiException } from '../../store/api';
import { intOrNull } from '../../kit/jsonValues';

/** Shown for any refusal that carries no error code: the server's own text is never shown then. */
export const PAY_ONLINE_FALLBACK = 'تعذّر إتمام الطلب. أعد المحاولة.';

/** The server refused an online payment call. */
export class PayOnlineException extends Error {
  override readonly name = 'PayOnlineException';

  constructor(
    readonly statusCode: number,
    /** The server's error code, "" when none. */
    readonly code: string,
    /** The text to show the cashier. */
    override readonly message: string,
    readonly paymentId: number | null,
  ) {
    super(message);
  }

  static from(e: ApiException): PayOnlineException {
    const details = e.details ?? {};
    const code = e.code ?? '';
    const message = code !== '' && e.message !== null && e.message !== '' ? e.message : PAY_ONLINE_FALLBACK;
    return new PayOnlineException(e.statusCode, code, message, intOrNull(details.payment_id));
  }

  get isGatewayDown(): boolean {
    return this.code === 'gateway_down';
  }

  /** Whether the cart's client reference must be dropped (true) or may serve another start (false). */
  get retiresClientRef(): boolean {
    if (this.isGatewayDown) return true;
    if (this.statusCode >= 500 || this.statusCode === 429) return false;
    return this.code !== 'busy';
  }

  override toString(): string {
    return `PayOnlineException(${this.statusCode}, ${this.code})`;
  }
}
