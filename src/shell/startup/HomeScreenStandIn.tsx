import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { APP_COLORS } from '../theme/appTheme';
import type { HomeScreenProps } from './screenProps';

/** Stand-in for the home shell until it is wired in: shows that a session was restored. */
export function HomeScreen({ tenantName }: HomeScreenProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="home-screen">
      <Text variant="titleLarge">مرحباً بك في فانتولي</Text>
      {tenantName !== '' ? <Text variant="bodyLarge">{tenantName}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: APP_COLORS.pageBackground,
  },
});
