import { isJsonMap, type JsonMap } from '../../kit/jsonValues';
import { POS_CATALOG_CACHE_KEY } from '../../kit/cacheKeys';
import { ApiException, type ApiClient } from '../../store/api';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import { PrinterService, type PrinterResult } from './PrinterService';
import { WEB_PRINT_TEXTS, WebPrintOutcome } from './WebPrintOutcome';
import { integerOf, WebSaleReceipt } from './WebSaleReceipt';

export type WebPrintResult = readonly [WebPrintOutcome, string];

/** What a web print uses of the printer; `PrinterService` fits it. */
export interface WebPrinterPort {
  loadConfig(): Promise<{ readonly enabled: boolean }>;
  printInvoice(doc: InvoiceDocument, options: { forceSystem?: boolean }): Promise<PrinterResult>;
}

const CACHE_KEYS = [POS_CATALOG_CACHE_KEY, 'products', 'customers_list'] as const;

export const printedText = (number: string) => `تم إرسال الفاتورة ${number} للطابعة`;

/** Prints sales that the web app asks for, one job at a time. */
export class WebInvoicePrinter {
  busy = false;

  constructor(
    readonly api: Pick<ApiClient, 'saleDetails' | 'posCatalog'>,
    readonly store: { readCache(key: string): Promise<unknown> },
    readonly shopName: () => string,
    private readonly printer: WebPrinterPort = PrinterService,
  ) {}

  async print(
    saleId: number,
    { number = null, viaPhoneScreen = false }: { number?: string | null; viaPhoneScreen?: boolean } = {},
  ): Promise<WebPrintResult> {
    if (this.busy) return [WebPrintOutcome.failed, ''];
    this.busy = true;
    try {
      const config = await this.printer.loadConfig();
      if (!config.enabled && !viaPhoneScreen) return [WebPrintOutcome.needsSetup, ''];
      let doc: InvoiceDocument;
      try {
        doc = await this.buildDocument(saleId, number);
      } catch (error) {
        return [WebPrintOutcome.failed, loadFailureText(error)];
      }
      const result = await this.printer.printInvoice(doc, { forceSystem: viaPhoneScreen });
      return result.success
        ? [WebPrintOutcome.printed, printedText(doc.number)]
        : [WebPrintOutcome.failed, WEB_PRINT_TEXTS.printFailed];
    } finally {
      this.busy = false;
    }
  }

  /** The receipt of the sale; throws what the server client throws. */
  async buildDocument(saleId: number, number: string | null = null): Promise<InvoiceDocument> {
    const sale = saleOf(await this.api.saleDetails(saleId));
    const [catalog, products, customers] = await this.readCaches();
    let names = WebSaleReceipt.variantNames(catalog, { products });
    if (WebSaleReceipt.variantIdsOf(sale).some((id) => !names.has(id))) {
      try {
        const fresh = WebSaleReceipt.variantNames(await this.api.posCatalog());
        names = new Map([...names, ...fresh]);
      } catch {
        // The names fall back to the generic item text.
      }
    }
    return WebSaleReceipt.fromApiSale(sale, customerOf(sale, customers), number, names, this.shopName());
  }

  /** A read that fails leaves that entry and the later ones absent. */
  private async readCaches(): Promise<unknown[]> {
    const values: unknown[] = [];
    for (const key of CACHE_KEYS) {
      try {
        values.push(await this.store.readCache(key));
      } catch {
        break;
      }
    }
    return values;
  }
}

/**
 * The sale of a details answer: the answer itself, or, when it holds neither lines nor a total of its
 * own, the sale it wraps in "data".
 */
function saleOf(answer: JsonMap): JsonMap {
  if (answer.lines !== undefined || answer.grand_total !== undefined) return answer;
  return isJsonMap(answer.data) ? answer.data : answer;
}

/** The last cached customer whose id is the sale's; ids are read as numbers or numeric texts. */
function customerOf(sale: JsonMap, customers: unknown): JsonMap | null {
  const id = integerOf(sale.customer_id);
  if (id === null || !Array.isArray(customers)) return null;
  let found: JsonMap | null = null;
  for (const customer of customers) {
    if (isJsonMap(customer) && integerOf(customer.id) === id) found = customer;
  }
  return found;
}

function loadFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    return error.statusCode === 404 ? WEB_PRINT_TEXTS.notFound : WEB_PRINT_TEXTS.serverError;
  }
  return WEB_PRINT_TEXTS.noAnswer;
}
