/*
 * Draws the cashier's cart from a controller object passed down as `pane`: values are read from it
 * on each render, and edits and presses go back through its methods. Nothing here subscribes to
 * the controller, so a changed value shows only when this tree renders again. The only state kept
 * here is the typed text of the price fields and a table of line keys. Amounts stay in whole
 * piasters until they are turned into text. An empty cart gets a notice instead of the form, and
 * the online method swaps in its own box, final amount and button label.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { NumberField } from '../../kit/forms/NumberField';
import { SettledButton } from '../../kit/press/settledPress';
import { ShopKind } from '../../kit/ShopKind';
import { APP_COLORS, APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { payMoney, twoDecimals, EGP_SUFFIX } from '../../kit/money';
import { PayOnlineOffer } from './OnlinePreview';
import { POS_COLORS, type PosMethod, type PosRegisterController } from './PosRegisterController';
import type { SaleCartItem } from './SaleCartItem';

/**
 * `as const` keeps each text a literal and read-only. `cashPartHint` has the same wording as
 * CASH_PART_HINT in OnlinePreview.ts, so the two must be changed together. `lockFallback` is shown
 * only when the lock comes without a message of its own.
 */
export const CART_TEXTS = {
  emptyTitle: 'سلة الكاشير فارغة',
  emptyHint: 'اختر أصنافاً من قائمة المنتجات لإضافتها للفاتورة',
  price: 'السعر',
  discount: 'خصم',
  cash: 'نقداً (كاش)',
  online: 'دفع أونلاين',
  onlineNeedsInternet: 'يحتاج اتصالاً بالإنترنت',
  card: 'فيزا / بطاقة',
  wallet: 'محفظة إلكترونية',
  debt: 'آجل (شكك)',
  invoiceDiscount: 'خصم على الفاتورة',
  phoneRequired: 'رقم هاتف العميل *',
  phoneOptional: 'رقم العميل (اختياري)',
  // `count` is the number of cart lines, not of pieces: two lines with a quantity of 3 each read
  // as 2 here.
  subtotal: (count: number) => `المجموع (${count} أصناف):`,
  lineDiscounts: 'خصم الأصناف:',
  invoiceDiscountRow: 'خصم الفاتورة:',
  finalTotal: 'الإجمالي النهائي المطلوب:',
  lockFallback: 'توقف البيع مؤقتاً: مر أكثر من 72 ساعة على آخر مزامنة ناجحة. اتصل بالإنترنت لمتابعة البيع.',
  clear: 'إفراغ السلة',
  locked: '🔒 العمليات مقفلة (اتصل بالشبكة)',
  submit: '⚡ إتمام البيع وإصدار الفاتورة',
  onlineNote: 'يدفع العميل بالبطاقة أو المحفظة أو فوري من هاتفه عبر رمز QR، أو على هذا الجهاز.',
  cashPart: 'جزء نقدي (اختياري)',
  cashPartHint: 'اكتب الجزء النقدي بالجنيه، وبرقمين على الأكثر بعد العلامة العشرية.',
  invoiceValue: 'قيمة الفاتورة',
  cashNow: 'نقدًا (يُسلَّم الآن)',
  onlinePart: 'أونلاين',
  drawerHint: 'يُسجَّل الجزء النقدي في الدرج فور البدء؛ يلزم درج مفتوح.',
  closingNote1: 'تضيف فواتيرك رسوم الدفع الخاصة بها في صفحة الدفع.',
  closingNote2: 'رسوم الدفع الأونلاين ورسوم فواتيرك غير قابلة للاسترداد.',
  amount: 'ج.م',
  percent: '%',
  remove: 'حذف الصنف',
  more: 'زيادة الكمية',
  less: 'إنقاص الكمية',
} as const;

/**
 * For unit prices and cart totals, where both piaster digits have to be seen.
 */
const pounds = (piasters: number): string => twoDecimals(piasters) + EGP_SUFFIX;
/**
 * Used for a line's net amount only. The second decimal is rounded away, so 1999 piasters show as
 * 20.0 and 1234 as 12.3; the totals below keep both digits. Display text only, not to be parsed
 * back or summed.
 */
const oneDecimal = (piasters: number): string => (piasters / 100).toFixed(1) + EGP_SUFFIX;

