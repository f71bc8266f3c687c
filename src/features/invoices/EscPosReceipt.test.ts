/*
 * Checks the ESC/POS invoice ticket and the printer test page against hand-written byte streams.
 * Expected streams are put together from command bytes, literal texts and counted spaces and
 * compared in hex with the builders' output; later cases decode the ticket and look for single
 * rows. The rich fixture fills the optional rows and hides control characters in its texts, while
 * the minimal one leaves those rows out and is the base for the edge cases.
 */
import { ShopKind } from '../../kit/ShopKind';
import { InvoiceDocument, type InvoiceDocumentFields } from '../../kit/InvoiceDocument';
import { buildEscPosInvoiceBytes, buildTestEscPosBytes, formatTwoCols } from './EscPosReceipt';
import { RECEIPT_TEXT_LIMIT, UnprintableAmountError } from './receiptText';

// Expected streams are written out from the receipt's byte table: commands as hex, texts as UTF-8.
const INIT = [0x1b, 0x40];
const CENTRE = [0x1b, 0x61, 0x01];
const CENTRE_TEXT = Buffer.from(CENTRE).toString('utf8');
const LEFT = [0x1b, 0x61, 0x00];
const DOUBLE = [0x1d, 0x21, 0x11];
const NORMAL = [0x1d, 0x21, 0x00];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
const CUT = [0x1d, 0x56, 0x42, 0x00];

function stream(...parts: (string | number[])[]): Uint8Array {
  const chunks = parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p)));
  return new Uint8Array(Buffer.concat(chunks));
}
const sp = (n: number) => ' '.repeat(n);
const D32 = '--------------------------------';
const D48 = D32 + '----------------';

/**
 * Fills the optional rows: customer, phone, discount, tax, remaining and notes. The ESC, GS and
 * DEL characters in the texts must vanish from the print, and 12.25 and 18.375 exercise rounding
 * to one decimal (12.3 and 18.4). Months count from zero in Date, so 2 is March.
 */
const rich: InvoiceDocumentFields = {
  number: 'INV-7',
  date: new Date(2024, 2, 5, 14, 7),
  isLocal: false,
  shopName: 'محل\u001b النور\u001d',
  customerName: 'أحمد',
  customerPhone: '0100',
  lines: [
    { name: 'شاحن سريع أصلي 20 واط', quantity: 2, unitPrice: 150, total: 300 },
    { name: 'كا\u001d\u001bبل', quantity: 1.5, unitPrice: 12.25, total: 18.375 },
  ],
  subtotal: 318.4,
  discount: 18.4,
  tax: 5,
  total: 305,
  paid: 200,
  remaining: 105,
  payments: [{ method: 'cash', amount: 200 }],
  notes: 'ادفع\nقبل الغد\u007f',
  isInstallment: false,
};

/**
 * Customer name and phone are left out and discount and remaining are zero, so those rows must not
 * print. The tax of -1 shows that a tax row needs an amount above zero, not merely a nonzero one.
 */
const minimal: InvoiceDocumentFields = {
  number: 'LOCAL-1',
  date: new Date(2024, 11, 31, 9, 5),
  isLocal: true,
  shopName: 'دكان',
  lines: [{ name: 'جراب', quantity: 1, unitPrice: 50, total: 50 }],
  subtotal: 50,
  discount: 0,
  tax: -1,
  total: 50,
  paid: 50,
  remaining: 0,
  payments: [],
  notes: '',
  isInstallment: false,
};

const richHead = (dashes: string): (string | number[])[] => [
  INIT,
  CENTRE,
  DOUBLE,
  'محل النور\n',
  NORMAL,
  'فاتورة مبيعات نقدية\n',
  dashes + '\n',
  LEFT,
  'رقم الفاتورة: INV-7\n',
  'التاريخ: 2024-03-05 14:07\n',
  'العميل: أحمد\n',
  'الهاتف: 0100\n',
  dashes + '\n',
];

const minimalHead = (dashes: string): (string | number[])[] => [
  INIT,
  CENTRE,
  DOUBLE,
  'دكان\n',
  NORMAL,
  '*** فاتورة غير متزامنة (محلية) ***\n',
  dashes + '\n',
  LEFT,
  'رقم الفاتورة: LOCAL-1\n',
  'التاريخ: 2024-12-31 09:05\n',
  dashes + '\n',
];

