import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text, useTheme } from 'react-native-paper';

import { APP_STYLES } from '../theme/appTheme';
import { waitsItsTurn, type MessengerKey, type MessengerState, type SnackBarRequest } from './messengerKey';

export const SNACK_BAR_DEFAULT_MS = 4000;

interface ShownSnackBar {
  request: SnackBarRequest;
  serial: number;
}

/**
 * The root's snack-bar messenger, floating above the bottom edge. A new message replaces the one
 * shown at once, so that quick taps are answered without lag; only messages that must be read wait
 * their turn, in order (see `SnackBarRequest.waitsTurn`).
 */
export function MessengerHost({ messengerKey }: { messengerKey: MessengerKey }): React.JSX.Element {
  const theme = useTheme();
  const [current, setCurrent] = useState<ShownSnackBar | null>(null);
  const queue = useRef<SnackBarRequest[]>([]);
  const currentRef = useRef<ShownSnackBar | null>(null);
  const shownCount = useRef(0);

  const state = useMemo<MessengerState>(() => {
    const showNext = () => {
      const request = queue.current.shift();
      const next = request ? { request, serial: ++shownCount.current } : null;
      currentRef.current = next;
      setCurrent(next);
    };
    return {
      showSnackBar(request) {
        const shown = currentRef.current;
        if (shown === null || !waitsItsTurn(shown.request)) {
          // The shown message gives way; an older passing message still queued is outdated too.
          queue.current = [request, ...queue.current.filter(waitsItsTurn)];
          showNext();
          return;
        }
        if (!waitsItsTurn(request)) queue.current = queue.current.filter(waitsItsTurn);
        queue.current.push(request);
      },
      hideCurrentSnackBar() {
        if (currentRef.current !== null) showNext();
      },
    };
  }, []);

  useEffect(() => {
    messengerKey.attach(state);
    return () => messengerKey.detach(state);
  }, [messengerKey, state]);

  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {current ? (
        // A new bar per message: the bar arms its hide timer only when it becomes visible.
        <Snackbar
          key={current.serial}
          testID="snack-bar"
          visible
          duration={current.request.durationMs ?? SNACK_BAR_DEFAULT_MS}
          onDismiss={() => {
            if (currentRef.current?.serial === current.serial) state.hideCurrentSnackBar();
          }}
          action={current.request.action}
          style={
            current.request.backgroundColor ? { backgroundColor: current.request.backgroundColor } : undefined
          }
        >
          <View style={styles.row}>
            {current.request.icon !== undefined ? (
              <View testID="snack-bar-icon">
                <Icon source={current.request.icon} size={22} color="#ffffff" />
              </View>
            ) : null}
            <Text style={[APP_STYLES.snackBar.text, styles.text, { color: theme.colors.inverseOnSurface }]}>
              {current.request.content}
            </Text>
          </View>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flexShrink: 1 },
});
