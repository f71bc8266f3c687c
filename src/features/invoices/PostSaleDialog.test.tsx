import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessengerHost } from '../../kit/dialogs/MessengerHost';
import { _messengerKey } from '../../kit/dialogs/messengerKey';
import { TopRouteHost } from '../../kit/dialogs/TopRouteHost';
import { AppIcons } from '../../kit/icons/AppIcons';
import { buildAppTheme } from '../../kit/theme/appTheme';
import { InvoiceDocument, type InvoiceDocumentFields } from '../../kit/InvoiceDocument';
import { PrinterConfig } from './PrinterConfig';
import type { PrinterResult } from './PrinterService';
import { invoiceDialogServices, showPostSaleDialog, type ShareOutcome } from './PostSaleDialog';

/**
 * The dialog is opened by a function call rather than rendered as a child, so the hosts have to be
 * on screen before open is called. Snack bars reach the tree through the shared _messengerKey.
 */
function Host() {
  return (
    <PaperProvider theme={buildAppTheme()} settings={{ icon: AppIcons.render }}>
      <View style={{ flex: 1 }}>
        <TopRouteHost />
        <MessengerHost messengerKey={_messengerKey} />
      </View>
    </PaperProvider>
  );
}

/**
 * The amounts agree with each other: 2 × 75 = 150, less the discount of 10 gives 140, and 100 paid
 * leaves 40 owed. The empty customer name and zero tax matter too, since the sheet test expects a
 * row for the first and none for the second.
 */
const sale: InvoiceDocumentFields = {
  number: 'INV-15',
  date: new Date(2024, 2, 5, 14, 7),
  isLocal: false,
  shopName: 'محل النور',
  customerName: '',
  customerPhone: '0100',
  lines: [{ name: 'شاحن', quantity: 2, unitPrice: 75, total: 150 }],
  subtotal: 150,
  discount: 10,
  tax: 0,
  total: 140,
  paid: 100,
  remaining: 40,
  payments: [{ method: 'cash', amount: 100 }],
  isInstallment: false,
};

/** A call the test finishes itself. */
function pending<T>() {
  // The promise executor runs synchronously, so finish is already assigned when the function
  // returns; the "!" tells the compiler so.
  let finish!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (finish = resolve));
  return { promise, finish };
}

/**
 * A copy, not a reference: useServices overwrites the properties of the live object, and afterEach
 * needs the first values to restore.
 */
const original = { ...invoiceDialogServices };
let prints: ReturnType<typeof pending<PrinterResult>>[];
let shares: ReturnType<typeof pending<ShareOutcome>>[];
let logs: string[];

/**
 * Also empties the recorded calls and logs, so a test that calls it again after beforeEach starts
 * from zero. It has to run before open, because the config decides whether a print starts with the
 * sale.
 */
function useServices(config: PrinterConfig) {
  prints = [];
  shares = [];
  logs = [];
  invoiceDialogServices.loadConfig = async () => config;
  // Each call adds its own unsettled promise, so prints.length counts the calls and prints[0]
  // settles the first one whatever the others do.
  invoiceDialogServices.print = () => {
    const call = pending<PrinterResult>();
    prints.push(call);
    return call.promise;
  };
  invoiceDialogServices.share = () => {
    const call = pending<ShareOutcome>();
    shares.push(call);
    return call.promise;
  };
  invoiceDialogServices.debugLog = (line) => logs.push(line);
}

async function flush(ms = 0) {
  // State updates caused by timers and by promises settling between them must happen inside act,
  // or the assertions could read a stale tree.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(fields: Partial<InvoiceDocumentFields> = {}, options = {}, mounted = true) {
  let closed = false;
  await act(async () => {
    // Not awaited: the promise stays pending while the dialog or its sheet is open, so waiting
    // here would hang the test.
    void showPostSaleDialog({ mounted }, new InvoiceDocument({ ...sale, ...fields }), options).then(
      () => (closed = true),
    );
  });
  await flush(300);
  // A function rather than the boolean, so that a test reads the value at the time it asks;
  // returning closed itself would freeze it at this moment.
  return () => closed;
}

