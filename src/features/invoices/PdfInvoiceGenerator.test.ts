/*
 * Renders invoices to PDF and reads them back as page box, fonts, and lines in logical and visual
 * order. The shared receiptServices object holds the ports the generator works through, so they
 * have to be set before a render. Rich and minimal receipts are rendered once for both roll widths
 * and then examined by several tests, while later blocks mostly derive their documents from the
 * minimal one. The last blocks follow print, save and share calls, with and without a usable font.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodePlatform } from '../../platform/node/nodePlatform';
import { nodeReceiptPorts } from '../../platform/node/NodeReceiptPorts';
import { ShopKind } from '../../kit/ShopKind';
import { minimalReceipt, richReceipt } from '../../../test/support/receiptKit';
import { readPdfFacts, withoutBracketSides as plain, type PdfFacts } from '../../../test/support/pdfTextKit';
import { InvoiceDocument, InvoicePaperSize, type InvoiceDocumentFields } from '../../kit/InvoiceDocument';
import {
  InvoiceFontException,
  PAGE_FORMATS,
  PdfInvoiceGenerator,
  invoiceDateText,
  moneyText,
  quantityText,
} from './PdfInvoiceGenerator';
import { receiptServices } from './receiptServices';
import { RECEIPT_TEXT_LIMIT } from './receiptText';
import { ShareService } from './ShareService';

/**
 * The minimal receipt with some fields replaced. Amounts print as given and are not derived from
 * the lines: with no lines at all the subtotal still reads 25.00.
 */
function variant(over: Partial<InvoiceDocumentFields>): InvoiceDocument {
  const base = minimalReceipt();
  return new InvoiceDocument({ ...base, ...over });
}

/** All of a page's text as one string, for words that a narrow roll wraps onto several lines. */
const flat = (facts: PdfFacts): string => plain(facts.lines.join(' '));

/** The words in this order, whatever stands between them. */
const inOrder = (text: string): RegExp =>
  new RegExp(
    text
      .split(' ')
      .map((w) => w.replace(/[.()•]/g, '\\$&'))
      .join('[\\s\\S]*'),
  );

let ports: ReturnType<typeof nodeReceiptPorts>;
beforeEach(() => {
  // Fresh ports before each test start with no recorded print jobs, so a test can expect exactly
  // one.
  ports = nodeReceiptPorts();
  receiptServices.ports = ports;
});

