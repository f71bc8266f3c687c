import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrintInvoiceRequest } from '../../features/invoices/PrintInvoiceRequest';
import { openBulkScanner } from '../../features/pos/openBulkScanner';
import { AppWebShell, AppWebShellKey } from '../../features/web/AppWebShell';
import type { HomeWebShellProps, WebShellHandle } from './homeShellPorts';

/**
 * The merchant web app inside the home shell. It is built once and only hidden while a native pane
 * covers it, so the web session and its page survive every switch. Each call reaches the web shell's
 * state through its key and is skipped while that state is not there.
 */
export const HomeWebShell = forwardRef<WebShellHandle, HomeWebShellProps>(function HomeWebShell(
  { visible, ...props },
  ref,
) {
  const [webShellKey] = useState(() => new AppWebShellKey());
  useImperativeHandle(
    ref,
    () => ({
      go: (path) => void webShellKey.currentState?.go(path).catch(() => undefined),
      reload: () => void webShellKey.currentState?.reload().catch(() => undefined),
      handleBack: async () => (await webShellKey.currentState?.handleBack()) ?? false,
      confirmLeaveIfDirty: async () => (await webShellKey.currentState?.confirmLeaveIfDirty()) ?? true,
    }),
    [webShellKey],
  );
  return (
    <View style={[styles.fill, visible ? null : styles.hidden]} testID="home-web-shell">
      <AppWebShell
        {...props}
        shellKey={webShellKey}
        parsePrintInvoice={PrintInvoiceRequest.parse}
        openBulkScanner={openBulkScanner}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
