/*
 * Shows a camera preview until a code is accepted, the user leaves or the camera fails, and gives
 * back a single answer. Codes from the preview pass through `ScannerParser.acceptedCode`; an
 * accepted code, and the null of each way out, meet in `finish`, which lets only the first one
 * through. A failure swaps the preview for an error view whose button also answers null.
 * `openScannerScreen` puts the same screen on a page and turns its answer into a promise.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { useBackAction } from '../../kit/backAction';
import { AppBarBack } from '../../kit/dialogs/AppBarBack';

import type { CameraFacing, CameraFailure, CameraPort, ScannedCode } from '../../platform/camera/cameraPort';
import { deviceCamera } from '../../platform/camera/DeviceCamera';
import type { PageOpener } from '../../kit/pages/HomePages';
import { APP_FONT_BOLD } from '../../kit/theme/appTheme';
import { failureLog, UNEXPLAINED_FAILURE, userErrorText } from '../../kit/failureText';
import { ScannerMode, ScannerParser } from './ScannerParser';

export const SCANNER_TEXTS = {
  title: 'مسح الكاميرا',
  hint: 'وجّه الكاميرا نحو باركود المنتج',
  manual: 'العودة للإدخال اليدوي',
  failedPrefix: 'تعذر تشغيل الكاميرا: ',
  manualAfterError: 'إدخال يدوي',
  torch: 'الفلاش',
  switchCamera: 'تبديل الكاميرا',
} as const;

/** The reason after the failure prefix, by kind, when the platform's own text is not Arabic. */
export const SCANNER_FAILURE_REASONS = {
  permissionDenied: 'لا يوجد إذن باستخدام الكاميرا',
  alreadyRunning: 'الكاميرا مفتوحة بالفعل',
  unsupported: 'لا توجد كاميرا تعمل على هذا الجهاز',
  general: UNEXPLAINED_FAILURE,
} as const satisfies Record<CameraFailure['kind'], string>;

/** The camera's failure in Arabic: the platform's text when it is Arabic, else the kind's; the rest to the log. */
export function scannerFailureText(failure: CameraFailure): string {
  // The platform's own wording is kept here because the user may be shown only the reason for the
  // kind; an empty message adds nothing worth logging.
  if (failure.message !== '')
    failureLog.write(`[ScannerScreen] Camera failed: ${failure.kind}: ${failure.message}`);
  const own = userErrorText(failure.message);
  // `UNEXPLAINED_FAILURE` is the sign that the message held nothing fit to show. An English
  // message with `permissionDenied` therefore gives the permission reason, while an Arabic one
  // with `unsupported` is kept. For `general` the reason is that same constant, so the text stays
  // as it was.
  const reason = own === UNEXPLAINED_FAILURE ? SCANNER_FAILURE_REASONS[failure.kind] : own;
  return SCANNER_TEXTS.failedPrefix + reason;
}

const LOOK = {
  bar: '#111827',
  frameBorder: '#93C5FD',
  corner: '#2563EB',
  torchLit: '#FBBF24',
  error: '#EF4444',
  label: 'rgba(0, 0, 0, 0.65)',
} as const;

export interface ScannerScreenProps {
  mode: ScannerMode;
  title: string;
  /** The accepted code, or null when the user leaves without one. */
  onClose: (code: string | null) => void;
  /**
   * When left out, the device's own camera is used.
   */
  camera?: CameraPort;
}

