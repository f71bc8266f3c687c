/*
 * Shows a live camera preview above a short list of the latest readings and gathers distinct codes
 * until the user leaves. Detection events go from the preview into a collector that is changed in
 * place, outside React's view, so each event that brings something new also bumps a counter to
 * redraw the screen. The app bar arrow, the back action and the done button all end in one
 * function, which hands the codes over a single time. A camera failure replaces only the preview;
 * the codes read before it stay listed and are still delivered.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { useBackAction } from '../../kit/backAction';
import { AppBarBack } from '../../kit/dialogs/AppBarBack';

import type {
  CameraFailure,
  CameraFailureKind,
  CameraPort,
  ScannedCode,
} from '../../platform/camera/cameraPort';
import { deviceCamera } from '../../platform/camera/DeviceCamera';
import { deviceScanFeedback } from '../../platform/feedback/DeviceScanFeedback';
import type { ScanFeedback } from '../../platform/feedback/scanFeedback';
import { ShopKind } from '../../kit/ShopKind';
import { APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { BULK_SCAN_TEXTS, BulkScanCollector, bulkScanLabel, bulkScanLabelColor } from './BulkScanCollector';

/**
 * The satisfies clause ties the keys to CameraFailureKind, so a new failure kind does not compile
 * until it has a message here.
 */
export const BULK_CAMERA_ERRORS = {
  alreadyRunning: 'الكاميرا مفتوحة بالفعل. ارجع ثم افتحها مرة واحدة.',
  permissionDenied:
    'التطبيق لا يملك إذن الكاميرا. افتح إعدادات الموبايل ← التطبيقات ← فانتولي ← الأذونات وفعّل الكاميرا.',
  unsupported: 'لا توجد كاميرا تعمل على هذا الجهاز. اكتب الأرقام بنفسك في الصفحة.',
  general: 'تعذّر تشغيل الكاميرا. ارجع وحاول مرة أخرى.',
} as const satisfies Record<CameraFailureKind, string>;

const LOOK = {
  page: '#0F172A',
  bar: '#111827',
  frame: '#A5B4FC',
  limit: '#FBBF24',
  badge: '#4F46E5',
  strip: 'rgba(0, 0, 0, 0.6)',
  row: '#1E293B',
} as const;

/**
 * Limits only the rows on screen; the collector keeps every code and onClose receives them all.
 */
const SHOWN_ROWS = 6;

export interface BulkScanScreenProps {
  /** Always the codes read so far, possibly none. */
  onClose: (codes: readonly string[]) => void;
  camera?: CameraPort;
  /**
   * Read on the first render only, so passing another one later has no effect. The screen releases
   * it on unmount, even when the caller supplied it.
   */
  feedback?: ScanFeedback;
}

