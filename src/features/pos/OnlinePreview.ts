import { payMoney } from '../../kit/money';
import type { PayFeeRule, PayStatus } from './PayStatus';

/** The amounts of an online sale before it starts, in piasters. */
export class OnlinePreview {
  constructor(
    readonly total: number,
    readonly cashPart: number,
    readonly onlinePart: number,
    readonly fee: number,
  ) {}

  /** A cash part above the total is kept as typed; the cashier's checks refuse it. */
  static of(cashPart: number, feeRule: PayFeeRule | null, total: number): OnlinePreview {
    const onlinePart = total - cashPart > 0 ? total - cashPart : 0;
    const fee = feeRule === null || onlinePart === 0 ? 0 : feeRule.compute(onlinePart);
    return new OnlinePreview(total, cashPart, onlinePart, fee);
  }

  get startLabel(): string {
    return this.cashPart < 1
      ? 'ابدأ الدفع الأونلاين'
      : 'استلم :cash نقدًا وابدأ الدفع الأونلاين'.replaceAll(':cash', payMoney(this.cashPart));
  }

  get netLabel(): string {
    return this.cashPart < 1 ? 'يدفع العميل' : 'يدفع العميل أونلاين';
  }

  feeLabel(label: string | null, rule: PayFeeRule | null): string {
    if (this.cashPart < 1 || label === null) return 'رسوم الدفع الأونلاين (يدفعها العميل)';
    if (rule !== null && rule.type === 'fixed')
      return 'رسوم الدفع الأونلاين (:label)'.replaceAll(':label', label);
    return 'رسوم الدفع الأونلاين (:label من الجزء الأونلاين)'.replaceAll(':label', label);
  }
}

/** What the cashier pane may do with online payment, in this order. */
export const PayOnlineOffer = {
  hide: 'hide',
  disabledNeedsInternet: 'disabledNeedsInternet',
  show: 'show',
} as const;
export type PayOnlineOffer = (typeof PayOnlineOffer)[keyof typeof PayOnlineOffer];

export const PayOnlineRules = {
  /** Hidden unless set up and allowed; shown but unusable while offline or while selling is blocked. */
  offerFor(pay: PayStatus, online: boolean, locked: boolean): PayOnlineOffer {
    if (!pay.available || !pay.canTakeOnline) return PayOnlineOffer.hide;
    if (!online || locked) return PayOnlineOffer.disabledNeedsInternet;
    return PayOnlineOffer.show;
  },
} as const;

/** The hint the cashier sees for a cash part that `parsePiasters` cannot read. */
export const CASH_PART_HINT = 'اكتب الجزء النقدي بالجنيه، وبرقمين على الأكثر بعد العلامة العشرية.';
