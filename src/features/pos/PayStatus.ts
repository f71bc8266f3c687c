import { isJsonMap, type JsonMap } from '../../kit/jsonValues';

export type PayFeeType = 'percent' | 'fixed';

/** The online fee the customer pays on top: hundredths of a percent of the online part, or fixed piasters. */
export class PayFeeRule {
  constructor(
    readonly type: PayFeeType,
    readonly value: number,
  ) {}

  /**
   * Null unless a known type and a whole value of 0 or more; a bad rule means no fee. A value written
   * "250.0" is already 250 once the answer is decoded, so it is taken.
   */
  static fromJson(value: unknown): PayFeeRule | null {
    if (!isJsonMap(value)) return null;
    const { type, value: amount } = value;
    if (type !== 'percent' && type !== 'fixed') return null;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) return null;
    return new PayFeeRule(type, amount + 0);
  }

  toJson(): JsonMap {
    return { type: this.type, value: this.value };
  }

  /** The fee on `onlinePart` piasters; a percent goes to the nearest piaster, halves up. */
  compute(onlinePart: number): number {
    if (onlinePart < 0) throw new RangeError('onlinePart: cannot be negative');
    if (this.type === 'fixed') return this.value;
    return Math.trunc((onlinePart * this.value + 5000) / 10000);
  }
}

/** The shop's online payment settings, the "pay" object of the POS catalogue. */
export class PayStatus {
  constructor(
    readonly available: boolean,
    readonly inMenu: boolean,
    readonly feeRule: PayFeeRule | null,
    readonly feeLabel: string | null,
    readonly canTakeOnline: boolean,
    readonly canManageLinks: boolean,
  ) {}

  /** Stands in while no catalogue is loaded or it has no "pay" object. */
  static readonly empty = new PayStatus(false, false, null, null, false, false);

  /** Lenient: a flag is set only by the JSON value true, a missing or wrong key reads as off or none. */
  static fromJson(m: JsonMap): PayStatus {
    return new PayStatus(
      m.available === true,
      m.in_menu === true,
      PayFeeRule.fromJson(m.fee_rule),
      typeof m.fee_label === 'string' ? m.fee_label : null,
      m.can_take_online === true,
      m.can_manage_links === true,
    );
  }

  toJson(): JsonMap {
    return {
      available: this.available,
      in_menu: this.inMenu,
      fee_rule: this.feeRule === null ? null : this.feeRule.toJson(),
      fee_label: this.feeLabel,
      can_take_online: this.canTakeOnline,
      can_manage_links: this.canManageLinks,
    };
  }
}
