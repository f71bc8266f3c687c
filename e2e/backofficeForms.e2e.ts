// Every back-office form of a phone shop saved on line against the demo shop, as a newcomer fills
// them at phone size: the customers' add, edit and debt payment, a wallet account and its rename, a
// transfer and a send, a repair intake and its status change, and the cashier's quick product; then a
// customer and a payment queued while the server is down and synced. Each save is checked in what
// the demo server holds, and the form must close without an error.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator } from 'playwright-core';

import { DEMO_BACKOFFICE_WORDS, DEMO_WALLETS } from '../test/support/demoBackoffice';
import { DEMO_CUSTOMERS } from '../test/support/demoShop';
import type { FakeShopBook } from '../test/support/FakeShopServer';
import { AppHarness } from './support/appHarness';
import {
  assertNoEnglish,
  atPhoneSize,
  backToDashboard,
  demoDataWords,
  goOffline,
  hidden,
  openCashier,
  signInToFirstShop,
  stepsOf,
  visible,
} from './support/steps';

/**
 * Each step opens a form, fills it, saves it through saveAndClose and then reads the demo server's
 * own records through book(), so a save counts only when the server holds it. All steps share one
 * harness, page and session and build on each other: the account added in one is renamed in the
 * next, and the new ticket is moved on by the step after it. Amounts are typed in whole pounds,
 * while the book holds them in hundredths. The last two steps drop the server, queue two records
 * and sync them.
 */
const TEXTS = {
  customersTile: 'العملاء',
  walletsTile: 'المحافظ',
  repairsTile: 'صيانة',
  edit: 'تعديل',
  home: 'الرئيسية',
  statusDone: 'تم تحديث حالة الصيانة بنجاح',
  diagnosing: 'قيد الفحص',
  editGone: 'تعذر تحديث العميل: العنصر غير موجود في متجرك.',
  account: 'الحساب',
  outbox: 'عمليات بانتظار الرفع',
  syncNow: 'مزامنة العمليات المعلقة الآن',
  outboxEmpty: 'لا توجد عمليات في هذا القسم',
} as const;

/**
 * The phone number is what finds this customer in the book later, so it must not match a customer
 * of the demo shop.
 */
const NEW_CUSTOMER = { name: 'هالة نبيل', phone: '01055556666', address: 'شارع التحرير، الدقي' };
const OFFLINE_CUSTOMER = { name: 'منى سامي', phone: '01098765432' };
/**
 * The number finds the account both before and after its rename, so it stays the same throughout.
 * The opening balance of '100' is expected in the book as 10,000.
 */
const NEW_ACCOUNT = { name: 'انستاباي المحل', number: '01099998888', opening: '100' };
const RENAMED_ACCOUNT = 'انستاباي الفرع';
/**
 * The issue text picks out the ticket's card on the screen, so no demo ticket may contain it.
 */
const NEW_TICKET = { name: 'يوسف كمال', phone: '01277778888', model: 'Redmi 13', issue: 'الشاشة مكسورة' };
const NEW_PRODUCT = { name: 'سماعة بلوتوث', price: '350', sku: 'BT-350' };

// Latin words that are data: the demo's names, the new records' codes, the wallet providers' own
// names.
const DATA_WORDS = demoDataWords([
  ...DEMO_BACKOFFICE_WORDS,
  'Redmi',
  'BT',
  'IMEI',
  'xxxxxxxx',
  'Vodafone',
  'Cash',
  'InstaPay',
  'Bank',
  'Account',
  'Drawer',
  'SKU',
]);

const app = new AppHarness();
const step = stepsOf(app, 'forms-failed-');

/** What the demo server holds for the signed-in phone shop. */
function book(): FakeShopBook {
  // Ask for the book again at each check and don't keep it across a restart: a started server
  // begins with fresh records. While there is no shop this throws, so a step may not use it
  // between goOffline and startServer.
  if (app.shop === null) throw new Error('The demo server is not running');
  return app.shop.backoffice.book(1);
}

async function look(name: string): Promise<void> {
  // Gives a closing dialog or a sliding pane time to settle before the picture and the check for
  // English words.
  await app.page.waitForTimeout(700);
  await app.screenshot(`forms-${name}`);
  await assertNoEnglish(app, DATA_WORDS, { where: name, hints: true });
}

