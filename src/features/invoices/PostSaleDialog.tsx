/*
 * Shows a finished sale as a card and, on request, the whole receipt as a sheet, both opened
 * through `showTopSheet`. `showPostSaleDialog` loads the printer settings, may start an automatic
 * print, then waits for the card's choice and either opens the detail sheet or calls `onNewSale`.
 * Printing, sharing, settings and logging go through the replaceable `invoiceDialogServices`,
 * looked up on the object when used. Each opening has its own `shown` flag, cleared when the
 * sheet's promise settles; a print or card share that finishes later reads it before showing a
 * snack bar.
 */
import React from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { SettledButton } from '../../kit/press/settledPress';
import { showAppSnackBar } from '../../kit/dialogs/messengerKey';
import { showTopSheet } from '../../kit/dialogs/TopRouteHost';
import { ShopKind } from '../../kit/ShopKind';
import { APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { formatDate } from './EscPosReceipt';
import type { InvoiceDocument } from '../../kit/InvoiceDocument';
import type { ReceiptContext } from '../../kit/receiptActions';
import { PrinterService, type PrinterResult } from './PrinterService';
import { errorText, ltrIsolate, userErrorText } from './receiptText';

/** The outcome of a share; `message` is shown unchanged. */
export interface ShareOutcome {
  /**
   * Picks the snack bar colour only. `message` is shown for success and failure alike, so a failed
   * share must carry text fit for the user.
   */
  readonly success: boolean;
  readonly message: string;
}

/** What the receipt screens do with a receipt; tests put their own in. */
export const invoiceDialogServices = {
  // The arrow calls the method on `PrinterService` itself, so `this` stays bound however the entry
  // is called.
  loadConfig: () => PrinterService.loadConfig(),
  // A failure can arrive in two ways, as a result with `success` false or as a rejection, and the
  // callers below handle both.
  print: (doc: InvoiceDocument): Promise<PrinterResult> => PrinterService.printInvoice(doc),
  // The PDF and share code is loaded on first use only; a failure to load it is a failed share.
  share: async (doc: InvoiceDocument): Promise<ShareOutcome> => {
    let service: typeof import('./ShareService').ShareService;
    try {
      // The import has to stand inside the `try`: a module that throws while it is evaluated
      // rejects here. Uncaught, that rejection would end in the buttons' empty `catch`, and the
      // user would see nothing at all.
      service = (await import('./ShareService')).ShareService;
    } catch (error) {
      // `debugLog` is read from the object at this moment, so a logger put in after start-up
      // receives the line. The log gets `errorText`, while the user's message is built from
      // `userErrorText`; a `TypeError` during loading therefore reaches the user as a general
      // Arabic sentence that points to the log.
      invoiceDialogServices.debugLog(`[ShareService] Error sharing PDF: ${errorText(error)}`);
      return { success: false, message: `تعذر مشاركة ملف PDF: ${userErrorText(error)}` };
    }
    // Outside the `try`, so only loading failures are turned into an outcome here. A rejection
    // from the share itself passes on to the caller.
    return service.shareInvoicePdf(doc);
  },
  debugLog: (line: string) => console.debug(line),
};

export const POST_SALE_TEXTS = {
  title: 'تمت عملية البيع بنجاح!',
  localNote: (number: string) =>
    `تم تسجيل الفاتورة محلياً (${number})\nستتم المزامنة تلقائياً عند عودة الاتصال`,
  number: (number: string) => `رقم الفاتورة: ${number}`,
  // Takes the finished text from `money`, currency included, rather than a bare amount.
  remaining: (money: string) => `المتبقي آجل: ${money}`,
  print: 'طباعة',
  share: 'إرسال واتساب (PDF)',
  view: 'عرض الفاتورة',
  newSale: 'عملية بيع جديدة',
  detailTitle: (number: string) => `تفاصيل الفاتورة (${number})`,
  unsynced: 'غير متزامنة (مسجلة محلياً في انتظار الاتصال)',
  rowNumber: 'رقم الفاتورة:',
  rowDate: 'التاريخ والوقت:',
  rowCustomer: 'العميل:',
  rowPhone: 'هاتف العميل:',
  itemsHeading: 'الأصناف والبنود:',
  subtotal: 'المجموع الفرعي:',
  discount: 'الخصم:',
  tax: 'الضريبة:',
  total: 'الإجمالي النهائي:',
  paid: 'المدفوع:',
  remainingRow: 'المتبقي (آجل):',
  reprint: 'إعادة طباعة',
  close: 'إغلاق',
} as const;

/**
 * Rose marks failed results, discounts and money still owed; indigo marks success. The components
 * and the style sheet both read these values, so a change here reaches both.
 */
export const INVOICE_COLORS = {
  indigo: '#4338CA',
  rose: '#E11D48',
  amber: '#D97706',
  paleAmber: '#FEF3C7',
  blue: '#2563EB',
  paleBlue: '#EFF6FF',
  grey: '#6B7280',
  ink: '#111827',
  rule: '#E5E7EB',
} as const;

/**
 * Two decimals in every case: 12.5 gives "12.50 ج.م". Callers that need a sign put it in front of
 * the whole text, so a discount of 5 reads "-5.00 ج.م".
 */
const money = (amount: number) => `${amount.toFixed(2)} ج.م`;

/** A quantity in its plain decimal form, with at least one decimal. */
const plainQuantity = (quantity: number) =>
  Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);

