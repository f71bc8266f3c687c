import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPort, CameraPreviewProps } from './cameraPort';

/** Shown by the one-code scanner after its failure prefix, so it reads as the user's own language. */
export const BROWSER_NO_CAMERA = 'لا توجد كاميرا في نسخة المتصفح، اكتب الرمز بنفسك';

// The browser build scans nothing: the screens then offer typing the codes instead.
function BrowserPreview({ onError, style }: CameraPreviewProps): React.JSX.Element {
  const report = useRef(onError);
  report.current = onError;
  useEffect(() => {
    report.current({ kind: 'unsupported', message: BROWSER_NO_CAMERA });
  }, []);
  return <View style={style} />;
}

export const deviceCamera: CameraPort = { Preview: BrowserPreview };
