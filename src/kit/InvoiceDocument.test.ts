/*
 * Checks what a receipt derives from its fields: the heading, the installment sentence, the PDF
 * name and its own copy of the lines. Each case builds a whole receipt through one helper and
 * overrides just the fields it is about.
 */
import { InvoiceDocument, type InvoiceDocumentFields, type InvoicePayment } from './InvoiceDocument';

/**
 * The spread comes last, so an override replaces its default; customer, notes and contract are
 * left out and become null.
 */
function doc(over: Partial<InvoiceDocumentFields> = {}): InvoiceDocument {
  return new InvoiceDocument({
    number: 'SALE-42',
    date: new Date(2026, 0, 5, 9, 7),
    isLocal: false,
    shopName: 'محل النور',
    lines: [],
    subtotal: 0,
    discount: 0,
    tax: 0,
    total: 0,
    paid: 0,
    remaining: 0,
    payments: [],
    isInstallment: false,
    ...over,
  });
}

const pay = (...methods: string[]): InvoicePayment[] => methods.map((method) => ({ method, amount: 1 }));

describe('InvoiceDocument', () => {
  it.each([
    [pay('Cash ', 'كاش'), 'فاتورة مبيعات نقدية'],
    [pay(' CASH', 'نقدي'), 'فاتورة مبيعات نقدية'],
    [pay('cash', 'card'), 'فاتورة مبيعات'],
    [[], 'فاتورة مبيعات'],
  ])('heading for payments %j is %s', (payments, heading) => {
    expect(doc({ payments }).saleHeading).toBe(heading);
  });

  // An empty contract number counts as none, a padded one is printed untrimmed, and a number
  // without the installment flag is ignored.
  it.each([
    [true, null, 'يُسدد وفق عقد التقسيط'],
    [true, '', 'يُسدد وفق عقد التقسيط'],
    [true, ' C-9 ', 'يُسدد وفق عقد التقسيط رقم  C-9 '],
    [false, 'C-9', null],
  ])('installment %s with contract %j gives %j', (isInstallment, installmentContractNumber, line) => {
    expect(doc({ isInstallment, installmentContractNumber }).installmentLine).toBe(line);
  });

  // One "_" per UTF-16 unit: six Arabic letters give six, and the emoji, a surrogate pair, gives
  // two.
  it.each([
    ['LOCAL-123', 'Invoice_LOCAL-123.pdf'],
    ['SALE-42', 'Invoice_SALE-42.pdf'],
    ['S-7', 'Invoice_S-7.pdf'],
    ['INV 2024/15', 'Invoice_INV_2024_15.pdf'],
    ['فاتورة', `Invoice_${'_'.repeat(6)}.pdf`],
    ['A😀b', 'Invoice_A__b.pdf'],
    ['../x', 'Invoice____x.pdf'],
  ])('number %s is saved as %s', (number, name) => {
    expect(doc({ number }).deterministicFileName).toBe(name);
  });

  it('keeps its lines when the builder changes its own list afterwards', () => {
    const lines = [{ name: 'كابل', quantity: 1, unitPrice: 5, total: 5 }];
    const d = doc({ lines });
    lines.push({ name: 'شاحن', quantity: 1, unitPrice: 9, total: 9 });
    expect(d.lines).toHaveLength(1);
    expect(d.customerName).toBeNull();
  });
});
