/*
 * Renders the cashier pane against a fake server and an in-memory store, with a plain array
 * playing the shell's cart, and drives it through test ids and visible text. What the pane sends,
 * the receipts it shows and the times it empties the cart land in shared variables that
 * `beforeEach` resets. A case sets the width, `cart` and `catalogAnswer` before rendering, because
 * `renderPane` takes the cart once and waits for the first loads.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ShellPagesContext } from '../../kit/pages/ShellPagesContext';
import { AppIcons } from '../../kit/icons/AppIcons';
import type { ApiClient, JsonObject } from '../../store/api';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import {
  PosRegisterPane,
  posPaneServices,
  type PosRegisterPaneProps,
  type PosStore,
} from './PosRegisterPane';
import { SaleCartItem } from './SaleCartItem';
import { numberFieldsOnScreen, selectingOnFocus } from '../../../test/support/numberFields';

/**
 * Each sale that reached the fake server, with its key; staying empty proves that nothing was
 * posted.
 */
const sent: { body: JsonObject; key: string }[] = [];
/**
 * Filled by the fake dialog only if its context is still mounted when it opens.
 */
const receipts: InvoiceDocument[] = [];
/**
 * Replace it only before rendering: a pane already on screen keeps the array it was given.
 */
let cart: SaleCartItem[] = [];
let clears = 0;
/**
 * Read at the time of the request, so a case can set its own branches, discount right or payment
 * status before rendering.
 */
let catalogAnswer: JsonObject = {};

/**
 * Offers just the calls these cases need; the cast hides the rest of the client from the type
 * checker.
 */
const api = {
  postSale: async (body: JsonObject, key: string) => {
    sent.push({ body, key });
    return { id: 31, number: 'S-31' };
  },
  products: async () => ({ data: [] }),
  posCatalog: async () => catalogAnswer,
} as unknown as ApiClient;

/**
 * Outlives a single case, so without clearing, a catalogue saved by one could be read back in the
 * next.
 */
const cache = new Map<string, unknown>();
/**
 * The outbox is always empty here, so the grid gets no unsynced products.
 */
const store: PosStore = {
  readCache: async (key) => cache.get(key) ?? null,
  saveCache: async (key, value) => void cache.set(key, value),
  readOutbox: async () => [],
  enqueueSale: async (_payload, key) => key,
  enqueueOperation: async () => 'op-1',
};

/**
 * Wrapped in `act` because a mounted component may redraw when the dimensions change.
 */
function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 915, scale: 2, fontScale: 1 },
      screen: { width, height: 915, scale: 2, fontScale: 1 },
    });
  });
}

