/*
 * Follows a sale from the server's JSON to the document a printer receives, with an HTTP fake as
 * the server, a map as the cache and a printer that records its jobs. The first group runs that
 * whole path, including refusals and failures; the second calls the conversion functions directly
 * on small literals. Amounts arrive in hundredths and leave in whole units, so 800 becomes 8. The
 * setup rebuilds all the shared fakes before each test, and the server must be started before the
 * client, which needs its address.
 */
import { closedServerUrl, customerClient, serveSaleDetails } from '../../../test/support/customerKit';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import type { ApiClient } from '../../store/api';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import type { PrinterResult } from './PrinterService';
import { WebInvoicePrinter, type WebPrinterPort } from './WebInvoicePrinter';
import { WEB_PRINT_TEXTS, WebPrintOutcome } from './WebPrintOutcome';
import { integerOf, WebSaleReceipt } from './WebSaleReceipt';
import { buildEscPosInvoiceBytes } from './EscPosReceipt';

class FakePrinter implements WebPrinterPort {
  enabled = true;
  result: PrinterResult = { success: true, message: 'تمت الطباعة' };
  readonly jobs: { doc: InvoiceDocument; forceSystem?: boolean }[] = [];
  async loadConfig() {
    return { enabled: this.enabled };
  }
  async printInvoice(doc: InvoiceDocument, { forceSystem }: { forceSystem?: boolean }) {
    // The job is recorded before the result is returned, so a print that reports failure still
    // counts as a job.
    this.jobs.push({ doc, forceSystem });
    return this.result;
  }
}

class MemoryCache {
  readonly values = new Map<string, unknown>();
  failOn: string | null = null;
  async readCache(key: string): Promise<unknown> {
    // A failing key throws, whereas a key that was never stored reads as null; the two cases stay
    // distinct.
    if (key === this.failOn) throw new Error('disk');
    return this.values.get(key) ?? null;
  }
}

/** A sale as the server sends it, with text ids and decimal texts where a lenient reader must cope. */
const SALE = {
  id: '57',
  number: 'INV-57',
  posted_at: '2025-03-07T11:20:00Z',
  customer_id: '501',
  grand_total: '800.00',
  subtotal: 0,
  discount_total: 100,
  lines: [
    { product_variant_id: '11', qty: 3, qty_returned: 1, unit_price: 150, line_total: 300 },
    { product_variant_id: 12, quantity: 2, unit_price: '250' },
    { product_variant_id: 13, qty: 1, qty_returned: 1, unit_price: 99 },
    { product_variant_id: 99, unit_price: 50 },
  ],
  payments: [
    { method: 'cash', amount: 500 },
    { method: 'debt', amount: '300' },
  ],
};

let server: FakeMerchantServer;
let api: ApiClient;
let cache: MemoryCache;
let printer: FakePrinter;
let catalogAsks: number;

beforeEach(async () => {
  server = new FakeMerchantServer();
  api = customerClient(await server.start());
  cache = new MemoryCache();
  printer = new FakePrinter();
  catalogAsks = 0;
  serveSaleDetails(server, (id) => (id === '57' ? { json: SALE } : { status: 404, json: { message: 'no' } }));
  server.on('GET', '/api/v1/pos/catalog', () => {
    catalogAsks++;
    return { json: { variants: [{ id: 99, label: 'سماعة من الخادم' }] } };
  });
  cache.values.set('pos_catalog', { variants: [{ id: '12', label: 'جراب' }] });
  cache.values.set('products', [
    {
      name: 'Cable',
      variants: [
        { id: 11, name: 'Standard' },
        { id: 12, name: 'Red' },
      ],
    },
  ]);
  // Both entries stand for customer 501, one with a numeric id and one with a text id. The
  // expected receipt carries the later one's name and phone.
  cache.values.set('customers_list', [
    { id: 501, name: 'old', phone: '1' },
    { id: '501', name: 'محمد علي', phone: '01001234567' },
  ]);
});

afterEach(() => server.stop());

/**
 * A function rather than a constant, so each call picks up the `api`, `cache` and `printer` in
 * place at that moment.
 */
const webPrinter = () => new WebInvoicePrinter(api, cache, () => 'متجر التجربة', printer);

