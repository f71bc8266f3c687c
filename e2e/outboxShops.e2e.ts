// Two shops on one phone, as the demo account has them: a customer queued offline in the coffee shop
// stays out of the phone shop's lists and counts once the phone shop signs in, and its outbox screen
// shows it only by its kind, its time and its shop, with nothing to delete it by. The phone shop's
// own refused debt payment and wallet transfer read in Arabic there, amounts in pounds.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { DEMO_WALLETS } from '../test/support/demoBackoffice';
import { DEMO_ACCOUNT, DEMO_CUSTOMERS, DEMO_SHOPS, withCors } from '../test/support/demoShop';
import { AppHarness } from './support/appHarness';
import {
  assertNoEnglish,
  atPhoneSize,
  backToDashboard,
  demoDataWords,
  goOffline,
  hidden,
  stepsOf,
  visible,
} from './support/steps';

/**
 * The page is searched by these exact strings, so a change of wording in the app has to be made
 * here too. The note in othersWait speaks of exactly one waiting operation, so the coffee shop
 * must have a single entry queued by the time the outbox is synced.
 */
const TEXTS = {
  customersTile: 'العملاء',
  walletsTile: 'المحافظ',
  account: 'الحساب',
  signOut: 'تسجيل الخروج',
  signOutAnyway: 'خروج على أي حال',
  outbox: 'عمليات بانتظار الرفع',
  syncNow: 'مزامنة العمليات المعلقة الآن',
  newCustomer: 'تسجيل عميل',
  otherShop: `متجر آخر: ${DEMO_SHOPS[1].tenant_name}`,
  othersWait: 'وتنتظر عملية واحدة لمتجر آخر تسجيل الدخول إلى متجرها.',
  payment: 'سداد مديونية عميل',
  transfer: 'تحويل بين المحافظ',
} as const;

/**
 * Typed into the form in the coffee shop, then searched for in the phone shop, where no match may
 * turn up. The name must therefore not occur among the phone shop's own demo customers.
 */
const COFFEE_CUSTOMER = { name: 'سلمى فريد', phone: '01234512345' };
/**
 * Each refusal is both what the demo server answers and what the outbox card must show, so the
 * last step proves that the message arrives unchanged.
 */
const PAYMENT_REFUSAL = 'العميل موقوف، لا يمكن تسجيل السداد.';
const TRANSFER_REFUSAL = 'رصيد حساب المصدر لا يكفي لإتمام التحويل.';

// "ID" starts the line of an entry's key.
const DATA_WORDS = demoDataWords(['ID']);

/**
 * The steps share this one harness and its page. Each starts on the screen, and with the queue,
 * that the step before it left, so they can't be reordered or run singly.
 */
const app = new AppHarness();
const step = stepsOf(app, 'shops-failed-');

/**
 * Photographs the current screen once it has settled, then checks it for English. Entry keys may
 * contain Latin letters by chance, so they are read off the screen first and excused from the
 * check.
 */
async function look(name: string): Promise<void> {
  await app.page.waitForTimeout(700);
  await app.screenshot(`shops-${name}`);
  // The entries' keys are codes, set apart left to right after "ID: ".
  const keys = await app.page.evaluate<string[]>(
    `[...document.body.innerText.matchAll(/\u2066ID: ([^\u2069]*)\u2069/g)].map((m) => m[1])`,
  );
  // Only runs of two or more letters are taken: a key such as "a1b2-cdef" yields just "cdef".
  const keyWords = keys.flatMap((key) => key.match(/[A-Za-z]{2,}/g) ?? []);
  // A new set for each call, so a key seen on one screen excuses nothing on the next.
  await assertNoEnglish(app, new Set([...DATA_WORDS, ...keyWords]), { where: name });
}

/**
 * Signs in to the demo shop at `index` from the sign-in screen and waits until the warm-up has asked
 * for the lists. Only the first sign-in loads the page: the browser build keeps its database in it.
 */
