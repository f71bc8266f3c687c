import { egp } from './money';
import { intOrZero, textOf, type JsonMap } from './jsonValues';

/** Money and naming rules shared by the cashier's screens. */
export const PosPickerLogic = {
  /** Piasters as money text: "-1,234.56", "1,000", "0.05"; callers add the currency word. */
  egp,

  /** The variant's price in piasters; 0 when absent. */
  price(variant: JsonMap): number {
    return intOrZero(variant.price);
  },

  /** The cart line's name: the product name, and " · " and the colour unless it is "standard". */
  lineName(variant: JsonMap): string {
    const name = textOf(variant.product_name);
    const color = textOf(variant.color);
    return color === '' || color.toLowerCase() === 'standard' ? name : `${name} · ${color}`;
  },
} as const;