/**
 * The end of a ticket without notes. Rich receipts use foot.slice(1), since their centre command
 * already stands before the notes and is sent once.
 */
const foot = [CENTRE, 'شكراً لزيارتكم!\n\n\n', CUT];

describe('buildEscPosInvoiceBytes', () => {
  afterEach(() => {
    // ShopKind.current outlives a test; without the reset the phone label set for coffee machines
    // would leak into later receipts.
    ShopKind.current.value = 'phones';
  });

  // Each case is a name, the fields, the paper width and the expected stream. At 58 mm the
  // 6-letter quantity heading loses its last letter to its 5 columns, and the charger's name is
  // cut after 13 characters. A totals row is filled from both ends: an 8-character label, 14
  // spaces and the 10 characters of '318.40 EGP' make 32.
  it.each([
    [
      'rich at 58 mm',
      rich,
      58,
      stream(
        ...richHead(D32),
        // Columns 13, 5, 6, 8.
        'الصنف' + sp(8) + 'الكمي' + 'السعر' + sp(1) + 'الإجمالي',
        '\n' + D32 + '\n',
        'شاحن سريع أصل' + '2' + sp(4) + '150.0' + sp(1) + '300.0' + sp(3) + '\n',
        'كابل' + sp(9) + '1.5' + sp(2) + '12.3' + sp(2) + '18.4' + sp(4) + '\n',
        D32 + '\n',
        'المجموع:' + sp(14) + '318.40 EGP\n',
        'الخصم:' + sp(16) + '-18.40 EGP\n',
        'الضريبة:' + sp(15) + '+5.00 EGP\n',
        BOLD_ON,
        'الإجمالي:' + sp(13) + '305.00 EGP\n',
        BOLD_OFF,
        'المدفوع:' + sp(14) + '200.00 EGP\n',
        'المتبقي (آجل):' + sp(8) + '105.00 EGP\n',
        D32 + '\n',
        CENTRE,
        'ادفع\nقبل الغد\n',
        ...foot.slice(1),
      ),
    ],
    [
      'rich at 80 mm',
      rich,
      80,
      stream(
        ...richHead(D48),
        // Columns 20, 7, 10, 11.
        'الصنف' + sp(15) + 'الكمية' + sp(1) + 'السعر' + sp(5) + 'الإجمالي' + sp(3),
        '\n' + D48 + '\n',
        'شاحن سريع أصلي 20 وا' + '2' + sp(6) + '150.0' + sp(5) + '300.0' + sp(6) + '\n',
        'كابل' + sp(16) + '1.5' + sp(4) + '12.3' + sp(6) + '18.4' + sp(7) + '\n',
        D48 + '\n',
        'المجموع:' + sp(30) + '318.40 EGP\n',
        'الخصم:' + sp(32) + '-18.40 EGP\n',
        'الضريبة:' + sp(31) + '+5.00 EGP\n',
        BOLD_ON,
        'الإجمالي:' + sp(29) + '305.00 EGP\n',
        BOLD_OFF,
        'المدفوع:' + sp(30) + '200.00 EGP\n',
        'المتبقي (آجل):' + sp(24) + '105.00 EGP\n',
        D48 + '\n',
        CENTRE,
        'ادفع\nقبل الغد\n',
        ...foot.slice(1),
      ),
    ],
    [
      'minimal at 58 mm',
      minimal,
      58,
      stream(
        ...minimalHead(D32),
        'الصنف' + sp(8) + 'الكمي' + 'السعر' + sp(1) + 'الإجمالي',
        '\n' + D32 + '\n',
        'جراب' + sp(9) + '1' + sp(4) + '50.0' + sp(2) + '50.0' + sp(4) + '\n',
        D32 + '\n',
        'المجموع:' + sp(15) + '50.00 EGP\n',
        BOLD_ON,
        'الإجمالي:' + sp(14) + '50.00 EGP\n',
        BOLD_OFF,
        'المدفوع:' + sp(15) + '50.00 EGP\n',
        D32 + '\n',
        ...foot,
      ),
    ],
    [
      // Any width but 58 is the 48-column layout.
      'minimal at 57 mm',
      minimal,
      57,
      stream(
        ...minimalHead(D48),
        'الصنف' + sp(15) + 'الكمية' + sp(1) + 'السعر' + sp(5) + 'الإجمالي' + sp(3),
        '\n' + D48 + '\n',
        'جراب' + sp(16) + '1' + sp(6) + '50.0' + sp(6) + '50.0' + sp(7) + '\n',
        D48 + '\n',
        'المجموع:' + sp(31) + '50.00 EGP\n',
        BOLD_ON,
        'الإجمالي:' + sp(30) + '50.00 EGP\n',
        BOLD_OFF,
        'المدفوع:' + sp(31) + '50.00 EGP\n',
        D48 + '\n',
        ...foot,
      ),
    ],
  ])('writes the %s receipt byte for byte', (_name, fields, width, expected) => {
    const bytes = buildEscPosInvoiceBytes(new InvoiceDocument(fields), width);
    expect(Buffer.from(bytes).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
  });

  it('keeps control characters of every text out of the stream', () => {
    const hostile = new InvoiceDocument({
      ...rich,
      shopName: '\u001b@\u001dV\u0010A',
      number: '7\u001bi',
      customerName: '\u001b\u0070\u0000\u0019',
      customerPhone: '01\u001d',
      lines: [{ name: '\u001dVB\u0000', quantity: 1, unitPrice: 1, total: 1 }],
      notes: '\u001b\u001d',
    });
    // Decoding the whole stream loses nothing here, because the command bytes are below 0x80 and
    // each becomes one character.
    const text = Buffer.from(buildEscPosInvoiceBytes(hostile, 80)).toString('utf8');
    const commands = ['\u001b@', '\u001ba\u0001', '\u001ba\u0000', '\u001d!\u0011', '\u001d!\u0000'];
    // Takes out the commands the ticket itself sends; apart from line feeds, a control character
    // still left must have come from a field.
    const rest = [...commands, '\u001bE\u0001', '\u001bE\u0000', '\u001dVB\u0000'].reduce(
      (left, command) => left.split(command).join(''),
      text,
    );
    // eslint-disable-next-line no-control-regex
    expect(rest.replace(/\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f]/);
    // The removal above would also swallow a reset that came in through the shop name, so the
    // exact row is checked: the control characters go, the printable @, V and A stay.
    expect(text).toContain('\u001d!\u0011@VA\n');
    expect(text).toContain('رقم الفاتورة: 7i\n');
    expect(text).toContain('العميل: p\n');
    // Notes of control characters only print no notes row.
    expect(text).toContain('\u001ba\u0001شكراً');
  });

  it('rounds prices and totals on their decimal digits, halves away from zero', () => {
    const doc = new InvoiceDocument({
      ...minimal,
      lines: [{ name: 'كابل', quantity: 1, unitPrice: 1.15, total: 1.15 }],
      subtotal: 1.15,
      total: 1.15,
      paid: 1.15,
    });
    const text = Buffer.from(buildEscPosInvoiceBytes(doc, 80)).toString('utf8');
    // 1.15 is stored just under 1.15: rounding the binary value would print 1.1.
    expect(text).toMatch(/ 1\.2 +1\.2 *\n/);
    expect(text).toContain('1.15 EGP');
  });

  it('words the phone row for the shop kind', () => {
    ShopKind.current.value = 'coffee_machines';
    const text = Buffer.from(buildEscPosInvoiceBytes(new InvoiceDocument(rich), 80)).toString('utf8');
    expect(text).toContain('\nالتليفون: 0100\n');
  });

  // The label has 14 characters and the value 22, together 36 in a 32-column row. The gap would be
  // -4, so the row runs over its width rather than lose digits.
  it('separates a totals row that does not fit by one space', () => {
    expect(formatTwoCols('المتبقي (آجل):', '123456789012345.00 EGP', 32)).toBe(
      'المتبقي (آجل): 123456789012345.00 EGP',
    );
  });
});

describe('the ticket’s edge cases', () => {
  // The minimal ticket at 80 mm with some fields replaced, decoded to a string for searching.
  const ticket = (over: Partial<InvoiceDocumentFields>): string =>
    Buffer.from(buildEscPosInvoiceBytes(new InvoiceDocument({ ...minimal, ...over }), 80)).toString('utf8');

  it('prints every finite amount in fixed-point form, however large', () => {
    const text = ticket({
      lines: [{ name: 'ذهب', quantity: 1e21, unitPrice: 1e20, total: 123456789012345680000 }],
      subtotal: 1e19,
      total: 1e21,
      paid: 5e-7,
    });
    // The pattern is case-sensitive, so the E of EGP cannot match, while 1e+21 or 5e-7 would.
    expect(text).not.toMatch(/e[+-]?\d/);
    // The line's cells are cut to their columns, digits only.
    expect(text).toContain('ذهب' + sp(17) + '1000000' + '1000000000');
    expect(text).toContain(' 10000000000000000000.00 EGP\n');
    expect(text).toContain(' 1000000000000000000000.00 EGP\n');
    expect(text).toContain(' 0.00 EGP\n');
  });

  // Amounts are checked before the first command is collected, so a bad one throws instead of
  // leaving half a ticket.
  it.each([NaN, Infinity, -Infinity])('refuses a receipt with the amount %s, in Arabic', (bad) => {
    expect(() => ticket({ total: bad })).toThrow('مبلغ غير صالح في الفاتورة، فلم تُطبع.');
    expect(() => ticket({ lines: [{ name: 'كابل', quantity: bad, unitPrice: 1, total: 1 }] })).toThrow(
      UnprintableAmountError,
    );
  });

  // The third value is the text expected between the centre command and the thanks; null stands
  // for no notes row at all, not even an empty line.
  it.each([
    ['blanks only', ' \t \n  ', null],
    ['an empty line inside', 'الضمان سنة\n\nشكراً', 'الضمان سنة\n\nشكراً\n'],
    ['a line of blanks inside', 'أ\n   \nب', 'أ\n   \nب\n'],
  ])('prints notes of %s as the notes say', (_name, notes, printed) => {
    const text = ticket({ notes });
    // Notes start after the first centre command that follows the last dashed row; the one in the
    // head stands earlier and must be skipped.
    const notesStart = text.indexOf(CENTRE_TEXT, text.lastIndexOf(D48)) + CENTRE_TEXT.length;
    expect(text.slice(notesStart, text.indexOf('شكراً لزيارتكم!'))).toBe(printed ?? '');
  });

  it('cuts an over-long name and notes at the receipt limit with "…"', () => {
    const text = ticket({
      shopName: 'م'.repeat(100_000),
      notes: 'ن'.repeat(100_000),
    });
    // The ellipsis counts towards the limit: RECEIPT_TEXT_LIMIT - 1 letters and the mark make up
    // the text.
    expect(text).toContain('\u001d!\u0011' + 'م'.repeat(RECEIPT_TEXT_LIMIT - 1) + '…\n');
    expect(text).toContain('ن'.repeat(RECEIPT_TEXT_LIMIT - 1) + '…\n');
    expect(text).not.toContain('م'.repeat(RECEIPT_TEXT_LIMIT));
  });
});

describe('buildTestEscPosBytes', () => {
  // The dashes stay at 32 on both papers, while the Width row names 32 or 48 columns. The 67
  // milliseconds must be padded to .067.
  it.each([
    [58, '32'],
    [80, '48'],
  ])('writes the %i mm test page with 32 dashes', (width, columns) => {
    const bytes = buildTestEscPosBytes(width, new Date(2024, 0, 2, 3, 4, 5, 67));
    expect(Buffer.from(bytes).toString('hex')).toBe(
      Buffer.from(
        stream(
          INIT,
          CENTRE,
          DOUBLE,
          'VANTOLI TEST PRINT\n',
          NORMAL,
          D32 + '\n',
          `Width: ${width}mm (${columns} chars)\n`,
          'Status: CONNECTED & WORKING\n',
          'Time: 2024-01-02T03:04:05.067\n',
          D32 + '\n\n\n',
          CUT,
        ),
      ).toString('hex'),
    );
  });
});