describe('WebInvoicePrinter over the fake server', () => {
  it('prints a sale with text ids and amounts, named from the caches and the refetched catalogue', async () => {
    const result = await webPrinter().print(57, { number: 'ignored' });
    expect(result).toEqual([WebPrintOutcome.printed, 'تم إرسال الفاتورة INV-57 للطابعة']);
    const [{ doc, forceSystem }] = printer.jobs;
    expect(forceSystem).toBe(false);
    // Line one keeps 3 - 1 = 2 pieces and their share of its total, 300 × 2 / 3 = 200, hence 2 and
    // not 2 × 1.5. Line two has no total, so 2 × 250 gives 5. The third line was returned in full
    // and disappears, and the last has no quantity and counts as one piece.
    expect(doc.lines).toEqual([
      { name: 'Cable', quantity: 2, unitPrice: 1.5, total: 2 },
      { name: 'جراب', quantity: 2, unitPrice: 2.5, total: 5 },
      { name: 'سماعة من الخادم', quantity: 1, unitPrice: 0.5, total: 0.5 },
    ]);
    // The total comes from `grand_total`, as the lines add up to only 7.5, and the subtotal of 0
    // gives way to it. The debt payment is listed but not counted as paid, which leaves 8 - 5 = 3.
    expect(doc).toMatchObject({
      shopName: 'متجر التجربة',
      customerName: 'محمد علي',
      customerPhone: '01001234567',
      total: 8,
      subtotal: 8,
      discount: 1,
      paid: 5,
      remaining: 3,
      isInstallment: false,
      isLocal: false,
    });
    expect(doc.payments).toEqual([
      { method: 'cash', amount: 5 },
      { method: 'debt', amount: 3 },
    ]);
    expect(doc.date.toISOString()).toBe('2025-03-07T11:20:00.000Z');
    // Variant 99 is in neither cached list, so its name costs one catalogue request.
    expect(catalogAsks).toBe(1);
  });

  // A `data` key is unwrapped only when the outer object does not look like a sale itself. Lines
  // at the top level win over an empty inner sale, and an outer `grand_total` wins even though the
  // inner sale has lines: 500 then gives a total of 5 and no lines.
  it.each<[string, Record<string, unknown>, number]>([
    ['wrapped in "data"', { data: SALE }, 3],
    ['at the top level beside a "data" key', { ...SALE, data: { lines: [] } }, 3],
    ['with a total of its own and no lines', { grand_total: 500, data: SALE }, 0],
  ])('reads a sale answered %s', async (_name, answer, lineCount) => {
    serveSaleDetails(server, () => ({ json: answer }));
    const [outcome] = await webPrinter().print(58);
    expect(outcome).toBe(WebPrintOutcome.printed);
    const [{ doc }] = printer.jobs;
    expect(doc.lines).toHaveLength(lineCount);
    expect(doc.total).toBe(lineCount === 0 ? 5 : 8);
  });

  it('asks for setup without fetching, and prints through the phone screen when asked to', async () => {
    printer.enabled = false;
    const shell = webPrinter();
    expect(await shell.print(57)).toEqual([WebPrintOutcome.needsSetup, '']);
    // The printer's setting is checked before the sale is requested, so a disabled printer causes
    // no traffic.
    expect(server.requestsTo('/api/v1/sales/57')).toEqual([]);
    expect((await shell.print(57, { viaPhoneScreen: true }))[0]).toBe(WebPrintOutcome.printed);
    // `viaPhoneScreen` gets past the disabled printer and reaches it as `forceSystem`. The single
    // entry also shows that the refused call printed nothing.
    expect(printer.jobs.map((job) => job.forceSystem)).toEqual([true]);
  });

  // The first case arranges nothing because the setup already answers 404 for any id but 57.
  it.each<[string, () => Promise<void>, string]>([
    ['a sale the server does not know', async () => undefined, WEB_PRINT_TEXTS.notFound],
    [
      'a server error',
      async () => void server.on('GET', '/api/v1/sales/58', () => ({ status: 500, json: {} })),
      WEB_PRINT_TEXTS.serverError,
    ],
    [
      'no server',
      async () => {
        api = customerClient(await closedServerUrl(FakeMerchantServer));
      },
      WEB_PRINT_TEXTS.noAnswer,
    ],
  ])('reports %s and prints nothing', async (_name, arrange, message) => {
    await arrange();
    // Built after `arrange`, since one case replaces `api` and an earlier instance would hold the
    // old client.
    const shell = webPrinter();
    expect(await shell.print(58)).toEqual([WebPrintOutcome.failed, message]);
    expect(printer.jobs).toEqual([]);
    expect(shell.busy).toBe(false);
  });

  it("gives the print failure text, not the printer's own", async () => {
    printer.result = { success: false, message: 'socket closed' };
    expect(await webPrinter().print(57)).toEqual([WebPrintOutcome.failed, WEB_PRINT_TEXTS.printFailed]);
  });

  it('drops a request while a job runs', async () => {
    const shell = webPrinter();
    // Left without `await` on purpose: `busy` has to be true as soon as the call returns its
    // promise, or a second tap could slip in.
    const first = shell.print(57);
    expect(shell.busy).toBe(true);
    expect(await shell.print(57)).toEqual([WebPrintOutcome.failed, '']);
    expect((await first)[0]).toBe(WebPrintOutcome.printed);
    expect(printer.jobs).toHaveLength(1);
  });

  it('keeps the entries read before a failing cache read and numbers an unnumbered sale by its id', async () => {
    server.on('GET', '/api/v1/sales/60', () => ({
      json: { id: 60, customer_id: 501, lines: [{ product_variant_id: 12, unit_price: 100 }] },
    }));
    cache.failOn = 'products';
    await webPrinter().print(60);
    const [{ doc }] = printer.jobs;
    expect(doc.number).toBe('S-60');
    expect(doc.lines[0].name).toBe('جراب');
    // Customer 501 is in the cache, so the null name comes from the failed `products` read, while
    // the catalogue label read before it is still used.
    expect(doc.customerName).toBeNull();
  });
});

