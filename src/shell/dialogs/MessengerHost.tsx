import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { APP_STYLES } from '../theme/appTheme';
import type { MessengerKey, MessengerState, SnackBarRequest } from './messengerKey';

export const SNACK_BAR_DEFAULT_MS = 4000;

/** The root's snack-bar messenger: shows requests one after another, floating above the bottom edge. */
export function MessengerHost({ messengerKey }: { messengerKey: MessengerKey }): React.JSX.Element {
  const theme = useTheme();
  const [current, setCurrent] = useState<SnackBarRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const queue = useRef<SnackBarRequest[]>([]);
  const currentRef = useRef<SnackBarRequest | null>(null);

  const state = useMemo<MessengerState>(() => {
    const showNext = () => {
      const next = queue.current.shift() ?? null;
      currentRef.current = next;
      setCurrent(next);
      setVisible(next !== null);
    };
    return {
      showSnackBar(request) {
        queue.current.push(request);
        if (currentRef.current === null) showNext();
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
        <Snackbar
          visible={visible}
          duration={current.durationMs ?? SNACK_BAR_DEFAULT_MS}
          onDismiss={() => state.hideCurrentSnackBar()}
          action={current.action}
          style={current.backgroundColor ? { backgroundColor: current.backgroundColor } : undefined}
        >
          <Text style={[APP_STYLES.snackBar.text, { color: theme.colors.inverseOnSurface }]}>
            {current.content}
          </Text>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
});
