/*
 * Shows the new-customer form from shared form parts: useTextFields holds the texts and builds the
 * inputs, and useFormSave runs the save and reports busy and error. Pressing save passes the
 * current texts to submitAddCustomer, and onSaved closes the dialog. openAddCustomerModal opens it
 * all in the top dialog and reports the result as a boolean.
 */
import React from 'react';
import { View } from 'react-native';

import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { ShopKind } from '../../kit/ShopKind';
import { CUSTOMER_COLORS } from './CustomerRecord';
import { CUSTOMER_FORM_TEXTS, submitAddCustomer, type CustomerFormApi } from './customerForms';
import {
  FormErrorBox,
  FormSaveButton,
  formStyles,
  useFormSave,
  useTextFields,
} from '../../kit/forms/formParts';
import type { OperationQueue } from '../../kit/forms/serverFirstSave';

export interface AddCustomerModalProps {
  api: Pick<CustomerFormApi, 'createCustomer'>;
  store: OperationQueue;
  /** Closes the dialog as saved (online or queued). */
  onSaved: () => void;
}

/** A new customer: server first, else one "create_customer" outbox entry. */
export function AddCustomerModal({ api, store, onSaved }: AddCustomerModalProps): React.JSX.Element {
  // The keys name, phone and address must match what submitAddCustomer expects, because texts is
  // passed to it whole. Tests find the inputs by prefix and key, such as add-customer-name.
  const { texts, field } = useTextFields({ name: '', phone: '', address: '' }, 'add-customer', {
    dense: false,
  });
  const { busy, error, save } = useFormSave();

  // save gets a function, not a started promise, so the hook controls when the request begins.
  const submit = () => save(() => submitAddCustomer(api, store, texts), onSaved);

  return (
    <View style={formStyles.form} testID="add-customer-form">
      <FormErrorBox error={error} testID="add-customer-error" />
      {field('name', CUSTOMER_FORM_TEXTS.addName)}
      {field('phone', ShopKind.tel(CUSTOMER_FORM_TEXTS.addPhone), { keyboard: 'phone-pad' })}
      {field('address', CUSTOMER_FORM_TEXTS.addAddress)}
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
  const saved = await showTopDialog<true>(
    (close) => <AddCustomerModal api={api} store={store} onSaved={() => close(true)} />,
    CUSTOMER_COLORS.screen,
    'account-plus',
    CUSTOMER_FORM_TEXTS.addTitle,
  );
  // A dialog closed without close(true) gives false.
  return saved === true;
}
