/*
 * Renders a plain full-page frame with the same Arabic title in the app bar and in the body, and
 * keeps no state. The back action calls onClose, so removing the page is left to whoever shows it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { LocalStoreLike } from '../shell/home/homePorts';
import type { ApiClient } from '../store/api';

export interface CustomersScreenProps {
  api: ApiClient;
  store: LocalStoreLike;
  onClose: () => void;
}

/** Brings its own frame and app bar; its lists and forms come with the back-office screens. */
export function CustomersScreen({ onClose }: CustomersScreenProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="CustomersScreen">
      <Appbar.Header>
        <Appbar.BackAction onPress={onClose} />
        <Appbar.Content title="العملاء" />
      </Appbar.Header>
      <Text style={styles.body}>العملاء</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { padding: 16 },
});
