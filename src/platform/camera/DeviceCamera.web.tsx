import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPort, CameraPreviewProps } from './cameraPort';

// The browser build scans nothing: the screens then offer typing the codes instead.
function BrowserPreview({ onError, style }: CameraPreviewProps): React.JSX.Element {
  const report = useRef(onError);
  report.current = onError;
  useEffect(() => {
    report.current({ kind: 'unsupported', message: 'Camera not available in the browser build' });
  }, []);
  return <View style={style} />;
}

export const deviceCamera: CameraPort = { Preview: BrowserPreview };