// Each line keeps one key for as long as it is in the cart, so its fields keep their text.
const lineKeys = new WeakMap<SaleCartItem, number>();
/**
 * Counts up for the life of the module and is shared by all carts, so the key of a removed line is
 * not given to a later one.
 */
let nextLineKey = 1;
/**
 * The key belongs to the object, not to its contents: changing a line in place keeps its key,
 * while a copy with equal fields gets a new one. React would then mount a new card and the typed
 * price text would be lost, so the cart has to hold on to the same line objects. The WeakMap does
 * not keep removed lines in memory.
 */
function keyOf(line: SaleCartItem): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    // Stored at once, so the next render finds the same key, and so does LineEditor, which puts it
    // in its test ids.
    lineKeys.set(line, key);
  }
  return key;
}

/** The amount/percent toggle of a discount field. */
function DiscountTypeToggle({
  percent,
  onChange,
  busy,
  testID,
}: {
  /**
   * The toggle holds no state of its own: the selected chip follows this value, so a press shows
   * only after the owner has changed it and rendered again.
   */
  percent: boolean;
  onChange: (percent: boolean) => void;
  busy: boolean;
  /**
   * A prefix: the chips add "-percent" and "-amount" to it.
   */
  testID: string;
}): React.JSX.Element {
  // `value` is what a press on the chip reports: false for a fixed amount, true for a percent. It
  // is a plain function called while rendering, not a component, so it must not use hooks.
  const chip = (value: boolean, label: string) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityState={{ selected: percent === value, disabled: busy }}
      onPress={() => {
        // This check is what blocks a change while busy. The Pressable gets no `disabled` prop,
        // and its accessibility state only announces the condition to a screen reader. A press on
        // the chip already selected still calls `onChange`.
        if (!busy) onChange(value);
      }}
      style={[styles.toggleChip, percent === value ? styles.toggleOn : null]}
      testID={`${testID}-${value ? 'percent' : 'amount'}`}
    >
      <Text style={[styles.toggleText, percent === value ? styles.toggleTextOn : null]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.toggle}>
      {chip(false, CART_TEXTS.amount)}
      {chip(true, CART_TEXTS.percent)}
    </View>
  );
}

/**
 * Shown only where discounts are allowed. The two fields work differently: the price text lives
 * here because the line keeps just a number for it, while the discount text is kept on the line
 * itself and read back on each render.
 */
function LineEditor({ pane, line }: { pane: PosRegisterController; line: SaleCartItem }): React.JSX.Element {
  const key = keyOf(line);
  // The initializer runs once, when the editor mounts. Typing "12." therefore keeps its dot, which
  // formatting `unitPriceCents` on each render would overwrite. The other side of this is that a
  // price changed elsewhere does not reach the field until the editor mounts again.
  const [priceText, setPriceText] = useState(() => twoDecimals(line.unitPriceCents));
  return (
    <View style={styles.editorRow}>
      <NumberField
        mode="outlined"
        dense
        label={CART_TEXTS.price}
        value={priceText}
        disabled={pane.busy}
        style={[styles.editorField, styles.flex4]}
        contentStyle={styles.ltr}
        onChangeText={(text) => {
          setPriceText(text);
          // Passes on the raw text of every edit, so the controller has to cope with empty and
          // half-typed input.
          pane.setLinePrice(line, text);
        }}
        testID={`price-${key}`}
      />
      <View style={styles.flex6}>
        <NumberField
          mode="outlined"
          dense
          label={CART_TEXTS.discount}
          value={line.discountText}
          disabled={pane.busy}
          style={styles.editorField}
          contentStyle={styles.ltr}
          onChangeText={(text) => pane.setLineDiscount(line, text)}
          right={<TextInput.Affix text={line.discountIsPercent ? CART_TEXTS.percent : CART_TEXTS.amount} />}
          testID={`disc-${key}`}
        />
        <DiscountTypeToggle
          percent={line.discountIsPercent}
          busy={pane.busy}
          onChange={(flag) => pane.setLineDiscountIsPercent(line, flag)}
          testID={`disc-type-${key}`}
        />
      </View>
    </View>
  );
}