async function signIn(index: number, load: boolean): Promise<void> {
  const { page } = app;
  // The phone shop's sign-in passes false: a reload would drop the coffee customer from the queue,
  // and the checks that it stays hidden would then pass without proving anything.
  if (load) await page.goto(app.web.url);
  await page.getByText('تسجيل الدخول', { exact: true }).waitFor(visible);
  await page.getByTestId('login-email').fill(DEMO_ACCOUNT.email);
  await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await page.getByText(DEMO_SHOPS[index].tenant_name).click();
  await page.frameLocator('iframe').getByText('صفحة الويب التجريبية للمتجر').waitFor(visible);
  // While the server is missing the request list counts as empty, so the wait simply goes on.
  for (const path of ['/api/v1/customers', '/api/v1/wallets']) {
    await app.waitUntil(`the warm-up has asked for ${path}`, () =>
      (app.server?.requests ?? []).some((r) => r.path === path),
    );
  }
  // A logged request shows only that the list was asked for. The pause gives the answer time to be
  // stored, because the steps go off line next and read the lists from the device.
  await page.waitForTimeout(1_000);
}

/**
 * Waiting for the dialog to go makes a save that the form turns down fail here, not at some later
 * click.
 */
async function saveAndClose(saveId: string): Promise<void> {
  await app.page.getByTestId(saveId).click();
  await app.page.getByTestId('top-dialog').waitFor(hidden);
}

