/*
 * Renders a fixed, centred page of two texts, with the subtitle being whichever of the two
 * wordings `ShopKind.pick` returns. It reads nothing from its props.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ShopKind } from '../ShopKind';
import type { LoginScreenProps } from '../startup/screenProps';
import { APP_COLORS } from '../theme/appTheme';

/** Placeholder for the sign-in screen until it is built: the welcome and the shop-kind subtitle. */
export function LoginScreen(_props: LoginScreenProps): React.JSX.Element {
  return (
    <View style={styles.page} testID="login-screen">
      <Text variant="titleLarge">مرحباً بك في فانتولي</Text>
      <Text variant="bodyLarge">
        {ShopKind.pick(
          'منظومة كاشير وإدارة محلات الموبايل والشركات',
          'منظومة كاشير وإدارة مراكز صيانة ماكينات القهوة',
        )}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the page the full height; without it the view would shrink to its texts and
 * leave no room to centre them in.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: APP_COLORS.pageBackground,
  },
});