/**
 * Types into a field as a thumb does: a tap into it, then the keys, nothing cleared first. A field
 * that the form filled in ("0") must take the typed text in its place.
 */
async function tapAndType(field: Locator, text: string): Promise<void> {
  // `fill` would clear the field itself and hide the case tested here. With "0" in the field and
  // '250' typed, the result must be 250; were the zero not selected, its digit would stay beside
  // the typed ones.
  await field.click();
  // The page selects the text in a timer once the field has focus; no thumb types before it runs.
  await field.page().evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The keys go to whichever element has the focus, so the tap has to come first.
  await field.page().keyboard.type(text);
}

/** The body of the last request the demo server took on this path. */
function lastBody(method: string, path: string): Record<string, unknown> {
  // The log holds every request since the server started; `at(-1)` takes the newest match, so call
  // this right after the save in question.
  const request = (app.server?.requests ?? []).filter((r) => r.method === method && r.path === path).at(-1);
  assert.ok(request, `No ${method} ${path}`);
  return JSON.parse(request.bodyText) as Record<string, unknown>;
}

/** Presses save and waits for the dialog to close; an error left on the form fails the step. */
async function saveAndClose(saveId: string, errorId: string): Promise<void> {
  // The dialog must already be open: `isVisible` answers at once, so a dialog that has not
  // appeared yet would end the loop as if the save had succeeded.
  const { page } = app;
  await page.getByTestId(saveId).click();
  const dialog = page.getByTestId('top-dialog');
  const error = page.getByTestId(errorId);
  // Polls instead of waiting for the dialog alone, so that a refused save fails within about a
  // tenth of a second with the form's own message, not after 20 seconds with a bare timeout.
  const end = Date.now() + 20_000;
  while (await dialog.isVisible()) {
    if (await error.isVisible()) throw new Error(`The form shows an error: ${await error.innerText()}`);
    if (Date.now() > end) throw new Error(`The form did not close after ${saveId}`);
    await page.waitForTimeout(100);
  }
}

/**
 * The native dashboard with the demo server answering. On line the app shows the shop's web pages,
 * so the dashboard is reached through a moment without the server; the server is back (empty, as a
 * restart leaves it) before any form is opened, and the app has not checked the connection again yet.
 */
async function dashboardWithServer(tile: string): Promise<void> {
  const button = app.page.getByTestId(`dashboard-tile-${tile}`);
  // If the dashboard is already showing, the server is left running and its records stay.
  // Otherwise the restart below empties it, so a step must not count on records saved before this
  // call.
  if (!(await button.isVisible())) {
    // The order matters: the dashboard appears only once the app has noticed that the server is
    // gone, and starting the server again does not by itself bring the web pages back at once.
    await goOffline(app);
    await app.startServer();
  }
  await button.click();
}