describe("another shop's queued entries on a shared phone", { timeout: 300_000 }, () => {
  atPhoneSize(app);

  step('queues a customer in the coffee shop while the server is down, and signs out', 'coffee', async () => {
    const { page } = app;
    await signIn(1, true);
    // Off line only after signing in, which needs the server; from here on the new customer can
    // only be queued.
    await goOffline(app);
    await page.getByTestId(`dashboard-tile-${TEXTS.customersTile}`).click();
    const screen = page.getByTestId('CustomersScreen');
    await screen.getByTestId('top-action-bar').getByRole('button').first().click();
    const form = page.getByTestId('add-customer-form');
    await form.getByTestId('add-customer-name').fill(COFFEE_CUSTOMER.name);
    await form.getByTestId('add-customer-phone').fill(COFFEE_CUSTOMER.phone);
    await saveAndClose('add-customer-save');
    // The customer does appear in its own shop, which gives the later check of its absence its
    // meaning.
    await screen.getByTestId('customer-card').filter({ hasText: COFFEE_CUSTOMER.name }).waitFor(visible);
    await backToDashboard(app, 'CustomersScreen');
    await page.getByTestId('dashboard-pending-row').waitFor(visible);

    await page.getByLabel(TEXTS.account).click();
    await page.getByRole('button', { name: TEXTS.signOut }).click();
    // With an entry still waiting, signing out takes this second confirmation.
    await page.getByRole('button', { name: TEXTS.signOutAnyway }).click();
    await page.getByTestId('login-screen').waitFor(visible);
  });

  step("keeps it out of the phone shop's customers and counts", 'phones', async () => {
    const { page } = app;
    await app.startServer();
    await signIn(0, false);
    await goOffline(app);
    // count() doesn't wait, and would give 0 on a screen not yet drawn, so the pane has to be
    // visible before the zeros below mean anything. The customer list is awaited for the same
    // reason.
    await page.getByTestId('dashboard-pane').waitFor(visible);
    assert.equal(await page.getByTestId('dashboard-pending-row').count(), 0, 'the dashboard counts nothing');
    assert.equal(await page.getByTestId('home-sync-badge').count(), 0, 'the badge counts nothing');
    await page.getByTestId(`dashboard-tile-${TEXTS.customersTile}`).click();
    const screen = page.getByTestId('CustomersScreen');
    await screen.getByText(DEMO_CUSTOMERS[0].name, { exact: true }).waitFor(visible);
    assert.equal(await screen.getByText(COFFEE_CUSTOMER.name).count(), 0, "the coffee shop's customer");
    assert.equal(await screen.getByTestId('customer-local-badge').count(), 0, 'no local row');
    await look('phones-customers');
  });

  // The server is still down from the step before, so both operations land in the queue.
  step('queues a debt payment and a wallet transfer in the phone shop', 'phones-queued', async () => {
    const { page } = app;
    const screen = page.getByTestId('CustomersScreen');
    await screen
      .getByTestId('customer-card')
      .filter({ hasText: DEMO_CUSTOMERS[0].name })
      .getByTestId('customer-pay')
      .click();
    await page.getByTestId('customer-payment-amount').fill('300');
    await saveAndClose('customer-payment-save');
    await backToDashboard(app, 'CustomersScreen');

    await page.getByTestId(`dashboard-tile-${TEXTS.walletsTile}`).click();
    const pane = page.getByTestId('WalletsPane');
    await pane.getByText(DEMO_WALLETS.accounts[0].name).first().waitFor(visible);
    await pane.getByTestId('top-action-bar').getByRole('button').first().click();
    const form = page.getByTestId('wallet-transfer-form');
    await form.waitFor(visible);
    await form.getByTestId('wallet-transfer-amount').fill('50');
    await saveAndClose('wallet-transfer-submit');
    await backToDashboard(app, 'WalletsPane');
    // Two is the payment plus the transfer. Were the coffee shop's customer counted as well, the
    // row would say 3 and this wait would time out.
    await page.getByTestId('dashboard-pending-row').getByText('2', { exact: false }).waitFor(visible);
  });

  step('shows every entry on the outbox screen, the other shop’s by its shop alone', 'outbox', async () => {
    const { page } = app;
    await app.startServer();
    // The server turns down both of the phone shop's operations, each with a message of its own.
    app.shop!.sync.options.decide = (op) =>
      op.operation_type === 'create_customer_payment'
        ? { status: 'failed', message: PAYMENT_REFUSAL }
        : undefined;
    // The transfer is refused at its own route and the payment through the sync's decide hook, so
    // each needs its own answer set up before the sync button is pressed.
    app.server!.on('POST', '/api/v1/wallets/transfer', (req) =>
      withCors(req, { status: 422, json: { message: TRANSFER_REFUSAL } }),
    );
    await page.getByLabel(TEXTS.account).click();
    await page.getByTestId('account-panel').getByRole('button', { name: TEXTS.outbox }).click();
    const outbox = page.getByTestId('outbox-sync-screen');
    await outbox.waitFor(visible);
    await page.getByTestId('account-panel').waitFor(hidden);

    // Card ids share a prefix and differ in their endings, so the card is picked by its kind. Only
    // the coffee shop queued a new customer.
    const coffee = outbox.locator('[data-testid^="outbox-card-"]').filter({ hasText: TEXTS.newCustomer });
    // This wait must precede the three counts: on a card that isn't there they would all be 0.
    await coffee.getByText(TEXTS.otherShop).waitFor(visible);
    assert.equal(await coffee.getByText(COFFEE_CUSTOMER.phone, { exact: false }).count(), 0, 'its phone');
    assert.equal(await coffee.getByText(COFFEE_CUSTOMER.name, { exact: false }).count(), 0, 'its name');
    assert.equal(await coffee.getByLabel('حذف العملية').count(), 0, 'a delete button');
    await look('outbox-queued');

    await outbox.getByText(TEXTS.syncNow).click();
    await page.getByText(TEXTS.othersWait, { exact: false }).waitFor(visible);
    await look('outbox-synced');
    // Read after the sync's closing note has shown, when a wrongly pushed entry would already have
    // arrived.
    assert.deepEqual(
      app.shop!.sync.of(DEMO_SHOPS[1].tenant_id),
      [],
      "nothing of the coffee shop's was pushed",
    );
  });

  step('reads the refused payment and transfer in Arabic, amounts in pounds', 'refused', async () => {
    const { page } = app;
    const outbox = page.getByTestId('outbox-sync-screen');
    const payment = outbox.locator('[data-testid^="outbox-card-"]').filter({ hasText: TEXTS.payment });
    await payment.getByText(`سبب التعارض: ${PAYMENT_REFUSAL}`).waitFor(visible);
    // The 300 typed into the payment form comes back with two decimals and the currency, as the
    // transfer's 50 does below.
    await payment.getByText('المبلغ: 300.00 ج.م', { exact: false }).waitFor(visible);
    // The sync's snack bar would cover the last card.
    await page.getByText(TEXTS.othersWait, { exact: false }).waitFor(hidden);
    const transfer = outbox.locator('[data-testid^="outbox-card-"]').filter({ hasText: TEXTS.transfer });
    await transfer.getByText(`سبب التعارض: ${TRANSFER_REFUSAL}`).waitFor(visible);
    await transfer.getByText('المبلغ: 50.00 ج.م', { exact: false }).waitFor(visible);
    await transfer.scrollIntoViewIfNeeded();
    await look('outbox-refused');
    // Checked at the very end, so that it covers page errors gathered in the earlier steps too.
    assert.deepEqual(app.pageErrors, []);
  });
});
