import { showPostSaleDialog } from '../../features/invoices/PostSaleDialog';
import { printRepairTicket } from '../../features/invoices/repairTicket';
import { receiptActions, type ReceiptActions } from '../../kit/receiptActions';

/** Selling and back office reach receipts and printing through the kit's port; the invoices feature fills it. */
const INVOICE_RECEIPT_ACTIONS: ReceiptActions = { showPostSaleDialog, printRepairTicket };

/** Sets the process's receipt actions; the home screen does it before its panes show. */
export function wireReceiptActions(): void {
  receiptActions.value = INVOICE_RECEIPT_ACTIONS;
}
