import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import type { Clock } from '../../platform/ports';

/**
 * How long a control that has just come under the finger keeps its taps away. A change of screen or
 * view puts new controls where the last tap was; the rest of a quick double or triple tap must not
 * cancel, pay, send or open anything on them.
 */
export const TAP_SETTLE = {
  ms: 400,
  clock: { nowMs: () => Date.now() } as Clock,
};

// The last change of view that can put another control under the finger (a dialog or sheet opening or
// closing, a page coming or going); every settling control measures from it as well as from its own start.
let viewChangedAt = Number.NEGATIVE_INFINITY;
const listeners = new Set<() => void>();

/** Called where the view changes under the finger: the controls then shown settle again. */
export function markViewChange(): void {
  viewChangedAt = TAP_SETTLE.clock.nowMs();
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const lastViewChange = () => viewChangedAt;

/**
 * A press handler that does nothing until the control has been shown for `TAP_SETTLE.ms`, counted
 * from its first drawing and from the last `markViewChange`. `settling` is true meanwhile, for the
 * control to tell assistive technology (and browser tests) that it does not take taps yet.
 */
export function useSettledPress<A extends unknown[]>(
  onPress: ((...args: A) => void) | undefined,
): { onPress: ((...args: A) => void) | undefined; settling: boolean } {
  const [shownAt] = useState(() => TAP_SETTLE.clock.nowMs());
  const changedAt = useSyncExternalStore(subscribe, lastViewChange, lastViewChange);
  const since = Math.max(shownAt, changedAt);
  const [settledFor, setSettledFor] = useState<number | null>(null);
  const latest = useRef(onPress);
  latest.current = onPress;

  useEffect(() => {
    const left = since + TAP_SETTLE.ms - TAP_SETTLE.clock.nowMs();
    if (left <= 0) {
      setSettledFor(since);
      return;
    }
    const timer = setTimeout(() => setSettledFor(since), left);
    return () => clearTimeout(timer);
  }, [since]);

  const press = useCallback(
    (...args: A) => {
      if (TAP_SETTLE.clock.nowMs() - since < TAP_SETTLE.ms) return;
      latest.current?.(...args);
    },
    [since],
  );
  return { onPress: onPress === undefined ? undefined : press, settling: settledFor !== since };
}

/**
 * The `pointerEvents` of a control while it settles. In the browser it lets clicks through as well:
 * that, not a mark of being disabled, is what a browser's automation waits for before it clicks. On
 * the device the refused press alone does it. A prop, not a style: the component library sets the
 * prop on its own containers, and in the browser the prop wins over the style.
 */
export function settlingPointerEvents(settling: boolean): 'none' | undefined {
  return settling && Platform.OS === 'web' ? 'none' : undefined;
}

/**
 * A paper `Button` whose press waits for it to settle (see `useSettledPress`). While it settles it
 * looks the same and is marked as not taking taps.
 */
export function SettledButton({ onPress, ...rest }: ButtonProps): React.JSX.Element {
  const settled = useSettledPress(onPress);
  return (
    <Button
      {...rest}
      pointerEvents={settlingPointerEvents(settled.settling)}
      aria-disabled={settled.settling || rest.disabled === true}
      onPress={settled.onPress}
    />
  );
}