export type { ReceiptContext };

/** Shows a print or share result while its dialog or sheet is still open. */
function reportWhileShown(isShown: () => boolean, result: { success: boolean; message: string }): void {
  // The flag is asked for when the result arrives, not when the button was pressed. A result for a
  // closed dialog is dropped, failures included.
  if (!isShown()) return;
  showAppSnackBar({
    content: result.message,
    backgroundColor: result.success ? INVOICE_COLORS.indigo : INVOICE_COLORS.rose,
  });
}

/** Starts printing and returns at once; the outcome only reaches the debug log. */
export function unawaitedPrint(doc: InvoiceDocument): void {
  // Taken before printing starts, so the outcome goes to the logger in place at the call even if
  // it is replaced meanwhile.
  const log = invoiceDialogServices.debugLog;
  // A print that resolves with `success` false is logged as a result; only a rejection takes the
  // second handler, which also keeps it from becoming an unhandled rejection.
  invoiceDialogServices.print(doc).then(
    (result) => log(`[AutoPrint] Result: ${result.success} - ${result.message}`),
    (error: unknown) => log(`[AutoPrint] Ignored error: ${String(error)}`),
  );
}

/**
 * Only the two buttons that leave the card have a value here. Print and share keep it open and
 * never produce a choice.
 */
type PostSaleChoice = 'view' | 'newSale';

/**
 * Ends a sale: prints at once when the settings ask for it, then shows the receipt's number and amount
 * with print, share, view and new-sale actions. Resolves when the dialog has closed.
 */
export async function showPostSaleDialog(
  context: ReceiptContext,
  doc: InvoiceDocument,
  { onNewSale }: { onNewSale?: () => void } = {},
): Promise<void> {
  // Awaited before anything else, so the card appears only once the settings are read. A rejection
  // here goes to the caller, with nothing printed or shown.
  const config = await invoiceDialogServices.loadConfig();
  // Stands before the `mounted` check, so the automatic receipt is still printed when the screen
  // has gone in the meantime. It is not awaited, so a slow printer does not hold back the card.
  if (config.enabled && config.autoPrintOnSale) unawaitedPrint(doc);
  // The screen may have been left while the settings were loading. The sale then ends without a
  // card, and `onNewSale` is not called.
  if (!context.mounted) return;
  // A plain variable read through a closure, not React state: a print finishing long after the
  // last render still sees the current value.
  let shown = true;
  // The sheet's `close` is handed over as `onChoose`, so the value of the pressed button is what
  // this promise resolves with.
  const choice = await showTopSheet<PostSaleChoice>(
    (close) => <PostSaleCard doc={doc} isShown={() => shown} onChoose={close} />,
    { backgroundColor: 'transparent' },
  )
    // Without a dialog host nothing can be shown; the sale itself is done.
    .catch(() => null)
    .finally(() => {
      // Runs before the code after the `await`, so the flag is already false when the detail sheet
      // opens. A print started on the card that finishes over the detail sheet shows no snack bar.
      shown = false;
    });
  // After "view" the detail sheet is awaited too, so the caller resumes only when both have
  // closed, and `onNewSale` is not called on that path. A null choice does neither.
  if (choice === 'view') await showInvoiceDetailDialog(context, doc);
  else if (choice === 'newSale') onNewSale?.();
}

