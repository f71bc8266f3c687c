/*
 * Collects a product's name, price, SKU, barcode and serial-number switch, and saves it through
 * serverFirstSave. submit turns the texts into a draft, sends that draft to the API or lets it be
 * queued, and maps the outcome to closing the form or showing an error. The barcode can be typed
 * or filled from a scanner laid over the form. openAddProductModal runs the form in the top dialog
 * and reports whether it saved.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Switch, Text, TextInput } from 'react-native-paper';

import type { CameraPort } from '../platform/camera/cameraPort';
import { ScannerMode } from '../pos/ScannerParser';
import { SCANNER_TEXTS, ScannerScreen } from '../pos/ScannerScreen';
import { showAppSnackBar, type SnackBarRequest } from '../shell/dialogs/messengerKey';
import { showTopDialog } from '../shell/dialogs/TopRouteHost';
import { ShopKind } from '../shell/ShopKind';
import type { ApiClient } from '../store/api';
import {
  PRODUCT_FORM_COLORS,
  PRODUCT_FORM_TEXTS,
  productDraftOf,
  queuedProductPayload,
  type SkuSource,
} from './productForm';
import { serverFirstSave, type OperationQueue } from './serverFirstSave';

export interface AddProductModalProps {
  api: Pick<ApiClient, 'createProduct'>;
  store: OperationQueue;
  /** Closes the dialog as saved (online or queued). */
  onSaved: () => void;
  camera?: CameraPort;
  /**
   * Left out, it falls back to the app's own snack bar through the parameter default.
   */
  showSnackBar?: (request: SnackBarRequest) => void;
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
  const [name, setName] = useState('');
  const [sku, setSku] = useState('');
  const [price, setPrice] = useState('');
  const [barcode, setBarcode] = useState('');
  const [isSerialized, setIsSerialized] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // Kept in a ref because code resuming after an await must read the current value, not the one
  // its render captured; changing it also triggers no render.
  const shown = useRef(true);
  // The empty dependency list ties the cleanup to unmounting, not to re-renders, so shown stays
  // true while the form is open.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async () => {
    const draft = productDraftOf({ name, sku, price, barcode }, isSerialized, skuSource);
    // A null draft ends the attempt before busy is set, so the button stays usable and no request
    // or queue entry is made.
    if (draft === null) {
      setError(PRODUCT_FORM_TEXTS.missing);
      return;
    }
    // busy disables the save button during the request, which keeps a later press from creating
    // the product a second time.
    setBusy(true);
    setError(null);
    const outcome = await serverFirstSave({
      // The call and the queued payload are built from the same draft, so edits made while waiting
      // change neither.
      call: () => api.createProduct(draft.name, draft.isSerialized, draft.sku, draft.priceEgp, draft.barcode),
      store,
      payload: queuedProductPayload(draft),
      type: 'create_product',
    });
    // If the form was closed during the wait, the outcome is dropped here: no state is set, no
    // snack bar shows and onSaved is not called.
    if (!shown.current) return;
    setBusy(false);
    switch (outcome.kind) {
      case 'saved':
        onSaved();
        return;
      case 'queued':
        // A queued product closes the form just as a saved one does, so this message is what tells
        // the user the two apart.
        showSnackBar({
          content: PRODUCT_FORM_TEXTS.queued,
          durationMs: 4000,
          backgroundColor: PRODUCT_FORM_COLORS.queued,
        });
        onSaved();
        return;
      // Both outcomes keep the form open with its typed values, so the user can correct them and
      // press save again.
      case 'refused':
      case 'notSaved':
        setError(outcome.message);
        return;
      case 'notQueued':
        return;
    }
  };

  return (
    <View style={styles.form} testID="add-product-form">
      {error !== null ? (
        <View style={styles.errorBox} testID="add-product-error">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      <TextInput
        mode="outlined"
        label={PRODUCT_FORM_TEXTS.name}
        placeholder={PRODUCT_FORM_TEXTS.nameHint}
        value={name}
        onChangeText={setName}
        testID="add-product-name"
      />
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          style={styles.grow}
          label={PRODUCT_FORM_TEXTS.price}
          keyboardType="decimal-pad"
          value={price}
          onChangeText={setPrice}
          testID="add-product-price"
        />
        <TextInput
          mode="outlined"
          style={styles.grow}
          label={PRODUCT_FORM_TEXTS.sku}
          value={sku}
          onChangeText={setSku}
          testID="add-product-sku"
        />
      </View>
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          style={styles.grow}
          label={PRODUCT_FORM_TEXTS.barcode}
          value={barcode}
          onChangeText={setBarcode}
          testID="add-product-barcode"
        />
        <IconButton
          icon="barcode-scan"
          accessibilityLabel={PRODUCT_FORM_TEXTS.scanBarcode}
          onPress={() => setScanning(true)}
          testID="add-product-scan"
        />
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.grow}>
          {ShopKind.pick('منتج برقم تسلسلي / IMEI (موبايل أو تابلت)', 'ماكينة برقم تسلسلي (رقم الماكينة)')}
        </Text>
        <Switch value={isSerialized} onValueChange={setIsSerialized} testID="add-product-serialized" />
      </View>
      <Button
        mode="contained"
        buttonColor={PRODUCT_FORM_COLORS.header}
        disabled={busy}
        onPress={() => void submit()}
        testID="add-product-save"
      >
        {busy ? <ActivityIndicator size={16} color="#ffffff" /> : PRODUCT_FORM_TEXTS.save}
      </Button>
      {scanning ? (
        <Modal visible animationType="slide" onRequestClose={() => setScanning(false)}>
          <ScannerScreen
            mode={ScannerMode.barcodeOnly}
            title={SCANNER_TEXTS.title}
            camera={camera}
            onClose={(code) => {
              if (!shown.current) return;
              setScanning(false);
              // A null or empty code leaves the barcode field as it was, so a scan without a
              // result does not wipe a typed value.
              if (code !== null && code !== '') setBarcode(code);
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
  // By its type, options carries just camera and showSnackBar, so spreading it last does not
  // replace onSaved or the store.
  const saved = await showTopDialog<true>(
    (close) => <AddProductModal api={api} store={store} onSaved={() => close(true)} {...options} />,
    PRODUCT_FORM_COLORS.header,
    'plus-box',
    PRODUCT_FORM_TEXTS.dialogTitle,
  );
  return saved === true;
}

const styles = StyleSheet.create({
  form: { gap: 12, padding: 4 },
  errorBox: { backgroundColor: '#FEE2E2', borderRadius: 8, padding: 10 },
  errorText: { color: '#B91C1C' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
