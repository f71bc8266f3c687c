/** One cart line of an online payment request. */
export interface OnlineLine {
  readonly productVariantId: number;
  readonly qty: number;
  readonly unitPrice: number;
  readonly discount: number;
  readonly deviceIds: readonly number[];
}

/** The request to start an online payment for the cart; the shell passes it on unchanged. */
export interface OnlineCheckout {
  readonly lines: readonly OnlineLine[];
  /** Total to pay, in piasters. */
  readonly total: number;
}
