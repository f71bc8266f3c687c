/*
 * Holds the form state of a money move and hands the typed text, unparsed, to one of two submit
 * functions: submitTransfer for a move between the listed accounts, submitSend for one to a
 * person. The two modes share the source, amount, notes, error and save key, so switching tabs
 * keeps what was typed. Account ids stay in their original type in state and become text only as
 * dropdown keys. A submit runs one at a time, and its result either shows an error in the open
 * form or leads to a snack bar and then onSaved.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Checkbox, Text, TextInput } from 'react-native-paper';

import { showAppSnackBar, type SnackBarRequest } from '../../../kit/dialogs/messengerKey';
import { ShopKind } from '../../../kit/ShopKind';
import { FormErrorBox, FormSaveButton, formStyles, useShown } from '../../../kit/forms/formParts';
import { NumberField } from '../../../kit/forms/NumberField';
import { WalletDropdown } from './walletFormParts';
import {
  FormKey,
  submitSend,
  submitTransfer,
  type WalletFormPorts,
  type WalletFormResult,
} from './walletForms';
import {
  accountBalance,
  accountTitle,
  idText,
  isLocalAccount,
  sameAccount,
  WALLET_COLORS,
  type JsonMap,
} from './walletRecords';

/**
 * Fee labels come in a narrow and a wide wording, chosen by the same width test that decides
 * whether paired fields stack or share a row.
 */
const TEXTS = {
  internal: 'بين حساباتي وخزائني',
  external: 'تحويل لشخص / عميل',
  twoNeeded:
    'يلزم وجود حسابين على الأقل لإجراء تحويل داخلي. يمكنك إضافة حساب ثانٍ أولاً، أو استخدام تبويب "تحويل لشخص / عميل".',
  sendFrom: 'من محفظة / خزينة (المصدر) *',
  phone: 'رقم هاتف المستلم (المحفظة) *',
  phoneHint: '010xxxxxxxx أو حساب إنستاباي',
  recipient: 'اسم المستلم (اختياري)',
  amount: 'المبلغ المراد تحويله (ج.م) *',
  customerFeeNarrow: 'عمولة المحل على العميل (ج.م)',
  networkFeeNarrow: 'رسوم الشبكة / التحويل (ج.م)',
  customerFeeWide: 'عمولة المحل (ربحك) (ج.م)',
  networkFeeWide: 'رسوم الشبكة (التكلفة) (ج.م)',
  reference: 'رقم العملية / المرجع (اختياري)',
  linkDrawer: 'تحديث درج النقدية تلقائياً (إيداع الكاش بالدرج)',
  notes: 'ملاحظات (اختياري)',
  transferFrom: 'تحويل من (الخزينة المصدر) *',
  transferTo: 'تحويل إلى (الخزينة الوجهة) *',
  noOther: 'لا يوجد حساب آخر متاح (أضف حساب ثانٍ أولاً)',
  feeNarrow: 'رسوم التحويل (إن وجدت)',
  feeWide: 'رسوم التحويل (ج.م)',
  transferNotes: 'ملاحظات التحويل (اختياري)',
  submitInternal: 'تنفيذ التحويل الداخلي',
  submitExternal: 'إرسال وتأكيد التحويل الخارجي',
} as const;

export interface WalletTransferModalProps {
  /**
   * Supplies the network, storage and id work the submit functions need; the form itself calls
   * only uuidV4 on it.
   */
  ports: WalletFormPorts;
  /** The accounts as the pane shows them, accounts made offline included. */
  accounts: readonly JsonMap[];
  /**
   * Read once, when the form mounts. An id that matches no account falls back to the first
   * account, so a later change of this prop does not move the selection.
   */
  preselectedSource: unknown;
  /**
   * Called after a save that reached the server and also after one that was queued, but not when
   * the form is gone before the result arrives.
   */
  onSaved: () => void;
  /**
   * Takes the place of showAppSnackBar when given.
   */
  showSnackBar?: (request: SnackBarRequest) => void;
}

/**
 * Balances count piasters, so 50000 reads as 500.0. One decimal makes this a display value only:
 * 1001 also reads as 10.0, while the submit functions get the accounts themselves.
 */
const accountLabel = (a: JsonMap) =>
  accountTitle(a) +
  ' (' +
  (accountBalance(a) / 100).toFixed(1) +
  ' ج.م)' +
  (isLocalAccount(a) ? ' [محلي]' : '');

