/*
 * Renders the quick product form and saves what it holds. Typed texts, the serial-number switch
 * and the scanner overlay are local state; a submit turns them into a draft, which submitProduct
 * sends or queues through the api and store it is given. Success in either way ends in onSaved,
 * while an error stays in the form. openAddProductModal wraps the same form in the top dialog and
 * turns its closing into a boolean.
 */
import React, { useState } from 'react';
import { Modal, View } from 'react-native';
import { IconButton, Switch, Text } from 'react-native-paper';

import type { CameraPort } from '../../platform/camera/cameraPort';
import { ScannerMode } from './ScannerParser';
import { SCANNER_TEXTS, ScannerScreen } from './ScannerScreen';
import { showAppSnackBar, type SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { ShopKind } from '../../kit/ShopKind';
import type { ApiClient } from '../../store/api';
import {
  closeOnSave,
  FormErrorBox,
  FormSaveButton,
  formStyles,
  useFormSave,
  useTextFields,
} from '../../kit/forms/formParts';
import {
  PRODUCT_FORM_COLORS,
  PRODUCT_FORM_TEXTS,
  productDraftOf,
  submitProduct,
  type SkuSource,
} from './productForm';
import type { OperationQueue } from '../../kit/forms/serverFirstSave';

export interface AddProductModalProps {
  api: Pick<ApiClient, 'createProduct'>;
  store: OperationQueue;
  /** Closes the dialog as saved (online or queued). */
  onSaved: () => void;
  camera?: CameraPort;
  showSnackBar?: (request: SnackBarRequest) => void;
  /**
   * Handed straight to productDraftOf. openAddProductModal does not offer it, so there it is
   * undefined.
   */
  skuSource?: SkuSource;
}

/** The quick product form of the till: server first, else one "create_product" outbox entry. */
export function AddProductModal({
  api,
  store,
  onSaved,
  camera,
  showSnackBar = showAppSnackBar,
  skuSource,
}: AddProductModalProps): React.JSX.Element {
  // The keys are also the ends of the testIDs, as in "add-product-price", so renaming one changes
  // both. The price stays text until productDraftOf reads it.
  const { texts, setText, field } = useTextFields(
    { name: '', sku: '', price: '', barcode: '' },
    'add-product',
    {
      dense: false,
    },
  );
  const [isSerialized, setIsSerialized] = useState(false);
  const [scanning, setScanning] = useState(false);
  const { busy, error, setError, shown, save } = useFormSave();

  const submit = async () => {
    const draft = productDraftOf(texts, isSerialized, skuSource);
    // A null draft ends here, before save, so nothing is sent or queued. A name of "   " with
    // price "10" takes this path.
    if (draft === null) {
      setError(PRODUCT_FORM_TEXTS.missing);
      return;
    }
    // The message given to closeOnSave is for the queued outcome only: a 201 closes the form
    // without it, a 500 shows it and closes, and a 422 leaves the form open with the server's
    // text.
    await save(
      () => submitProduct(api, store, draft),
      closeOnSave(onSaved, showSnackBar, {
        content: PRODUCT_FORM_TEXTS.queued,
        backgroundColor: PRODUCT_FORM_COLORS.queued,
        icon: 'cloud-upload',
      }),
    );
  };

  return (
    <View style={formStyles.form} testID="add-product-form">
      <FormErrorBox error={error} testID="add-product-error" />
      {field('name', PRODUCT_FORM_TEXTS.name, { hint: PRODUCT_FORM_TEXTS.nameHint })}
      <View style={formStyles.row}>
        {field('price', PRODUCT_FORM_TEXTS.price, { grow: true, keyboard: 'decimal-pad' })}
        {field('sku', PRODUCT_FORM_TEXTS.sku, { grow: true })}
      </View>
      <View style={formStyles.row}>
        {field('barcode', PRODUCT_FORM_TEXTS.barcode, { grow: true })}
        <IconButton
          icon="barcode-scan"
          accessibilityLabel={PRODUCT_FORM_TEXTS.scanBarcode}
          onPress={() => setScanning(true)}
          testID="add-product-scan"
        />
      </View>
      <View style={formStyles.row}>
        <Text style={formStyles.grow}>
          {ShopKind.pick('منتج برقم تسلسلي / IMEI (موبايل أو تابلت)', 'ماكينة برقم تسلسلي (رقم الماكينة)')}
        </Text>
        <Switch value={isSerialized} onValueChange={setIsSerialized} testID="add-product-serialized" />
      </View>
      <FormSaveButton
        label={PRODUCT_FORM_TEXTS.save}
        busy={busy}
        color={PRODUCT_FORM_COLORS.header}
        onPress={() => void submit()}
        testID="add-product-save"
      />
      {scanning ? (
        <Modal visible animationType="slide" onRequestClose={() => setScanning(false)}>
          <ScannerScreen
            mode={ScannerMode.barcodeOnly}
            title={SCANNER_TEXTS.title}
            camera={camera}
            onClose={(code) => {
              // The scanner can report after the form has left the screen; the ref is read at that
              // moment, so a late result changes no state.
              if (!shown.current) return;
              setScanning(false);
              // Leaving the scanner without a code must not wipe what was typed: null keeps
              // "typed" in the field, while a read of 6221234567890 replaces it.
              if (code !== null && code !== '') setText('barcode', code);
            }}
          />
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * Opens the form in the app's top dialog; true once it saved (online or queued), false when the user
 * closed it.
 */
export async function openAddProductModal(
  api: Pick<ApiClient, 'createProduct'>,
  store: OperationQueue,
  options: Pick<AddProductModalProps, 'camera' | 'showSnackBar'> = {},
): Promise<boolean> {
  // The form closes the dialog only with true, and only from onSaved.
  const saved = await showTopDialog<true>(
    (close) => <AddProductModal api={api} store={store} onSaved={() => close(true)} {...options} />,
    PRODUCT_FORM_COLORS.header,
    'plus-box',
    PRODUCT_FORM_TEXTS.dialogTitle,
  );
  // Any other way of closing gives a value that is not true, which callers receive as false.
  return saved === true;
}
