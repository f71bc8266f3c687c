import React, { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HomeWebShellProps, WebShellHandle } from './homeShellPorts';

/** Holds the web app's place until the web view is wired in: keeps the page it was sent to. */
export const WebShellStandIn = forwardRef<WebShellHandle, HomeWebShellProps>(function WebShellStandIn(
  { firstPath, visible },
  ref,
) {
  const [path, setPath] = useState(firstPath);
  useImperativeHandle(
    ref,
    () => ({
      go: (next) => setPath(next),
      reload: () => undefined,
      handleBack: async () => false,
      confirmLeaveIfDirty: async () => true,
    }),
    [],
  );
  return (
    <View style={[styles.page, visible ? null : styles.hidden]} testID="web-shell">
      <Text>{path}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
});