/**
 * A serialized line gets a remove button in place of the quantity buttons. The icon's background
 * is its colour with "1A" appended, an alpha of about 10%, so the two colours used there must be
 * six-digit hex values.
 */
function LineCard({
  pane,
  line,
  index,
}: {
  pane: PosRegisterController;
  line: SaleCartItem;
  /**
   * Position in the controller's current `lines`. Remove and minus act by this index while plus
   * takes the line itself, so the cards must be drawn from that array in its own order,
   * unfiltered.
   */
  index: number;
}): React.JSX.Element {
  // True for a raised price as well as a lowered one. A line sold at 4500 piasters with a selling
  // price of 5000 shows the 5000 in brackets after the 4500.
  const changed = line.unitPriceCents !== line.sellingPriceCents;
  return (
    <View style={styles.card} testID={`pos-line-${index}`}>
      <View style={styles.cardRow}>
        <View
          style={[
            styles.lineIcon,
            { backgroundColor: (line.isSerialized ? POS_COLORS.serialized : POS_COLORS.item) + '1A' },
          ]}
        >
          <Icon
            source={line.isSerialized ? ShopKind.deviceIcon() : 'package-variant-closed'}
            size={20}
            color={line.isSerialized ? POS_COLORS.serialized : POS_COLORS.item}
          />
        </View>
        <View style={styles.lineText}>
          <Text numberOfLines={1} style={styles.lineName}>
            {line.name}
          </Text>
          <Text style={styles.linePrice}>
            {pounds(line.unitPriceCents)}
            {changed ? ` (${twoDecimals(line.sellingPriceCents)})` : ''}
          </Text>
        </View>
        {line.isSerialized ? (
          <IconButton
            icon="delete-outline"
            iconColor={POS_COLORS.danger}
            accessibilityLabel={CART_TEXTS.remove}
            onPress={() => pane._removeLine(index)}
            testID={`pos-line-remove-${index}`}
          />
        ) : (
          <View style={styles.qtyRow}>
            <IconButton
              icon="minus"
              size={18}
              accessibilityLabel={CART_TEXTS.less}
              onPress={() => pane.decrement(index)}
              testID={`pos-line-minus-${index}`}
            />
            <Text style={styles.qty} testID={`pos-line-qty-${index}`}>
              {line.quantity}
            </Text>
            <IconButton
              icon="plus"
              size={18}
              accessibilityLabel={CART_TEXTS.more}
              onPress={() => pane.increment(line)}
              testID={`pos-line-plus-${index}`}
            />
          </View>
        )}
        <Text style={styles.lineNet} testID={`pos-line-net-${index}`}>
          {oneDecimal(line.netCents)}
        </Text>
      </View>
      {pane.discountsAllowed ? <LineEditor pane={pane} line={line} /> : null}
    </View>
  );
}

function PaymentChip({
  pane,
  code,
  label,
}: {
  pane: PosRegisterController;
  /**
   * Compared with the controller's method and handed back to it on a press; it is also the end of
   * the test id.
   */
  code: PosMethod;
  label: string;
}): React.JSX.Element {
  // The choice is held only in the controller, so selecting one chip deselects the others without
  // any code here.
  const selected = pane.method === code;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: pane.busy }}
      disabled={pane.busy}
      onPress={() => pane.setMethod(code)}
      style={[styles.methodChip, selected ? styles.methodOn : null]}
      testID={`pos-method-${code}`}
    >
      <Text style={[styles.methodText, selected ? styles.methodTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Drawn only when the offer is not `hide`, so an offer other than `show` means the chip is visible
 * but unusable. PayOnlineRules gives that one value both for no connection and for a locked till,
 * so the same hint text serves both.
 */
function OnlineChip({ pane }: { pane: PosRegisterController }): React.JSX.Element {
  const offered = pane.onlineOffer === PayOnlineOffer.show;
  // Independent of the offer: if online was already chosen when the connection drops, the chip
  // stays highlighted, because nothing here switches the method.
  const selected = pane.method === 'online';
  // Kept apart from `offered` so that being busy only blocks the press. The grey text and the hint
  // depend on the offer alone and do not flicker during a sale.
  const enabled = offered && !pane.busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !enabled }}
      disabled={!enabled}
      onPress={() => pane.setMethod('online')}
      style={[styles.methodChip, selected ? styles.methodOn : null]}
      testID="pos-pay-online"
    >
      <Text
        style={[styles.methodText, selected ? styles.methodTextOn : null, offered ? null : styles.greyed]}
      >
        {CART_TEXTS.online}
      </Text>
      {!offered ? <Text style={styles.methodSub}>{CART_TEXTS.onlineNeedsInternet}</Text> : null}
    </Pressable>
  );
}