/** Reads many box labels in one go and hands back the distinct codes, at most 500. */
export function BulkScanScreen({
  onClose,
  camera = deviceCamera,
  feedback,
}: BulkScanScreenProps): React.JSX.Element {
  // The initialiser function makes one collector per mount. Its contents change without a new
  // reference, so React does not notice a new code by itself.
  const [collector] = useState(() => new BulkScanCollector());
  const [sound] = useState<ScanFeedback>(() => feedback ?? deviceScanFeedback());
  // Holds no meaningful value: raising the number is what forces a render after the collector has
  // changed.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [torchOn, setTorchOn] = useState(false);
  const [limitMessage, setLimitMessage] = useState<string | null>(null);
  // Nothing sets this back to null, so after a failure the preview stays away until the screen is
  // mounted again.
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  // A ref instead of state, because a second tap can come before the next render and must already
  // see the change.
  const closed = useRef(false);
  const latestClose = useRef(onClose);
  // Renewed on each render, so a done function kept from an earlier render still calls the newest
  // onClose.
  latestClose.current = onClose;

  // The first call wins and later ones do nothing, so pressing the button and then going back
  // cannot deliver the codes twice.
  const done = () => {
    if (closed.current) return;
    closed.current = true;
    // The getter returns a frozen copy, so a detection that arrives after closing cannot alter the
    // list the caller holds.
    latestClose.current(collector.codes);
  };

  // Going back is not a cancel: it delivers the codes in the same way as the done button.
  useBackAction(() => {
    done();
    return true;
  });
  // Only the cleanup matters here. The empty dependency list makes it run at unmount, and it
  // cannot go stale because sound is never replaced.
  useEffect(
    () => () => sound.release(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const onCodes = (codes: readonly ScannedCode[]) => {
    // The camera may report the same label again and again; an event with nothing new ends here,
    // without a sound or a redraw. One with three new codes plays a single sound.
    if (!collector.take(codes)) return;
    sound.newRead();
    // The 500th code sets the message. From then on take returns false, so this line is not
    // reached again and the message stays.
    setLimitMessage(collector.full ? BULK_SCAN_TEXTS.limit : null);
    refresh();
  };

  // Each read of the getter copies the whole list, so it is read once per render and reused below.
  const codes = collector.codes;
  // With eight codes, slice keeps the third to the eighth and reverse puts the eighth on top. The
  // slice also provides the copy that reverse needs, since it works in place and the list is
  // frozen.
  const newestFirst = codes.slice(-SHOWN_ROWS).reverse();
  // Has to be the same component from one render to the next; a new one would make React unmount
  // and remount the preview at each redraw.
  const Preview = camera.Preview;
  // The badge and the done button can differ. For one IMEI and one 13-digit box code, the badge
  // shows 1 when serials are not lenient, while the button shows 2. Codes can serve as list keys
  // because the collector keeps them distinct.
  return (
    <View style={styles.page} testID="bulk-scan-screen">
      <Appbar.Header style={styles.bar}>
        <AppBarBack color="#ffffff" onPress={done} />
        <Appbar.Content title={BULK_SCAN_TEXTS.title} color="#ffffff" titleStyle={styles.title} />
        <Appbar.Action
          icon={torchOn ? 'flash' : 'flash-off'}
          color="#ffffff"
          accessibilityLabel={BULK_SCAN_TEXTS.torch}
          testID="bulk-scan-torch"
          onPress={() => setTorchOn((on) => !on)}
        />
        <View style={styles.badge} testID="bulk-scan-count">
          <Text style={styles.badgeText}>{collector.unitCount(ShopKind.lenientSerials())}</Text>
        </View>
      </Appbar.Header>
      <View style={styles.camera}>
        {failure !== null ? (
          <View style={styles.error} testID="bulk-scan-error">
            <Icon source="camera-off" size={56} color="#ffffff" />
            <Text style={styles.errorText}>{BULK_CAMERA_ERRORS[failure.kind]}</Text>
          </View>
        ) : (
          <>
            <Preview
              style={StyleSheet.absoluteFill}
              torchOn={torchOn}
              facing="back"
              onCodes={onCodes}
              onError={setFailure}
            />
            <View style={styles.centre} pointerEvents="none">
              <View style={styles.frame} />
            </View>
            <View style={styles.strip}>
              <Text style={styles.stripText}>{BULK_SCAN_TEXTS.hint()}</Text>
            </View>
          </>
        )}
      </View>
      {limitMessage !== null ? <Text style={styles.limit}>{limitMessage}</Text> : null}
      <View style={styles.list}>
        <FlatList
          data={newestFirst}
          keyExtractor={(code) => code}
          ListEmptyComponent={<Text style={styles.empty}>{BULK_SCAN_TEXTS.empty}</Text>}
          renderItem={({ item }) => (
            <View style={styles.row} testID="bulk-scan-row">
              <Text style={styles.code}>{item}</Text>
              <Text style={[styles.kind, { color: bulkScanLabelColor(item) }]}>{bulkScanLabel(item)}</Text>
            </View>
          )}
        />
      </View>
      <Button mode="contained" style={styles.done} onPress={done} testID="bulk-scan-done">
        {BULK_SCAN_TEXTS.done(codes.length)}
      </Button>
    </View>
  );
}

/**
 * The camera and the list share the height left by the other parts 5 to 2. Codes are forced left
 * to right so that their digits and letters keep their order beside Arabic text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LOOK.page },
  bar: { backgroundColor: LOOK.bar },
  title: { fontFamily: APP_FONT_BOLD, color: '#ffffff' },
  badge: {
    minWidth: 32,
    marginHorizontal: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 14,
    backgroundColor: LOOK.badge,
    alignItems: 'center',
  },
  badgeText: { color: '#ffffff', fontFamily: APP_FONT_BOLD },
  camera: { flex: 5, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: '82%', height: '42%', borderWidth: 2, borderColor: LOOK.frame, borderRadius: 12 },
  strip: { position: 'absolute', bottom: 0, start: 0, end: 0, padding: 8, backgroundColor: LOOK.strip },
  stripText: { color: '#ffffff', textAlign: 'center' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { color: '#ffffff', textAlign: 'center' },
  limit: { color: LOOK.limit, textAlign: 'center', padding: 6, fontFamily: APP_FONT_BOLD },
  list: { flex: 2 },
  empty: { color: '#CBD5E1', textAlign: 'center', padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginHorizontal: 8,
    marginTop: 4,
    borderRadius: 8,
    backgroundColor: LOOK.row,
  },
  code: { color: '#ffffff', fontFamily: 'monospace', writingDirection: 'ltr' },
  kind: { fontSize: 12 },
  done: { margin: 12 },
});
