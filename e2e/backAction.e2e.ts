// The back action in a browser, where Escape stands in for it: a form's dialog closes first, even while
// the cursor is in one of its fields, then the full page under it. Outside links open in a new tab, so
// the app's own tab keeps its in-memory database.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { AppHarness } from './support/appHarness';
import { atPhoneSize, goOffline, hidden, signInToFirstShop, stepsOf, visible } from './support/steps';

const TEXTS = {
  signIn: 'تسجيل الدخول',
  forgotPassword: 'نسيت كلمة المرور؟',
  customersTile: 'العملاء',
  customersTitle: 'العملاء وحسابات الشكك والديون',
  addCustomer: 'إضافة عميل جديد',
} as const;

const app = new AppHarness();
// Two runs of steps: the back action's does not build on the link's.
const linkStep = stepsOf(app, 'back-failed-');
const step = stepsOf(app, 'back-failed-');
const consoleErrors: string[] = [];

describe('the back action and outside links in a browser', { timeout: 300_000 }, () => {
  atPhoneSize(app);

  linkStep(
    'opens the forgotten-password page in a new tab and keeps the app in its own',
    'forgot',
    async () => {
      const { page } = app;
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await page.goto(app.web.url);
      await page.getByText(TEXTS.signIn, { exact: true }).waitFor(visible);
      const appUrl = page.url();
      const [tab] = await Promise.all([
        app.context.waitForEvent('page'),
        page.getByText(TEXTS.forgotPassword, { exact: true }).click(),
      ]);
      await tab.waitForURL(/\/forgot-password$/);
      await tab.close();
      assert.equal(page.url(), appUrl);
      await page.getByText(TEXTS.signIn, { exact: true }).waitFor(visible);
    },
  );

  step('closes the form with Escape from inside its field, then the page under it', 'escape', async () => {
    const { page } = app;
    await signInToFirstShop(app, '/api/v1/customers');
    await goOffline(app);
    await page.getByTestId(`dashboard-tile-${TEXTS.customersTile}`).click();
    const customers = page.getByTestId('CustomersScreen');
    await customers.getByText(TEXTS.customersTitle).waitFor(visible);

    await customers.getByText(TEXTS.addCustomer).click();
    const form = page.getByTestId('add-customer-form');
    const name = form.getByTestId('add-customer-name');
    await name.fill('عميل');
    await name.focus();
    await page.waitForTimeout(400);
    await app.screenshot('back-form-focused');
    await page.keyboard.press('Escape');
    await form.waitFor(hidden);
    await customers.waitFor(visible);
    await app.screenshot('back-form-closed');

    await page.keyboard.press('Escape');
    await customers.waitFor(hidden);
    await page.getByTestId(`dashboard-tile-${TEXTS.customersTile}`).waitFor(visible);
    await app.screenshot('back-page-closed');

    assert.deepEqual(app.pageErrors, []);
    assert.deepEqual(
      consoleErrors.filter((text) => text.includes('BackHandler')),
      [],
    );
  });
});