function PostSaleCard({
  doc,
  isShown,
  onChoose,
}: {
  doc: InvoiceDocument;
  isShown: () => boolean;
  onChoose: (choice: PostSaleChoice) => void;
}): React.JSX.Element {
  // The handler returns nothing and the final `catch` swallows a rejection, so only a resolved
  // result is reported. This print is separate from any automatic one already under way.
  const print = () =>
    void invoiceDialogServices
      .print(doc)
      .then((result) => reportWhileShown(isShown, result))
      .catch(() => undefined);
  // Share code that could not be loaded arrives as a resolved outcome, so its message is shown in
  // rose like any other failed share.
  const share = () =>
    void invoiceDialogServices
      .share(doc)
      .then((result) => reportWhileShown(isShown, result))
      .catch(() => undefined);
  // A local receipt shows the waiting-to-sync note in place of the plain number. The remaining
  // line needs an amount above zero: total 100 with 40 remaining shows "100.00 ج.م" and, below it,
  // the 40.00 still owed.
  return (
    <View style={styles.dialog} testID="post-sale-dialog">
      <View style={styles.badge}>
        <Icon source="check" size={40} color="#ffffff" />
      </View>
      <Text style={styles.title}>{POST_SALE_TEXTS.title}</Text>
      {doc.isLocal ? (
        <Text style={[styles.centred, styles.localNote]}>{POST_SALE_TEXTS.localNote(doc.number)}</Text>
      ) : (
        <Text style={[styles.centred, styles.grey]}>{POST_SALE_TEXTS.number(doc.number)}</Text>
      )}
      <View style={styles.amountBox}>
        <Text style={styles.amount} testID="post-sale-total">
          {money(doc.total)}
        </Text>
        {doc.remaining > 0 ? (
          <Text style={styles.remaining}>{POST_SALE_TEXTS.remaining(money(doc.remaining))}</Text>
        ) : null}
      </View>
      <View style={styles.pair}>
        <SettledButton
          mode="contained"
          icon="printer"
          buttonColor={INVOICE_COLORS.blue}
          compact
          style={styles.half}
          labelStyle={styles.halfLabel}
          onPress={print}
        >
          {POST_SALE_TEXTS.print}
        </SettledButton>
        <SettledButton
          mode="contained"
          icon="send"
          buttonColor={INVOICE_COLORS.indigo}
          compact
          style={styles.half}
          labelStyle={styles.halfLabel}
          onPress={share}
        >
          {POST_SALE_TEXTS.share}
        </SettledButton>
      </View>
      <SettledButton mode="outlined" icon="receipt" onPress={() => onChoose('view')}>
        {POST_SALE_TEXTS.view}
      </SettledButton>
      <SettledButton mode="text" icon="cart-plus" onPress={() => onChoose('newSale')}>
        {POST_SALE_TEXTS.newSale}
      </SettledButton>
    </View>
  );
}

/** The whole receipt in a sheet from the top, with reprint and share. Resolves when it has closed. */
export async function showInvoiceDetailDialog(context: ReceiptContext, doc: InvoiceDocument): Promise<void> {
  // Checked again because, coming from the card, the screen may have gone while the card stood
  // open.
  if (!context.mounted) return;
  // Separate from the card's flag, so results started here follow this sheet alone.
  let shown = true;
  // A sheet that cannot be shown resolves just like one that was closed, so the caller needs no
  // error handling for it.
  await showTopSheet<null>(
    (close) => <InvoiceDetailSheet doc={doc} isShown={() => shown} onClose={close} />,
    {
      backgroundColor: 'transparent',
    },
  )
    .catch(() => null)
    .finally(() => {
      shown = false;
    });
}

