/*
 * Saves and shares receipt PDFs through a real temporary folder, then checks the file on disk, the
 * request the share port recorded and the message handed back. Files and ports reach the code
 * through the shared, mutable `receiptServices` object. Some tests put an altered port in it or
 * change one in place, so the setup assigns fresh ones before each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Files } from '../../platform/ports';
import { nodePlatform } from '../../platform/node/nodePlatform';
import { nodeReceiptPorts } from '../../platform/node/NodeReceiptPorts';
import { minimalReceipt } from '../../../test/support/receiptKit';
import { readPdfFacts } from '../../../test/support/pdfTextKit';
import { InvoiceDocument } from '../../kit/InvoiceDocument';
import { PAGE_FORMATS, PdfInvoiceGenerator } from './PdfInvoiceGenerator';
import { receiptServices } from './receiptServices';
import { ShareService } from './ShareService';

let root: string;
let files: Files;
let ports: ReturnType<typeof nodeReceiptPorts>;
let logged: string[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-share-'));
  files = nodePlatform({ root }).files;
  ports = nodeReceiptPorts();
  receiptServices.files = files;
  receiptServices.ports = ports;
  logged = [];
  ShareService.log = (line) => logged.push(line);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const named = (number: string, shopName = 'متجر'): InvoiceDocument =>
  new InvoiceDocument({ ...minimalReceipt(), number, shopName });

describe('saveToFile', () => {
  it('writes the 80 mm PDF under documents/invoices, creating the folder, and a second save replaces the first', async () => {
    const first = await PdfInvoiceGenerator.saveToFile(named('INV 2024/15', 'الأول'));
    const second = await PdfInvoiceGenerator.saveToFile(named('INV 2024/15', 'الثاني'));
    const folder = path.join(root, 'documents', 'invoices');
    expect(first).toBe(path.join(folder, 'Invoice_INV_2024_15.pdf'));
    expect(second).toBe(first);
    expect(fs.readdirSync(folder)).toEqual(['Invoice_INV_2024_15.pdf']);
    // The same path twice does not show that the content changed; the shop name on the PDF's first
    // line does.
    const [facts] = readPdfFacts([new Uint8Array(fs.readFileSync(second))]);
    expect(facts.lines[0]).toBe('الثاني');
    expect(facts.mediaBox[2]).toBeCloseTo(PAGE_FORMATS.roll80.width, 6);
  });
});

describe('ShareService.shareInvoicePdf', () => {
  // With an empty shop name the text still ends in the dash and its blank, as nothing trims the
  // template.
  it.each([
    ['متجر', 'فاتورة رقم LOCAL-123 - متجر'],
    ['', 'فاتورة رقم LOCAL-123 - '],
  ])('shares the saved file of shop %j with its text and subject', async (shopName, text) => {
    const result = await ShareService.shareInvoicePdf(named('LOCAL-123', shopName));
    expect(result).toEqual({ success: true, message: 'تم فتح نافذة المشاركة' });
    const saved = path.join(root, 'documents', 'invoices', 'Invoice_LOCAL-123.pdf');
    expect(ports.share.requests).toEqual([
      {
        path: saved,
        fileName: 'Invoice_LOCAL-123.pdf',
        mimeType: 'application/pdf',
        text,
        subject: 'فاتورة مبيعات - LOCAL-123',
      },
    ]);
    expect(fs.existsSync(saved)).toBe(true);
  });

  it("tells what a platform's share did when it opens no share sheet: the browser's download", async () => {
    // Binding keeps `this` on the original port once the method is taken off it. `doneText` then
    // takes the place of the default message.
    const download = { share: ports.share.share.bind(ports.share), doneText: 'تم تنزيل ملف الفاتورة' };
    receiptServices.ports = { ...ports, share: download };
    expect(await ShareService.shareInvoicePdf(named('S-8'))).toEqual({
      success: true,
      message: 'تم تنزيل ملف الفاتورة',
    });
  });

  it('reports a file that the save did not leave behind', async () => {
    // The write itself goes through to the real files; only the existence check answers no, so
    // sharing stops before the sheet is asked.
    receiptServices.files = { ...bind(files), exists: async () => false };
    expect(await ShareService.shareInvoicePdf(named('S-7'))).toEqual({
      success: false,
      message: 'فشل إنشاء ملف الفاتورة',
    });
    expect(ports.share.requests).toEqual([]);
  });

  // The breaking steps are functions because this table is built while the tests are collected,
  // before the setup has assigned `ports` and `files`.
  it.each([
    ['the share sheet', () => (ports.share.share = async () => Promise.reject(new Error('no activity')))],
    [
      'the write',
      () =>
        (receiptServices.files = {
          ...bind(files),
          writeBytes: async () => Promise.reject(new Error('no activity')),
        }),
    ],
  ])('turns a failure of %s into an Arabic message, the detail in a debug line', async (_name, breakIt) => {
    breakIt();
    expect(await ShareService.shareInvoicePdf(named('S-7'))).toEqual({
      success: false,
      message: 'تعذر مشاركة ملف PDF: خطأ غير متوقع، التفاصيل في سجل التطبيق',
    });
    // The caught error's own text appears here and not in the returned message; comparing the
    // whole array also proves that one failure logs one line.
    expect(logged).toEqual(['[ShareService] Error sharing PDF: no activity']);
  });
});

/** The port's methods as own properties, so a test can replace one. */
function bind(f: Files): Files {
  // Object spread copies own properties only, so methods defined on a class prototype would be
  // missing from `{ ...files }`. Just the direct prototype is read: methods inherited from further
  // up, or set on the instance alone, are not copied.
  const proto = Object.getPrototypeOf(f) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.getOwnPropertyNames(proto)) {
    const value = (f as unknown as Record<string, unknown>)[key];
    // `constructor` is also a function on the prototype and has to be skipped. Binding to `f` lets
    // the copied methods still reach the instance's state.
    if (key !== 'constructor' && typeof value === 'function') out[key] = value.bind(f);
  }
  return out as unknown as Files;
}
