// An online payment in a real browser against the demo shop: the cashier starts it for the cart, the
// panel shows the pay page's QR code, the customer pays, and the panel closes onto the receipt.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import jsQR from 'jsqr';

import { AppHarness, UI_TIMEOUT_MS } from './support/appHarness';
import {
  assertNoEnglish,
  atPhoneSize,
  cashierWithOneCharger,
  demoDataWords,
  goOffline,
  goOnline,
  hidden,
  signInToFirstShop,
  stepsOf,
  visible,
} from './support/steps';

const TEXTS = {
  waiting: 'بانتظار دفع العميل',
  saleDone: 'تمت عملية البيع بنجاح!',
  cancelQuestion: 'إلغاء الدفع الأونلاين؟ سنتحقق أولًا من أن العميل لم يدفع.',
  keepWaiting: 'لا، تابع الانتظار',
  close: 'إغلاق',
  newSale: 'عملية بيع جديدة',
  running: 'دفعات أونلاين جارية',
} as const;

const app = new AppHarness();
const step = stepsOf(app, 'online-failed-');

const DATA_WORDS = demoDataWords(['INV', 'OP', 'QR', 'PDF']);
const noEnglish = () => assertNoEnglish(app, DATA_WORDS);

/** The drawn QR code as pixels, on a wider white margin, as a phone camera would take it. */
async function qrPixels(): Promise<{ width: number; height: number; data: number[] }> {
  // A script text, so that nothing of the test's own compiled code has to exist in the page.
  return app.page.evaluate(`(async () => {
    const svg = document.querySelector('[data-testid="online-qr"] svg');
    const side = svg.getBoundingClientRect().width;
    const image = new Image();
    image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side + 40;
    const g = canvas.getContext('2d');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(image, 20, 20, side, side);
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  })()`);
}

/** One charger in a native cart: a cart begun off line keeps the cashier native once the server is back. */
async function cartWithOneCharger(): Promise<void> {
  await goOffline(app);
  await cashierWithOneCharger(app);
  await goOnline(app);
}

/** From the cart tab: online payment for the customer's phone; waits for the panel. */
async function startOnline(): Promise<void> {
  const pane = app.page.getByTestId('pos-register-pane');
  await pane.getByTestId('pos-tab-cart').click();
  await pane.getByTestId('pos-pay-online').click();
  await pane.getByTestId('pos-phone').fill('01012345678');
  await pane.getByTestId('pos-submit').click();
  await app.page.getByTestId('pos-online-panel').getByText(TEXTS.waiting).waitFor(visible);
}

describe('an online payment in a browser', { timeout: 300_000 }, () => {
  atPhoneSize(app);

  step('signs in with one charger in a native cart', 'cart', async () => {
    await signInToFirstShop(app, '/api/v1/pos/catalog');
    await cartWithOneCharger();
  });

  step('starts the payment and shows the pay page as a QR code', 'panel', async () => {
    const { page } = app;
    await startOnline();
    const panel = page.getByTestId('pos-online-panel');
    await panel.getByTestId('online-qr').waitFor(visible);
    const payment = app.shop!.online.payments[0];
    assert.ok(payment, 'the demo shop holds the started payment');
    // The code on screen reads back as the pay page of the payment.
    const shot = await qrPixels();
    const read = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
    assert.equal(read?.data, `${app.server!.baseUrl}/pay/${payment.id}`);
    const dir = await panel.evaluate((node) => getComputedStyle(node).direction);
    assert.equal(dir, 'rtl');
    await app.screenshot('online-01-panel-qr');
    await noEnglish();

    await panel.getByTestId('online-cancel').click();
    await panel.getByText(TEXTS.cancelQuestion).waitFor(visible);
    await app.screenshot('online-02-cancel-question');
    await panel.getByText(TEXTS.keepWaiting).click();
    await panel.getByTestId('online-cancel').waitFor(visible);
  });

  step('closes onto the receipt once the customer has paid', 'paid', async () => {
    const { page } = app;
    app.shop!.online.pay(app.shop!.online.payments[0].id);
    await page.getByTestId('pos-online-panel').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await page.getByText(TEXTS.saleDone).waitFor(visible);
    await page.getByText('INV-8701', { exact: false }).first().waitFor(visible);
    await page.waitForTimeout(800);
    await app.screenshot('online-03-paid-receipt');
    await noEnglish();
    await page.getByText(TEXTS.newSale).click();
    await page.getByText(TEXTS.saleDone).waitFor(hidden);
  });

  step(
    'lets the cashier leave while reconnecting and follow the payment from the strip',
    'resume',
    async () => {
      const { page } = app;
      await cartWithOneCharger();
      await startOnline();
      const panel = page.getByTestId('pos-online-panel');
      const shop = app.shop!;
      shop.online.failStates(true);
      await panel.getByTestId('online-reconnecting').waitFor(visible);
      await app.screenshot('online-04-reconnecting');
      await noEnglish();
      await panel.getByLabel(TEXTS.close, { exact: true }).click();
      await panel.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

      const strip = page.getByTestId('pos-online-resume');
      await strip.getByText(TEXTS.running).waitFor(visible);
      const payment = shop.online.payments[0];
      await app.screenshot('online-05-resume-strip');
      await noEnglish();

      shop.online.failStates(false);
      // Three quick taps: the first follows the payment; the other two land on whatever the panel
      // has just put under the finger (its cancel, then the question's yes) and must do nothing.
      const followButton = strip.getByTestId(`online-follow-${payment.id}`);
      // Once it takes taps: the strip itself has just come back under the finger.
      await followButton.click({ trial: true });
      const follow = await followButton.boundingBox();
      assert.ok(follow, 'the follow button is on screen');
      await page.mouse.click(follow.x + follow.width / 2, follow.y + follow.height / 2);
      const cancel = page.getByTestId('pos-online-panel').getByTestId('online-cancel');
      await cancel.waitFor(visible);
      const under = await cancel.boundingBox();
      assert.ok(under, 'the cancel button is on screen');
      for (let tap = 0; tap < 2; tap++) {
        await page.mouse.click(under.x + under.width / 2, under.y + under.height / 2);
        await page.waitForTimeout(80);
      }
      await app.screenshot('online-06-after-quick-taps');
      await page.waitForTimeout(600);
      assert.equal(await page.getByText(TEXTS.cancelQuestion).count(), 0);
      assert.equal(payment.status, 'pending');
      await page.getByTestId('pos-online-panel').getByTestId('online-no-qr').waitFor(visible);
      await app.screenshot('online-07-follow');
      await noEnglish();
      shop.online.pay(payment.id);
      await page.getByTestId('pos-online-panel').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
      await page.getByText(TEXTS.saleDone).waitFor(visible);
      assert.deepEqual(app.pageErrors, []);
    },
  );
});
