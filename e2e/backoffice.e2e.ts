// The back-office screens as a user reaches them from the offline dashboard at phone size: the
// wallets pane with its account and transfer forms, and the repairs screen with its intake form and a
// ticket's action sheet, for a phone shop and for a coffee-machine shop.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { DEMO_BACKOFFICE_WORDS, DEMO_REPAIRS, DEMO_WALLETS } from '../test/support/demoBackoffice';
import { DEMO_ACCOUNT, DEMO_SHOPS } from '../test/support/demoShop';
import { AppHarness } from './support/appHarness';
import {
  assertNoEnglish,
  atPhoneSize,
  demoDataWords,
  goOffline,
  hidden,
  PHONE,
  signInToFirstShop,
  stepsOf,
  visible,
} from './support/steps';

/**
 * The same list of steps is registered twice by backofficeRun, for shop 0 and for shop 1, each run
 * with an AppHarness of its own. The shop number picks the steps, the expected titles and the
 * prefix of the screenshots; the wallet steps belong to shop 0 alone. Within a run the steps share
 * one page and one session, and each starts on the screen where the one before it ended, so their
 * order matters and a step that opens a pane or dialog must leave it as the next expects.
 */
const TEXTS = {
  walletsTile: 'المحافظ',
  repairsTile: 'صيانة',
  back: 'رجوع',
  edit: 'تعديل',
  walletsSummary: 'إجمالي أرصدة الخزينة والمحافظ',
  walletsAccounts: 'الحسابات والخزائن',
  walletsCount: 'عدد الحسابات النشطة: 2 حسابات',
  movement: 'استلام من عميل',
  addWallet: 'إضافة حساب محفظة / خزينة جديدة',
  transferTitle: 'تحويل رصيد بين الخزائن والمحافظ',
  phoneRepairsTitle: 'مركز الصيانة واستلام الأجهزة',
  phoneIntakeTitle: 'استلام جهاز صيانة جديد',
  kindRepairsTitle: 'مركز صيانة ماكينات القهوة',
  kindIntakeTitle: 'استلام ماكينة قهوة للصيانة',
  received: 'مستلم',
  inProgress: 'قيد العمل',
  ready: 'جاهز',
  startCheck: 'بدء الفحص',
  print: 'طباعة إيصال استلام الجهاز',
} as const;

// Latin words that are the demo data, the wallet providers' own names, the serial's "IMEI" and the
// phone hint's digit pattern (010xxxxxxxx).
const DATA_WORDS = demoDataWords([
  ...DEMO_BACKOFFICE_WORDS,
  'IMEI',
  'xxxxxxxx',
  'Vodafone',
  'Cash',
  'InstaPay',
  'Bank',
  'Account',
  'Drawer',
]);

/** Signs in and picks the shop at `index` (the first shop through the shared step). */
async function signInToShop(app: AppHarness, index: number): Promise<void> {
  // `index` counts from 0 in DEMO_SHOPS. Both branches have to end signed in with the app on line,
  // because the wait below looks for a request that reached the demo server.
  const { page } = app;
  if (index === 0) {
    await signInToFirstShop(app, '/api/v1/pos/catalog');
  } else {
    await page.goto(app.web.url);
    await page.getByTestId('login-email').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
    await page.getByTestId('login-submit').click();
    await page.getByText(DEMO_SHOPS[index].tenant_name).click();
    await page.frameLocator('iframe').getByText('صفحة الويب التجريبية للمتجر').waitFor(visible);
  }
  // The warm-up caches the wallets before it asks for the repairs; the offline screens read that cache.
  await app.waitUntil('the warm-up has asked for the repairs', () =>
    (app.server?.requests ?? []).some((r) => r.path === '/api/v1/repairs'),
  );
  // A request in the server's log does not show that the app has stored the answer yet, so this
  // pause gives it time before a step takes the server away.
  await page.waitForTimeout(500);
}

/**
 * Runs while `describe` collects its steps, so the test on `shop` below decides which steps exist
 * at all, while the tests inside a step choose what it expects. The screenshot and failure
 * prefixes differ between the shops, which keeps one run from overwriting the other's pictures.
 */