describe('the back-office forms save on line against the demo shop', { timeout: 300_000 }, () => {
  atPhoneSize(app);

  step('signs in to the phone shop', 'sign-in', async () => {
    // The path names the warm-up request to wait for; the customers are the first list the steps
    // need.
    await signInToFirstShop(app, '/api/v1/customers');
  });

  step('lists each customer once', 'customers', async () => {
    const { page } = app;
    await dashboardWithServer(TEXTS.customersTile);
    const screen = page.getByTestId('CustomersScreen');
    // The first card is waited for because the `count()` calls after it do not wait.
    await screen.getByTestId('customer-card').first().waitFor(visible);
    assert.equal(await screen.getByTestId('customer-card').count(), DEMO_CUSTOMERS.length);
    for (const customer of DEMO_CUSTOMERS) {
      // An exact match counted as 1 catches a customer listed twice, as could happen if stored and
      // fetched rows were both shown. The total above would miss one name doubled while another is
      // lacking.
      assert.equal(await screen.getByText(customer.name, { exact: true }).count(), 1, customer.name);
    }
    await look('customers');
  });

  step('adds a customer', 'customer-add', async () => {
    const { page } = app;
    await page
      .getByTestId('CustomersScreen')
      .getByTestId('top-action-bar')
      .getByRole('button')
      .first()
      .click();
    const form = page.getByTestId('add-customer-form');
    await form.waitFor(visible);
    await form.getByTestId('add-customer-name').fill(NEW_CUSTOMER.name);
    await form.getByTestId('add-customer-phone').fill(NEW_CUSTOMER.phone);
    await form.getByTestId('add-customer-address').fill(NEW_CUSTOMER.address);
    await look('customer-add');
    await saveAndClose('add-customer-save', 'add-customer-error');
    // Comparing the whole filtered list, not just one record, also proves that the customer was
    // saved a single time.
    assert.deepEqual(
      book()
        .customers.filter((c) => c.phone === NEW_CUSTOMER.phone)
        .map((c) => [c.name, c.address]),
      [[NEW_CUSTOMER.name, NEW_CUSTOMER.address]],
    );
    // The list has to show the new customer without being reopened.
    await page.getByTestId('CustomersScreen').getByText(NEW_CUSTOMER.name, { exact: true }).waitFor(visible);
    await look('customers-added');
  });

  step('edits a customer', 'customer-edit', async () => {
    const { page } = app;
    const card = page.getByTestId('customer-card').filter({ hasText: DEMO_CUSTOMERS[1].name });
    await card.getByTestId('customer-edit').click();
    const form = page.getByTestId('edit-customer-form');
    await form.waitFor(visible);
    await form.getByTestId('edit-customer-notes').fill('عميلة دائمة، تفضّل الدفع نقدًا');
    await look('customer-edit');
    await saveAndClose('edit-customer-save', 'edit-customer-error');
    // Looked up by id, so the check holds to the same record whichever fields the form sends.
    const saved = book().customers.find((c) => c.id === DEMO_CUSTOMERS[1].id);
    assert.equal(saved?.notes, 'عميلة دائمة، تفضّل الدفع نقدًا');
  });

  step(
    'tells in Arabic that the server no longer has a customer being edited',
    'customer-edit-gone',
    async () => {
      const { page } = app;
      const gone = DEMO_CUSTOMERS[1];
      const card = page.getByTestId('customer-card').filter({ hasText: gone.name });
      await card.getByTestId('customer-edit').click();
      const form = page.getByTestId('edit-customer-form');
      await form.waitFor(visible);
      // This is the array the server itself answers from, so removing an entry makes the server
      // forget the customer. It happens after the form is open, as if someone else had deleted the
      // customer in the meantime.
      const customers = book().customers;
      const at = customers.findIndex((c) => c.id === gone.id);
      const [removed] = customers.splice(at, 1);
      try {
        // Pressed directly and not through saveAndClose, which would treat the expected error as a
        // failure.
        await form.getByTestId('edit-customer-save').click();
        await form
          .getByTestId('edit-customer-error')
          .getByText(TEXTS.editGone, { exact: true })
          .waitFor(visible);
        await look('customer-edit-gone');
      } finally {
        // Puts the customer back at the same place even when a check above fails, so later steps
        // find the demo's list and order unchanged.
        customers.splice(at, 0, removed);
      }
      // A refused form stays open, so it is closed by hand before the next step looks for a card.
      await page.getByTestId('top-dialog-close').click();
      await page.getByTestId('top-dialog').waitFor(hidden);
    },
  );

  step('records a debt payment', 'customer-payment', async () => {
    const { page } = app;
    const debtor = DEMO_CUSTOMERS[0];
    const card = page.getByTestId('customer-card').filter({ hasText: debtor.name });
    await card.getByTestId('customer-pay').click();
    const form = page.getByTestId('customer-payment-form');
    await form.waitFor(visible);
    // Typed as 250 and expected in the book as 25,000.
    await tapAndType(form.getByTestId('customer-payment-amount'), '250');
    await form.getByTestId('customer-payment-notes').fill('دفعة من الحساب');
    await look('customer-payment');
    await saveAndClose('customer-payment-save', 'customer-payment-error');
    // The whole list of payments is compared, so this must be the first payment this server has
    // taken.
    assert.deepEqual(
      book().payments.map((p) => [p.customer_id, p.amount]),
      [[debtor.id, 25_000]],
    );
    // The debt is measured from the demo's starting value: 250 pounds paid must lower it by
    // 25,000, neither more nor less.
    assert.equal(book().customers.find((c) => c.id === debtor.id)?.outstanding, debtor.outstanding - 25_000);
    await look('customers-paid');
    // The wallets step starts from a dashboard tile, so the screen is closed here.
    await backToDashboard(app, 'CustomersScreen');
  });

  step('adds a wallet account', 'wallet-add', async () => {
    const { page } = app;
    await dashboardWithServer(TEXTS.walletsTile);
    const pane = page.getByTestId('WalletsPane');
    await pane.getByText(DEMO_WALLETS.accounts[0].name).waitFor(visible);
    await pane.getByTestId('wallets-add').click();
    const form = page.getByTestId('add-wallet-form');
    await form.waitFor(visible);
    await form.getByTestId('add-wallet-name').fill(NEW_ACCOUNT.name);
    await form.getByTestId('add-wallet-number').fill(NEW_ACCOUNT.number);
    // The opening balance goes in by tap and keys, the way that shows whether a prefilled value
    // gives way to the typed one.
    await tapAndType(form.getByTestId('add-wallet-opening'), NEW_ACCOUNT.opening);
    await look('wallet-add');
    await saveAndClose('add-wallet-save', 'add-wallet-error');
    const made = book().accounts.filter((a) => a.account_number === NEW_ACCOUNT.number);
    assert.deepEqual(
      made.map((a) => [a.name, a.balance]),
      [[NEW_ACCOUNT.name, 10_000]],
    );
    // The name may match more than one element, and Playwright refuses to wait on several at once,
    // hence `first()`.
    await pane.getByText(NEW_ACCOUNT.name).first().waitFor(visible);
    await look('wallets-added');
  });

  step('renames a wallet account', 'wallet-edit', async () => {
    const { page } = app;
    const pane = page.getByTestId('WalletsPane');
    // Index 2 is the third account: the demo shop's two come first, at 0 and 1, and the one added
    // in the step before follows them.
    await pane.getByTestId('wallet-account-2').getByText(TEXTS.edit, { exact: true }).click();
    const form = page.getByTestId('edit-wallet-form');
    await form.waitFor(visible);
    await form.getByTestId('edit-wallet-name').fill(RENAMED_ACCOUNT);
    await look('wallet-edit');
    await saveAndClose('edit-wallet-save', 'edit-wallet-error');
    // Found by its number, since the name is what has just changed.
    const renamed = book().accounts.find((a) => a.account_number === NEW_ACCOUNT.number);
    assert.equal(renamed?.name, RENAMED_ACCOUNT);
    await pane.getByTestId('wallet-account-2').getByText(RENAMED_ACCOUNT).waitFor(visible);
  });

  step('transfers between two accounts', 'wallet-transfer', async () => {
    const { page } = app;
    const balance = (id: unknown) => Number(book().accounts.find((a) => a.id === id)?.balance);
    // Takes the balances as plain numbers before the save, so the server's later changes to its
    // accounts cannot alter what they are compared with.
    const before = new Map(book().accounts.map((a) => [a.id, Number(a.balance)]));
    await page.getByTestId('WalletsPane').getByTestId('top-action-bar').getByRole('button').first().click();
    const form = page.getByTestId('wallet-transfer-form');
    await form.waitFor(visible);
    // Neither account is chosen here, so the form's own defaults are what gets tested; the ids are
    // therefore read from the saved movement afterwards.
    await form.getByTestId('wallet-transfer-amount').fill('50');
    await form.getByTestId('wallet-transfer-notes').fill('تغذية الدرج');
    await look('wallet-transfer');
    await saveAndClose('wallet-transfer-submit', 'wallet-transfer-error');
    // Relies on the book keeping its newest movement first.
    const [movement] = book().movements;
    assert.deepEqual([movement.type, movement.amount], ['transfer', 5_000]);
    assert.notEqual(movement.from_account_id, movement.to_account_id);
    // The 50 typed must leave one account and reach the other as 5,000 each, so a transfer that
    // changed only one side would fail.
    assert.equal(balance(movement.from_account_id), Number(before.get(movement.from_account_id)) - 5_000);
    assert.equal(balance(movement.to_account_id), Number(before.get(movement.to_account_id)) + 5_000);
  });

  step('sends money to a person', 'wallet-send', async () => {
    const { page } = app;
    await page.getByTestId('WalletsPane').getByTestId('top-action-bar').getByRole('button').first().click();
    const form = page.getByTestId('wallet-transfer-form');
    await form.waitFor(visible);
    // Switches the form from a transfer inside the shop to sending to a person, which brings up
    // the phone and recipient fields filled next.
    await form.getByTestId('wallet-transfer-mode-1').click();
    await form.getByTestId('wallet-transfer-phone').fill('01011112222');
    await form.getByTestId('wallet-transfer-recipient').fill('مورد الإكسسوارات');
    await form.getByTestId('wallet-transfer-amount').fill('100');
    await tapAndType(form.getByTestId('wallet-transfer-customer-fee'), '5');
    await tapAndType(form.getByTestId('wallet-transfer-network-fee'), '2');
    await look('wallet-send');
    await saveAndClose('wallet-transfer-submit', 'wallet-transfer-error');
    // The fees are checked in the request itself, because the checks on the book cover only type,
    // amount and phone. The request carries whole pounds (100, 5, 2), while the book below shows
    // the same amount as 10,000.
    const sent = lastBody('POST', '/api/v1/wallets/transactions');
    assert.deepEqual([sent.amount, sent.customer_fee, sent.network_fee], [100, 5, 2]);
    const [movement] = book().movements;
    assert.deepEqual(
      [movement.type, movement.amount, movement.customer_phone],
      ['send', 10_000, '01011112222'],
    );
    await page.getByTestId('WalletsPane').getByTestId('wallet-movement-0').waitFor(visible);
    await look('wallets-moved');
    await backToDashboard(app, 'WalletsPane');
  });

  step('takes in a repair ticket', 'repair-intake', async () => {
    const { page } = app;
    await dashboardWithServer(TEXTS.repairsTile);
    const screen = page.getByTestId('RepairsScreen');
    await screen.getByTestId('repair-card').first().waitFor(visible);
    await screen.getByTestId('top-action-bar').getByRole('button').first().click();
    const form = page.getByTestId('phone-repair-form');
    await form.waitFor(visible);
    await form.getByTestId('phone-repair-customerName').fill(NEW_TICKET.name);
    await form.getByTestId('phone-repair-customerPhone').fill(NEW_TICKET.phone);
    await form.getByTestId('phone-repair-model').fill(NEW_TICKET.model);
    await form.getByTestId('phone-repair-issue').fill(NEW_TICKET.issue);
    await look('repair-intake');
    await saveAndClose('phone-repair-save', 'phone-repair-error');
    // The newest ticket is expected first in the book, as with the movements.
    const [ticket] = book().repairs;
    assert.deepEqual(
      [ticket.customer_name, ticket.customer_phone, ticket.device_model, ticket.issue, ticket.status],
      [NEW_TICKET.name, NEW_TICKET.phone, NEW_TICKET.model, NEW_TICKET.issue, 'received'],
    );
    await screen.getByText(NEW_TICKET.issue, { exact: false }).first().waitFor(visible);
    await look('repairs-added');
  });

  step("moves the new ticket's status on", 'repair-status', async () => {
    const { page } = app;
    // The id is kept before the status changes, so the later check follows this ticket wherever it
    // stands in the list.
    const [ticket] = book().repairs;
    await page.getByTestId('repair-card').filter({ hasText: NEW_TICKET.issue }).first().click();
    const sheet = page.getByTestId('repair-sheet');
    await sheet.getByTestId('repair-move-diagnosing').click();
    await sheet.waitFor(hidden);
    // The book is read only after the success message, since the sheet closing does not prove that
    // the server has answered.
    await page.getByText(TEXTS.statusDone).waitFor(visible);
    assert.equal(book().repairs.find((r) => r.id === ticket.id)?.status, 'diagnosing');
    // The card is looked for again by its issue text, and its badge must show the new status too:
    // the server's record alone would not reveal a stale list.
    const card = page.getByTestId('repair-card').filter({ hasText: NEW_TICKET.issue }).first();
    await card
      .getByTestId('repair-status-badge')
      .getByText(TEXTS.diagnosing, { exact: true })
      .waitFor(visible);
    await look('repair-status');
    await backToDashboard(app, 'RepairsScreen');
  });

  step('adds a product from the cashier', 'product-add', async () => {
    const { page } = app;
    await openCashier(app);
    await page.getByTestId('pos-register-pane').getByTestId('pos-quick-add').click();
    const form = page.getByTestId('add-product-form');
    await form.waitFor(visible);
    await form.getByTestId('add-product-name').fill(NEW_PRODUCT.name);
    await form.getByTestId('add-product-price').fill(NEW_PRODUCT.price);
    await form.getByTestId('add-product-sku').fill(NEW_PRODUCT.sku);
    await look('product-add');
    await saveAndClose('add-product-save', 'add-product-error');
    const made = book().products.filter((p) => p.sku === NEW_PRODUCT.sku);
    // The price sits on the product's first variant, not on the product itself: 350 typed is
    // 35,000 there.
    assert.deepEqual(
      made.map((p) => [p.name, (p.variants as { selling_price: number }[])[0].selling_price]),
      [[NEW_PRODUCT.name, 35_000]],
    );
    // Leaves the cashier through its home button, so that the next step does not start with the
    // register still open.
    await page.getByRole('button', { name: TEXTS.home }).click();
    await page.getByTestId('pos-register-pane').waitFor(hidden);
  });

  step('queues a customer and a debt payment while the server is down', 'offline-forms', async () => {
    const { page } = app;
    // From here to the end of the step there is no server to ask, so the checks look only at the
    // screens.
    await goOffline(app);
    await page.getByTestId(`dashboard-tile-${TEXTS.customersTile}`).click();
    const screen = page.getByTestId('CustomersScreen');
    await screen.getByTestId('top-action-bar').getByRole('button').first().click();
    const form = page.getByTestId('add-customer-form');
    await form.getByTestId('add-customer-name').fill(OFFLINE_CUSTOMER.name);
    await form.getByTestId('add-customer-phone').fill(OFFLINE_CUSTOMER.phone);
    await saveAndClose('add-customer-save', 'add-customer-error');
    // The queued customer must be in the list at once, before any sync.
    await screen.getByTestId('customer-card').filter({ hasText: OFFLINE_CUSTOMER.name }).waitFor(visible);

    // The third demo customer is used because no earlier step touched that debt, so the check
    // after the sync can start from the demo's own figure.
    const card = screen.getByTestId('customer-card').filter({ hasText: DEMO_CUSTOMERS[2].name });
    await card.getByTestId('customer-pay').click();
    await page.getByTestId('customer-payment-amount').fill('100');
    await saveAndClose('customer-payment-save', 'customer-payment-error');
    await look('customers-offline');
    await backToDashboard(app, 'CustomersScreen');
  });

  step('syncs them into the lists of the demo shop', 'offline-synced', async () => {
    const { page } = app;
    await app.startServer();
    await page.getByLabel(TEXTS.account).click();
    await page.getByTestId('account-panel').getByRole('button', { name: TEXTS.outbox }).click();
    const outbox = page.getByTestId('outbox-sync-screen');
    await outbox.waitFor(visible);
    // The panel must be gone before the sync button is tapped, or it could still lie over the
    // outbox.
    await page.getByTestId('account-panel').waitFor(hidden);
    await outbox.getByText(TEXTS.syncNow).click();
    // An empty outbox is the sign that the queued records have been sent; reading the book any
    // sooner could find it without them.
    await outbox.getByText(TEXTS.outboxEmpty).waitFor(visible);
    // One match by phone shows that the queued customer arrived and was not created twice.
    assert.deepEqual(
      book()
        .customers.filter((c) => c.phone === OFFLINE_CUSTOMER.phone)
        .map((c) => c.name),
      [OFFLINE_CUSTOMER.name],
    );
    const payer = DEMO_CUSTOMERS[2];
    // The 100 typed off line comes off the debt as 10,000, exactly once.
    assert.equal(book().customers.find((c) => c.id === payer.id)?.outstanding, payer.outstanding - 10_000);
    // Covers the page errors of all the steps, so it stays at the very end.
    assert.deepEqual(app.pageErrors, []);
  });
});
