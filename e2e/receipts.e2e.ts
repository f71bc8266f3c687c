// Receipts in a real browser against the demo shop: after a cash sale the post-sale dialog prints and
// shares the PDF, the invoice sheet shows its values at the far side, and a repair ticket prints.
// Each PDF is read back with pdf.js.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';

import { DEMO_REPAIRS } from '../test/support/demoBackoffice';
import { DEMO_SALE } from '../test/support/demoShop';
import { readPdfFacts } from '../test/support/pdfTextKit';
import { AppHarness, UI_TIMEOUT_MS } from './support/appHarness';
import {
  assertNoEnglish,
  atPhoneSize,
  cashierWithOneCharger,
  demoDataWords,
  goOffline,
  goOnline,
  hidden,
  pageSends,
  signInToFirstShop,
  stepsOf,
  visible,
} from './support/steps';

const TEXTS = {
  saleDone: 'تمت عملية البيع بنجاح!',
  print: 'طباعة',
  share: 'إرسال واتساب (PDF)',
  printed: 'تم إرسال الفاتورة للطباعة بنجاح',
  shared: 'تم تنزيل ملف الفاتورة',
  view: 'عرض الفاتورة',
  detailNumberLabel: 'رقم الفاتورة:',
  repairsTile: 'صيانة',
  repairPrint: 'طباعة إيصال استلام الجهاز',
  cashHeading: 'فاتورة مبيعات نقدية',
  repairLine: 'فحص وصيانة',
  setupDialog: 'printer-setup-dialog',
  printOnPhone: 'طباعة من أندرويد',
  webPrinted: (number: string) => `تم إرسال الفاتورة ${number} للطابعة`,
} as const;

const app = new AppHarness();
const step = stepsOf(app, 'receipts-failed-');
const DATA_WORDS = demoDataWords(['INV', 'PDF', 'IMEI']);

/** The bytes of the newest print frame the app added to the page, once it holds a document. */
async function printedPdf(): Promise<Uint8Array> {
  const script = `(async () => {
    const frames = [...document.querySelectorAll('iframe')].filter((f) => f.src.startsWith('blob:'));
    if (frames.length === 0) return null;
    const bytes = new Uint8Array(await (await fetch(frames[frames.length - 1].src)).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  })()`;
  let base64: string | null;
  const end = Date.now() + UI_TIMEOUT_MS;
  while ((base64 = await app.page.evaluate<string | null>(script)) === null) {
    if (Date.now() > end) throw new Error('Timed out waiting for a print frame');
    await app.page.waitForTimeout(100);
  }
  return new Uint8Array(Buffer.from(base64!, 'base64'));
}

/**
 * A headless browser has no print dialog to show (asked for one, it may crash the page): the print
 * frames' print call is counted instead. The frame and the PDF it loads stay the app's own.
 */
async function countPrintCalls(): Promise<void> {
  await app.page.evaluate(`(() => {
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    window.__printCalls = 0;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get() {
        const inner = own.get.call(this);
        if (inner === null || !this.src.startsWith('blob:')) return inner;
        return { print: () => { window.__printCalls += 1; } };
      },
    });
  })()`);
}

async function printCalls(): Promise<number> {
  return app.page.evaluate<number>('window.__printCalls');
}

/** Clears the print frames of earlier prints, so the next one is the only one. */
async function dropPrintFrames(): Promise<void> {
  await app.page.evaluate(`document.querySelectorAll('iframe[src^="blob:"]').forEach((f) => f.remove())`);
}

function assertPdf(bytes: Uint8Array, number: string, arabicLine: string): void {
  assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
  const [facts] = readPdfFacts([bytes]);
  const text = facts.lines.join('\n');
  assert.ok(text.includes(number), `the PDF holds ${number}:\n${text}`);
  assert.ok(text.includes(arabicLine), `the PDF holds "${arabicLine}":\n${text}`);
}

