/*
 * Renders the bodies of two dialogs, one that adds a wallet account and one that edits it, over a
 * shared save routine. Each form keeps its input in React state and hands it to submitAddAccount
 * or submitEditAccount only when the save button is pressed. useSave runs that call: a result that
 * is not done puts its text in the error box and leaves the fields as they were, while a done one
 * shows its message and then calls onSaved. The add form also holds one FormKey for as long as it
 * is mounted and passes it with each save; the edit form passes none.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Switch, Text, TextInput } from 'react-native-paper';

import { showAppSnackBar, type SnackBarRequest } from '../../../kit/dialogs/messengerKey';
import { FormErrorBox, FormSaveButton, formStyles, useShown } from '../../../kit/forms/formParts';
import { NumberField } from '../../../kit/forms/NumberField';
import { WalletDropdown } from './walletFormParts';
import {
  DEFAULT_PROVIDER,
  FormKey,
  knownProvider,
  submitAddAccount,
  submitEditAccount,
  WALLET_PROVIDERS,
  type WalletFormPorts,
  type WalletFormResult,
} from './walletForms';
import { WALLET_COLORS, type JsonMap } from './walletRecords';

/**
 * Built once at load, since both forms offer the same choices; the [key, label] pairs become the
 * objects that WalletDropdown takes.
 */
const PROVIDER_ITEMS = WALLET_PROVIDERS.map(([key, label]) => ({ key, label }));

const TEXTS = {
  name: 'اسم الحساب / المحفظة *',
  nameHint: 'مثال: محفظة فودافون كاش فرع 1',
  number: 'رقم المحفظة / الحساب *',
  numberHint: '01012345678',
  numberReadOnly: 'رقم المحفظة / الحساب (غير قابل للتعديل)',
  provider: 'نوع الحساب / المزود',
  opening: 'الرصيد الافتتاحي (ج.م)',
  active: 'الحساب نشط (متاح للعمليات)',
  addSave: 'حفظ الحساب',
  editSave: 'حفظ التعديلات',
} as const;

export interface WalletFormProps {
  ports: WalletFormPorts;
  /** Closes the dialog as saved (online or queued). */
  onSaved: () => void;
  /**
   * Left out, the message goes to showAppSnackBar; the tests pass their own to collect the texts.
   */
  showSnackBar?: (request: SnackBarRequest) => void;
}

/** Runs one save while the form is idle; closes on success, else shows the text in the error box. */
function useSave(props: WalletFormProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  // A ref changes at once, while busy changes only with the next render. Two presses before that
  // render would both read busy as false, but the second finds running already true and returns.
  const running = React.useRef(false);
  const save = async (work: () => Promise<WalletFormResult>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The text of the previous attempt goes away before the new one starts, so an error on screen
    // belongs to the latest save.
    setError(null);
    const result = await work();
    running.current = false;
    // Checked after the await, because the form may have gone while the save ran. In that case no
    // state is set, no message is shown and onSaved is not called, though the work itself has
    // finished.
    if (!shown.current) return;
    setBusy(false);
    if (!result.done) {
      setError(result.error);
      return;
    }
    // A null snack closes the form without a message. A queued result is amber and stays 4000 ms;
    // an online one is indigo and leaves the duration to the snack bar.
    if (result.snack !== null) {
      (props.showSnackBar ?? showAppSnackBar)(
        result.queued
          ? { content: result.snack, backgroundColor: WALLET_COLORS.amber, durationMs: 4000 }
          : { content: result.snack, backgroundColor: WALLET_COLORS.indigo },
      );
    }
    props.onSaved();
  };
  return { busy, error, save };
}

/** A new cash drawer, bank or wallet account: on the server, else queued as a local account. */
export function AddWalletAccountModal(props: WalletFormProps): React.JSX.Element {
  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  // Kept as text and passed on as typed; this form does no parsing or checking of its own.
  const [opening, setOpening] = useState('0');
  const [provider, setProvider] = useState<string>(DEFAULT_PROVIDER);
  // Saving the same account again after a failure keeps its key; a corrected one gets a new one.
  const [formKey] = useState(() => new FormKey(() => props.ports.uuidV4()));
  const { busy, error, save } = useSave(props);
  return (
    <View style={formStyles.form} testID="add-wallet-form">
      <FormErrorBox error={error} testID="add-wallet-error" />
      <TextInput
        mode="outlined"
        label={TEXTS.name}
        placeholder={TEXTS.nameHint}
        value={name}
        onChangeText={setName}
        testID="add-wallet-name"
      />
      <TextInput
        mode="outlined"
        label={TEXTS.number}
        placeholder={TEXTS.numberHint}
        value={number}
        onChangeText={setNumber}
        testID="add-wallet-number"
      />
      <WalletDropdown
        label={TEXTS.provider}
        items={PROVIDER_ITEMS}
        selected={provider}
        onChange={setProvider}
        testID="add-wallet-provider"
      />
      <NumberField
        label={TEXTS.opening}
        keyboardType="numeric"
        value={opening}
        onChangeText={setOpening}
        testID="add-wallet-opening"
      />
      <FormSaveButton
        label={TEXTS.addSave}
        busy={busy}
        color={WALLET_COLORS.indigo}
        onPress={() =>
          void save(() => submitAddAccount(props.ports, { name, number, provider, opening }, formKey))
        }
        testID="add-wallet-save"
      />
    </View>
  );
}

/**
 * Only undefined and null count as absent, so an empty string, 0 or false is still a given value.
 */
const given = (v: unknown) => v !== undefined && v !== null;

/** Name, provider and active flag of an account, on the server only. */
export function EditWalletAccountModal(props: WalletFormProps & { account: JsonMap }): React.JSX.Element {
  const { account } = props;
  // An account may carry its name under name or account_name, and name wins. An empty name also
  // wins: { name: '', account_name: 'A' } starts the field empty. The initializers here run on the
  // first render only, so another account passed to a mounted form would not refill the fields.
  const [name, setName] = useState(() =>
    String(given(account.name) ? account.name : (account.account_name ?? '')),
  );
  // No setter is taken, and the number is not among the values passed to submitEditAccount.
  const [number] = useState(() => String(account.account_number ?? ''));
  const [provider, setProvider] = useState(() => knownProvider(account.provider));
  // The flag may come as a boolean or as a number. Anything but true or 1, a missing flag
  // included, starts the switch off.
  const [isActive, setActive] = useState(() => account.is_active === true || account.is_active === 1);
  const { busy, error, save } = useSave(props);
  return (
    <View style={formStyles.form} testID="edit-wallet-form">
      <FormErrorBox error={error} testID="edit-wallet-error" />
      <TextInput
        mode="outlined"
        label={TEXTS.name}
        value={name}
        onChangeText={setName}
        testID="edit-wallet-name"
      />
      <TextInput
        mode="outlined"
        label={TEXTS.numberReadOnly}
        value={number}
        editable={false}
        testID="edit-wallet-number"
      />
      <WalletDropdown
        label={TEXTS.provider}
        items={PROVIDER_ITEMS}
        selected={provider}
        onChange={setProvider}
        testID="edit-wallet-provider"
      />
      <View style={formStyles.row}>
        <Switch value={isActive} onValueChange={setActive} testID="edit-wallet-active" />
        <Text>{TEXTS.active}</Text>
      </View>
      <FormSaveButton
        label={TEXTS.editSave}
        busy={busy}
        color={WALLET_COLORS.sky}
        onPress={() => void save(() => submitEditAccount(props.ports, account, { name, provider, isActive }))}
        testID="edit-wallet-save"
      />
    </View>
  );
}