async function renderPane(overrides: Partial<PosRegisterPaneProps> = {}) {
  const props: PosRegisterPaneProps = {
    api,
    store,
    shopName: 'متجر',
    lines: cart,
    onAdd: (line) => cart.push(line),
    onClear: () => {
      clears += 1;
      // Empties the same array the pane holds in `lines`; assigning a new one would leave the pane
      // with the old lines.
      cart.length = 0;
    },
    online: true,
    locked: false,
    lockMessage: null,
    // False means not paid, so the cart would stay.
    onStartOnline: async () => false,
    onFollowOnline: async () => undefined,
    ...overrides,
  };
  render(
    <PaperProvider settings={{ icon: AppIcons.render }}>
      <PosRegisterPane {...props} />
    </PaperProvider>,
  );
  // The catalogue and product loads settle.
  await act(async () => {
    // A real 20 ms wait inside `act`. Asserting sooner could meet a pane that does not know its
    // branches or payment status yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Prices are in piasters, so 15,000 stands for 150.00 pounds.
 */
const line = (variantId: number, name: string, priceCents: number, quantity = 1) => {
  const item = new SaleCartItem({ variantId, name, priceCents });
  item.quantity = quantity;
  return item;
};

beforeEach(() => {
  sent.length = 0;
  receipts.length = 0;
  // 2 × 15,000 + 5,000 = 35,000 piasters, the 350 pounds expected below: two lines, three pieces.
  cart = [line(41, 'شاحن', 15_000, 2), line(7, 'جراب', 5_000)];
  clears = 0;
  cache.clear();
  // The only branch has id 2, which is why the posted body carries `branch_id: 2` without anyone
  // choosing it.
  catalogAnswer = { branches: [{ id: 2, name: 'الفرع' }], variants: [] };
  // A fixed key lets the whole request be compared exactly.
  posPaneServices.newKey = () => '11111111-2222-4333-8444-555555555555';
  // As the dialog does: it opens after reading the printer settings, only while its context is mounted.
  posPaneServices.showPostSaleDialog = async (context, receipt) => {
    // The delay leaves time for the pane to go away before the context is checked, which the last
    // case depends on.
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (context.mounted) receipts.push(receipt);
  };
});

describe('the cashier pane', () => {
  it('on a phone: products first, the cart tab with its total and count, and a sale from it', async () => {
    setWidth(412);
    await renderPane();
    expect(screen.getByTestId('pos-product-side')).toBeTruthy();
    expect(screen.queryByTestId('pos-cart-panel')).toBeNull();
    expect(screen.getByText('سلة الفاتورة (350 ج.م)')).toBeTruthy();
    // The badge counts lines, not pieces: 2, although three pieces are in the cart.
    expect(screen.getByTestId('pos-cart-badge')).toHaveTextContent('2');

    fireEvent.press(screen.getByTestId('pos-tab-cart'));
    expect(screen.getByText('المجموع (2 أصناف):')).toBeTruthy();
    expect(screen.getByTestId('pos-final-total')).toHaveTextContent('350.00 ج.م');
    fireEvent.press(screen.getByTestId('pos-method-wallet'));
    fireEvent.press(screen.getByTestId('pos-submit'));

    // The receipt appears only after the post has resolved and the dialog's 10 ms have passed.
    await waitFor(() => expect(receipts).toHaveLength(1));
    // The wallet choice is sent as a `transfer` payment over the full 35,000, and lines without a
    // discount carry no discount field.
    expect(sent[0]).toEqual({
      key: '11111111-2222-4333-8444-555555555555',
      body: {
        branch_id: 2,
        discount: 0,
        lines: [
          { product_variant_id: 41, quantity: 2, unit_price: 15_000 },
          { product_variant_id: 7, quantity: 1, unit_price: 5_000 },
        ],
        payments: [{ method: 'transfer', amount: 35_000 }],
      },
    });
    // The receipt is in pounds while the request was in piasters: 35,000 there, 350 here.
    expect(receipts[0]).toMatchObject({ number: 'S-31', total: 350 });
    expect(clears).toBe(1);
  });

  it('on a wide screen: both sides at once', async () => {
    setWidth(1000);
    await renderPane();
    expect(screen.getByTestId('pos-product-side')).toBeTruthy();
    expect(screen.getByTestId('pos-cart-panel')).toBeTruthy();
    // The tabs belong to the narrow layout; with both sides visible there is nothing to switch.
    expect(screen.queryByTestId('pos-tab-cart')).toBeNull();
  });

  it('while selling is blocked: the lock banner and a locked submit button', async () => {
    setWidth(1000);
    await renderPane({ locked: true, lockMessage: 'لم تتم أي مزامنة على هذا الجهاز بعد.' });
    expect(
      within(screen.getByTestId('pos-lock-banner')).getByText('لم تتم أي مزامنة على هذا الجهاز بعد.'),
    ).toBeTruthy();
    expect(screen.getByText('🔒 العمليات مقفلة (اتصل بالشبكة)')).toBeTruthy();
    // The press is made on purpose: the button has to do nothing, not just look locked.
    fireEvent.press(screen.getByTestId('pos-submit'));
    expect(sent).toHaveLength(0);
  });

  it('removing the last line empties the cart through the shell', async () => {
    setWidth(1000);
    cart = [line(41, 'شاحن', 15_000)];
    await renderPane();
    // The line holds one piece, so minus removes it instead of counting down to 0, and the shell
    // is told once.
    fireEvent.press(screen.getByTestId('pos-line-minus-0'));
    expect(clears).toBe(1);
  });

  it('edits a line: an emptied price goes back to the catalogue price, amounts in one and two decimals', async () => {
    setWidth(1000);
    cart = [line(41, 'شاحن', 1_999)];
    await renderPane();
    // The same 1,999 piasters shown two ways: 19.99 rounds to 20.0 with one decimal on the line
    // and stays 19.99 in the total.
    expect(screen.getByTestId('pos-line-net-0')).toHaveTextContent('20.0 ج.م');
    expect(screen.getByTestId('pos-final-total')).toHaveTextContent('19.99 ج.م');
    // Typing into the filled-in price replaces it.
    expect(numberFieldsOnScreen()).toEqual(selectingOnFocus(/^price-/, /^disc-/, 'pos-invoice-discount'));
    const price = screen.getAllByTestId(/^price-/)[0];
    fireEvent.changeText(price, '10');
    // An edited price is shown with the catalogue price in brackets beside it.
    expect(screen.getByText('10.00 ج.م (19.99)')).toBeTruthy();
    fireEvent.changeText(price, '');
    expect(cart[0].unitPriceCents).toBe(1_999);
    expect(screen.queryByText('10.00 ج.م (19.99)')).toBeNull();
    // Back at the catalogue price the brackets must go, not repeat the same number.
    expect(screen.queryByText('19.99 ج.م (19.99)')).toBeNull();
  });

  it('shows a serialized line without a quantity and no editors where discounts are not allowed', async () => {
    setWidth(1000);
    const phone = new SaleCartItem({
      variantId: 101,
      name: 'Galaxy A15',
      priceCents: 100_000,
      isSerialized: true,
    });
    // Two pieces make the hidden quantity matter: 2 × 100,000 piasters gives the 2000.0 pounds
    // expected below.
    phone.quantity = 2;
    cart = [phone];
    catalogAnswer = { can_discount: false, variants: [] };
    await renderPane();
    expect(screen.queryByTestId('pos-line-qty-0')).toBeNull();
    expect(screen.getByTestId('pos-line-net-0')).toHaveTextContent('2000.0 ج.م');
    expect(screen.queryAllByTestId(/^price-/)).toHaveLength(0);
    expect(screen.queryByTestId('pos-invoice-discount')).toBeNull();
    // Remove takes the whole line away at once, even with a quantity of 2.
    fireEvent.press(screen.getByTestId('pos-line-remove-0'));
    expect(clears).toBe(1);
  });

  it('choosing online asks for the phone, shows the online box and totals the preview', async () => {
    setWidth(1000);
    catalogAnswer = {
      variants: [],
      pay: {
        available: true,
        can_take_online: true,
        fee_rule: { type: 'fixed', value: 500 },
        fee_label: '5 ج.م',
      },
    };
    await renderPane();
    // The card choice goes away as soon as the shop has online payment available.
    expect(screen.queryByTestId('pos-method-card')).toBeNull();
    fireEvent.press(screen.getByTestId('pos-pay-online'));
    expect(screen.getByTestId('pos-online-box')).toBeTruthy();
    expect(numberFieldsOnScreen()).toContainEqual(selectingOnFocus('pos-online-cash')[0]);
    expect(screen.getAllByText('رقم هاتف العميل *').length).toBeGreaterThan(0);
    // The fixed fee of 500 is added to the cart: 35,000 + 500 = 35,500 piasters, or 355.00 pounds.
    expect(screen.getByTestId('pos-final-total')).toHaveTextContent('355.00 ج.م');
    // Three decimals cannot be written in whole piasters, so the hint appears instead of a rounded
    // amount.
    fireEvent.changeText(screen.getByTestId('pos-online-cash'), '1.234');
    expect(
      screen.getByText('اكتب الجزء النقدي بالجنيه، وبرقمين على الأكثر بعد العلامة العشرية.'),
    ).toBeTruthy();
  });

  it('still opens the post-sale dialog when emptying the cart hands the tab back to the web app', async () => {
    setWidth(1000);
    // Stays mounted after the pane is gone, which is what lets the fake dialog pass its check.
    const shellPages = { push: async () => null, mounted: true };
    // The shell shows the web app once the cart is empty while on line.
    function Shell({ version }: { version: number }) {
      return cart.length > 0 ? (
        <ShellPagesContext.Provider value={shellPages}>
          <PosRegisterPane
            key="pane"
            api={api}
            store={store}
            shopName="متجر"
            lines={cart}
            onAdd={(item) => cart.push(item)}
            onClear={() => {
              cart.length = 0;
              // React does not notice that the array was emptied, so a new version is rendered by
              // hand to make the shell look at the cart again.
              rerender(version + 1);
            }}
            online
            locked={false}
            lockMessage={null}
            onStartOnline={async () => false}
            onFollowOnline={async () => undefined}
          />
        </ShellPagesContext.Provider>
      ) : (
        <Text testID="web-app">web</Text>
      );
    }
    const view = render(
      <PaperProvider settings={{ icon: AppIcons.render }}>
        <Shell version={0} />
      </PaperProvider>,
    );
    // Defined after the first render because it needs `view`; the shell calls it only later, when
    // the cart is cleared.
    const rerender = (version: number) =>
      view.rerender(
        <PaperProvider settings={{ icon: AppIcons.render }}>
          <Shell version={version} />
        </PaperProvider>,
      );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    fireEvent.press(screen.getByTestId('pos-submit'));
    // The pane has to be gone first; the receipt that follows then proves that the dialog does not
    // depend on it.
    await waitFor(() => expect(screen.getByTestId('web-app')).toBeTruthy());
    await waitFor(() => expect(receipts).toHaveLength(1));
    expect(receipts[0].number).toBe('S-31');
  });
});