function AmountRow({
  label,
  value,
  bold,
  color,
  testID,
}: {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
  /**
   * Set on the value text, not on the row, so a test reads the amount without its label.
   */
  testID?: string;
}): React.JSX.Element {
  // Shared by label and value. It is spread after the label's base style because later entries win
  // in React Native, and null entries are ignored.
  const style = [bold ? styles.bold : null, color === undefined ? null : { color }];
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, ...style]}>{label}</Text>
      <Text style={style} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function OnlineBox({ pane }: { pane: PosRegisterController }): React.JSX.Element {
  // The fee amount comes ready from the preview, but its label is worded from the rule in
  // `payStatus`. Both must stem from the same settings, or the row would describe a different fee
  // from the one it shows.
  const preview = pane.onlinePreview;
  const pay = pane.payStatus;
  // The split into cash and online rows, and the drawer hint, appear only with a cash part;
  // without one the online part is simply the invoice value. The customer's row is online part
  // plus fee, without the cash: for an invoice of 10000 with 4000 in cash and a fee rule of 250
  // (2.5%), the fee is 150 and the row shows 6150 piasters.
  return (
    <View style={styles.onlineBox} testID="pos-online-box">
      <Text style={styles.note}>{CART_TEXTS.onlineNote}</Text>
      <NumberField
        mode="outlined"
        dense
        label={CART_TEXTS.cashPart}
        value={pane.cashPartText}
        right={<TextInput.Affix text={CART_TEXTS.amount} />}
        contentStyle={styles.ltr}
        onChangeText={(text) => pane.setCashPartText(text)}
        testID="pos-online-cash"
      />
      {pane.cashPartPiasters === null ? <Text style={styles.redHint}>{CART_TEXTS.cashPartHint}</Text> : null}
      <AmountRow label={CART_TEXTS.invoiceValue} value={payMoney(preview.total)} />
      {preview.cashPart > 0 ? (
        <>
          <AmountRow label={CART_TEXTS.cashNow} value={payMoney(preview.cashPart)} />
          <AmountRow label={CART_TEXTS.onlinePart} value={payMoney(preview.onlinePart)} />
        </>
      ) : null}
      <AmountRow label={preview.feeLabel(pay.feeLabel, pay.feeRule)} value={payMoney(preview.fee)} />
      <AmountRow label={preview.netLabel} value={payMoney(preview.fee + preview.onlinePart)} bold />
      {preview.cashPart > 0 ? <Text style={styles.amberHint}>{CART_TEXTS.drawerHint}</Text> : null}
      <Text style={styles.note}>
        {CART_TEXTS.closingNote1}
        {'\n'}
        {CART_TEXTS.closingNote2}
      </Text>
    </View>
  );
}