/** Moves money out of one account: to another of the shop's accounts, or to a person's wallet. */
export function WalletTransferModal(props: WalletTransferModalProps): React.JSX.Element {
  const { accounts } = props;
  const narrow = useWindowDimensions().width < 380;
  // Computed once, so a refreshed account list does not undo the user's choice. With accounts 1,
  // 2, 3 and 2 preselected, from is 2 and to is 1, the first account that differs. With a single
  // account, to stays null.
  const [initial] = useState(() => {
    const preselected = accounts.find((a) => sameAccount(a.id, props.preselectedSource));
    const from = preselected?.id ?? accounts[0]?.id ?? null;
    const to = accounts.find((a) => !sameAccount(a.id, from))?.id ?? null;
    return { from, to };
  });
  const [mode, setMode] = useState<0 | 1>(0);
  // Kept as the record's own id, number or text, because the submit functions receive it as it is.
  const [fromId, setFromId] = useState<unknown>(initial.from);
  const [toId, setToId] = useState<unknown>(initial.to);
  // Amounts and fees stay as typed text; turning them into money and refusing bad ones is left to
  // the submit functions.
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [fee, setFee] = useState('0');
  const [phone, setPhone] = useState('');
  const [recipient, setRecipient] = useState('');
  const [customerFee, setCustomerFee] = useState('0');
  const [networkFee, setNetworkFee] = useState('0');
  const [reference, setReference] = useState('');
  // Sent only with a move to a person; the internal transfer passes no such value.
  const [linkDrawer, setLinkDrawer] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while busy reaches the button only with the next render. Without it,
  // two quick presses could both start a move.
  const running = React.useRef(false);
  // Saving the same move again after a failure keeps its key; a corrected move gets a new one.
  const [formKey] = useState(() => new FormKey(() => props.ports.uuidV4()));
  const shown = useShown();
  // An internal transfer needs two accounts. This one flag drives the notice, the locked
  // destination and the disabled save button.
  const enough = accounts.length >= 2;
  const items = accounts.map((a) => ({ key: idText(a.id), label: accountLabel(a) }));
  // Turns a dropdown key back into the account's original id, since the menu deals in text only. A
  // key that matches no account gives null.
  const idOf = (key: string) => accounts.find((a) => idText(a.id) === key)?.id ?? null;
  const shownSource = accounts.some((a) => sameAccount(a.id, fromId))
    ? idText(fromId)
    : (items[0]?.key ?? null);

  // Works on the values of the render in which the button was pressed, so typing or changing tab
  // during the wait does not alter the move under way.
  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    const result: WalletFormResult =
      mode === 1
        ? await submitSend(
            props.ports,
            accounts,
            {
              fromId,
              phone,
              recipientName: recipient,
              amount,
              customerFee,
              networkFee,
              reference,
              notes,
              linkCashDrawer: linkDrawer,
            },
            formKey,
          )
        : await submitTransfer(props.ports, accounts, { fromId, toId, amount, fee, notes }, formKey);
    // Released before the early returns below, so a refused move can be corrected and sent again.
    running.current = false;
    // The form may have closed during the wait. The move's outcome stands, but no state is set, no
    // snack bar appears and onSaved is not called.
    if (!shown.current) return;
    setBusy(false);
    // A refusal keeps the form open with its fields untouched, ready for another try.
    if (!result.done) {
      setError(result.error);
      return;
    }
    // A result can succeed with no message; onSaved still follows.
    if (result.snack !== null) {
      (props.showSnackBar ?? showAppSnackBar)(
        result.queued
          ? { content: result.snack, backgroundColor: WALLET_COLORS.amber, durationMs: 4000 }
          : { content: result.snack, backgroundColor: WALLET_COLORS.indigo },
      );
    }
    props.onSaved();
  };

  // Puts two fields side by side with the given width shares, such as 3 to 2 for amount and fee,
  // or one under the other on a narrow window.
  const pair = (first: React.ReactNode, second: React.ReactNode, flex: [number, number]) =>
    narrow ? (
      <>
        {first}
        {second}
      </>
    ) : (
      <View style={formStyles.row}>
        <View style={{ flex: flex[0] }}>{first}</View>
        <View style={{ flex: flex[1] }}>{second}</View>
      </View>
    );
  // Both candidates are imported components, not ones created here, so a re-render keeps the same
  // component type and the input does not lose focus while typing.
  const field = (label: string, value: string, set: (t: string) => void, testID: string, decimal = false) => {
    const Field = decimal ? NumberField : TextInput;
    return <Field mode="outlined" label={label} value={value} onChangeText={set} testID={testID} />;
  };

  return (
    <View style={formStyles.form} testID="wallet-transfer-form">
      <View style={styles.segments}>
        {([0, 1] as const).map((m) => (
          <Pressable
            key={m}
            accessibilityRole="tab"
            accessibilityState={{ selected: mode === m }}
            onPress={() => {
              // The error belongs to the form just left, so it goes with the switch while the
              // typed values stay.
              setMode(m);
              setError(null);
            }}
            style={[styles.segment, mode === m ? styles.segmentOn : null]}
            testID={`wallet-transfer-mode-${m}`}
          >
            <Text style={mode === m ? styles.segmentOnText : styles.segmentText}>
              {m === 0 ? TEXTS.internal : TEXTS.external}
            </Text>
          </Pressable>
        ))}
      </View>
      <FormErrorBox error={error} testID="wallet-transfer-error" />
      {mode === 1 ? (
        <>
          <WalletDropdown
            label={TEXTS.sendFrom}
            items={items}
            selected={shownSource}
            onChange={(key) => setFromId(idOf(key))}
            testID="wallet-transfer-from"
          />
          <TextInput
            mode="outlined"
            label={ShopKind.tel(TEXTS.phone)}
            placeholder={TEXTS.phoneHint}
            keyboardType="phone-pad"
            value={phone}
            onChangeText={setPhone}
            testID="wallet-transfer-phone"
          />
          {field(TEXTS.recipient, recipient, setRecipient, 'wallet-transfer-recipient')}
          {field(TEXTS.amount, amount, setAmount, 'wallet-transfer-amount', true)}
          {pair(
            field(
              narrow ? TEXTS.customerFeeNarrow : TEXTS.customerFeeWide,
              customerFee,
              setCustomerFee,
              'wallet-transfer-customer-fee',
              true,
            ),
            field(
              narrow ? TEXTS.networkFeeNarrow : TEXTS.networkFeeWide,
              networkFee,
              setNetworkFee,
              'wallet-transfer-network-fee',
              true,
            ),
            [1, 1],
          )}
          {field(TEXTS.reference, reference, setReference, 'wallet-transfer-reference')}
          <Checkbox.Item
            label={TEXTS.linkDrawer}
            position="leading"
            status={linkDrawer ? 'checked' : 'unchecked'}
            onPress={() => setLinkDrawer(!linkDrawer)}
            testID="wallet-transfer-link-drawer"
          />
          {field(TEXTS.notes, notes, setNotes, 'wallet-transfer-notes')}
        </>
      ) : (
        <>
          {enough ? null : (
            <View style={styles.notice} testID="wallet-transfer-two-needed">
              <Text style={styles.noticeText}>{TEXTS.twoNeeded}</Text>
            </View>
          )}
          <WalletDropdown
            label={TEXTS.transferFrom}
            items={items}
            selected={shownSource}
            onChange={(key) => {
              const id = idOf(key);
              setFromId(id);
              // Keeps the two sides apart: with accounts 1, 2, 3 and a move from 1 to 2, choosing
              // 2 as source sets the destination to 1. Choosing the destination makes no such
              // correction, and submitTransfer refuses equal sides.
              if (enough && sameAccount(id, toId)) {
                setToId(accounts.find((a) => !sameAccount(a.id, id))?.id ?? null);
              }
            }}
            testID="wallet-transfer-from"
          />
          <WalletDropdown
            label={TEXTS.transferTo}
            items={enough ? items : [{ key: '', label: TEXTS.noOther }]}
            selected={enough ? (accounts.some((a) => sameAccount(a.id, toId)) ? idText(toId) : null) : ''}
            onChange={(key) => setToId(idOf(key))}
            disabled={!enough}
            testID="wallet-transfer-to"
          />
          {pair(
            field(TEXTS.amount, amount, setAmount, 'wallet-transfer-amount', true),
            field(narrow ? TEXTS.feeNarrow : TEXTS.feeWide, fee, setFee, 'wallet-transfer-fee', true),
            [3, 2],
          )}
          {field(TEXTS.transferNotes, notes, setNotes, 'wallet-transfer-notes')}
        </>
      )}
      <FormSaveButton
        label={mode === 0 ? TEXTS.submitInternal : TEXTS.submitExternal}
        busy={busy}
        disabled={mode === 0 && !enough}
        color={mode === 0 ? WALLET_COLORS.blue : WALLET_COLORS.indigo}
        icon={mode === 0 ? 'swap-horizontal' : 'send'}
        onPress={() => void submit()}
        testID="wallet-transfer-submit"
      />
    </View>
  );
}

/**
 * The clipped overflow on segments keeps the selected tab's square background inside the rounded
 * border.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    overflow: 'hidden',
  },
  segment: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  segmentOn: { backgroundColor: WALLET_COLORS.blue },
  segmentText: { color: '#64748B' },
  segmentOnText: { color: '#FFFFFF' },
  notice: { backgroundColor: '#FEF3C7', borderRadius: 8, padding: 10 },
  noticeText: { color: '#92400E', fontSize: 13 },
});