beforeEach(() => {
  jest.useFakeTimers();
  useServices(PrinterConfig.defaults);
});
afterEach(() => {
  Object.assign(invoiceDialogServices, original);
  jest.useRealTimers();
});

describe('showPostSaleDialog', () => {
  // Only enabled and auto together start a print; either one alone gives 0 calls.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])(
    'enabled %s with printing on sale %s prints %i time(s) without waiting',
    async (enabled, auto, count) => {
      useServices(new PrinterConfig(enabled, 'network', '10.0.0.2', 9100, 80, auto));
      render(<Host />);
      await open();

      // The dialog is already visible while prints[0] is still unsettled, which shows that opening
      // does not wait for the printer.
      expect(screen.getByTestId('post-sale-dialog')).toBeTruthy();
      expect(prints).toHaveLength(count);
      if (count === 1) {
        await act(async () => prints[0].finish({ success: false, message: 'تعذر' }));
        expect(logs).toEqual(['[AutoPrint] Result: false - تعذر']);
        // The automatic print shows nothing to the user.
        expect(screen.queryByText('تعذر')).toBeNull();
      }
    },
  );

  it('shows a posted sale with its number, amount and what is still owed', async () => {
    render(<Host />);
    await open();
    expect(screen.getByText('تمت عملية البيع بنجاح!')).toBeTruthy();
    expect(screen.getByText('رقم الفاتورة: INV-15')).toBeTruthy();
    expect(screen.getByTestId('post-sale-total')).toHaveTextContent('140.00 ج.م');
    expect(screen.getByText('المتبقي آجل: 40.00 ج.م')).toBeTruthy();
  });

  it('shows a queued sale with the two-line note and no owed line when nothing remains', async () => {
    render(<Host />);
    await open({ isLocal: true, number: 'LOCAL-1700', remaining: 0 });
    expect(
      screen.getByText('تم تسجيل الفاتورة محلياً (LOCAL-1700)\nستتم المزامنة تلقائياً عند عودة الاتصال'),
    ).toBeTruthy();
    expect(screen.queryByText(/المتبقي آجل/)).toBeNull();
  });

  it('reports print and share results while open and keeps every button working', async () => {
    render(<Host />);
    const closed = await open();

    fireEvent.press(screen.getByText('طباعة'));
    fireEvent.press(screen.getByText('طباعة'));
    // The second press counts although the first print is still pending, so the button is not
    // blocked by a running job. Only the first call is settled below.
    expect(prints).toHaveLength(2);
    await act(async () => prints[0].finish({ success: false, message: 'تم إلغاء عملية الطباعة' }));
    expect(screen.getByText('تم إلغاء عملية الطباعة')).toBeTruthy();
    expect(closed()).toBe(false);

    await flush(4500);
    fireEvent.press(screen.getByText('إرسال واتساب (PDF)'));
    await act(async () => shares[0].finish({ success: true, message: 'تم فتح نافذة المشاركة' }));
    expect(screen.getByText('تم فتح نافذة المشاركة')).toBeTruthy();
  });

  it('drops a result that arrives after the dialog has closed', async () => {
    const onNewSale = jest.fn();
    render(<Host />);
    const closed = await open({}, { onNewSale });

    // The order matters: the print starts, the dialog closes, and only then does the result
    // arrive, even a successful one, with nowhere to be shown.
    fireEvent.press(screen.getByText('طباعة'));
    fireEvent.press(screen.getByText('عملية بيع جديدة'));
    await flush(300);
    expect(closed()).toBe(true);
    expect(onNewSale).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('post-sale-dialog')).toBeNull();

    await act(async () => prints[0].finish({ success: true, message: 'تمت الطباعة بنجاح عبر طابعة الشبكة' }));
    expect(screen.queryByText('تمت الطباعة بنجاح عبر طابعة الشبكة')).toBeNull();
  });

  it('only closes on a new sale when the caller gave no action', async () => {
    render(<Host />);
    const closed = await open();
    fireEvent.press(screen.getByText('عملية بيع جديدة'));
    await flush(300);
    expect(closed()).toBe(true);
  });

  it('still prints but opens nothing when the caller has gone away', async () => {
    useServices(new PrinterConfig(true, 'system', '', 9100, 80, true));
    render(<Host />);
    // With mounted false the promise resolves without a dialog, yet the automatic print has been
    // started.
    const closed = await open({}, {}, false);
    expect(closed()).toBe(true);
    expect(prints).toHaveLength(1);
    expect(screen.queryByTestId('post-sale-dialog')).toBeNull();
  });
});