describe('receipt PDF', () => {
  const sizes = [InvoicePaperSize.roll80, InvoicePaperSize.roll58] as const;
  const rendered: Record<string, PdfFacts> = {};

  beforeAll(async () => {
    // beforeAll runs ahead of the outer beforeEach, so the ports must be set here for the first
    // render.
    receiptServices.ports = nodeReceiptPorts();
    const jobs = sizes.flatMap((size) => [
      [`rich ${size}`, PdfInvoiceGenerator.generate(richReceipt(), size)] as const,
      [`minimal ${size}`, PdfInvoiceGenerator.generate(minimalReceipt(), size)] as const,
    ]);
    const pdfs = await Promise.all(jobs.map(([, pdf]) => pdf));
    // The facts are taken to be in the order of the PDFs; the index links each to its job's key,
    // such as 'rich roll80'.
    readPdfFacts(pdfs).forEach((facts, i) => (rendered[jobs[i][0]] = facts));
  });

  it.each(sizes.flatMap((size) => [['rich', size] as const, ['minimal', size] as const]))(
    '%s receipt on %s: one page of the roll width, ending at the bottom margin, in embedded Cairo',
    (kind, size) => {
      const facts = rendered[`${kind} ${size}`];
      const { width, margin } = PAGE_FORMATS[size];
      expect(facts.pages).toBe(1);
      expect(facts.mediaBox[2] - facts.mediaBox[0]).toBeCloseTo(width, 6);
      // Measured before drawn: the last line sits just above the bottom margin.
      expect(facts.lowestBaseline).toBeGreaterThan(margin);
      // Together with the check above, this holds the last baseline within 12 units over the
      // margin, so a page cut too long fails as well as one cut too short.
      expect(facts.lowestBaseline).toBeLessThan(margin + 12);
      // A numeric suffix after the font name is dropped before comparing, and sorting makes the
      // order in which the fonts are listed irrelevant.
      expect(facts.fonts.map((f) => [f.name.replace(/-\d+$/, ''), f.type, f.embedded]).sort()).toEqual([
        ['Cairo-Bold', 'CIDFontType2', true],
        ['Cairo-Regular', 'CIDFontType2', true],
      ]);
    },
  );

  it('reads the rich receipt back in logical order at 80 mm', () => {
    const { lines } = rendered['rich roll80'];
    // arrayContaining asks for these lines without fixing their order or forbidding others. In
    // them • stands for a bracket of either side, as plain rewrites it.
    expect(lines.map(plain)).toEqual(
      expect.arrayContaining([
        'محل النور للموبايلات',
        'فاتورة مبيعات •تسجيل محلي مؤقت•',
        'رقم الفاتورة: LOCAL-1735689600123',
        'التاريخ: 2026-01-05 09:07',
        'العميل: أحمد عبد الرحمن',
        'الهاتف: 01012345678',
        'الصنف الكمية السعر الإجمالي',
        'جراب 1.5 40.00 60.00',
        'المجموع: 9759.50 ج.م',
        'الخصم: -59.50 ج.م',
        'الإجمالي النهائي: 9700.00 ج.م',
        'المدفوع: 7000.00 ج.م',
        'المتبقي •آجل•: 2700.00 ج.م',
        'طريقة الدفع: كاش •5000.00•, بطاقة •2000.00•',
        'ملاحظات: الضمان سنة من تاريخ الشراء •رقم 4471•',
        'نشكركم على زيارتكم، ونسعد بخدمتكم دائما',
        'ملاحظة: الفاتورة مسجلة بدون اتصال وسترفع عند عودة الاتصال.',
      ]),
    );
    // The long name wraps inside its column; its first line shares the row with the amounts.
    expect(lines).toContain('شاحن سامسونج 2 350.00 700.00');
    expect(lines.map(plain)).toContain('A15 •128GB• أسود');
  });

  it.each(sizes)('keeps every text whole and in order when the %s roll wraps it', (size) => {
    const text = flat(rendered[`rich ${size}`]);
    for (const phrase of [
      'شاحن سامسونج أصلي 25 وات مع كابل تايب سي بطول مترين',
      'Samsung Galaxy A15 •128GB• أسود',
      'طريقة الدفع: كاش •5000.00•, بطاقة •2000.00•',
      'ملاحظات: الضمان سنة من تاريخ الشراء •رقم 4471•',
    ]) {
      // A wrapped name can have its row's amounts between its words: the charger's first two words
      // are followed by 2 350.00 700.00 before the name goes on. So only the order of the words is
      // matched.
      expect(text).toMatch(inOrder(phrase));
    }
    expect(text).toContain('8999.50 8999.50');
  });

  it('shows only what the minimal receipt has', () => {
    // An exact list, unlike the rich receipt's: a row printed for an absent customer, discount,
    // tax or note would fail.
    expect(rendered['minimal roll80'].lines).toEqual([
      'متجر',
      'فاتورة مبيعات',
      'رقم الفاتورة: SALE-42',
      'التاريخ: 2026-12-31 23:59',
      'الصنف الكمية السعر الإجمالي',
      'كابل 1 25.00 25.00',
      'المجموع: 25.00 ج.م',
      'الإجمالي النهائي: 25.00 ج.م',
      'المدفوع: 25.00 ج.م',
      'نشكركم على زيارتكم، ونسعد بخدمتكم دائما',
    ]);
  });
});

describe('values that read left to right', () => {
  let facts: PdfFacts;
  beforeAll(async () => {
    receiptServices.ports = nodeReceiptPorts();
    // Values with spaces or a sign are the ones at risk: in a right-to-left paragraph the
    // bidirectional algorithm can place their groups in reverse order unless they are isolated.
    const doc = variant({
      number: 'INV 2026 0042',
      customerPhone: '+20 101 234 5678',
      discount: 59.5,
      tax: 5,
      isInstallment: true,
      installmentContractNumber: 'CT 77 01',
      remaining: 10,
    });
    [facts] = readPdfFacts([await PdfInvoiceGenerator.generate(doc)]);
  });

  it('reads back in logical order', () => {
    expect(facts.lines.map(plain)).toEqual(
      expect.arrayContaining([
        'رقم الفاتورة: INV 2026 0042',
        'التاريخ: 2026-12-31 23:59',
        'الهاتف: +20 101 234 5678',
        'الخصم: -59.50 ج.م',
        'الضريبة: +5.00 ج.م',
        'يُسدد وفق عقد التقسيط رقم CT 77 01',
      ]),
    );
  });

  it.each(['+20 101 234 5678', 'INV 2026 0042', '2026-12-31 23:59', 'CT 77 01', '-59.50', '+5.00'])(
    'draws %s from left to right as one unit',
    (value) => {
      // Visual lines follow the drawn positions, so a value that is right in logical order but
      // drawn with swapped groups fails here.
      expect(facts.visualLines.some((line) => line.includes(value))).toBe(true);
    },
  );
});

