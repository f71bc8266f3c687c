// The answers of the online payment family, read leniently: a wrong or missing value takes its default.
import { parseISO } from 'date-fns/parseISO';

import { intOrZero, isJsonMap, objectList, textOf, textOrNull, type JsonMap } from '../../kit/jsonValues';

const flag = (value: unknown): boolean => value === true;

/** The answer to a start: where the customer pays and the amounts, in piasters. */
export class OnlinePanel {
  constructor(
    readonly id: number,
    readonly payUrl: string,
    /** Sends the pay page over WhatsApp; may be empty. */
    readonly waUrl: string,
    readonly secondsLeft: number,
    readonly invoiceTotal: number,
    readonly cashPart: number,
    readonly onlinePart: number,
    /** The fee the customer pays on top of the online part. */
    readonly commissionAmount: number,
    readonly chargeTotal: number,
  ) {}

  static fromJson(m: JsonMap): OnlinePanel {
    return new OnlinePanel(
      intOrZero(m.id),
      textOf(m.pay_url),
      textOf(m.wa_url),
      intOrZero(m.seconds_left),
      intOrZero(m.invoice_total),
      intOrZero(m.cash_part),
      intOrZero(m.online_part),
      intOrZero(m.commission_amount),
      intOrZero(m.charge_total),
    );
  }
}

/** Either a panel, or a payment to follow (with a notice or none). */
export class OnlineStart {
  private constructor(
    readonly panel: OnlinePanel | null,
    readonly followId: number | null,
    readonly notice: string | null,
  ) {}

  static started(panel: OnlinePanel): OnlineStart {
    return new OnlineStart(panel, null, null);
  }

  static follow(followId: number, notice: string | null = null): OnlineStart {
    return new OnlineStart(null, followId, notice);
  }
}

export interface OnlineSaleLine {
  readonly lineTotal: number;
  readonly name: string;
  readonly qty: number;
}

export interface OnlineSalePayment {
  readonly amount: number;
  readonly label: string;
}

/** The invoice the server posted for a paid payment. */
export class OnlineSale {
  constructor(
    readonly number: string,
    /** As the server formats it for display. */
    readonly postedAt: string,
    readonly postedAtIso: string,
    readonly grandTotal: number,
    readonly lines: readonly OnlineSaleLine[],
    readonly payments: readonly OnlineSalePayment[],
  ) {}

  static fromJson(m: JsonMap): OnlineSale {
    return new OnlineSale(
      textOf(m.number),
      textOf(m.posted_at),
      textOf(m.posted_at_iso),
      intOrZero(m.grand_total),
      objectList(m.lines).map((l) => ({
        lineTotal: intOrZero(l.line_total),
        name: textOf(l.name),
        qty: intOrZero(l.qty),
      })),
      objectList(m.payments).map((p) => ({ amount: intOrZero(p.amount), label: textOf(p.label) })),
    );
  }

  /** The posting instant (a Date shows in local time); null when the ISO text does not parse. */
  get postedLocal(): Date | null {
    if (this.postedAtIso === '') return null;
    const date = parseISO(this.postedAtIso);
    return Number.isNaN(date.getTime()) ? null : date;
  }
}

/** The state of one payment: the answer to a state query, a cancel and a cash-returned confirmation. */
export class OnlineResult {
  constructor(
    readonly id: number,
    readonly number: string,
    /** "pending" while the payment runs; every other text is final. */
    readonly status: string,
    /** Paid after the time limit, and the invoice was still created. */
    readonly late: boolean,
    readonly cashPart: number,
    readonly cashReturned: boolean,
    /** "returned" or "kept". */
    readonly cashDecision: string | null,
    readonly chargeTotal: number,
    readonly invoiceTotal: number,
    readonly onlinePart: number,
    readonly commissionAmount: number,
    readonly secondsLeft: number,
    /** "expired", "start_failed"; anything else reads as a cancellation. */
    readonly closedReason: string | null,
    /** "goods_gone", "holds_mismatch", "booking_failed". */
    readonly unfulfilledKind: string | null,
    readonly customerPhone: string | null,
    readonly shopName: string,
    readonly sale: OnlineSale | null,
  ) {}

  static fromJson(m: JsonMap): OnlineResult {
    return new OnlineResult(
      intOrZero(m.id),
      textOf(m.number),
      textOf(m.status),
      flag(m.late),
      intOrZero(m.cash_part),
      flag(m.cash_returned),
      textOrNull(m.cash_decision),
      intOrZero(m.charge_total),
      intOrZero(m.invoice_total),
      intOrZero(m.online_part),
      intOrZero(m.commission_amount),
      intOrZero(m.seconds_left),
      textOrNull(m.closed_reason),
      textOrNull(m.unfulfilled_kind),
      textOrNull(m.customer_phone),
      textOf(m.shop_name),
      isJsonMap(m.sale) ? OnlineSale.fromJson(m.sale) : null,
    );
  }

  get isFinal(): boolean {
    return this.status !== 'pending';
  }

  /** A cash part that still has to go back to the customer. */
  get owesCash(): boolean {
    return (
      this.cashPart >= 1 &&
      !this.cashReturned &&
      (this.status === 'cash_to_return' || this.cashDecision === 'returned')
    );
  }
}

export interface RunningOnline {
  readonly chargeTotal: number;
  readonly id: number;
  readonly number: string;
  readonly secondsLeft: number;
}

export interface CashToReturn {
  readonly cashPart: number;
  readonly id: number;
  readonly number: string;
  readonly status: string;
}

/** The shop's payments that still need the cashier. */
export class OpenOnline {
  constructor(
    readonly running: readonly RunningOnline[],
    readonly cashToReturn: readonly CashToReturn[],
  ) {}

  static readonly empty = new OpenOnline([], []);

  static fromJson(m: JsonMap): OpenOnline {
    return new OpenOnline(
      objectList(m.running).map((r) => ({
        chargeTotal: intOrZero(r.charge_total),
        id: intOrZero(r.id),
        number: textOf(r.number),
        secondsLeft: intOrZero(r.seconds_left),
      })),
      objectList(m.cash_to_return).map((r) => ({
        cashPart: intOrZero(r.cash_part),
        id: intOrZero(r.id),
        number: textOf(r.number),
        status: textOf(r.status),
      })),
    );
  }

  get isEmpty(): boolean {
    return this.running.length === 0 && this.cashToReturn.length === 0;
  }
}
