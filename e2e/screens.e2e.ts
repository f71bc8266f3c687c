// The native screens as a user reaches them in a real browser at phone size, each looked at once:
// printer settings, the set-up offer, the box and one-code scanners, the customers and their forms,
// the quick add-product form, the post-sale dialog and the invoice sheet. One page for the whole run.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { DEMO_CUSTOMERS } from '../test/support/demoShop';
import { AppHarness } from './support/appHarness';
import {
  assertNoEnglish,
  atPhoneSize,
  demoDataWords,
  goOffline,
  hidden,
  openCashier,
  pageSends,
  signInToFirstShop,
  stepsOf,
  visible,
} from './support/steps';

/**
 * Playwright's getByText and getByLabel match part of a text unless exact is set. Here
 * printerSettings is the start of printerTitle, so the two can't be told apart by the shorter text
 * alone; lookups are narrowed by role, by test id or by exact. The customersTile text is also part
 * of a test id, `dashboard-tile-العملاء`, so changing it changes which element is found.
 */
const TEXTS = {
  account: 'الحساب',
  printerSettings: 'إعدادات الطابعة',
  printerTitle: 'إعدادات الطابعة والفواتير',
  printerEnabled: 'تفعيل الطابعة المباشرة',
  printerMode: 'نوع الاتصال بالطابعة',
  printerNetwork: 'طابعة حرارية على الشبكة (IP)',
  printerNetworkHeading: 'بيانات طابعة الشبكة (ESC/POS)',
  printerSave: 'حفظ التغييرات',
  setupTitle: 'لم يتم ضبط طابعة على هذا الجهاز',
  setupAction: 'ضبط الطابعة',
  setupNote: 'فعّل «الطابعة المباشرة»',
  back: 'رجوع',
  close: 'إغلاق',
  boxTitle: 'مسح العلب',
  boxNoCamera: 'لا توجد كاميرا تعمل على هذا الجهاز',
  scannerTitle: 'مسح الكاميرا',
  scannerNoCamera: 'تعذر تشغيل الكاميرا',
  manualEntry: 'إدخال يدوي',
  customersTile: 'العملاء',
  customersTitle: 'العملاء وحسابات الشكك والديون',
  addCustomer: 'إضافة عميل جديد',
  editCustomer: 'تعديل بيانات العميل',
  payDebt: 'سداد مديونية',
  product: 'شاحن Anker 20W',
  addProduct: 'إضافة منتج جديد للمخزن',
  saleDone: 'تمت عملية البيع بنجاح!',
  viewInvoice: 'عرض الفاتورة',
  newSale: 'عملية بيع جديدة',
} as const;

/**
 * One harness holds the page and the server for all steps. Each step starts where the one before
 * left the app, so a step that opens a screen also closes it and waits until it is hidden.
 */
const app = new AppHarness();
/**
 * A failure in the step with shot name bulk-scan leaves `screens-failed-bulk-scan.png`, and the
 * steps after it are skipped.
 */
const step = stepsOf(app, 'screens-failed-');

// Latin words that are the demo shop's data or the screens' own technical names (IP, ESC/POS, PDF).
const DATA_WORDS = demoDataWords(['INV', 'LOCAL', 'SALE', 'SKU', 'PDF', 'IMEI', 'IP', 'ESC', 'POS', 'Port']);

/** Waits for a slide or fade to end, then takes the shot and checks the texts. */
async function look(name: string): Promise<void> {
  // An element counts as visible as soon as it has a size, even halfway through its slide, so
  // waiting for visibility alone could give a blurred or shifted picture.
  await app.page.waitForTimeout(700);
  // The shot comes before the text check, so there is a picture to look at when the check fails.
  await app.screenshot(`screens-${name}`);
  // The check reads the text of the whole page, not just the screen on top, plus visible
  // placeholders and accessibility labels. The name ends up in the failure message.
  await assertNoEnglish(app, DATA_WORDS, { where: name, hints: true });
}

