/*
 * Draws the single-page repair intake of a phone shop and saves it through `submitPhoneRepair`.
 * All of its values are typed texts held in React state, so there is no separate draft object as
 * in the kind form. Saving first runs `checkPhoneRepair`; a message from it goes to the error box
 * and stops there, otherwise the fields go to the server-first save, which closes the dialog.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { showAppSnackBar, type SnackBarRequest } from '../../../kit/dialogs/messengerKey';
import { ShopKind } from '../../../kit/ShopKind';
import {
  closeOnSave,
  FormErrorBox,
  FormSaveButton,
  useFormSave,
  useTextFields,
} from '../../../kit/forms/formParts';
import type { OperationQueue } from '../../../kit/forms/serverFirstSave';
import {
  checkPhoneRepair,
  REPAIR_FORM_TEXTS,
  submitPhoneRepair,
  type PhoneRepairFields,
  type RepairFormApi,
} from './repairForms';
import { REPAIR_COLORS } from './repairLook';

/**
 * `api` and `store` are the two destinations of a save: the server, and the queue that takes the
 * operation when it cannot be sent.
 */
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
 * The keys are exactly those of `PhoneRepairFields`, so the form's state can be checked and
 * submitted without any mapping. Every value is text, including the estimated cost, which is
 * passed on just as it was typed.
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
  const { texts: fields, field } = useTextFields(EMPTY, 'phone-repair');
  const { busy, error, setError, save } = useFormSave();

  const submit = async () => {
    // Checked before `save`, so an incomplete form neither sends a request nor leaves an entry in
    // the queue.
    const missing = checkPhoneRepair(fields);
    if (missing !== null) {
      setError(missing);
      return;
    }
    // The branch is passed as a function, leaving it to `submitPhoneRepair` to resolve it as part
    // of the save.
    await save(
      () => submitPhoneRepair(api, store, fields, resolveBranch),
      closeOnSave(onSaved, showSnackBar, {
        content: REPAIR_FORM_TEXTS.phoneQueued,
        backgroundColor: REPAIR_COLORS.queued,
      }),
    );
  };

  // The phone and serial labels go through `ShopKind` on each render rather than being fixed in
  // `TEXTS`, because their wording can vary with the shop kind.
  return (
    <View style={styles.form} testID="phone-repair-form">
      <FormErrorBox error={error} testID="phone-repair-error" />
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
      <FormSaveButton
        label={TEXTS.save}
        busy={busy}
        color={REPAIR_COLORS.header}
        onPress={() => void submit()}
        testID="phone-repair-save"
      />
    </View>
  );
}

/**
 * Fields sharing a `row` are drawn with `grow`, so they divide its width between them.
 */
const styles = StyleSheet.create({
  form: { gap: 10, padding: 4 },
  row: { flexDirection: 'row', gap: 8 },
});
