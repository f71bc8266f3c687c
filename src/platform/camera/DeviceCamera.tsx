/*
 * Shows the live camera once permission is granted and passes on codes and failures in the port's
 * terms. Until then it renders an empty view, while one effect asks for permission or reports a
 * refusal and another checks that a camera exists. Scan events go through a filter kept for the
 * life of the mount, so onCodes is called only when a frame holds something fresh.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { FreshCodeFilter, cameraFailureOf, type CameraPort, type CameraPreviewProps } from './cameraPort';

// Every symbology the library reads: a box label may carry any of them.
const ALL_BARCODES = {
  barcodeTypes: [
    'qr',
    'ean13',
    'ean8',
    'upc_a',
    'upc_e',
    'code128',
    'code39',
    'code93',
    'itf14',
    'codabar',
    'datamatrix',
    'pdf417',
    'aztec',
  ],
} as const;

function DevicePreview({ torchOn, facing, onCodes, onError, style }: CameraPreviewProps): React.JSX.Element {
  const [permission, requestPermission] = useCameraPermissions();
  // Held in state because a new filter on each render would forget which codes are in view and
  // report them again.
  const [filter] = useState(() => new FreshCodeFilter());
  const latest = useRef({ onCodes, onError });
  // Effects and late promises call through this ref, so they reach the newest callbacks without
  // running again when a parent passes new ones.
  latest.current = { onCodes, onError };
  const asked = useRef(false);
  const granted = permission?.granted === true;

  useEffect(() => {
    // Null means the permission state is not known yet, which is neither a grant nor a refusal.
    if (permission === null || granted) return;
    if (!asked.current && permission.canAskAgain) {
      asked.current = true;
      requestPermission().catch((error: unknown) => latest.current.onError(cameraFailureOf(error)));
      return;
    }
    latest.current.onError({ kind: 'permissionDenied', message: '' });
  }, [permission, granted, requestPermission]);

  useEffect(() => {
    let live = true;
    CameraView.isAvailableAsync()
      .then((available) => {
        // An answer that comes after unmounting is dropped.
        if (live && !available) latest.current.onError({ kind: 'unsupported', message: '' });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  if (!granted) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing={facing}
      enableTorch={torchOn}
      barcodeScannerSettings={{ barcodeTypes: [...ALL_BARCODES.barcodeTypes] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => {
        const fresh = filter.fresh([{ value: result.data ?? null, type: result.type }]);
        if (fresh.length > 0) latest.current.onCodes(fresh);
      }}
      onMountError={(event) => latest.current.onError(cameraFailureOf(event.message))}
    />
  );
}

/** The phone's camera through expo-camera. */
export const deviceCamera: CameraPort = { Preview: DevicePreview };