/** A full-screen camera that reads one code and hands it back. */
export function ScannerScreen({
  mode,
  title,
  onClose,
  camera = deviceCamera,
}: ScannerScreenProps): React.JSX.Element {
  // A ref rather than state, because it changes at once: a second detection event that comes
  // before the next render already sees it, where state would still read false.
  const handled = useRef(false);
  const [torchOn, setTorchOn] = useState(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  // Nothing sets this back to null, so after a failure the error view stays until the user leaves.
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  // The aiming frame takes three quarters of this: a window 400 wide gives a frame of 300, and a
  // rotation renders it anew.
  const { width } = useWindowDimensions();
  const latestClose = useRef(onClose);
  // Refreshed at each render, so a `finish` held by an older closure, such as one the preview
  // still keeps, reaches the current callback.
  latestClose.current = onClose;

  const finish = (code: string | null) => {
    if (handled.current) return;
    // Set before the callback runs, so a call that arrives while the page is closing stops at the
    // check above.
    handled.current = true;
    latestClose.current(code);
  };

  // System back answers null like the buttons on the screen; true reports the press as handled, so
  // that the page is not also closed without an answer.
  useBackAction(() => {
    finish(null);
    return true;
  });

  const onCodes = (codes: readonly ScannedCode[]) => {
    if (handled.current) return;
    const code = ScannerParser.acceptedCode(codes, mode);
    // A null leaves `handled` false, so a blank read costs nothing and the next event gets its
    // chance.
    if (code !== null) finish(code);
  };

  // The component must keep its identity between renders: a port that made a new one each time
  // would have React unmount and mount the preview again.
  const Preview = camera.Preview;
  return (
    <View style={styles.page} testID="scanner-screen">
      <Appbar.Header style={styles.bar}>
        <AppBarBack color="#ffffff" onPress={() => finish(null)} />
        <Appbar.Content title={title} color="#ffffff" titleStyle={styles.title} />
        <Appbar.Action
          icon={torchOn ? 'flash' : 'flash-off'}
          color={torchOn ? LOOK.torchLit : '#ffffff'}
          accessibilityLabel={SCANNER_TEXTS.torch}
          testID="scanner-torch"
          onPress={() => setTorchOn((on) => !on)}
        />
        <Appbar.Action
          icon="camera-flip"
          color="#ffffff"
          accessibilityLabel={SCANNER_TEXTS.switchCamera}
          testID="scanner-facing"
          onPress={() => setFacing((side) => (side === 'back' ? 'front' : 'back'))}
        />
      </Appbar.Header>
      <View style={styles.body}>
        {failure !== null ? (
          <View style={styles.error} testID="scanner-error">
            <Icon source="alert-circle" size={56} color={LOOK.error} />
            <Text style={styles.errorText}>{scannerFailureText(failure)}</Text>
            <Button mode="contained" onPress={() => finish(null)}>
              {SCANNER_TEXTS.manualAfterError}
            </Button>
          </View>
        ) : (
          <>
            <Preview
              style={StyleSheet.absoluteFill}
              torchOn={torchOn}
              facing={facing}
              onCodes={onCodes}
              onError={setFailure}
            />
            <View style={styles.centre} pointerEvents="none">
              <View style={[styles.frame, { width: width * 0.75 }]}>
                <View style={[styles.corner, styles.topStart]} />
                <View style={[styles.corner, styles.topEnd]} />
                <View style={[styles.corner, styles.bottomStart]} />
                <View style={[styles.corner, styles.bottomEnd]} />
              </View>
            </View>
            <View style={styles.bottom}>
              <View style={styles.hint}>
                <Text style={styles.hintText}>{SCANNER_TEXTS.hint}</Text>
              </View>
              <Button icon="keyboard" textColor="#ffffff" onPress={() => finish(null)}>
                {SCANNER_TEXTS.manual}
              </Button>
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/** Pushes the scanner as a page; the accepted code, or null when the user left without one. */
export function openScannerScreen(
  pages: PageOpener,
  options: { mode?: ScannerMode; title?: string; camera?: CameraPort } = {},
): Promise<string | null> {
  // The promise settles when `onClose` passes its answer to `close`. Mode and title get their
  // defaults here because the screen requires them, while an undefined `camera` falls through to
  // the default parameter of the screen.
  return pages.push<string>((close) => (
    <ScannerScreen
      mode={options.mode ?? ScannerMode.barcodeOnly}
      title={options.title ?? SCANNER_TEXTS.title}
      camera={options.camera}
      onClose={(code) => close(code)}
    />
  ));
}

/**
 * The side of a corner mark. With a radius of 16, each arm keeps 22 - 16 = 6 of straight line
 * after the curve.
 */
const CORNER = 22;
/**
 * The corner marks are placed from inside the frame's border, so their offset of -2 must match its
 * `borderWidth` of 2: their outer edges then lie on the frame's, and their 4-wide lines cover the
 * border. The shared radius of 16 keeps the curves together. `start` and `end` follow the layout
 * direction, so the marks stay right in a right-to-left layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: LOOK.bar },
  title: { fontFamily: APP_FONT_BOLD, color: '#ffffff' },
  body: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { height: 220, borderWidth: 2, borderColor: LOOK.frameBorder, borderRadius: 16 },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: LOOK.corner },
  topStart: { top: -2, start: -2, borderTopWidth: 4, borderStartWidth: 4, borderTopStartRadius: 16 },
  topEnd: { top: -2, end: -2, borderTopWidth: 4, borderEndWidth: 4, borderTopEndRadius: 16 },
  bottomStart: {
    bottom: -2,
    start: -2,
    borderBottomWidth: 4,
    borderStartWidth: 4,
    borderBottomStartRadius: 16,
  },
  bottomEnd: { bottom: -2, end: -2, borderBottomWidth: 4, borderEndWidth: 4, borderBottomEndRadius: 16 },
  bottom: { position: 'absolute', bottom: 32, start: 0, end: 0, alignItems: 'center', gap: 8 },
  hint: { backgroundColor: LOOK.label, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 8 },
  hintText: { color: '#ffffff' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { color: '#ffffff', textAlign: 'center' },
});