/** The cart side of the cashier pane: lines, method, discount and phone, totals and the buttons. */
export function PosCartPanel({ pane }: { pane: PosRegisterController }): React.JSX.Element {
  // The component calls no hooks, which is what permits the early return below. A hook added later
  // must go above that return, or React would see a different number of hooks once the cart fills
  // or empties.
  const { lines, locked, lockMessage } = pane.inputs;
  // An empty cart leaves out the whole form, including the lock banner and both buttons, so a lock
  // is not visible here until a line is added.
  if (lines.length === 0) {
    return (
      <View style={styles.empty} testID="pos-cart-empty">
        <Icon source="cart-outline" size={56} color="#9CA3AF" />
        <Text style={styles.emptyTitle}>{CART_TEXTS.emptyTitle}</Text>
        <Text style={styles.emptyHint}>{CART_TEXTS.emptyHint}</Text>
      </View>
    );
  }
  const totals = pane.totals;
  const online = pane.method === 'online';
  // Read for every method, but its amounts and button label are used only when the method is
  // online.
  const preview = pane.onlinePreview;
  // The online fee is not part of the cart totals, so it is added here and the final amount can
  // exceed subtotal minus discounts. With 4000 in cash, 6000 online and a fee of 150, it shows
  // 10150 piasters; any other method shows `totalCents` as it is.
  const finalText = online
    ? payMoney(preview.cashPart + preview.onlinePart + preview.fee) + EGP_SUFFIX
    : pounds(totals.totalCents);
  // Cards are keyed by line object, not by index; with an index, removing the first line would
  // leave its typed price on the card of the next. "Required" on the phone field is only a label,
  // so the controller has to check it. The submit button runs the same `_submitSale` for every
  // method. Its promise is discarded with `void`, so failures must be handled inside that call. On
  // the button, the locked text wins over the online label, while the busy spinner wins over the
  // lock icon.
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent} testID="pos-cart-panel">
      {lines.map((line, index) => (
        <LineCard key={keyOf(line)} pane={pane} line={line} index={index} />
      ))}
      <View style={styles.methods} testID="pos-payment-methods">
        <PaymentChip pane={pane} code="cash" label={CART_TEXTS.cash} />
        {pane.onlineOffer !== PayOnlineOffer.hide ? <OnlineChip pane={pane} /> : null}
        {pane.cardOffered ? <PaymentChip pane={pane} code="card" label={CART_TEXTS.card} /> : null}
        <PaymentChip pane={pane} code="wallet" label={CART_TEXTS.wallet} />
        <PaymentChip pane={pane} code="debt" label={CART_TEXTS.debt} />
      </View>
      <View style={styles.fieldsRow}>
        {pane.discountsAllowed ? (
          <View style={styles.flex1}>
            <NumberField
              mode="outlined"
              dense
              label={CART_TEXTS.invoiceDiscount}
              value={pane.discountText}
              contentStyle={styles.ltr}
              right={
                <TextInput.Affix
                  text={pane.invoiceDiscountIsPercent ? CART_TEXTS.percent : CART_TEXTS.amount}
                />
              }
              onChangeText={(text) => pane.setDiscountText(text)}
              testID="pos-invoice-discount"
            />
            <DiscountTypeToggle
              percent={pane.invoiceDiscountIsPercent}
              busy={pane.busy}
              onChange={(flag) => pane.setInvoiceDiscountIsPercent(flag)}
              testID="pos-invoice-discount-type"
            />
          </View>
        ) : null}
        <TextInput
          mode="outlined"
          dense
          label={online ? CART_TEXTS.phoneRequired : CART_TEXTS.phoneOptional}
          value={pane.phoneText}
          keyboardType="phone-pad"
          style={styles.flex1}
          contentStyle={styles.ltr}
          onChangeText={(text) => pane.setPhoneText(text)}
          testID="pos-phone"
        />
      </View>
      {online ? <OnlineBox pane={pane} /> : null}
      <View style={styles.totals}>
        <AmountRow label={CART_TEXTS.subtotal(lines.length)} value={pounds(totals.subtotalCents)} />
        {totals.lineDiscountCents > 0 ? (
          <AmountRow
            label={CART_TEXTS.lineDiscounts}
            value={'- ' + pounds(totals.lineDiscountCents)}
            color={POS_COLORS.danger}
          />
        ) : null}
        {totals.invoiceDiscountCents > 0 ? (
          <AmountRow
            label={CART_TEXTS.invoiceDiscountRow}
            value={'- ' + pounds(totals.invoiceDiscountCents)}
            color={POS_COLORS.danger}
          />
        ) : null}
        <View style={styles.divider} />
        <AmountRow label={CART_TEXTS.finalTotal} value={finalText} bold testID="pos-final-total" />
      </View>
      {locked ? (
        <View style={styles.lockBanner} testID="pos-lock-banner">
          <Icon source="lock-clock" size={22} color="#ffffff" />
          <Text style={styles.lockText}>{lockMessage ?? CART_TEXTS.lockFallback}</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <SettledButton
          mode="outlined"
          icon="broom"
          textColor={POS_COLORS.danger}
          style={styles.clearButton}
          onPress={() => pane.clearCart()}
          testID="pos-clear"
        >
          {CART_TEXTS.clear}
        </SettledButton>
        <SettledButton
          mode="contained"
          disabled={pane.busy || locked}
          icon={
            pane.busy
              ? () => <ActivityIndicator size={16} color="#ffffff" />
              : locked
                ? 'lock'
                : 'check-circle'
          }
          style={[styles.submit, locked ? styles.submitAlone : null]}
          contentStyle={styles.submitContent}
          labelStyle={styles.submitLabel}
          onPress={() => void pane._submitSale()}
          testID="pos-submit"
        >
          {locked ? CART_TEXTS.locked : online ? preview.startLabel : CART_TEXTS.submit}
        </SettledButton>
      </View>
    </ScrollView>
  );
}

