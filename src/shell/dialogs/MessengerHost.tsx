/*
 * Keeps a queue of snack-bar requests and shows one at a time. Callers reach it through the
 * messenger key, which holds the state object while the host is mounted. A new request shows at
 * once if the screen is free; otherwise it waits until the current bar is dismissed or hidden.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { APP_STYLES } from '../theme/appTheme';
import type { MessengerKey, MessengerState, SnackBarRequest } from './messengerKey';

export const SNACK_BAR_DEFAULT_MS = 4000;

interface ShownSnackBar {
  request: SnackBarRequest;
  serial: number;
}

/** The root's snack-bar messenger: shows requests one after another, floating above the bottom edge. */
export function MessengerHost({ messengerKey }: { messengerKey: MessengerKey }): React.JSX.Element {
  const theme = useTheme();
  const [current, setCurrent] = useState<ShownSnackBar | null>(null);
  const queue = useRef<SnackBarRequest[]>([]);
  // Mirrors `current` without waiting for a render. Two requests in one handler would both see the
  // old state value; with the ref, the second sees a bar showing and stays queued.
  const currentRef = useRef<ShownSnackBar | null>(null);
  const shownCount = useRef(0);

  const state = useMemo<MessengerState>(() => {
    // An empty queue sets both copies to null, which removes the bar and lets the next request
    // show directly.
    const showNext = () => {
      const request = queue.current.shift();
      const next = request ? { request, serial: ++shownCount.current } : null;
      currentRef.current = next;
      setCurrent(next);
    };
    return {
      showSnackBar(request) {
        queue.current.push(request);
        if (currentRef.current === null) showNext();
      },
      // Hiding moves on to the next queued request; it does not empty the queue.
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
          visible
          duration={current.request.durationMs ?? SNACK_BAR_DEFAULT_MS}
          onDismiss={() => {
            // A late dismissal from a replaced bar carries an old serial and is ignored, so it
            // cannot close its successor.
            if (currentRef.current?.serial === current.serial) state.hideCurrentSnackBar();
          }}
          action={current.request.action}
          style={
            current.request.backgroundColor ? { backgroundColor: current.request.backgroundColor } : undefined
          }
        >
          <Text style={[APP_STYLES.snackBar.text, { color: theme.colors.inverseOnSurface }]}>
            {current.request.content}
          </Text>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
});
