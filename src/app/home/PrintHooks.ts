import type { PrintInvoiceRequest } from '../../features/invoices/PrintInvoiceRequest';
import { WebPrintOutcome } from '../../features/invoices/WebPrintOutcome';

/** The one web invoice printer as the hooks use it; `WebInvoicePrinter` fits it. */
export interface WebPrinterLike {
  readonly busy: boolean;
  print(
    saleId: number,
    options?: { number?: string | null; viaPhoneScreen?: boolean },
  ): Promise<readonly [WebPrintOutcome, string]>;
}

export interface PrintHookPorts {
  /** Called once, at the first print. */
  createPrinter(): WebPrinterLike;
  loadConfig(): Promise<{ enabled: boolean; autoPrintOnSale: boolean }>;
  /** True when the user chose to print through the phone's print screen now. */
  explainPrinterSetup(): Promise<boolean>;
  showNote(text: string, failed: boolean): void;
  hideNote(): void;
  isMounted(): boolean;
}

export const PREPARING_PRINT_NOTE = 'جارِ تجهيز الفاتورة للطباعة…';

/** The home shell's two roads to a print: the web page's request and a sale page reached from the POS. */
export class PrintHooks {
  /** Sale pages already printed by themselves while this shell lives. */
  readonly autoPrintedSaleIds = new Set<number>();
  private _printer: WebPrinterLike | null = null;

  constructor(private readonly ports: PrintHookPorts) {}

  get printer(): WebPrinterLike {
    if (this._printer === null) this._printer = this.ports.createPrinter();
    return this._printer;
  }

  async onPrintInvoice(request: PrintInvoiceRequest): Promise<void> {
    const printer = this.printer;
    // One job at a time: a request that comes in meanwhile is dropped without a word.
    if (printer.busy) return;
    this.ports.showNote(PREPARING_PRINT_NOTE, false);
    let [outcome, message] = await printer.print(request.saleId, { number: request.number });
    if (outcome === WebPrintOutcome.needsSetup) {
      this.ports.hideNote();
      if (!this.ports.isMounted()) return;
      if (!(await this.ports.explainPrinterSetup())) return;
      [outcome, message] = await printer.print(request.saleId, {
        number: request.number,
        viaPhoneScreen: true,
      });
    }
    if (message !== '') this.ports.showNote(message, outcome !== WebPrintOutcome.printed);
  }

  async autoPrintSale(saleId: number): Promise<void> {
    // Entered before any wait, so a second report of the same page starts no second print.
    this.autoPrintedSaleIds.add(saleId);
    const config = await this.ports.loadConfig();
    if (!config.enabled || !config.autoPrintOnSale) return;
    const [outcome, message] = await this.printer.print(saleId);
    if (outcome !== WebPrintOutcome.printed) this.autoPrintedSaleIds.delete(saleId);
    if (message !== '') this.ports.showNote(message, outcome !== WebPrintOutcome.printed);
  }
}
