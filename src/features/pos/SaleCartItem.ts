import { piastersToPounds } from '../../kit/money';
import { posDiscountCents } from './posPricing';
import { PosPickerLogic } from './PosPickerLogic';
import { intOrZero, type JsonMap } from '../../kit/jsonValues';

export interface SaleCartItemInit {
  variantId: number;
  name: string;
  /** The catalogue price in piasters; the line starts at it. */
  priceCents: number;
  isSerialized?: boolean;
}

/**
 * One line of the till cart. A plain mutable object: the cart panel edits price, quantity and
 * discount in place, so a line keeps its identity while it is in the cart. Money in piasters.
 */
export class SaleCartItem {
  readonly variantId: number;
  name: string;
  unitPriceCents: number;
  /** The catalogue price when the line was added; the fallback for a price that does not read. */
  readonly sellingPriceCents: number;
  quantity = 1;
  isSerialized: boolean;
  discountText = '';
  discountIsPercent = false;

  constructor(init: SaleCartItemInit) {
    this.variantId = init.variantId;
    this.name = init.name;
    this.unitPriceCents = init.priceCents;
    this.sellingPriceCents = init.priceCents;
    this.isSerialized = init.isSerialized ?? false;
  }

  /** The line for one variant object of the POS catalogue. */
  static fromVariant(variant: JsonMap): SaleCartItem {
    return new SaleCartItem({
      variantId: intOrZero(variant.id),
      name: PosPickerLogic.lineName(variant),
      priceCents: PosPickerLogic.price(variant),
      isSerialized: variant.is_serialized === true,
    });
  }

  /** Price × quantity in piasters, before the line discount. */
  get grossCents(): number {
    return this.unitPriceCents * this.quantity;
  }

  /** Pounds before the line discount, for display. */
  get totalEgp(): number {
    return piastersToPounds(this.grossCents);
  }

  get discountCents(): number {
    return posDiscountCents(this.grossCents, this.discountIsPercent, this.discountText);
  }

  get netCents(): number {
    return this.grossCents - this.discountCents;
  }

  get netEgp(): number {
    return piastersToPounds(this.netCents);
  }
}
