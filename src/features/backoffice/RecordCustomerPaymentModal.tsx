/*
 * Shows a form that records a payment against a customer's debt and tells the caller whether it
 * was saved. The opener function mounts the form in a top dialog. The save button hands the typed
 * texts to submitCustomerPayment through the useFormSave hook, which also supplies the busy flag
 * and the error shown above the fields. A save runs onSaved, which closes the dialog with true,
 * and the opener turns that into a boolean. The amount stays text all the way, so nothing here
 * parses or limits it.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { devicePlatform } from '../../platform/device/devicePlatform';
import { EGP_SUFFIX, poundsToPiasters, twoDecimals } from '../../kit/money';
import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { CUSTOMER_COLORS, CUSTOMER_TEXTS } from './CustomerRecord';
import {
  CUSTOMER_FORM_TEXTS,
  newOperationKey,
  submitCustomerPayment,
  type CustomerFormApi,
} from './customerForms';
import { FormErrorBox, FormSaveButton, formStyles, useFormSave } from '../../kit/forms/formParts';
import { NumberField } from '../../kit/forms/NumberField';
import type { OperationQueue } from '../../kit/forms/serverFirstSave';

export interface RecordCustomerPaymentModalProps {
  api: Pick<CustomerFormApi, 'recordCustomerPayment'>;
  store: OperationQueue;
  /** The row's id unchanged: an integer, a numeric text or a "local_" id. */
  customerId: unknown;
  customerName: string;
  debtEgp: number;
  onSaved: () => void;
  /** The operation key of a payment; a fresh one each save. */
  newKey?: () => string;
}

/**
 * Reads the device's random source when a key is asked for, so importing this module does not
 * touch the platform.
 */
const deviceKey = () => newOperationKey(devicePlatform().random);

/** A payment against a customer's debt: server first under the key its queued entry keeps. */
export function RecordCustomerPaymentModal({
  api,
  store,
  customerId,
  customerName,
  debtEgp,
  onSaved,
  newKey = deviceKey,
}: RecordCustomerPaymentModalProps): React.JSX.Element {
  // The debt arrives in pounds and is formatted from piasters. The same text serves the summary
  // line and the amount field, so the two cannot differ at opening.
  const debt = twoDecimals(poundsToPiasters(debtEgp));
  // A positive debt is filled in whole, so paying it off needs no typing; zero or a negative debt
  // leaves the field empty. This is an initial value: a later change of debtEgp does not replace
  // what the user typed.
  const [amount, setAmount] = useState(debtEgp > 0 ? debt : '');
  const [notes, setNotes] = useState('');
  const { busy, error, save } = useFormSave();

  // newKey is passed as a function and not as a ready key, which leaves the moment of drawing the
  // key to submitCustomerPayment.
  const submit = () =>
    save(
      () => submitCustomerPayment(api, store, { customerId, amountText: amount, notesText: notes, newKey }),
      onSaved,
    );

  return (
    <View style={formStyles.form} testID="customer-payment-form">
      <View style={styles.summary}>
        <Text>
          {CUSTOMER_FORM_TEXTS.payCustomer}
          <Text style={styles.bold}>{customerName}</Text>
        </Text>
        <Text>
          {CUSTOMER_FORM_TEXTS.payDebt}
          <Text style={styles.debt} testID="customer-payment-debt">
            {debt + EGP_SUFFIX}
          </Text>
        </Text>
      </View>
      <FormErrorBox error={error} testID="customer-payment-error" />
      <NumberField
        label={CUSTOMER_FORM_TEXTS.payAmount}
        left={<TextInput.Icon icon="cash" />}
        value={amount}
        onChangeText={setAmount}
        testID="customer-payment-amount"
      />
      <TextInput
        mode="outlined"
        label={CUSTOMER_FORM_TEXTS.payNotes}
        left={<TextInput.Icon icon="note-text-outline" />}
        value={notes}
        onChangeText={setNotes}
        testID="customer-payment-notes"
      />
      <FormSaveButton
        label={CUSTOMER_FORM_TEXTS.paySave}
        busy={busy}
        icon="check"
        color={CUSTOMER_COLORS.pay}
        onPress={() => void submit()}
        testID="customer-payment-save"
      />
    </View>
  );
}

/**
 * Callers leave out onSaved because this function supplies it as the dialog's close. Await the
 * result to learn whether the customer's figures need a reload.
 */
export async function openRecordCustomerPaymentModal(
  props: Omit<RecordCustomerPaymentModalProps, 'onSaved'>,
): Promise<boolean> {
  const saved = await showTopDialog<true>(
    (close) => <RecordCustomerPaymentModal {...props} onSaved={() => close(true)} />,
    CUSTOMER_COLORS.pay,
    'cash',
    CUSTOMER_TEXTS.payTitle,
  );
  // Anything but true counts as not saved, such as the result of a dialog dismissed without a
  // save.
  return saved === true;
}

const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: '#EEF2FF',
    borderRadius: 8,
    padding: 10,
  },
  bold: { fontWeight: 'bold' },
  debt: { fontWeight: 'bold', color: '#DC2626' },
});
