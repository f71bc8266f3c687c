import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { BackRankContext, addBackHandler } from '../backAction';
import { type AppIconSource } from '../icons/AppIcons';
import { markViewChange } from '../press/settledPress';
import { DialogScrollContext, type DialogScroll } from './dialogScroll';
import { APP_FONT_BOLD } from '../theme/appTheme';

/** Timings and sizes of the two top routes. */
export const TOP_ROUTE_LOOK = {
  dialog: {
    durationMs: 250,
    slideFraction: 0.3,
    maxWidth: 600,
    margin: 16,
    narrowMargin: 8,
    narrowBelow: 360,
  },
  sheet: { durationMs: 220, slideFraction: 0.25, maxWidth: 640, margin: 12, maxHeightFraction: 0.92 },
  barrierColor: 'rgba(0, 0, 0, 0.5)',
  dialogBarrierLabel: 'إغلاق',
  sheetBarrierLabel: 'إغلاق',
} as const;

type Close<T> = (value?: T | null) => void;

interface TopRoute {
  id: number;
  kind: 'dialog' | 'sheet';
  /** Only an alert closes on a tap outside it; a form or a menu keeps what was typed or chosen. */
  closesOnOutsideTap: boolean;
  closing: boolean;
  render: () => React.ReactNode;
  finish: (value: unknown) => void;
}

// The one list of open routes, shared by the functions below and the mounted host.
let routes: readonly TopRoute[] = [];
let nextId = 1;
let hostCount = 0;
const listeners = new Set<() => void>();

function setRoutes(next: readonly TopRoute[]): void {
  routes = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function open<T>(
  kind: TopRoute['kind'],
  render: (close: Close<T>) => React.ReactNode,
  closesOnOutsideTap = false,
): Promise<T | null> {
  if (hostCount === 0) return Promise.reject(new Error('No TopRouteHost is mounted at the root.'));
  return new Promise<T | null>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close: Close<T> = (value) => {
      if (settled) return;
      settled = true;
      // The opener learns the result at once; the route animates out afterwards.
      resolve(value ?? null);
      setRoutes(routes.map((r) => (r.id === id ? { ...r, closing: true } : r)));
      markViewChange();
    };
    const route: TopRoute = {
      id,
      kind,
      closesOnOutsideTap,
      closing: false,
      render: () => render(close),
      finish: (value) => close(value as T | null),
    };
    setRoutes([...routes, route]);
    markViewChange();
  });
}

function removeRoute(id: number): void {
  setRoutes(routes.filter((r) => r.id !== id));
}

/** The topmost open route that is not already closing. */
function topRoute(): TopRoute | undefined {
  return [...routes].reverse().find((r) => !r.closing);
}

const TopRouteContext = createContext<{ close: Close<unknown> } | null>(null);

/** For content inside a dialog or sheet: closes it with a value (null or nothing counts as dismissed). */
export function useTopRoute<T = unknown>(): { close: Close<T> } {
  const value = useContext(TopRouteContext);
  if (!value) throw new Error('useTopRoute is used outside a top dialog or sheet.');
  return value as { close: Close<T> };
}

type Content<T> = React.ReactNode | ((close: Close<T>) => React.ReactNode);

/**
 * The app's form dialog: slides down from the top with a coloured header. Resolves with the value the
 * content closes it with, or null when it is dismissed (close button, back action); a tap outside it
 * does nothing, so a half-filled form is never lost.
 */
export function showTopDialog<T = unknown>(
  content: Content<T>,
  headerColor: string,
  icon: AppIconSource,
  title: string,
): Promise<T | null> {
  return open<T>('dialog', (close) => (
    <TopDialogCard headerColor={headerColor} icon={icon} title={title} onClose={() => close(null)}>
      {typeof content === 'function' ? content(close) : content}
    </TopDialogCard>
  ));
}

/**
 * A sheet that slides down from the top, for content that brings its own header. Its content or the
 * back action closes it; `closesOnOutsideTap` makes it an alert that a tap outside dismisses too.
 */
export function showTopSheet<T = unknown>(
  builder: (close: Close<T>) => React.ReactNode,
  options: { backgroundColor?: string; closesOnOutsideTap?: boolean } = {},
): Promise<T | null> {
  return open<T>(
    'sheet',
    (close) => <TopSheetSurface backgroundColor={options.backgroundColor}>{builder(close)}</TopSheetSurface>,
    options.closesOnOutsideTap === true,
  );
}

/** An alert in a top sheet: like `showTopSheet`, and a tap outside it dismisses it too. */
export function showTopAlert<T = unknown>(builder: (close: Close<T>) => React.ReactNode): Promise<T | null> {
  return showTopSheet<T>(builder, { closesOnOutsideTap: true });
}

const ZERO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
}

/** Mounted once at the root, above every page: draws the open dialogs and sheets. */
export function TopRouteHost(): React.JSX.Element {
  const open = useSyncExternalStore(subscribe, () => routes);

  useEffect(() => {
    hostCount += 1;
    const back = addBackHandler('dialog', () => {
      const top = topRoute();
      if (!top) return false;
      top.finish(null);
      return true;
    });
    return () => {
      hostCount -= 1;
      back.remove();
      // With the root gone nothing can show them: the openers get their null.
      if (hostCount === 0) {
        const left = routes;
        left.forEach((route) => route.finish(null));
        setRoutes([]);
      }
    };
  }, []);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {open.map((route) => (
        <TopRouteFrame key={route.id} route={route} />
      ))}
    </View>
  );
}

