import type { InvoiceDocument } from './InvoiceDocument';
import { ValueHolder } from './ShopKind';

/** The outcome of a print; `message` is Arabic text that the caller shows unchanged. */
export interface PrinterResult {
  readonly success: boolean;
  readonly message: string;
}

/** The screen that opens a receipt dialog; false once it has gone away. */
export interface ReceiptContext {
  readonly mounted: boolean;
}

/**
 * What selling and back office ask of receipts and printing. The app frame sets it from the invoices
 * feature, so neither needs to know that feature.
 */
export interface ReceiptActions {
  /** Ends a sale with the receipt's dialog; resolves when the dialog has closed. */
  showPostSaleDialog(
    context: ReceiptContext,
    receipt: InvoiceDocument,
    options?: { onNewSale?: () => void },
  ): Promise<void>;
  /** Prints a repair's intake ticket. */
  printRepairTicket(repair: Readonly<Record<string, unknown>>): Promise<PrinterResult>;
}

/** The process's receipt actions, set by the app frame before any pane shows. */
export const receiptActions = new ValueHolder<ReceiptActions | null>(null);

/** The receipt actions the frame has set; none set is a wiring fault, not a user's. */
export function wiredReceiptActions(): ReceiptActions {
  if (receiptActions.value === null) throw new Error('receipt actions are not wired');
  return receiptActions.value;
}