describe('WebSaleReceipt', () => {
  // Fractions are cut off, not rounded, and blanks around a text are ignored. A boolean is refused
  // rather than read as 1.
  it.each<[unknown, number | null]>([
    [57, 57],
    [' 57 ', 57],
    ['57.0', 57],
    [57.9, 57],
    ['5x', null],
    [true, null],
    [null, null],
  ])('reads the id %p as %p', (value, id) => {
    expect(integerOf(value)).toBe(id);
  });

  it('names a standard variant by its product, others with the variant, and a catalogue label over both', () => {
    const names = WebSaleReceipt.variantNames(
      {
        variants: [
          { id: 3, product_name: 'من الكتالوج' },
          { id: 4, label: '  ' },
        ],
      },
      {
        products: [
          { name: ' Cable ', variants: [{ id: 1, name: 'standard' }, { id: 2, name: 'Red' }, { id: 3 }] },
          { name: '', variants: [{ id: 5, name: 'x' }] },
          { name: 'Box', variants: [{ id: 4, name: 'Box' }] },
        ],
      },
    );
    // "Standard" is dropped whatever its case, and a variant named like its product is not
    // repeated. The blank label of 4 falls back to the product, and 5 is left out because its
    // product has no name. Spreading the map yields pairs in insertion order, so the order is
    // checked too.
    expect([...names]).toEqual([
      [1, 'Cable'],
      [2, 'Cable · Red'],
      [3, 'من الكتالوج'],
      [4, 'Box'],
    ]);
  });

  it('makes an installment sale of an installments payment, not counted as paid', () => {
    const doc = WebSaleReceipt.fromApiSale(
      {
        grand_total: 1000,
        payments: [
          { method: 'cash', amount: 200 },
          { method: 'installments', amount: 800 },
        ],
        installment_contract: { number: 77 },
      },
      null,
      'R-1',
      new Map(),
      'shop',
    );
    // Of 1000, only the 200 in cash counts as paid, leaving 800, or 8. The sale has no number, so
    // the fallback `R-1` is used, and the numeric contract number becomes text.
    expect(doc).toMatchObject({
      number: 'R-1',
      paid: 2,
      remaining: 8,
      isInstallment: true,
      installmentContractNumber: '77',
    });
  });

  it("prints a partly returned line's share of its total rounded once", () => {
    const doc = WebSaleReceipt.fromApiSale(
      {
        grand_total: 575,
        lines: [{ product_variant_id: 1, qty: 2, qty_returned: 1, unit_price: 600, line_total: 1149 }],
      },
      null,
      null,
      new Map([[1, 'Cable']]),
      'shop',
    );
    // One of two pieces remains: 1149 / 2 = 574.5 hundredths, kept as 5.745. Rounding it here
    // would make the ticket round a second time.
    expect(doc.lines[0]).toMatchObject({ quantity: 1, total: 5.745 });
    const ticket = Buffer.from(buildEscPosInvoiceBytes(doc, 58)).toString('utf8');
    // Columns 13, 5, 6, 8 on a 58 mm roll: the total is 5.7, not 5.75 taken on to 5.8.
    expect(ticket).toContain('Cable' + ' '.repeat(8) + '1    6.0   5.7     \n');
  });

  it('refuses an amount that is neither a number nor a numeric text', () => {
    // The expected text is matched as a part of the error message, so the error has to name the
    // offending field.
    expect(() =>
      WebSaleReceipt.fromApiSale({ grand_total: { value: 1 } }, null, null, new Map(), 'shop'),
    ).toThrow('grand_total');
  });
});
