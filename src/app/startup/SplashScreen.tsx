import React from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_COLORS } from '../../kit/theme/appTheme';
import { BrandedLoader } from '../../kit/BrandedLoader';

/** The page shown while start-up runs: the full loader on the page background, nothing else. */
export function _SplashScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="splash">
      <BrandedLoader />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.pageBackground },
});
