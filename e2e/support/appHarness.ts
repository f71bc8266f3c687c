import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../../scripts/serveWeb';
import { FakeMerchantServer } from '../../test/support/FakeMerchantServer';
import { installDemoShop, type DemoShop } from '../../test/support/demoShop';
import { launchChromium } from './launchChromium';

const ROOT = path.resolve(__dirname, '..', '..');

/** The web export the tests load; scripts/e2e.sh builds it against the port below. */
export const WEB_BUILD_DIR = path.join(ROOT, 'web-build');
export const E2E_API_PORT = Number(process.env.VANTOLI_E2E_API_PORT ?? '8797');
export const SCREENSHOT_DIR = path.join(ROOT, 'test-results', 'e2e');

/** Waits on what a person would see; generous, but every wait ends. */
export const UI_TIMEOUT_MS = 20_000;

function checkWebBuild(): void {
  const bundles = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  const files = existsSync(bundles) ? readdirSync(bundles).filter((f) => f.endsWith('.js')) : [];
  if (files.length === 0) throw new Error(`No web export in ${WEB_BUILD_DIR}: run scripts/e2e.sh`);
  const server = `http://127.0.0.1:${E2E_API_PORT}`;
  if (!files.some((f) => readFileSync(path.join(bundles, f), 'utf8').includes(server))) {
    throw new Error(`The web export in ${WEB_BUILD_DIR} does not point at ${server}: run scripts/e2e.sh`);
  }
}

/** The app in a browser against the demo shop, with the server's life in the test's hands. */
export class AppHarness {
  server: FakeMerchantServer | null = null;
  /** What the running demo server holds (sales, synced operations); a restart starts it empty. */
  shop: DemoShop | null = null;
  web!: StaticServer;
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;
  readonly pageErrors: string[] = [];

  async start(): Promise<void> {
    checkWebBuild();
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await this.startServer();
    this.web = await serveStatic(WEB_BUILD_DIR);
    this.browser = await launchChromium();
    // A phone-sized window, in Arabic.
    this.context = await this.browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
      locale: 'ar-EG',
      timezoneId: 'Africa/Cairo',
    });
    this.context.setDefaultTimeout(UI_TIMEOUT_MS);
    this.page = await this.context.newPage();
    this.page.on('pageerror', (error) => this.pageErrors.push(error.message));
  }

  async startServer(): Promise<void> {
    const server = new FakeMerchantServer();
    this.shop = installDemoShop(server, { baseUrl: () => server.baseUrl });
    await server.start(E2E_API_PORT);
    this.server = server;
  }

  async stopServer(): Promise<void> {
    const server = this.server;
    this.server = null;
    await server?.stop();
  }

  /** Requests for the web app's pages (not the API) since the server last started. */
  pageLoads(): number {
    return (this.server?.requests ?? []).filter((r) => r.method === 'GET' && !r.path.startsWith('/api/'))
      .length;
  }

  /** Waits, within the UI time-out, until `condition` holds. */
  async waitUntil(what: string, condition: () => boolean): Promise<void> {
    const end = Date.now() + UI_TIMEOUT_MS;
    while (!condition()) {
      if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
  }

  /** The app goes to the background and comes back, as when the user switches to another app. */
  async leaveAndReturn(): Promise<void> {
    // A script text, so that nothing of the test's own compiled code has to exist in the page.
    await this.page.evaluate(`(() => {
      const show = (state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
      delete document.visibilityState;
    })()`);
  }

  async stop(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    await this.web?.close().catch(() => undefined);
    await this.stopServer().catch(() => undefined);
  }
}