/**
 * Variants such as `toggleOn`, `methodOn` and `greyed` hold only what differs, and work because
 * they come after their base style in the arrays. Price and discount share the editor row 4 to 6.
 * The minimum widths of `qty` and `lineNet` keep the buttons and amounts from shifting as short
 * numbers change length.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  panelContent: { padding: 12, gap: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { fontFamily: APP_FONT_BOLD, fontSize: 17, color: APP_COLORS.ink },
  emptyHint: { color: '#6B7280', textAlign: 'center' },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    padding: 10,
    gap: 8,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  lineText: { flex: 1 },
  lineName: { fontFamily: APP_FONT_BOLD, fontSize: 14, textAlign: 'left' },
  linePrice: { color: '#6B7280', fontSize: 12, textAlign: 'left' },
  qtyRow: { flexDirection: 'row', alignItems: 'center' },
  qty: { minWidth: 22, textAlign: 'center', fontFamily: APP_FONT_BOLD },
  lineNet: { fontFamily: APP_FONT_BOLD, color: APP_COLORS.primary, minWidth: 64, textAlign: 'right' },
  editorRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  editorField: { backgroundColor: '#ffffff' },
  flex1: { flex: 1 },
  flex4: { flex: 4 },
  flex6: { flex: 6, gap: 4 },
  // Digits are typed left to right; only the input turns, so the floating label stays right to left.
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  toggle: { flexDirection: 'row', gap: 6, alignSelf: 'flex-start' },
  toggleChip: {
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#D1D5DB',
  },
  toggleOn: { backgroundColor: APP_COLORS.primary, borderColor: APP_COLORS.primary },
  toggleText: { fontSize: 12 },
  toggleTextOn: { color: '#ffffff' },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  methodChip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#C7D2FE',
    backgroundColor: '#ffffff',
    alignItems: 'center',
    // A chip beside the two-line online chip grows with it; its label stays in the middle.
    justifyContent: 'center',
  },
  methodOn: { backgroundColor: APP_COLORS.primary, borderColor: APP_COLORS.primary },
  methodText: { fontSize: 13 },
  methodTextOn: { color: '#ffffff', fontFamily: APP_FONT_BOLD },
  methodSub: { fontSize: 10, color: '#9CA3AF' },
  greyed: { color: '#9CA3AF' },
  fieldsRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  onlineBox: {
    borderWidth: 1,
    borderColor: '#C7D2FE',
    backgroundColor: '#EEF2FF',
    borderRadius: 12,
    padding: 10,
    gap: 6,
  },
  note: { fontSize: 12, color: '#4B5563', textAlign: 'left' },
  redHint: { fontSize: 12, color: POS_COLORS.danger, textAlign: 'left' },
  amberHint: { fontSize: 12, color: POS_COLORS.queued, textAlign: 'left' },
  totals: { gap: 4, paddingTop: 4 },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  amountLabel: { flexShrink: 1, textAlign: 'left' },
  bold: { fontFamily: APP_FONT_BOLD, fontSize: 15 },
  divider: { height: 1, backgroundColor: '#E5E7EB', marginVertical: 4 },
  lockBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: POS_COLORS.danger,
    borderRadius: 10,
    padding: 10,
  },
  lockText: { color: '#ffffff', flex: 1, textAlign: 'left' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'stretch' },
  clearButton: { borderColor: POS_COLORS.danger, justifyContent: 'center' },
  submit: { flex: 1 },
  // The locked label is the longest: it gets a row of its own rather than losing its end.
  submitAlone: { flexBasis: '100%' },
  submitContent: { minHeight: 48 },
  submitLabel: { fontFamily: APP_FONT_BOLD, fontSize: 14 },
});
