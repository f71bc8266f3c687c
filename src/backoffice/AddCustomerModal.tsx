/*
 * Shows a three-field customer form and hands the typed texts to submitAddCustomer through the
 * shared save hook. The hook supplies the busy flag and error text that the button and the error
 * box show, so the component itself keeps just the field texts. openAddCustomerModal wraps the
 * form in the top dialog and turns its closing value into a boolean.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { showTopDialog } from '../shell/dialogs/TopRouteHost';
import { ShopKind } from '../shell/ShopKind';
import { CUSTOMER_COLORS } from './CustomerRecord';
import { CUSTOMER_FORM_TEXTS, submitAddCustomer, type CustomerFormApi } from './customerForms';
import { FormErrorBox, FormSaveButton, formStyles, useFormSave } from './formParts';
import type { OperationQueue } from './serverFirstSave';

export interface AddCustomerModalProps {
  api: Pick<CustomerFormApi, 'createCustomer'>;
  store: OperationQueue;
  /** Closes the dialog as saved (online or queued). */
  onSaved: () => void;
}

/** A new customer: server first, else one "create_customer" outbox entry. */
export function AddCustomerModal({ api, store, onSaved }: AddCustomerModalProps): React.JSX.Element {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const { busy, error, save } = useFormSave();

  // The field texts go out as typed, since nothing is checked or trimmed here. onSaved is passed
  // to save instead of being called here, so the hook decides when the dialog closes.
  const submit = () => save(() => submitAddCustomer(api, store, { name, phone, address }), onSaved);

  return (
    <View style={formStyles.form} testID="add-customer-form">
      <FormErrorBox error={error} testID="add-customer-error" />
      <TextInput
        mode="outlined"
        label={CUSTOMER_FORM_TEXTS.addName}
        value={name}
        onChangeText={setName}
        testID="add-customer-name"
      />
      <TextInput
        mode="outlined"
        label={ShopKind.tel(CUSTOMER_FORM_TEXTS.addPhone)}
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        testID="add-customer-phone"
      />
      <TextInput
        mode="outlined"
        label={CUSTOMER_FORM_TEXTS.addAddress}
        value={address}
        onChangeText={setAddress}
        testID="add-customer-address"
      />
      <FormSaveButton
        label={CUSTOMER_FORM_TEXTS.addSave}
        busy={busy}
        color={CUSTOMER_COLORS.screen}
        onPress={() => void submit()}
        testID="add-customer-save"
      />
    </View>
  );
}

/** True once the customer is saved (online or queued); false when the user closed the form. */
export async function openAddCustomerModal(
  api: AddCustomerModalProps['api'],
  store: OperationQueue,
): Promise<boolean> {
  // The form ends the dialog through close(true) alone, so true is the one value that stands for a
  // save.
  const saved = await showTopDialog<true>(
    (close) => <AddCustomerModal api={api} store={store} onSaved={() => close(true)} />,
    CUSTOMER_COLORS.screen,
    'account-plus',
    CUSTOMER_FORM_TEXTS.addTitle,
  );
  // Any other result, such as a dismissal, becomes false here.
  return saved === true;
}
