import type { LocalStoreLike } from '../shell/home/homePorts';
import { ApiException, type ApiClient } from '../store/api';
import { PrinterService } from './PrinterService';
import { WEB_PRINT_TEXTS, WebPrintOutcome } from './WebPrintOutcome';

export type WebPrintResult = readonly [WebPrintOutcome, string];

/**
 * Prints sales that the web app asks for, one job at a time. The receipt and the printer
 * drivers are not on this device yet: a job loads the sale and then reports that it could not print.
 */
export class WebInvoicePrinter {
  busy = false;

  constructor(
    readonly api: Pick<ApiClient, 'saleDetails'>,
    readonly store: Pick<LocalStoreLike, 'readCache'>,
    readonly shopName: () => string,
  ) {}

  async print(
    saleId: number,
    { number = null, viaPhoneScreen = false }: { number?: string | null; viaPhoneScreen?: boolean } = {},
  ): Promise<WebPrintResult> {
    if (this.busy) return [WebPrintOutcome.failed, ''];
    this.busy = true;
    try {
      const config = await PrinterService.loadConfig();
      if (!config.enabled && !viaPhoneScreen) return [WebPrintOutcome.needsSetup, ''];
      try {
        await this.api.saleDetails(saleId);
      } catch (error) {
        if (error instanceof ApiException) {
          return [
            WebPrintOutcome.failed,
            error.statusCode === 404 ? WEB_PRINT_TEXTS.notFound : WEB_PRINT_TEXTS.serverError,
          ];
        }
        return [WebPrintOutcome.failed, WEB_PRINT_TEXTS.noAnswer];
      }
      void number;
      return [WebPrintOutcome.failed, WEB_PRINT_TEXTS.printFailed];
    } finally {
      this.busy = false;
    }
  }
}
