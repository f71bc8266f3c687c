/*
 * Checks the cart's in-place list together with the payment reference that lives and ends with it,
 * and the timing of the double back press. The cart tests hold on to line and list objects and
 * compare identity, because screens rely on the same objects surviving each change. The guard
 * tests pass their own times in, so no clock is involved.
 */
import { SaleCartItem } from '../../features/pos/SaleCartItem';
import { PayOnlineApi } from '../../features/pos/PayOnlineApi';
import { nodeRandom } from '../../platform/node/nodePlatform';
import { BackExitGuard } from './BackExitGuard';
import { OnlineRefKeeper } from './OnlineRefKeeper';
import { TillCart, clearTillCart } from './TillCart';

describe('the till cart', () => {
  it('merges a variant added twice into the first line, keeping its prices', () => {
    const cart = new TillCart();
    const first = Object.assign(new SaleCartItem({ variantId: 7, name: 'Cable', priceCents: 1500 }), {
      quantity: 2,
      discountText: '1',
    });
    cart.add(first);
    cart.add(new SaleCartItem({ variantId: 8, name: 'Case', priceCents: 900 }));
    // Same variant with another name and price: only its quantity is used, giving 2 + 1 = 3.
    cart.add(new SaleCartItem({ variantId: 7, name: 'Cable · Red', priceCents: 9999 }));
    expect(cart.lines).toHaveLength(2);
    expect(cart.lines[0]).toBe(first);
    expect(first).toMatchObject({ quantity: 3, unitPriceCents: 1500, discountText: '1' });
  });

  it('empties the same list in place and retires the client reference, also when already empty', () => {
    const cart = new TillCart();
    const keeper = new OnlineRefKeeper(() => PayOnlineApi.newClientRef(nodeRandom));
    // Taken before any change, so the later `toBe` shows that clearing did not swap the list.
    const lines = cart.lines;
    cart.add(new SaleCartItem({ variantId: 1, name: 'A', priceCents: 100 }));
    const ref = keeper.take();
    expect(keeper.take()).toBe(ref);
    clearTillCart(cart, keeper);
    expect(cart.lines).toBe(lines);
    expect(lines).toEqual([]);
    expect(keeper.clientRef).toBeNull();
    keeper.take();
    // The cart is already empty here, yet the reference must still be retired.
    clearTillCart(cart, keeper);
    expect(keeper.clientRef).toBeNull();
    expect(keeper.take()).not.toBe(ref);
  });

  it('tells subscribers about every change', () => {
    const cart = new TillCart();
    let seen = 0;
    cart.subscribe(() => (seen += 1));
    cart.add(new SaleCartItem({ variantId: 1, name: 'A', priceCents: 100 }));
    cart.changed();
    cart.clear();
    // One call each for `add`, `changed` and `clear`.
    expect(seen).toBe(3);
  });

  it('makes client references of "app-" and a UUID version 4', () => {
    expect(PayOnlineApi.newClientRef(nodeRandom)).toMatch(
      /^app-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('BackExitGuard', () => {
  // The window includes its end: with 2000 ms a gap of 2000 still leaves, 2001 does not.
  it.each([
    [2000, true],
    [2001, false],
    [500, true],
  ])('a second press %d ms after the first leaves: %s', (gap, leaves) => {
    const guard = new BackExitGuard(2000);
    expect(guard.pressed(10_000)).toBe(false);
    expect(guard.pressed(10_000 + gap)).toBe(leaves);
  });

  it('forgets the first press after leaving or a reset', () => {
    const guard = new BackExitGuard(2000);
    guard.pressed(0);
    expect(guard.pressed(1000)).toBe(true);
    // Only 500 ms after the last press, but leaving at 1000 cleared the memory, so this counts as
    // a first press.
    expect(guard.pressed(1500)).toBe(false);
    guard.reset();
    // Without the reset this would leave, being 100 ms after the press at 1500.
    expect(guard.pressed(1600)).toBe(false);
  });
});
