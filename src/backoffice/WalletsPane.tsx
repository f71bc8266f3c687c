import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LocalStoreLike } from '../shell/home/homePorts';
import type { ApiClient } from '../store/api';

export interface WalletsPaneProps {
  api: ApiClient;
  store: LocalStoreLike;
}

/** The wallets pane, without an app bar of its own; its accounts and forms come with the back office. */
export function WalletsPane(_props: WalletsPaneProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="WalletsPane">
      <Text>المحافظ</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
});
