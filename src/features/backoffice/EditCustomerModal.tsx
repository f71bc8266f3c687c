/*
 * Shows a form that changes an existing customer on the server, and the function that opens it as
 * a dialog. The fields start from the given record, and a connection check on mount decides
 * whether the offline notice appears and the save button is disabled. Saving passes the texts, the
 * active switch and the offline flag to submitEditCustomer. A successful save closes the dialog
 * with true, which the opener turns into a boolean for its caller.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { ShopKind } from '../../kit/ShopKind';
import type { ApiClient } from '../../store/api';
import { CUSTOMER_COLORS, type CustomerRecord } from './CustomerRecord';
import { CUSTOMER_FORM_TEXTS, submitEditCustomer, type CustomerFormApi } from './customerForms';
import {
  FormErrorBox,
  FormSaveButton,
  formStyles,
  useFormSave,
  useTextFields,
} from '../../kit/forms/formParts';

export interface EditCustomerModalProps {
  /**
   * Just the update call and the connection check are needed. No queue is passed in, so an edit
   * cannot be stored for later here.
   */
  api: Pick<CustomerFormApi, 'updateCustomer'> & Pick<ApiClient, 'checkOnline'>;
  customer: CustomerRecord;
  onSaved: () => void;
}

/**
 * Turns null and undefined into an empty text, so a missing phone does not show as "null". A
 * numeric value such as 100 becomes "100".
 */
const textOfField = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Changes a customer on the server; online only, nothing is queued. */
export function EditCustomerModal({ api, customer, onSaved }: EditCustomerModalProps): React.JSX.Element {
  const { texts, field } = useTextFields(
    {
      name: textOfField(customer.name),
      phone: textOfField(customer.phone),
      notes: textOfField(customer.notes),
    },
    'edit-customer',
    { dense: false },
  );
  // A record without is_active counts as active. Just an explicit false starts the switch off.
  const [isActive, setIsActive] = useState(customer.is_active !== false);
  // Starts as online, so the form can be used until the check has answered.
  const [offline, setOffline] = useState(false);
  const { busy, error, shown, save } = useFormSave();

  // The answer may come after the dialog has closed, so the flag from useFormSave is tested before
  // state is set.
  useEffect(() => {
    void api.checkOnline().then((online) => {
      if (shown.current) setOffline(!online);
    });
  }, [api, shown]);

  // The original record goes along with the edited values, and onSaved is handed to save instead
  // of being called here, so a failed save leaves the form open with its error.
  const submit = () =>
    save(() => submitEditCustomer(api, customer, { ...texts, isActive, offline }), onSaved);

  return (
    <View style={formStyles.form} testID="edit-customer-form">
      {offline ? (
        <View style={styles.notice} testID="edit-customer-offline">
          <Text style={styles.noticeText}>{CUSTOMER_FORM_TEXTS.editOfflineNotice}</Text>
        </View>
      ) : null}
      <FormErrorBox error={error} testID="edit-customer-error" />
      {field('name', CUSTOMER_FORM_TEXTS.addName)}
      {field('phone', ShopKind.tel(CUSTOMER_FORM_TEXTS.editPhone), { keyboard: 'phone-pad' })}
      {field('notes', CUSTOMER_FORM_TEXTS.editNotes)}
      <View style={formStyles.row}>
        <Text style={formStyles.grow}>{CUSTOMER_FORM_TEXTS.editActive}</Text>
        <Switch value={isActive} onValueChange={setIsActive} testID="edit-customer-active" />
      </View>
      <FormSaveButton
        label={CUSTOMER_FORM_TEXTS.editSave}
        busy={busy}
        disabled={offline}
        color={CUSTOMER_COLORS.screen}
        onPress={() => void submit()}
        testID="edit-customer-save"
      />
    </View>
  );
}

export async function openEditCustomerModal(
  api: EditCustomerModalProps['api'],
  customer: CustomerRecord,
): Promise<boolean> {
  // The form gets its own shallow copy of the record. The sole value it can close with is true.
  const saved = await showTopDialog<true>(
    (close) => <EditCustomerModal api={api} customer={{ ...customer }} onSaved={() => close(true)} />,
    CUSTOMER_COLORS.screen,
    'pencil',
    CUSTOMER_FORM_TEXTS.editTitle,
  );
  // Closing the dialog by any other way gives something other than true, which becomes false here,
  // so the caller does not reload.
  return saved === true;
}

const styles = StyleSheet.create({
  notice: { backgroundColor: '#FFEDD5', borderRadius: 8, padding: 10 },
  noticeText: { color: '#B45309', fontSize: 13 },
});