describe('over-long texts', () => {
  it('cuts a 100 KB item name and notes at the receipt limit with "…"', async () => {
    const doc = variant({
      lines: [{ name: 'ذ'.repeat(100_000), quantity: 1, unitPrice: 25, total: 25 }],
      notes: 'ث'.repeat(100_000),
    });
    // Wrapping breaks the long runs over many lines, so white space is removed and letters are
    // counted instead. The two letters occur in no other text of this receipt, which keeps the
    // counts exact.
    const text = flat(readPdfFacts([await PdfInvoiceGenerator.generate(doc)])[0]).replace(/\s/g, '');
    expect(text.match(/ذ/g)).toHaveLength(RECEIPT_TEXT_LIMIT - 1);
    expect(text.match(/ث/g)).toHaveLength(RECEIPT_TEXT_LIMIT - 1);
    expect(text.match(/…/g)).toHaveLength(2);
  });

  it.each([NaN, Infinity])('draws no receipt with the amount %s', async (bad) => {
    await expect(PdfInvoiceGenerator.generate(variant({ subtotal: bad }))).rejects.toThrow(
      'مبلغ غير صالح في الفاتورة، فلم تُطبع.',
    );
  });
});

describe('receipt blocks', () => {
  // Each case holds a title, the document, lines that must be present and beginnings that no line
  // may have. The payment code 'installment' prints as it stands, unlike 'installments', which has
  // an Arabic label. 'Cash ' with its trailing space still gives the cash heading, but its payment
  // label stays untranslated.
  const cases: [string, InvoiceDocument, string[], string[]][] = [
    [
      'no lines: the header row alone; blanks and zeros print nothing',
      variant({
        lines: [],
        customerName: '',
        customerPhone: '',
        notes: '   ',
        discount: 0,
        tax: 0,
        remaining: 0,
      }),
      ['الصنف الكمية السعر الإجمالي', 'المجموع: 25.00 ج.م'],
      ['العميل:', 'الهاتف:', 'ملاحظات:', 'الخصم:', 'الضريبة:', 'المتبقي', 'كابل'],
    ],
    [
      'installment owed: its remaining label, the contract sentence, tax and payments',
      variant({
        isInstallment: true,
        installmentContractNumber: 'C-9',
        tax: 14,
        remaining: 100,
        payments: [{ method: 'installment', amount: 25 }],
      }),
      ['الضريبة: +14.00 ج.م', 'المتبقي •تقسيط•: 100.00 ج.م', 'طريقة الدفع: installment •25.00•'],
      ['المتبقي •آجل•'],
    ],
    [
      'cash payments: the cash heading',
      variant({ payments: [{ method: 'Cash ', amount: 25 }] }),
      ['فاتورة مبيعات نقدية', 'طريقة الدفع: Cash •25.00•'],
      [],
    ],
  ];

  it.each(cases)('%s', async (_name, doc, present, absent) => {
    const [facts] = readPdfFacts([await PdfInvoiceGenerator.generate(doc)]);
    const lines = facts.lines.map(plain);
    expect(lines).toEqual(expect.arrayContaining(present));
    for (const label of absent) expect(lines.filter((l) => l.startsWith(label))).toEqual([]);
  });

  it('prints the installment sentence below the totals', async () => {
    const doc = variant({ isInstallment: true, installmentContractNumber: 'C-9', remaining: 5 });
    const [facts] = readPdfFacts([await PdfInvoiceGenerator.generate(doc)]);
    // A sentence that is not found gives -1, which can never exceed the other index, so its
    // absence fails too.
    const sentence = facts.lines.findIndex((l) => l.includes('عقد التقسيط رقم C-9'));
    expect(sentence).toBeGreaterThan(facts.lines.findIndex((l) => l.startsWith('المتبقي')));
  });

  it('words the phone label for the shop kind', async () => {
    ShopKind.current.value = 'coffee_machines';
    try {
      const [facts] = readPdfFacts([await PdfInvoiceGenerator.generate(variant({ customerPhone: '0100' }))]);
      expect(facts.lines).toContain('التليفون: 0100');
    } finally {
      // The shop kind is shared with later tests, so it is put back even when the expectation
      // throws.
      ShopKind.current.value = 'phones';
    }
  });
});

