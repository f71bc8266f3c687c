/**
 * The client reference of the cart's online payment: every start of the same cart sends the same
 * one until it is retired, so the server can tell a retried start from a new payment.
 */
export class OnlineRefKeeper {
  clientRef: string | null = null;

  constructor(private readonly newClientRef: () => string) {}

  take(): string {
    if (this.clientRef === null) this.clientRef = this.newClientRef();
    return this.clientRef;
  }

  retire(): void {
    this.clientRef = null;
  }
}