describe('receipts in a browser', { timeout: 300_000 }, () => {
  atPhoneSize(app);

  step('signs in and sells for cash', 'sale', async () => {
    const { page } = app;
    await signInToFirstShop(app, '/api/v1/products');
    await app.waitUntil('the warm-up has asked for the repairs', () =>
      (app.server?.requests ?? []).some((r) => r.path === '/api/v1/repairs'),
    );
    await countPrintCalls();
    // Offline the POS tab is native; the cart it begins keeps it native when the server is back.
    await goOffline(app);
    await cashierWithOneCharger(app);
    await goOnline(app);
    const pane = page.getByTestId('pos-register-pane');
    await pane.getByTestId('pos-tab-cart').click();
    await pane.getByTestId('pos-submit').click();
    await page.getByText(TEXTS.saleDone).waitFor(visible);
    await page.waitForTimeout(800);
    await app.screenshot('receipts-01-post-sale-dialog');
    const buttons = page.getByTestId('post-sale-dialog').getByRole('button');
    const printBox = await buttons.filter({ hasText: TEXTS.print }).first().boundingBox();
    const shareBox = await buttons.filter({ hasText: TEXTS.share }).first().boundingBox();
    assert.ok(printBox !== null && shareBox !== null);
    assert.ok(Math.abs(printBox.y - shareBox.y) < 1, 'print and share stand side by side');
    assert.ok(Math.abs(printBox.width - shareBox.width) < 1, 'print and share are equally wide');
  });

  step('prints the receipt from the post-sale dialog', 'print', async () => {
    const { page } = app;
    const number = `INV-${app.shop!.sales[0].id}`;
    await dropPrintFrames();
    await page.getByTestId('post-sale-dialog').getByText(TEXTS.print, { exact: true }).click();
    assertPdf(await printedPdf(), number, TEXTS.cashHeading);
    await page.getByText(TEXTS.printed).waitFor(visible);
    assert.equal(await printCalls(), 1);
    await app.screenshot('receipts-02-printed');
    await noEnglish();
  });

  step('shares the receipt as a downloaded PDF', 'share', async () => {
    const { page } = app;
    const number = `INV-${app.shop!.sales[0].id}`;
    await dropPrintFrames();
    const download = page.waitForEvent('download');
    await page.getByTestId('post-sale-dialog').getByText(TEXTS.share, { exact: true }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `Invoice_${number}.pdf`);
    assertPdf(new Uint8Array(await readFile(await file.path())), number, TEXTS.cashHeading);
    await page.getByText(TEXTS.shared).waitFor(visible);
    await noEnglish();
  });

  step('shows the invoice sheet with each value at the far side', 'sheet', async () => {
    const { page } = app;
    const number = `INV-${app.shop!.sales[0].id}`;
    await page.getByText(TEXTS.view, { exact: true }).click();
    await page.getByText(TEXTS.saleDone).waitFor(hidden);
    const sheet = page.getByTestId('invoice-detail-sheet');
    await sheet.waitFor(visible);
    await page.waitForTimeout(800);
    await app.screenshot('receipts-03-invoice-sheet');
    await noEnglish();
    const sheetBox = await sheet.boundingBox();
    const label = await sheet.getByText(TEXTS.detailNumberLabel, { exact: true }).boundingBox();
    const value = await sheet.getByText(`\u2066${number}\u2069`, { exact: true }).boundingBox();
    assert.ok(sheetBox !== null && label !== null && value !== null);
    // The label at the right, the value against the row's left edge, far from its label.
    assert.ok(label.x > sheetBox.x + sheetBox.width / 2, 'the label stands at the right');
    assert.ok(value.x - sheetBox.x < 40, `the value stands at the left edge (x = ${value.x - sheetBox.x})`);
    // The date as one left-to-right unit, year first, at the same edge.
    const date = await sheet.getByText(/^\u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069$/).boundingBox();
    assert.ok(date !== null && date.x - sheetBox.x < 40, 'the date stands at the left edge');
    await sheet.getByLabel('إغلاق').click();
    await sheet.waitFor(hidden);
  });

  step("prints a sale the web page asks for through the phone's print screen", 'web-print', async () => {
    const { page } = app;
    await dropPrintFrames();
    await pageSends(app, { type: 'print_invoice', sale_id: DEMO_SALE.id });
    // No printer is set up: the offer, and the phone's own print screen from it.
    const offer = page.getByTestId(TEXTS.setupDialog);
    await offer.getByText(TEXTS.printOnPhone, { exact: true }).click();
    const bytes = await printedPdf();
    assertPdf(bytes, DEMO_SALE.number, TEXTS.cashHeading);
    const lines = readPdfFacts([bytes])[0].lines;
    const text = lines.join('\n');
    // The demo sale's two lines, named from the catalogue, and its total of 1,025 pounds.
    for (const row of ['2 450.00 900.00', '1 125.00 125.00']) {
      assert.ok(
        lines.some((line) => line.includes(row)),
        `the PDF has the row ${row}:\n${text}`,
      );
    }
    for (const part of ['Anker', 'سيليكون', 'الإجمالي النهائي: 1025.00 ج.م', 'المدفوع: 1025.00 ج.م']) {
      assert.ok(text.includes(part), `the PDF holds "${part}":\n${text}`);
    }
    await page.getByText(TEXTS.webPrinted(DEMO_SALE.number)).waitFor(visible);
    assert.equal(await printCalls(), 2);
    await app.screenshot('receipts-04-web-print');
  });

  step('prints a repair ticket', 'repair', async () => {
    const { page } = app;
    // Offline the home shows the dashboard; the repairs come from the warm-up's cache.
    await goOffline(app);
    const home = page.getByTestId('home-button');
    if (await home.isVisible()) await home.click();
    await page.getByTestId(`dashboard-tile-${TEXTS.repairsTile}`).click();
    await page.getByTestId('RepairsScreen').getByTestId('repair-card').first().click();
    const sheet = page.getByTestId('repair-sheet');
    await sheet.getByText(TEXTS.repairPrint).waitFor(visible);
    await dropPrintFrames();
    await sheet.getByTestId('repair-sheet-print').click();
    const ticket = DEMO_REPAIRS['1'][0];
    assertPdf(await printedPdf(), `REP-${String(ticket.id)}`, TEXTS.repairLine);
    await page.getByText(TEXTS.printed).waitFor(visible);
    assert.equal(await printCalls(), 3);
    await app.screenshot('receipts-05-repair-printed');
    assert.deepEqual(app.pageErrors, []);
  });
});

const noEnglish = () => assertNoEnglish(app, DATA_WORDS);