describe('receipt texts', () => {
  // Letter case does not matter to the lookup (CASH, Visa, DEBT), and transfer and online share
  // one label. A code without a label, such as Gift, comes back as written.
  it.each([
    ['CASH', 'كاش'],
    ['Visa', 'بطاقة'],
    ['wallet', 'محفظة'],
    ['transfer', 'دفع أونلاين'],
    ['DEBT', 'آجل'],
    ['account', 'على الحساب'],
    ['partner', 'تمويل شريك'],
    ['installments', 'تقسيط'],
    ['online', 'دفع أونلاين'],
    ['installment', 'installment'],
    ['Gift', 'Gift'],
  ])('payment %s reads %s', (code, label) => {
    expect(PdfInvoiceGenerator.paymentMethodAr(code)).toBe(label);
  });

  it('formats amounts, quantities and dates', () => {
    // Money has the isolate characters U+2066 and U+2069 around the number alone, leaving the
    // currency outside. A whole quantity drops the point; a fraction rounds to one decimal, so
    // 0.25 gives 0.3.
    expect([
      moneyText(1234.5),
      moneyText(0),
      quantityText(2.0),
      quantityText(1.5),
      quantityText(0.25),
    ]).toEqual(['\u20661234.50\u2069 ج.م', '\u20660.00\u2069 ج.م', '2', '1.5', '0.3']);
    expect(invoiceDateText(new Date(2026, 1, 3, 0, 5))).toBe('2026-02-03 00:05');
  });
});

describe('system print', () => {
  // Of these widths only 58 selects the narrow roll; 100 and even 0 fall back to the 80 mm page.
  it.each([
    [58, InvoicePaperSize.roll58],
    [80, InvoicePaperSize.roll80],
    [100, InvoicePaperSize.roll80],
    [0, InvoicePaperSize.roll80],
  ])('paper width %d renders the %s page and names the job after the file', async (width, size) => {
    // The print port answers false for 80 and true otherwise, so both outcomes are seen to reach
    // the caller.
    ports.print.answer = width !== 80;
    const printed = await PdfInvoiceGenerator.printViaSystemDialog(minimalReceipt(), width);
    expect(printed).toBe(width !== 80);
    expect(ports.print.jobs).toHaveLength(1);
    expect(ports.print.jobs[0].jobName).toBe('Invoice_SALE-42.pdf');
    const [facts] = readPdfFacts([ports.print.jobs[0].pdf]);
    expect(facts.mediaBox[2]).toBeCloseTo(PAGE_FORMATS[size].width, 6);
  });
});

describe('fonts that cannot be loaded', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-fonts-'));
    // Saved files go under a temporary root made for this test, so the check for an invoices
    // folder starts from an empty place.
    receiptServices.files = nodePlatform({ root }).files;
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a missing font folder', () => nodeReceiptPorts(path.join(os.tmpdir(), 'no-such-fonts-dir'))],
    [
      'bytes that are not a font',
      () => ({ ...nodeReceiptPorts(), fonts: { read: async () => new TextEncoder().encode('not a font') } }),
    ],
  ])('%s: nothing is drawn, printed, saved or shared', async (_name, make) => {
    const broken = make();
    // Replaces the working ports that the outer beforeEach has just set; the set is built inside
    // the test for that reason.
    receiptServices.ports = broken;
    ShareService.log = () => undefined;
    const doc = minimalReceipt();
    await expect(PdfInvoiceGenerator.generate(doc)).rejects.toBeInstanceOf(InvoiceFontException);
    await expect(PdfInvoiceGenerator.printViaSystemDialog(doc, 80)).rejects.toThrow('تعذر تحميل خط الفاتورة');
    await expect(PdfInvoiceGenerator.saveToFile(doc)).rejects.toBeInstanceOf(InvoiceFontException);
    // Sharing reports the failure in its result, whereas the three calls above reject.
    const shared = await ShareService.shareInvoicePdf(doc);
    expect(shared.success).toBe(false);
    expect(shared.message).toBe('تعذر مشاركة ملف PDF: تعذر تحميل خط الفاتورة');
    // The font has to fail before any folder is made, so not even an empty directory may remain.
    expect(fs.existsSync(path.join(root, 'documents', 'invoices'))).toBe(false);
    const { print, share } = broken as ReturnType<typeof nodeReceiptPorts>;
    expect([print.jobs.length, share.requests.length]).toEqual([0, 0]);
  });
});
