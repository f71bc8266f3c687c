/*
 * Takes in a phone repair: the customer, the device, the fault and an estimated cost. All texts
 * live in one fields object, which submit first checks locally and then passes to
 * submitPhoneRepair with the API, the queue and the branch resolver. The result either closes the
 * form through onSaved, with a snack bar first if the entry was queued, or keeps it open with an
 * error.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { showAppSnackBar, type SnackBarRequest } from '../../shell/dialogs/messengerKey';
import { ShopKind } from '../../shell/ShopKind';
import type { OperationQueue } from '../serverFirstSave';
import {
  checkPhoneRepair,
  REPAIR_FORM_TEXTS,
  submitPhoneRepair,
  type PhoneRepairFields,
  type RepairFormApi,
} from './repairForms';
import { REPAIR_COLORS } from './repairLook';

export interface AddRepairModalProps {
  api: RepairFormApi;
  store: OperationQueue;
  /** The branch to send; never fails. */
  resolveBranch: () => Promise<number>;
  /** Closes the dialog as saved (online or queued). */
  onSaved: () => void;
  showSnackBar?: (request: SnackBarRequest) => void;
}

const TEXTS = {
  name: 'اسم العميل *',
  phone: 'رقم الهاتف *',
  model: 'نوع وموديل الجهاز *',
  modelHint: 'Samsung A54',
  issue: 'وصف العطل والفحص *',
  issueHint: 'تغيير شاشة أصلية + باغة',
  cost: 'التكلفة التقديرية (ج.م)',
  save: 'إصدار إيصال استلام الصيانة',
} as const;

/**
 * Each field starts as an empty string rather than undefined, so the inputs are controlled from
 * the first render.
 */
const EMPTY: PhoneRepairFields = {
  customerName: '',
  customerPhone: '',
  model: '',
  serial: '',
  issue: '',
  estimatedCost: '',
};

/** The intake of a phone shop: server first, else one "create_repair" entry. */
export function AddRepairModal({
  api,
  store,
  resolveBranch,
  onSaved,
  showSnackBar = showAppSnackBar,
}: AddRepairModalProps): React.JSX.Element {
  const [fields, setFields] = useState(EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Turned false by the unmount cleanup below, and read by submit after its await to learn whether
  // the form is still there.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async () => {
    // The check returns the text to show, or null when the fields may be sent. A failed check
    // stops before busy is set, so nothing is sent or queued.
    const missing = checkPhoneRepair(fields);
    if (missing !== null) {
      setError(missing);
      return;
    }
    setBusy(true);
    setError(null);
    const result = await submitPhoneRepair(api, store, fields, resolveBranch);
    // A form closed during the wait gets no state change, no snack bar and no onSaved call, even
    // if the repair was saved.
    if (!shown.current) return;
    setBusy(false);
    // The typed fields are left untouched on failure, so the user can press save again without
    // retyping the intake.
    if (!result.done) {
      setError(result.error);
      return;
    }
    if (result.queued) {
      showSnackBar({
        content: REPAIR_FORM_TEXTS.phoneQueued,
        durationMs: 4000,
        backgroundColor: REPAIR_COLORS.queued,
      });
    }
    onSaved();
  };

  // Binds one input to fields[key], so key picks the value, the update and the testID: 'model'
  // gives phone-repair-model. The updater merges into the current state, so changes to two fields
  // in one batch do not undo each other. Giving lines makes the input multiline, as for issue with
  // 2.
  const field = (
    key: keyof PhoneRepairFields,
    label: string,
    options: { hint?: string; keyboard?: 'phone-pad' | 'decimal-pad'; lines?: number; grow?: boolean } = {},
  ) => (
    <TextInput
      mode="outlined"
      dense
      style={options.grow ? styles.grow : null}
      label={label}
      placeholder={options.hint}
      value={fields[key]}
      onChangeText={(text) => setFields((current) => ({ ...current, [key]: text }))}
      keyboardType={options.keyboard ?? 'default'}
      multiline={options.lines !== undefined}
      numberOfLines={options.lines}
      testID={`phone-repair-${key}`}
    />
  );

  return (
    <View style={styles.form} testID="phone-repair-form">
      {error !== null ? (
        <View style={styles.errorBox} testID="phone-repair-error">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        {field('customerName', TEXTS.name, { grow: true })}
        {field('customerPhone', ShopKind.tel(TEXTS.phone), { grow: true, keyboard: 'phone-pad' })}
      </View>
      <View style={styles.row}>
        {field('model', TEXTS.model, { grow: true, hint: TEXTS.modelHint })}
        {field('serial', ShopKind.pick('رقم السيريال / IMEI', 'رقم الماكينة'), { grow: true })}
      </View>
      {field('issue', TEXTS.issue, { hint: TEXTS.issueHint, lines: 2 })}
      {field('estimatedCost', TEXTS.cost, { keyboard: 'decimal-pad' })}
      <Button
        mode="contained"
        buttonColor={REPAIR_COLORS.header}
        textColor="#ffffff"
        style={styles.save}
        contentStyle={styles.save}
        disabled={busy}
        onPress={() => void submit()}
        testID="phone-repair-save"
      >
        {busy ? <ActivityIndicator size={16} color="#ffffff" /> : TEXTS.save}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10, padding: 4 },
  errorBox: { backgroundColor: '#FEE2E2', borderRadius: 8, padding: 10 },
  errorText: { color: '#B91C1C', fontSize: 12 },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  save: { minHeight: 48, justifyContent: 'center' },
});
