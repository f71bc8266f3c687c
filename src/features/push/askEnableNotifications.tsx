/*
 * Asks in a dialog whether to turn notifications on and turns the tapped button into the promise's
 * boolean. It keeps no record of the answer, so asking only once per device rests on the caller
 * saving the choice, as _askNotifications does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SettledButton } from '../../kit/press/settledPress';
import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { PUSH_TEXTS } from './homePushHooks';

const HEADER_COLOR = '#3949AB';

/** The once-per-device question: true for "تفعيل", false for "لاحقاً", null when closed otherwise. */
export function askEnableNotifications(): Promise<boolean | null> {
  // _askNotifications counts null as a refusal, so closing the dialog without a button is saved as
  // "later" too.
  return showTopDialog<boolean>(
    (close) => (
      <View style={styles.actions}>
        <SettledButton mode="text" onPress={() => close(false)}>
          {PUSH_TEXTS.askLater}
        </SettledButton>
        <SettledButton mode="contained" onPress={() => close(true)}>
          {PUSH_TEXTS.askEnable}
        </SettledButton>
      </View>
    ),
    HEADER_COLOR,
    'bell-outline',
    PUSH_TEXTS.askTitle,
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
