import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { DEMO_ACCOUNT, DEMO_SHOPS, DEMO_VARIANTS } from '../../test/support/demoShop';
import { UI_TIMEOUT_MS, type AppHarness } from './appHarness';

export const PHONE = { width: 412, height: 915 } as const;
export const visible = { state: 'visible', timeout: UI_TIMEOUT_MS } as const;
export const hidden = { state: 'hidden', timeout: UI_TIMEOUT_MS } as const;

/** Starts the app at phone size before the enclosing block's tests and stops it after them. */
export function atPhoneSize(app: AppHarness): void {
  before(async () => {
    await app.start();
    await app.page.setViewportSize(PHONE);
  });
  after(async () => {
    await app.stop();
  });
}

/**
 * The steps of one run: once a step has failed the later ones are skipped, as they build on it,
 * and the failing step leaves a screenshot named `${failedShotPrefix}${shot}`.
 */
export function stepsOf(
  app: AppHarness,
  failedShotPrefix: string,
): (name: string, shot: string, body: () => Promise<void>) => void {
  let broken: string | null = null;
  return (name, shot, body) => {
    it(name, async (t) => {
      if (broken !== null) {
        t.skip(`an earlier step failed: ${broken}`);
        return;
      }
      try {
        await body();
      } catch (error) {
        broken = name;
        await app.screenshot(`${failedShotPrefix}${shot}`).catch(() => undefined);
        throw error;
      }
    });
  };
}

/** Latin words that are the demo shop's own data (product and brand names), plus the given codes. */
export function demoDataWords(codes: readonly string[]): ReadonlySet<string> {
  return new Set([...(JSON.stringify(DEMO_VARIANTS).match(/[A-Za-z]{2,}/g) ?? []), ...codes]);
}

/**
 * Arabic only: no Latin word on screen but the allowed ones; with `hints`, the visible fields'
 * placeholders and accessibility names count too.
 */
export async function assertNoEnglish(
  app: AppHarness,
  allowed: ReadonlySet<string>,
  { where = 'screen', hints = false }: { where?: string; hints?: boolean } = {},
): Promise<void> {
  // A script text, so that nothing of the test's own compiled code has to exist in the page.
  const text = await app.page.evaluate<string>(`(() => {
    const shown = (el) => el.getClientRects().length > 0;
    const extra = ${hints}
      ? [...document.querySelectorAll('[placeholder], [aria-label]')]
          .filter(shown)
          .map((el) => (el.getAttribute('placeholder') ?? '') + ' ' + (el.getAttribute('aria-label') ?? ''))
      : [];
    return document.body.innerText + ' ' + extra.join(' ');
  })()`);
  const latin = (text.match(/[A-Za-z]{2,}/g) ?? []).filter((word) => !allowed.has(word));
  assert.deepEqual(latin, [], `English words on ${where}: ${latin.join(', ')}`);
}

const SIGN_IN_HEADING = 'تسجيل الدخول';
const DEMO_PAGE = 'صفحة الويب التجريبية للمتجر';

/**
 * Signs in as the demo account, picks the first shop and waits for the web page and for the
 * shell's warm-up to have asked for `warmedPath`.
 */
export async function signInToFirstShop(app: AppHarness, warmedPath: string): Promise<void> {
  const { page } = app;
  await page.goto(app.web.url);
  await page.getByText(SIGN_IN_HEADING, { exact: true }).waitFor(visible);
  await page.getByTestId('login-email').fill(DEMO_ACCOUNT.email);
  await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await page.getByText(DEMO_SHOPS[0].tenant_name).click();
  await page.frameLocator('iframe').getByText(DEMO_PAGE).waitFor(visible);
  await app.waitUntil(`the warm-up has asked for ${warmedPath}`, () =>
    (app.server?.requests ?? []).some((r) => r.path === warmedPath),
  );
}

/** The web page in the frame, as the app's web view holds it (print frames are the app's own). */
async function webFrame(app: AppHarness): Promise<Frame> {
  const handle = await app.page.locator('iframe:not([src^="blob:"])').elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the web page frame');
  return frame;
}

/** The web page sends the app a message on the channel the app gave it, as its buttons do. */
export async function pageSends(app: AppHarness, message: Record<string, unknown>): Promise<void> {
  const frame = await webFrame(app);
  await frame.evaluate(`window.VantoliApp.postMessage(${JSON.stringify(JSON.stringify(message))})`);
}

const NO_INTERNET = 'لا يوجد إنترنت';
const RECHECK = 'فحص الاتصال';
const SELL = 'بيع جديد';
export const DEMO_CHARGER = 'شاحن Anker 20W';

/** The server stops and the app, back in the foreground, shows that there is no connection. */
export async function goOffline(app: AppHarness): Promise<void> {
  await app.stopServer();
  await app.leaveAndReturn();
  await app.page.getByTestId('status-banner').getByText(NO_INTERNET, { exact: false }).waitFor(visible);
}

/** The server is back and the user asks the app to check the connection again. */
export async function goOnline(app: AppHarness): Promise<void> {
  await app.startServer();
  await app.page.getByLabel(RECHECK).click();
  await app.page.getByTestId('status-banner').waitFor(hidden);
}

/** The open back-office page closes by its app bar's back arrow. */
export async function backToDashboard(app: AppHarness, pane: string): Promise<void> {
  await app.page.getByLabel('رجوع', { exact: true }).last().click();
  await app.page.getByTestId(pane).waitFor(hidden);
}

/** The native cashier, from the dashboard unless the POS tab shows it already. */
export async function openCashier(app: AppHarness): Promise<void> {
  const pane = app.page.getByTestId('pos-register-pane');
  const sell = app.page.getByText(SELL, { exact: true }).first();
  await pane.or(sell).first().waitFor(visible);
  if (!(await pane.isVisible())) await sell.click();
  await pane.waitFor(visible);
}

/** The cashier with one demo charger in its cart. */
export async function cashierWithOneCharger(app: AppHarness): Promise<void> {
  await openCashier(app);
  const pane = app.page.getByTestId('pos-register-pane');
  await pane.getByText(DEMO_CHARGER).first().click();
  await pane.getByTestId('pos-cart-badge').getByText('1').waitFor(visible);
}
