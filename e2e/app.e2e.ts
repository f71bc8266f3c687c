// The app in a real browser against the demo shop: sign-in, the home shell on and off line, the
// outbox screen and sign-out. One page for the whole run, as the session lives in the page.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';

import { DEMO_ACCOUNT, DEMO_SHOPS } from '../test/support/demoShop';
import { AppHarness } from './support/appHarness';
import { hidden, stepsOf, visible } from './support/steps';

const TEXTS = {
  signInHeading: 'تسجيل الدخول',
  pickShop: 'اختر مساحة العمل',
  noInternet: 'لا يوجد إنترنت',
  todaySales: 'مبيعات اليوم (على هذا الجهاز)',
  demoPage: 'صفحة الويب التجريبية للمتجر',
  account: 'الحساب',
  outbox: 'عمليات بانتظار الرفع',
  signOut: 'تسجيل الخروج',
  recheck: 'فحص الاتصال',
  signOutQuestion: 'تسجيل الخروج؟',
  outboxEmpty: 'لا توجد عمليات في هذا القسم',
  appTitle: 'فانتولي',
} as const;
const ARABIC_ONLY = /^[\u0600-\u06FF\s()]+$/;

const app = new AppHarness();
const step = stepsOf(app, 'failed-');

describe('the app in a browser', { timeout: 240_000 }, () => {
  before(async () => {
    await app.start();
  });
  after(async () => {
    await app.stop();
  });

  step('signs in and picks a shop', 'sign-in', async () => {
    const { page } = app;
    await page.goto(app.web.url);
    await page.getByText(TEXTS.signInHeading, { exact: true }).waitFor(visible);
    const dir = await page.evaluate(() => document.documentElement.dir);
    assert.equal(dir, 'rtl');
    assert.equal(await page.title(), TEXTS.appTitle);
    await app.screenshot('01-sign-in');

    await page.getByTestId('login-email').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
    // Both labels float whole and right to left over fields that hold text, once their 150 ms move ends.
    await page.waitForTimeout(500);
    await app.screenshot('01b-sign-in-filled');
    await page.getByTestId('login-submit').click();
    await page.getByText(TEXTS.pickShop).first().waitFor(visible);
    for (const shop of DEMO_SHOPS) await page.getByText(shop.tenant_name).waitFor(visible);
    await app.screenshot('02-shop-picker');

    await page.getByText(DEMO_SHOPS[0].tenant_name).click();
    await page.getByTestId('home-screen').waitFor(visible);
    await page.getByTestId('home-title').waitFor(visible);
  });

  step('shows the home shell on line with the demo page in the web view', 'home-online', async () => {
    const { page } = app;
    await page.frameLocator('iframe').getByText(TEXTS.demoPage).waitFor(visible);
    await page.getByTestId('status-banner').waitFor(hidden);
    // Screen readers name the frame by its page's own title.
    const frameTitle = (await page.locator('iframe').getAttribute('title')) ?? '';
    assert.match(frameTitle, ARABIC_ONLY, `the frame's title "${frameTitle}"`);
    // The frame came in through the server's one-time sign-in link.
    const paths = app.server!.requests.map((r) => `${r.method} ${r.path}`);
    assert.ok(paths.includes('POST /api/v1/app/web-link'), 'a sign-in link was asked for');
    assert.ok(paths.includes('GET /app/open'), 'the frame opened the sign-in link');
    await app.screenshot('03-home-online');
  });

  step('shows the offline banner and the dashboard when the server stops', 'offline', async () => {
    const { page } = app;
    await app.stopServer();
    await app.leaveAndReturn();
    await page.getByTestId('status-banner').getByText(TEXTS.noInternet, { exact: false }).waitFor(visible);
    await page.getByText(TEXTS.todaySales).waitFor(visible);
    await app.screenshot('04-offline-dashboard');
  });

  step('drops the banner and reloads the page when the server is back', 'back-online', async () => {
    const { page } = app;
    await app.startServer();
    await page.getByLabel(TEXTS.recheck).click();
    await page.getByTestId('status-banner').waitFor(hidden);
    // The frame still holds the old page while hidden: only a request to the new server shows the reload.
    await app.waitUntil('the web page is loaded again from the server', () => app.pageLoads() >= 1);
    await page.frameLocator('iframe').getByText(TEXTS.demoPage).waitFor(visible);
    await app.screenshot('05-back-online');
  });

  step('opens the outbox screen from the account panel', 'outbox', async () => {
    const { page } = app;
    await page.getByLabel(TEXTS.account).click();
    await page.getByRole('button', { name: TEXTS.outbox }).click();
    const outbox = page.getByTestId('outbox-sync-screen');
    await outbox.waitFor(visible);
    await outbox.getByText(TEXTS.outboxEmpty).waitFor(visible);
    await page.getByTestId('account-panel').waitFor(hidden);
    await app.screenshot('06-outbox');
    await outbox.getByLabel('رجوع', { exact: true }).click();
    await outbox.waitFor(hidden);
  });

  step('signs out back to the sign-in screen', 'sign-out', async () => {
    const { page } = app;
    await page.getByLabel(TEXTS.account).click();
    await page.getByRole('button', { name: TEXTS.signOut }).click();
    // The confirmation's own button.
    await page.getByRole('button', { name: TEXTS.signOut }).last().click();
    await page.getByTestId('login-screen').waitFor(visible);
    await page.getByText(TEXTS.signOutQuestion).waitFor(hidden);
    await app.screenshot('07-signed-out');
    assert.deepEqual(app.pageErrors, []);
  });
});