describe('the invoice detail sheet', () => {
  async function openSheet(fields: Partial<InvoiceDocumentFields> = {}) {
    render(<Host />);
    const closed = await open(fields);
    fireEvent.press(screen.getByText('عرض الفاتورة'));
    await flush(300);
    // The sheet takes the dialog's place, while closed still follows the first showPostSaleDialog
    // promise, which resolves only when the sheet is closed.
    expect(screen.queryByTestId('post-sale-dialog')).toBeNull();
    return { sheet: within(screen.getByTestId('invoice-detail-sheet')), closed };
  }

  it('lists every line and total of the receipt', async () => {
    const { sheet } = await openSheet();
    expect(sheet.getByText('تفاصيل الفاتورة (INV-15)')).toBeTruthy();
    // The date reads left to right as one unit inside the right-to-left sheet.
    expect(sheet.getByText('\u20662024-03-05 14:07\u2069')).toBeTruthy();
    // Text is matched whole, so the invisible isolate marks count: the dialog's number line has
    // none, the sheet's value does.
    expect(sheet.getByText('\u2066INV-15\u2069')).toBeTruthy();
    expect(sheet.getByText('\u20660100\u2069')).toBeTruthy();
    // An empty customer name still has its row.
    expect(sheet.getByText('العميل:')).toBeTruthy();
    expect(sheet.getByText('هاتف العميل:')).toBeTruthy();
    const line = within(sheet.getByTestId('invoice-detail-line'));
    expect(line.getByText('شاحن')).toBeTruthy();
    // The sheet writes a whole quantity with one decimal, 2.0, whereas quantityText gives 2 on the
    // PDF receipt.
    expect(line.getByText('2.0 × 75.00 ج.م')).toBeTruthy();
    expect(line.getByText('150.00 ج.م')).toBeTruthy();
    expect(sheet.getByText('-10.00 ج.م')).toBeTruthy();
    expect(sheet.queryByText('الضريبة:')).toBeNull();
    expect(sheet.getByText('المتبقي (آجل):')).toBeTruthy();
    expect(sheet.queryByText('غير متزامنة (مسجلة محلياً في انتظار الاتصال)')).toBeNull();
  });

  it('marks a queued sale and leaves out what is zero', async () => {
    const { sheet } = await openSheet({
      isLocal: true,
      remaining: 0,
      discount: 0,
      customerName: null,
      customerPhone: null,
    });
    expect(sheet.getByText('غير متزامنة (مسجلة محلياً في انتظار الاتصال)')).toBeTruthy();
    expect(sheet.queryByText('المتبقي (آجل):')).toBeNull();
    expect(sheet.queryByText('الخصم:')).toBeNull();
    // A null name drops the row, unlike the empty string in the test above.
    expect(sheet.queryByText('العميل:')).toBeNull();
  });

  it('reprints with a snack bar, shares silently and closes with its button', async () => {
    const { sheet, closed } = await openSheet();
    fireEvent.press(sheet.getByText('إعادة طباعة'));
    await act(async () => prints[0].finish({ success: true, message: 'تم إرسال الفاتورة للطباعة بنجاح' }));
    expect(screen.getByText('تم إرسال الفاتورة للطباعة بنجاح')).toBeTruthy();

    fireEvent.press(sheet.getByLabelText('إرسال واتساب (PDF)'));
    await act(async () => shares[0].finish({ success: true, message: 'تم فتح نافذة المشاركة' }));
    // Sharing from the sheet gives no message even on success, while the same result from the
    // dialog does show one.
    expect(screen.queryByText('تم فتح نافذة المشاركة')).toBeNull();

    expect(closed()).toBe(false);
    fireEvent.press(sheet.getByLabelText('إغلاق'));
    await flush(300);
    expect(closed()).toBe(true);
  });
});
