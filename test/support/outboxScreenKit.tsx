/*
 * Wraps a screen in the providers and root hosts it needs to be drawn alone in a test, with a
 * fixed 400 by 800 frame and no insets.
 */
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessengerHost } from '../../src/kit/dialogs/MessengerHost';
import { _messengerKey } from '../../src/kit/dialogs/messengerKey';
import { TopRouteHost } from '../../src/kit/dialogs/TopRouteHost';
import { AppIcons } from '../../src/kit/icons/AppIcons';
import { AfterRootLayers } from './homeWiringKit';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A screen under the app's root layers: the top dialogs and the snack-bar messenger. */
export function OutboxTestRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  // The hosts are siblings of the screen, and AfterRootLayers holds the screen back one commit, so
  // a message or dialog raised in the screen's first effects finds its host mounted.
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider settings={{ icon: AppIcons.render }}>
        <View style={{ flex: 1 }}>
          <AfterRootLayers>{children}</AfterRootLayers>
          <MessengerHost messengerKey={_messengerKey} />
          <TopRouteHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