function TopRouteFrame({ route }: { route: TopRoute }): React.JSX.Element {
  const look = TOP_ROUTE_LOOK[route.kind];
  const progress = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const animation = route.closing
      ? Animated.timing(progress, {
          toValue: 0,
          duration: look.durationMs,
          // Running the ease-out curve backwards.
          easing: Easing.in(Easing.cubic),
          useNativeDriver: true,
        })
      : Animated.timing(progress, {
          toValue: 1,
          duration: look.durationMs,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: true,
        });
    animation.start(({ finished }) => {
      if (finished && route.closing) removeRoute(route.id);
    });
    return () => animation.stop();
  }, [route.closing, route.id, progress, look.durationMs]);

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-look.slideFraction * height, 0],
  });
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={route.closing ? 'none' : 'box-none'}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        {/* The barrier always takes the taps outside, so the page under it never gets them. */}
        <Pressable
          testID={`top-${route.kind}-barrier`}
          accessibilityRole={route.closesOnOutsideTap ? 'button' : undefined}
          accessibilityLabel={
            route.kind === 'dialog' ? TOP_ROUTE_LOOK.dialogBarrierLabel : TOP_ROUTE_LOOK.sheetBarrierLabel
          }
          style={[StyleSheet.absoluteFill, { backgroundColor: TOP_ROUTE_LOOK.barrierColor }]}
          onPress={route.closesOnOutsideTap ? () => route.finish(null) : undefined}
        />
      </Animated.View>
      <SafeTop>
        <Animated.View
          onLayout={onLayout}
          style={{ opacity: progress, transform: [{ translateY }], alignItems: 'center' }}
        >
          <TopRouteContext.Provider value={{ close: route.finish }}>
            <BackRankContext.Provider value="overDialog">{route.render()}</BackRankContext.Provider>
          </TopRouteContext.Provider>
        </Animated.View>
      </SafeTop>
    </View>
  );
}

/** Places its child top-centred inside the safe area, letting taps outside reach the barrier. */
function SafeTop({ children }: { children: React.ReactNode }): React.JSX.Element {
  const insets = useInsets();
  return (
    <View
      pointerEvents="box-none"
      style={[
        StyleSheet.absoluteFill,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {children}
    </View>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function TopDialogCard({
  headerColor,
  icon,
  title,
  onClose,
  children,
}: {
  headerColor: string;
  icon: AppIconSource;
  title: string;
  onClose: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const look = TOP_ROUTE_LOOK.dialog;
  const window = useWindowDimensions();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const margin = window.width < look.narrowBelow ? look.narrowMargin : look.margin;
  const width = Math.min(look.maxWidth, window.width - insets.left - insets.right - 2 * margin);
  const maxHeight = window.height - insets.top - insets.bottom - 2 * margin;
  const body = useRef<ScrollView>(null);
  const scroll = React.useMemo<DialogScroll>(
    () => ({ revealTop: () => body.current?.scrollTo({ y: 0, animated: true }) }),
    [],
  );

  return (
    <View testID="top-dialog" style={[styles.card, { width, maxHeight, margin }]}>
      <View style={[styles.header, { backgroundColor: headerColor }]}>
        <Icon source={icon} size={24} color="#ffffff" />
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <IconButton
          icon="close"
          iconColor="#ffffff"
          size={22}
          accessibilityLabel="إغلاق"
          testID="top-dialog-close"
          onPress={onClose}
        />
      </View>
      <ScrollView
        ref={body}
        testID="top-dialog-body"
        style={styles.body}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, paddingBottom: 16 + keyboard }}
      >
        <DialogScrollContext.Provider value={scroll}>{children}</DialogScrollContext.Provider>
      </ScrollView>
    </View>
  );
}

function TopSheetSurface({
  backgroundColor,
  children,
}: {
  backgroundColor?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const look = TOP_ROUTE_LOOK.sheet;
  const window = useWindowDimensions();
  const insets = useInsets();
  const width = Math.min(look.maxWidth, window.width - insets.left - insets.right - 2 * look.margin);
  const maxHeight = look.maxHeightFraction * (window.height - insets.top - insets.bottom);
  const background = backgroundColor ?? '#ffffff';
  return (
    <View
      testID="top-sheet"
      style={[styles.sheet, { width, maxHeight, marginTop: look.margin, backgroundColor: background }]}
    >
      {/* The sheet already sits inside the safe area, so its content gets no top or bottom inset. */}
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0, bottom: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', borderRadius: 16, overflow: 'hidden', elevation: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 4,
    minHeight: 56,
    gap: 12,
  },
  title: { flex: 1, color: '#ffffff', fontFamily: APP_FONT_BOLD, fontSize: 17 },
  body: { flexGrow: 0, flexShrink: 1 },
  sheet: { borderRadius: 16, overflow: 'hidden' },
});
