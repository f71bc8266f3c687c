/**
 * One line of the till cart. The shell reads `variantId`, `quantity` and `name`; the cashier pane
 * edits lines in place, so a line keeps its identity for as long as it is in the cart.
 */
export class SaleCartItem {
  constructor(
    readonly variantId: number,
    public name: string,
    public quantity: number,
    /** Unit price in piasters. */
    public unitPrice: number,
    /** Line discount in piasters. */
    public discount = 0,
  ) {}
}
