import type { SaleCartItem } from '../../features/pos/SaleCartItem';
import type { OnlineRefKeeper } from './OnlineRefKeeper';

/**
 * The till cart: one list, never replaced, whose lines the cashier pane edits in place. Every change
 * goes through `changed()`, so screens that subscribe redraw with the same line objects.
 */
export class TillCart {
  readonly lines: SaleCartItem[] = [];
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  get version(): number {
    return this._version;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  /** Tells subscribers that lines were edited in place. */
  changed(): void {
    this._version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** Adds a line, or raises the quantity of the first line of the same variant; that line keeps its prices. */
  add(line: SaleCartItem): void {
    const existing = this.lines.find((l) => l.variantId === line.variantId);
    if (existing === undefined) this.lines.push(line);
    else existing.quantity += line.quantity;
    this.changed();
  }

  /** Empties the list in place. */
  clear(): void {
    this.lines.length = 0;
    this.changed();
  }
}

/** Forgets the cart's client reference first, so the next cart gets a new one, then empties the cart. */
export function clearTillCart(cart: TillCart, refKeeper: OnlineRefKeeper): void {
  refKeeper.retire();
  cart.clear();
}