function InvoiceDetailSheet({
  doc,
  isShown,
  onClose,
}: {
  doc: InvoiceDocument;
  isShown: () => boolean;
  onClose: () => void;
}): React.JSX.Element {
  // The hook renders again when the window changes size, so the sheet keeps 85% of its height: 680
  // in a window 800 high.
  const window = useWindowDimensions();
  const reprint = () =>
    void invoiceDialogServices
      .print(doc)
      .then((result) => reportWhileShown(isShown, result))
      .catch(() => undefined);
  // The sheet's share reports nothing of its outcome.
  const share = () => void invoiceDialogServices.share(doc).catch(() => undefined);
  // Only the middle part scrolls; the header and the button bar stay in view. Amounts are shown as
  // the document holds them, with nothing recalculated. Quantity 2 at price 15 reads "2.0 × 15.00
  // ج.م", while 1.25 stays "1.25". Discount, tax and remaining rows appear only above zero, and a
  // null customer name or phone drops its row.
  return (
    <View style={[styles.sheet, { height: 0.85 * window.height }]} testID="invoice-detail-sheet">
      <View style={styles.grabBar} />
      <View style={styles.sheetHeader}>
        <Text style={styles.sheetTitle} numberOfLines={1}>
          {POST_SALE_TEXTS.detailTitle(doc.number)}
        </Text>
        <IconButton icon="close" accessibilityLabel={POST_SALE_TEXTS.close} onPress={() => onClose()} />
      </View>
      <ScrollView style={styles.sheetBody} contentContainerStyle={styles.sheetContent}>
        <Text style={styles.shopName}>{doc.shopName}</Text>
        {doc.isLocal ? (
          <View style={styles.unsynced}>
            <Text style={styles.unsyncedText}>{POST_SALE_TEXTS.unsynced}</Text>
          </View>
        ) : null}
        <View style={styles.infoBox}>
          <Row label={POST_SALE_TEXTS.rowNumber} value={ltrIsolate(doc.number)} />
          <Row label={POST_SALE_TEXTS.rowDate} value={ltrIsolate(formatDate(doc.date))} />
          {doc.customerName !== null ? (
            <Row label={POST_SALE_TEXTS.rowCustomer} value={doc.customerName} />
          ) : null}
          {doc.customerPhone !== null ? (
            <Row label={ShopKind.tel(POST_SALE_TEXTS.rowPhone)} value={ltrIsolate(doc.customerPhone)} />
          ) : null}
        </View>
        <Text style={styles.itemsHeading}>{POST_SALE_TEXTS.itemsHeading}</Text>
        {doc.lines.map((line, index) => (
          <View key={index} style={styles.lineRow} testID="invoice-detail-line">
            <View style={styles.lineText}>
              <Text style={styles.lineName}>{line.name}</Text>
              <Text style={styles.grey}>
                {`${plainQuantity(line.quantity)} × ${line.unitPrice.toFixed(2)} ج.م`}
              </Text>
            </View>
            <Text style={styles.lineTotal}>{money(line.total)}</Text>
          </View>
        ))}
        <View style={styles.totalsBox}>
          <Row label={POST_SALE_TEXTS.subtotal} value={money(doc.subtotal)} />
          {doc.discount > 0 ? (
            <Row
              label={POST_SALE_TEXTS.discount}
              value={`-${money(doc.discount)}`}
              color={INVOICE_COLORS.rose}
            />
          ) : null}
          {doc.tax > 0 ? <Row label={POST_SALE_TEXTS.tax} value={`+${money(doc.tax)}`} /> : null}
          <View style={styles.divider} />
          <Row
            label={POST_SALE_TEXTS.total}
            value={money(doc.total)}
            bold
            size={16}
            color={INVOICE_COLORS.blue}
          />
          <Row label={POST_SALE_TEXTS.paid} value={money(doc.paid)} />
          {doc.remaining > 0 ? (
            <Row
              label={POST_SALE_TEXTS.remainingRow}
              value={money(doc.remaining)}
              bold
              color={INVOICE_COLORS.rose}
            />
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <SettledButton
          mode="contained"
          icon="printer"
          buttonColor={INVOICE_COLORS.blue}
          style={styles.grow}
          onPress={reprint}
        >
          {POST_SALE_TEXTS.reprint}
        </SettledButton>
        <IconButton
          icon="send"
          mode="contained"
          containerColor={INVOICE_COLORS.indigo}
          iconColor="#ffffff"
          accessibilityLabel={POST_SALE_TEXTS.share}
          onPress={share}
        />
      </View>
    </View>
  );
}

/** A label at the start, shortened when space runs out, and its value at the end, shrunk to fit. */
function Row({
  label,
  value,
  bold = false,
  size = 13,
  color = INVOICE_COLORS.ink,
}: {
  label: string;
  value: string;
  bold?: boolean;
  /**
   * Sets the label and the value together, so both grow in the emphasised total row.
   */
  size?: number;
  /**
   * Colours the value only; the label stays grey.
   */
  color?: string;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { fontSize: size }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      {/* The row's far end is the left: the gap pushes the value there whatever the text alignment. */}
      <View style={styles.grow} />
      <Text
        style={[styles.rowValue, { fontSize: size, color }, bold ? styles.bold : null]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * In the card, 340 less 20 of padding on each side leaves 300; less the gap of 8, each button in a
 * `pair` gets 146, and less where `maxWidth` narrows the card. Heavy text comes from the
 * `APP_FONT_BOLD` face, which is why `bold` keeps `fontWeight` at normal. `grow` serves both as
 * the spacer in `Row` and to widen the reprint button.
 */
const styles = StyleSheet.create({
  dialog: {
    width: 340,
    maxWidth: '100%',
    backgroundColor: '#ffffff',
    borderRadius: 20,
    padding: 20,
    gap: 10,
    alignItems: 'stretch',
    alignSelf: 'center',
  },
  badge: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: INVOICE_COLORS.indigo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: APP_FONT_BOLD, fontSize: 18, textAlign: 'center' },
  centred: { textAlign: 'center' },
  localNote: { fontFamily: APP_FONT_BOLD, color: INVOICE_COLORS.amber },
  grey: { color: INVOICE_COLORS.grey },
  amountBox: {
    backgroundColor: INVOICE_COLORS.paleBlue,
    borderRadius: 12,
    padding: 12,
    alignItems: 'center',
  },
  amount: { fontFamily: APP_FONT_BOLD, fontSize: 28, color: INVOICE_COLORS.blue },
  remaining: { color: INVOICE_COLORS.rose, marginTop: 4 },
  // Side by side only where both labels fit whole: "إرسال واتساب (PDF)" does not in half of 340.
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  // Two buttons share a phone-wide dialog: compact, with a label a size smaller.
  halfLabel: { fontSize: 12 },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  grabBar: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: INVOICE_COLORS.rule,
    marginTop: 8,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingStart: 16 },
  sheetTitle: { flex: 1, fontFamily: APP_FONT_BOLD, fontSize: 16 },
  sheetBody: { flex: 1 },
  sheetContent: { padding: 16, gap: 10 },
  shopName: { fontFamily: APP_FONT_BOLD, fontSize: 20, textAlign: 'center' },
  unsynced: {
    alignSelf: 'center',
    backgroundColor: INVOICE_COLORS.paleAmber,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  unsyncedText: { color: INVOICE_COLORS.amber, fontSize: 12 },
  infoBox: { borderWidth: 1, borderColor: INVOICE_COLORS.rule, borderRadius: 12, padding: 12, gap: 6 },
  itemsHeading: { fontFamily: APP_FONT_BOLD, fontSize: 14 },
  lineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: INVOICE_COLORS.rule,
    gap: 8,
  },
  lineText: { flex: 1 },
  lineName: { fontFamily: APP_FONT_BOLD, fontSize: 14 },
  lineTotal: { fontFamily: APP_FONT_BOLD },
  totalsBox: { backgroundColor: INVOICE_COLORS.paleBlue, borderRadius: 12, padding: 12, gap: 6 },
  divider: { height: 1, backgroundColor: INVOICE_COLORS.rule, marginVertical: 4 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderTopWidth: 1,
    borderTopColor: INVOICE_COLORS.rule,
  },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: { flexShrink: 1, color: INVOICE_COLORS.grey },
  rowValue: { flexShrink: 1, fontFamily: APP_FONT_BOLD },
  bold: { fontFamily: APP_FONT_BOLD, fontWeight: 'normal' },
});
