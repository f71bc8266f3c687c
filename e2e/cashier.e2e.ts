// The cashier in a real browser against the demo shop: a cash sale on line, a sale queued while the
// server is down, and the outbox pushing it once the server is back. One page for the whole run.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { DEMO_SHOPS } from '../test/support/demoShop';
import { AppHarness } from './support/appHarness';
import {
  assertNoEnglish,
  atPhoneSize,
  cashierWithOneCharger,
  DEMO_CHARGER,
  demoDataWords,
  goOffline,
  goOnline,
  hidden,
  openCashier,
  PHONE,
  signInToFirstShop,
  stepsOf,
  visible,
} from './support/steps';

const TEXTS = {
  saleDone: 'تمت عملية البيع بنجاح!',
  newSale: 'عملية بيع جديدة',
  account: 'الحساب',
  outbox: 'عمليات بانتظار الرفع',
  outboxSale: 'فاتورة مبيعات',
  syncNow: 'مزامنة العمليات المعلقة الآن',
  outboxEmpty: 'لا توجد عمليات في هذا القسم',
} as const;

const WIDE = { width: 1100, height: 800 };
const DEMO_CASE = 'جراب سيليكون';

const app = new AppHarness();
const step = stepsOf(app, 'cashier-failed-');

// Latin words that are the demo shop's own data (product and brand names, codes), not app text.
const DATA_WORDS = demoDataWords(['INV', 'LOCAL', 'SALE', 'QR', 'PDF', 'IMEI']);
const noEnglish = () => assertNoEnglish(app, DATA_WORDS);

async function submitFromCartTab(): Promise<void> {
  const pane = app.page.getByTestId('pos-register-pane');
  await pane.getByTestId('pos-tab-cart').click();
  await pane.getByTestId('pos-cart-panel').waitFor(visible);
  await pane.getByTestId('pos-submit').click();
  await app.page.getByText(TEXTS.saleDone).waitFor(visible);
  // The sheet slides in; the screenshot waits for it to stand still.
  await app.page.waitForTimeout(800);
}

describe('the cashier in a browser', { timeout: 300_000 }, () => {
  atPhoneSize(app);

  step('signs in, and the shell caches the catalogue', 'sign-in', async () => {
    await signInToFirstShop(app, '/api/v1/products');
  });

  step('sells for cash on line and shows the server’s receipt number', 'online-sale', async () => {
    const { page } = app;
    // Offline the POS tab is native; the cart it begins keeps it native when the server is back.
    await goOffline(app);
    await cashierWithOneCharger(app);
    await app.screenshot('cashier-01-pane-phone-products');
    await noEnglish();
    await page.setViewportSize(WIDE);
    await page.getByTestId('pos-cart-panel').waitFor(visible);
    await app.screenshot('cashier-02-pane-wide');
    await noEnglish();
    await page.setViewportSize(PHONE);

    await goOnline(app);
    await submitFromCartTab();
    const sales = app.shop!.sales;
    assert.equal(sales.length, 1);
    assert.deepEqual(sales[0].body.payments, [{ method: 'cash', amount: 45_000 }]);
    await page.getByText(`INV-${sales[0].id}`, { exact: false }).first().waitFor(visible);
    await app.screenshot('cashier-03-posted-dialog');
    await page.getByText(TEXTS.newSale).click();
    await page.getByText(TEXTS.saleDone).waitFor(hidden);
  });

  step('answers two quick taps with the second note at once', 'quick-notes', async () => {
    const { page } = app;
    await goOffline(app);
    await openCashier(app);
    const pane = page.getByTestId('pos-register-pane');
    await pane.getByText(DEMO_CHARGER).first().click();
    await page.getByTestId('snack-bar').getByText(DEMO_CHARGER, { exact: false }).waitFor(visible);
    await pane.getByText(DEMO_CASE).first().click();
    // The first note gives way at once instead of holding the second back for its 2 s.
    await page
      .getByTestId('snack-bar')
      .getByText(DEMO_CASE, { exact: false })
      .waitFor({ state: 'visible', timeout: 1_000 });
    assert.equal(await page.getByTestId('snack-bar').count(), 1);
    assert.equal(await page.getByTestId('snack-bar').getByText(DEMO_CHARGER, { exact: false }).count(), 0);
    // The bar fades in.
    await page.waitForTimeout(300);
    await app.screenshot('cashier-04a-quick-note');
    await pane.getByTestId('pos-tab-cart').click();
    await pane.getByTestId('pos-clear').click();
    await pane.getByTestId('pos-cart-empty').waitFor(visible);
    await pane.getByTestId('pos-tab-products').click();
  });

  step('queues a sale while the server is down', 'queued-sale', async () => {
    const { page } = app;
    await goOffline(app);
    await cashierWithOneCharger(app);
    const pane = page.getByTestId('pos-register-pane');
    await pane.getByTestId('pos-tab-cart').click();
    await app.screenshot('cashier-04-pane-phone-cart');
    await noEnglish();
    await submitFromCartTab();
    await page.getByText('LOCAL-', { exact: false }).first().waitFor(visible);
    await app.screenshot('cashier-05-queued-dialog');
    await page.getByText(TEXTS.newSale).click();
    await page.getByText(TEXTS.saleDone).waitFor(hidden);
    await pane.getByTestId('pos-cart-empty').waitFor(visible);

    await page.getByLabel(TEXTS.account).click();
    await page.getByRole('button', { name: TEXTS.outbox }).click();
    const outbox = page.getByTestId('outbox-sync-screen');
    await outbox.waitFor(visible);
    await outbox.getByText(TEXTS.outboxSale).first().waitFor(visible);
    await page.getByTestId('account-panel').waitFor(hidden);
    await app.screenshot('cashier-06-outbox-queued');
  });

  step('pushes the queued sale once the server is back', 'synced', async () => {
    const { page } = app;
    await app.startServer();
    const outbox = page.getByTestId('outbox-sync-screen');
    await outbox.getByText(TEXTS.syncNow).click();
    await outbox.getByText(TEXTS.outboxEmpty).waitFor(visible);
    await app.screenshot('cashier-07-outbox-synced');
    const shop = app.shop!;
    const pushed = shop.sync.of(DEMO_SHOPS[0].tenant_id).filter((op) => op.type === 'sale');
    assert.equal(pushed.length, 1, 'the demo server holds the queued sale once');
    // Its own key: the request that failed while the server was down is the one the sync replayed.
    assert.equal(
      shop.sales.filter((sale) => sale.key === pushed[0].key).length,
      0,
      'the sale did not also reach the server directly',
    );
    assert.deepEqual(app.pageErrors, []);
  });
});
