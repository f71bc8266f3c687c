import { InvoiceDocument } from '../../kit/InvoiceDocument';
import { invoiceDialogServices } from './PostSaleDialog';

// The share code fails while it loads, as pdf-lib did in the browser build when its helpers came
// undefined (where this test runner cannot load code on demand at all, that failure serves as well).
jest.mock('./ShareService', () => {
  throw new TypeError("Cannot destructure property '__extends' of 'n.default' as it is undefined.");
});

const receipt = new InvoiceDocument({
  number: 'INV-15',
  date: new Date(2024, 2, 5, 14, 7),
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
});

it('turns share code that fails to load into an Arabic message, the detail in the log', async () => {
  const logs: string[] = [];
  invoiceDialogServices.debugLog = (line) => logs.push(line);

  expect(await invoiceDialogServices.share(receipt)).toEqual({
    success: false,
    message: 'تعذر مشاركة ملف PDF: خطأ غير متوقع، التفاصيل في سجل التطبيق',
  });
  expect(logs).toEqual([expect.stringMatching(/^\[ShareService\] Error sharing PDF: \w+/)]);
});
