/*
 * Draws a fixed, centred page that takes no props and reads neither store nor client, so it can
 * render when start-up has produced no store. It offers no button or callback.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../kit/icons/AppIcons';
import { APP_COLORS, APP_FONT_BOLD, APP_FONT_REGULAR } from '../../kit/theme/appTheme';

/**
 * The body asks the user to free space, then close and reopen the app, because start-up runs once
 * per state object and a new attempt needs a new start.
 */
export const STORE_ERROR_TEXTS = {
  title: 'تعذر تشغيل التطبيق',
  body: 'تعذر تجهيز التخزين المحلي على هذا الجهاز، ولا يمكن العمل بدونه. تأكد من وجود مساحة فارغة كافية، ثم أغلق التطبيق وافتحه مرة أخرى.',
} as const;

/** Shown instead of a first screen when the local store cannot be created at all: both need it. */
export function StoreErrorScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="store-error">
      <AppIcon name="alert-circle-outline" size={56} color="#b3261e" />
      <Text style={styles.title}>{STORE_ERROR_TEXTS.title}</Text>
      <Text style={styles.body}>{STORE_ERROR_TEXTS.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: APP_COLORS.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
  },
  title: { fontFamily: APP_FONT_BOLD, fontSize: 20, color: APP_COLORS.ink, textAlign: 'center' },
  body: {
    fontFamily: APP_FONT_REGULAR,
    fontSize: 16,
    color: APP_COLORS.ink,
    textAlign: 'center',
    lineHeight: 26,
  },
});
