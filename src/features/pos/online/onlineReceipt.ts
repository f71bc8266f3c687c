/*
 * Turns a sale's piaster amounts into the pound amounts of an invoice document, marking the
 * receipt as fully paid and falling back to the caller's shop name and clock.
 */
import { InvoiceDocument, type InvoiceLine } from '../../../kit/InvoiceDocument';
import type { OnlineResult, OnlineSale } from '../onlineRecords';

/** The receipt of a paid online payment, from the sale summary the server posted. */
export function onlineReceipt(
  result: OnlineResult & { readonly sale: OnlineSale },
  shopName: string,
  now: () => Date = () => new Date(),
): InvoiceDocument {
  const sale = result.sale;
  // A quantity below 1, as a missing one is read, takes the line total as unit price instead of
  // dividing by zero.
  const lines: InvoiceLine[] = sale.lines.map((line) => ({
    name: line.name,
    quantity: line.qty,
    unitPrice: line.qty >= 1 ? line.lineTotal / line.qty / 100 : line.lineTotal / 100,
    total: line.lineTotal / 100,
  }));
  // Summed in piasters, so the pounds carry no rounding of their own.
  const linesCents = sale.lines.reduce((sum, line) => sum + line.lineTotal, 0);
  // Lines of 12,000 piasters against a grand total of 10,000 give a discount of 20 pounds; a grand
  // total above the lines gives 0, not a negative discount.
  return new InvoiceDocument({
    number: sale.number,
    date: sale.postedLocal ?? now(),
    isLocal: false,
    shopName: result.shopName !== '' ? result.shopName : shopName,
    customerPhone: result.customerPhone !== null && result.customerPhone !== '' ? result.customerPhone : null,
    lines,
    subtotal: linesCents / 100,
    discount: linesCents > sale.grandTotal ? (linesCents - sale.grandTotal) / 100 : 0,
    tax: 0,
    total: sale.grandTotal / 100,
    paid: sale.grandTotal / 100,
    remaining: 0,
    payments: sale.payments.map((p) => ({ method: p.label, amount: p.amount / 100 })),
    isInstallment: false,
  });
}
