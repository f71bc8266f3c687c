/*
 * Draws a full-width row of icon, message and refresh button. It holds no state: the caller picks
 * the text, icon and background, and a press on the button goes straight to `onRecheck`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { APP_FONT_BOLD } from '../../kit/theme/appTheme';

export interface StatusBannerProps {
  message: string;
  /**
   * Fills the background only; icon, text and button stay white, so it must be dark enough to read
   * them on.
   */
  color: string;
  icon: string;
  onRecheck: () => void;
}

/** The bar under the app bar while the server is out of reach or selling is blocked. */
export function StatusBanner({ message, color, icon, onRecheck }: StatusBannerProps): React.JSX.Element {
  return (
    <View style={[styles.bar, { backgroundColor: color }]} testID="status-banner">
      <Icon source={icon} size={18} color="#ffffff" />
      <Text style={styles.text}>{message}</Text>
      <IconButton
        icon="refresh"
        size={18}
        iconColor="#ffffff"
        accessibilityLabel="فحص الاتصال"
        style={styles.button}
        onPress={onRecheck}
      />
    </View>
  );
}

/**
 * `flex: 1` on the text takes the free width, which keeps the button at the far end.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingStart: 12, gap: 8, width: '100%' },
  text: { flex: 1, color: '#ffffff', fontFamily: APP_FONT_BOLD, fontSize: 12 },
  button: { margin: 0 },
});