// Five minutes cover the whole block; a single wait gives up after UI_TIMEOUT_MS.
describe('the native screens in a browser', { timeout: 300_000 }, () => {
  // This only registers the start and stop hooks. `app.page` doesn't exist until the start hook
  // has run, which is why the steps take it from `app` inside their bodies.
  atPhoneSize(app);

  step('signs in at phone size', 'sign-in', async () => {
    // The cashier steps at the end pick a product with the server stopped, so the run waits here
    // until the catalogue has been requested.
    await signInToFirstShop(app, '/api/v1/pos/catalog');
  });

  step('shows the printer settings from the account panel', 'printer-settings', async () => {
    const { page } = app;
    await page.getByLabel(TEXTS.account).click();
    await page.getByRole('button', { name: TEXTS.printerSettings }).click();
    const screen = page.getByTestId('printer-settings-screen');
    await screen.getByText(TEXTS.printerTitle).waitFor(visible);
    await screen.getByText(TEXTS.printerEnabled).waitFor(visible);
    await screen.getByText(TEXTS.printerMode).waitFor(visible);
    await look('printer-settings');

    // The network printer's card opens under its choice; nothing is saved.
    await screen.getByText(TEXTS.printerNetwork).click();
    await screen.getByTestId('printer-network-card').waitFor(visible);
    await screen.getByText(TEXTS.printerNetworkHeading).waitFor(visible);
    // A screenshot covers only the viewport, and being visible doesn't mean being inside it;
    // scrolling brings the card's test button into the picture.
    await screen.getByTestId('printer-test').scrollIntoViewIfNeeded();
    await screen.getByText(TEXTS.printerSave).waitFor(visible);
    await look('printer-settings-network');
    // Leaving by the back arrow, without pressing save, keeps the printer unset, and the next
    // step's offer depends on that.
    await screen.getByLabel(TEXTS.back, { exact: true }).click();
    await screen.waitFor(hidden);
  });

  step('offers the printer set-up when the web page asks to print', 'printer-setup', async () => {
    const { page } = app;
    // pageSends returns once the message is posted from the embedded page and doesn't wait for the
    // app to react; the wait on the dialog does that.
    await pageSends(app, { type: 'print_invoice', sale_id: 9001 });
    const offer = page.getByTestId('printer-setup-dialog');
    await offer.getByText(TEXTS.setupTitle).waitFor(visible);
    await look('printer-setup');

    await offer.getByText(TEXTS.setupAction, { exact: true }).click();
    const screen = page.getByTestId('printer-settings-screen');
    await screen
      .getByTestId('printer-settings-note')
      .getByText(TEXTS.setupNote, { exact: false })
      .waitFor(visible);
    await look('printer-setup-settings');
    await screen.getByLabel(TEXTS.back, { exact: true }).click();
    await screen.waitFor(hidden);
  });

  step('opens the box scanner for the web page and says there is no camera', 'bulk-scan', async () => {
    const { page } = app;
    await pageSends(app, { type: 'scan-imeis' });
    const screen = page.getByTestId('bulk-scan-screen');
    await screen.getByText(TEXTS.boxTitle).waitFor(visible);
    // This step passes only where the browser can't use a camera, since the error text is what it
    // waits for.
    await screen
      .getByTestId('bulk-scan-error')
      .getByText(TEXTS.boxNoCamera, { exact: false })
      .waitFor(visible);
    await look('bulk-scan');
    await screen.getByTestId('bulk-scan-done').click();
    await screen.waitFor(hidden);
  });

  step('shows the customers and their forms from the offline dashboard', 'customers', async () => {
    const { page } = app;
    await goOffline(app);
    await page.getByTestId(`dashboard-tile-${TEXTS.customersTile}`).click();
    const screen = page.getByTestId('CustomersScreen');
    await screen.getByText(TEXTS.customersTitle).waitFor(visible);
    // The server comes back while the screen is open; a search typed and cleared loads its page.
    await app.startServer();
    const search = screen.getByTestId('customers-search');
    // Two fills are needed: filling an empty field with an empty text would leave its value
    // unchanged, so there would be no search to clear.
    await search.fill('م');
    await search.fill('');
    for (const customer of DEMO_CUSTOMERS) {
      await screen.getByTestId('customer-name').getByText(customer.name).first().waitFor(visible);
    }
    // No first() here, so the wait fails if more than one element shows this debt.
    await screen.getByText('مديونية: 1500.00 ج.م').waitFor(visible);
    await look('customers');

    await screen.getByText(TEXTS.addCustomer).click();
    await page.getByTestId('add-customer-form').waitFor(visible);
    await look('customer-add');
    await page.getByTestId('top-dialog-close').click();
    // The dialogs share one close button id, so each must be gone before the next opens.
    await page.getByTestId('add-customer-form').waitFor(hidden);

    await screen.getByTestId('customer-edit').first().click();
    await page.getByTestId('edit-customer-form').waitFor(visible);
    await look('customer-edit');
    await page.getByTestId('top-dialog-close').click();
    await page.getByTestId('edit-customer-form').waitFor(hidden);

    await screen.getByTestId('customer-pay').first().click();
    await page.getByTestId('top-dialog').getByText(TEXTS.payDebt, { exact: false }).first().waitFor(visible);
    await look('customer-payment');
    await page.getByTestId('top-dialog-close').click();
    await page.getByTestId('top-dialog').waitFor(hidden);

    await screen.getByLabel(TEXTS.back, { exact: true }).click();
    await screen.waitFor(hidden);
  });

  step(
    'opens the one-code scanner and the quick add-product form from the cashier',
    'cashier-forms',
    async () => {
      const { page } = app;
      // The customers step started the server again, so it is stopped once more and stays down
      // through the sale in the last step.
      await goOffline(app);
      await openCashier(app);
      const pane = page.getByTestId('pos-register-pane');

      await pane.getByTestId('pos-scan').click();
      const scanner = page.getByTestId('scanner-screen');
      await scanner.getByText(TEXTS.scannerTitle).waitFor(visible);
      await scanner
        .getByTestId('scanner-error')
        .getByText(TEXTS.scannerNoCamera, { exact: false })
        .waitFor(visible);
      await look('scanner');
      await scanner.getByText(TEXTS.manualEntry, { exact: true }).click();
      await scanner.waitFor(hidden);

      await pane.getByTestId('pos-quick-add').click();
      const form = page.getByTestId('add-product-form');
      await form.waitFor(visible);
      await page.getByTestId('top-dialog').getByText(TEXTS.addProduct).waitFor(visible);
      await look('add-product');
      await page.getByTestId('top-dialog-close').click();
      await form.waitFor(hidden);
    },
  );

  step('sells offline and shows the post-sale dialog and the invoice sheet', 'post-sale', async () => {
    const { page } = app;
    const pane = page.getByTestId('pos-register-pane');
    await pane.getByText(TEXTS.product).first().click();
    // The scanner and the product form were closed without adding anything, so one click takes the
    // cart from 0 to 1. Waiting for the badge makes sure the item is in before the cart tab opens.
    await pane.getByTestId('pos-cart-badge').getByText('1').waitFor(visible);
    await pane.getByTestId('pos-tab-cart').click();
    await pane.getByTestId('pos-submit').click();
    const dialog = page.getByTestId('post-sale-dialog');
    await dialog.getByText(TEXTS.saleDone).waitFor(visible);
    await dialog.getByText(TEXTS.viewInvoice).waitFor(visible);
    await look('post-sale');

    await dialog.getByText(TEXTS.viewInvoice).click();
    const sheet = page.getByTestId('invoice-detail-sheet');
    await sheet.getByText(TEXTS.product).first().waitFor(visible);
    await look('invoice-detail');
    await sheet.getByLabel(TEXTS.close, { exact: true }).click();
    await sheet.waitFor(hidden);
    // The list collects uncaught page errors from the whole run, so an entry here may come from a
    // much earlier step.
    assert.deepEqual(app.pageErrors, []);
  });
});