function backofficeRun(app: AppHarness, shop: 0 | 1): void {
  const step = stepsOf(app, `backoffice-failed-${shop}-`);
  const prefix = shop === 0 ? 'backoffice' : 'backoffice-kind';

  /** Waits for a slide or fade to end, then takes the shot and checks the texts. */
  const look = async (name: string): Promise<void> => {
    // The pause comes before both the picture and the text check, so that neither catches a pane
    // halfway through its movement.
    await app.page.waitForTimeout(700);
    await app.screenshot(`${prefix}-${name}`);
    await assertNoEnglish(app, DATA_WORDS, { where: name, hints: true });
  };

  /** A tap on the dimmed page below the open dialog or sheet. */
  const outsideTap = (kind: 'dialog' | 'sheet'): Promise<void> =>
    app.page
      .getByTestId(`top-${kind}-barrier`)
      .click({ position: { x: PHONE.width / 2, y: PHONE.height - 20 } });

  // Waits until the dialog has gone, since the next form opens under the same `top-dialog` id and
  // could otherwise be mistaken for the one still closing.
  const closeDialog = async (): Promise<void> => {
    await app.page.getByTestId('top-dialog-close').click();
    await app.page.getByTestId('top-dialog').waitFor(hidden);
  };

  atPhoneSize(app);

  step('signs in at phone size', 'sign-in', async () => {
    await signInToShop(app, shop);
  });

  if (shop === 0) {
    step('shows the wallets from the cache, then from the server', 'wallets', async () => {
      const { page } = app;
      // The pane is opened for the first time with the server stopped, so the names, count and
      // total checked below can only come from what the app stored during sign-in.
      await goOffline(app);
      await page.getByTestId(`dashboard-tile-${TEXTS.walletsTile}`).click();
      const pane = page.getByTestId('WalletsPane');
      await pane.getByText(TEXTS.walletsSummary).waitFor(visible);
      for (const account of DEMO_WALLETS.accounts) await pane.getByText(account.name).waitFor(visible);
      // The count and the total are fixed texts, not computed from DEMO_WALLETS: a change to the
      // demo accounts needs both texts changed too.
      await pane.getByTestId('wallets-count').getByText(TEXTS.walletsCount).waitFor(visible);
      await pane.getByTestId('wallets-total').getByText('23500.00 ج.م').waitFor(visible);
      await look('wallets-offline');

      // Back with the server: a second visit loads its movements.
      await app.startServer();
      // More than one layer can carry a back button with this label; `last()` takes the one latest
      // in the document.
      await page.getByLabel(TEXTS.back, { exact: true }).last().click();
      await pane.waitFor(hidden);
      await page.getByTestId(`dashboard-tile-${TEXTS.walletsTile}`).click();
      await pane.getByTestId('wallet-movement-0').getByText(TEXTS.movement).waitFor(visible);
      await look('wallets');
      // Leaves the list scrolled down, which the next step has to undo.
      await pane.getByTestId('wallet-movement-1').scrollIntoViewIfNeeded();
      await look('wallets-movements');
    });

    step('opens the new-account form', 'wallet-add', async () => {
      const { page } = app;
      const pane = page.getByTestId('WalletsPane');
      // The step before ended at the movements further down, so the list returns to its top before
      // the add button is used and pictured.
      await pane.getByTestId('wallets-list').evaluate((el) => el.scrollTo(0, 0));
      await pane.getByTestId('wallets-add').click();
      await page.getByTestId('add-wallet-form').waitFor(visible);
      await page.getByTestId('top-dialog').getByText(TEXTS.addWallet).waitFor(visible);
      await look('wallet-add');
      // A stray tap outside the half-filled form leaves it open with what was typed.
      const name = page.getByTestId('add-wallet-name');
      await name.fill('خزنة الفرع');
      await outsideTap('dialog');
      // Without the pause, the visibility check could pass on a dialog that has only begun to
      // close.
      await page.waitForTimeout(500);
      await page.getByTestId('add-wallet-form').waitFor(visible);
      assert.equal(await name.inputValue(), 'خزنة الفرع');
      await look('wallet-add-after-outside-tap');
      await closeDialog();

      // Account indexes in the test ids count from 0, so this is the second account, and the name
      // in the form is compared with `accounts[1]`. That holds as long as the pane lists accounts
      // in the demo's order.
      await pane.getByTestId('wallet-account-1').getByText(TEXTS.edit, { exact: true }).click();
      const edit = page.getByTestId('edit-wallet-form');
      await edit.waitFor(visible);
      assert.equal(await edit.getByTestId('edit-wallet-name').inputValue(), DEMO_WALLETS.accounts[1].name);
      await look('wallet-edit');
      await closeDialog();
    });

    step('opens the transfer form, inside the shop and to a person', 'wallet-transfer', async () => {
      const { page } = app;
      await page.getByTestId('WalletsPane').getByTestId('top-action-bar').getByRole('button').first().click();
      const form = page.getByTestId('wallet-transfer-form');
      await form.waitFor(visible);
      await page.getByTestId('top-dialog').getByText(TEXTS.transferTitle).waitFor(visible);
      await form.getByTestId('wallet-transfer-to').waitFor(visible);
      // `count()` answers at once without waiting, so it comes after the form and its target field
      // are visible; asked earlier, it could report 0 merely because nothing was drawn yet.
      assert.equal(await form.getByTestId('wallet-transfer-two-needed').count(), 0);
      await look('wallet-transfer');
      // The source's menu lists both accounts with their balances.
      await form.getByTestId('wallet-transfer-from').click();
      await page.getByTestId('wallet-transfer-from-2').waitFor(visible);
      await look('wallet-transfer-menu');
      await page.getByTestId('wallet-transfer-from-1').click();
      // The menu has to be gone before the mode is switched, or it could cover the control and
      // take the tap.
      await page.getByTestId('wallet-transfer-from-2').waitFor(hidden);

      await form.getByTestId('wallet-transfer-mode-1').click();
      await form.getByTestId('wallet-transfer-phone').waitFor(visible);
      await look('wallet-send');
      await form.getByTestId('wallet-transfer-submit').scrollIntoViewIfNeeded();
      await look('wallet-send-end');
      await closeDialog();
      // Goes back to the dashboard, where the repairs step looks for its tile.
      await page.getByLabel(TEXTS.back, { exact: true }).last().click();
      await page.getByTestId('WalletsPane').waitFor(hidden);
    });
  }

  step('shows the repair tickets from the dashboard', 'repairs', async () => {
    const { page } = app;
    // Shop 1 has no wallet steps, so it is still on line here and must lose the server to reach
    // the dashboard. Shop 0 is already there, with its server started again in the wallets step.
    if (shop === 1) await goOffline(app);
    await page.getByTestId(`dashboard-tile-${TEXTS.repairsTile}`).click();
    const screen = page.getByTestId('RepairsScreen');
    await screen.getByText(shop === 0 ? TEXTS.phoneRepairsTitle : TEXTS.kindRepairsTitle).waitFor(visible);
    // Started only after the title has shown, so the screen is known to open without the server.
    if (shop === 1) await app.startServer();
    // A filter tapped there and back asks the server for the page.
    await screen.getByTestId('repairs-filter-received').click();
    await screen.getByTestId('repairs-filter-all').click();
    // DEMO_REPAIRS is keyed by the shop's number as text, counted from 1: shop 0 reads '1' and
    // shop 1 reads '2'.
    for (const ticket of DEMO_REPAIRS[String(shop + 1)]) {
      await screen.getByText(String(ticket.issue), { exact: false }).first().waitFor(visible);
    }
    await screen.getByText(TEXTS.received, { exact: true }).first().waitFor(visible);
    // The two shops' demo tickets differ in their second status: work in progress for the phone
    // shop, ready for the coffee-machine shop.
    await screen
      .getByText(shop === 0 ? TEXTS.inProgress : TEXTS.ready, { exact: true })
      .first()
      .waitFor(visible);
    await look('repairs');
  });

  step('opens the intake form of the shop kind', 'repair-intake', async () => {
    const { page } = app;
    const screen = page.getByTestId('RepairsScreen');
    await screen.getByTestId('top-action-bar').getByRole('button').first().click();
    await page.getByTestId(shop === 0 ? 'phone-repair-form' : 'kind-repair-form').waitFor(visible);
    await page
      .getByTestId('top-dialog')
      .getByText(shop === 0 ? TEXTS.phoneIntakeTitle : TEXTS.kindIntakeTitle)
      .waitFor(visible);
    await look('repair-intake');
    if (shop === 1) {
      await page.getByTestId('kind-repair-type').click();
      // The hyphen at the end of the pattern matters: it matches the menu's choices and leaves out
      // the field itself, whose id is `kind-repair-type`.
      const choice = page.getByTestId(/^kind-repair-type-/).first();
      await choice.waitFor(visible);
      await look('repair-intake-menu');
      await choice.click();
      await choice.waitFor(hidden);
      await page.getByTestId('kind-repair-save').scrollIntoViewIfNeeded();
      await look('repair-intake-end');
      // A refused save at the bottom brings the error box at the top back into view.
      await page.getByTestId('kind-repair-save').click();
      const error = page.getByTestId('kind-repair-error');
      await error.waitFor(visible);
      // Lets the scroll back to the top finish, since the positions read next are a single
      // snapshot.
      await page.waitForTimeout(700);
      const [box, body] = await Promise.all([
        error.boundingBox(),
        page.getByTestId('top-dialog-body').boundingBox(),
      ]);
      assert.ok(box && body, 'the error box and the dialog body are on screen');
      // The whole box must lie inside the dialog's body. With a body from 100 to 600, a box from
      // 110 to 150 passes, while one from 60 to 100 fails although it exists on the page.
      assert.ok(box.y >= body.y && box.y + box.height <= body.y + body.height, 'the error box is in view');
      await look('repair-intake-refused');
    }
    await closeDialog();
  });

  step("opens a ticket's action sheet", 'repair-sheet', async () => {
    const { page } = app;
    await page.getByTestId('RepairsScreen').getByTestId('repair-card').first().click();
    const sheet = page.getByTestId('repair-sheet');
    await sheet.getByText(TEXTS.print).waitFor(visible);
    await sheet.getByTestId('repair-move-diagnosing').getByText(TEXTS.startCheck).waitFor(visible);
    await look('repair-sheet');
    // Only the back action (Escape in a browser) or the sheet's own buttons close it.
    await outsideTap('sheet');
    // As with the dialog, a sheet that was closing would still look visible right after the tap.
    await page.waitForTimeout(500);
    await sheet.waitFor(visible);
    await page.keyboard.press('Escape');
    await sheet.waitFor(hidden);
    // Page errors gather over the whole run, so this check belongs in the last step.
    assert.deepEqual(app.pageErrors, []);
  });
}

describe('the back-office screens of a phone shop in a browser', { timeout: 300_000 }, () => {
  backofficeRun(new AppHarness(), 0);
});

describe('the repairs screen of a coffee-machine shop in a browser', { timeout: 300_000 }, () => {
  backofficeRun(new AppHarness(), 1);
});
