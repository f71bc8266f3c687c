import Constants from 'expo-constants';
import { getRandomBytes } from 'expo-crypto';
import React, { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { serverBaseUrl } from '../../kit/config/serverConfig';
import { openWebShareSheet, writeWebShareTempFile } from '../../platform/device/DeviceWebShare';
import { showTopDialog } from '../../kit/dialogs/TopRouteHost';
import { showAppSnackBar } from '../../kit/dialogs/messengerKey';
import { BrandedLoader } from '../../kit/BrandedLoader';
import { setWebBaseAddressSource } from './AppWebPolicy';
import {
  AppWebShellState,
  WEB_SHELL_TEXTS,
  type AppWebShellProps,
  type PrintInvoiceRequest,
  type WebShellPorts,
  type WebViewPort,
} from './AppWebShellState';
import { channelShimScript } from './pageScripts';
import { WebChannel } from './WebChannel';

/** The home shell's handle to its web shell's state; `currentState` is null while none is mounted. */
export class AppWebShellKey {
  currentState: AppWebShellState | null = null;
}

export interface AppWebShellComponentProps extends AppWebShellProps {
  /**
   * Turns a page path into the address to load. It may reject, for example without a network; the
   * shell then shows its error view.
   */
  api: { webLink(path: string): Promise<string> };
  shellKey: AppWebShellKey;
  /** `PrintInvoiceRequest.parse` of the printing subsystem. */
  parsePrintInvoice: (text: string) => PrintInvoiceRequest | null;
  /** Opens the box scanner as a full page and gives its codes (null when closed by other means). */
  openBulkScanner: () => Promise<readonly string[] | null | undefined>;
}

/**
 * The cover is opaque until the first paint, so no half-drawn page shows; later a 60% white lets
 * the page remain visible while the shell is busy.
 */
const COVER_COLORS = {
  opaque: '#FFFFFF',
  busy: 'rgba(255, 255, 255, 0.6)',
  tile: '#E8EAF6',
  danger: '#C62828',
} as const;

function newSecret(): string {
  // Gives 32 hex digits for 16 bytes; the padding keeps two digits per byte, so 10 becomes "0a".
  // Array.from does the mapping because a Uint8Array's own map would turn the texts back into
  // numbers.
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Resolves to true for leaving and false for staying. The type also admits null, so a caller must
 * be ready for a dialog that ends without either answer.
 */
function askLeaveUnsaved(): Promise<boolean | null> {
  return showTopDialog<boolean>(
    (close) => (
      <View style={styles.dialogBody}>
        <Text style={styles.dialogText}>{WEB_SHELL_TEXTS.dirtyBody}</Text>
        <View style={styles.dialogActions}>
          <Button mode="text" textColor={COVER_COLORS.danger} onPress={() => close(true)}>
            {WEB_SHELL_TEXTS.dirtyLeave}
          </Button>
          <Button mode="contained" onPress={() => close(false)}>
            {WEB_SHELL_TEXTS.dirtyStay}
          </Button>
        </View>
      </View>
    ),
    COVER_COLORS.danger,
    'alert-outline',
    WEB_SHELL_TEXTS.dirtyTitle,
  );
}

/** The merchant web app in the embedded web view; the logic lives in `AppWebShellState`. */
export function AppWebShell(props: AppWebShellComponentProps): React.JSX.Element {
  const latest = useRef(props);
  latest.current = props;
  const webRef = useRef<WebView>(null);
  // `generation` makes a fresh web view when the address given again equals the last one given.
  const [source, setSource] = useState<{ uri: string; generation: number } | null>(null);
  const [userAgent, setUserAgent] = useState<string | undefined>(undefined);
  const [textZoom, setTextZoom] = useState<number | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const page = useRef({ url: null as string | null, title: null as string | null, canGoBack: false });
  const committed = useRef<(() => void)[]>([]);
  const { fontScale } = useWindowDimensions();

  const secret = useMemo(newSecret, []);
  const state = useMemo(() => {
    setWebBaseAddressSource(serverBaseUrl);
    const channel = new WebChannel({
      secret,
      base: serverBaseUrl,
      inject: (script) => {
        if (webRef.current === null) throw new Error('The web view is not there.');
        webRef.current.injectJavaScript(script);
      },
    });
    const afterCommit = () => new Promise<void>((resolve) => committed.current.push(resolve));
    const view: WebViewPort & { channel: WebChannel } = {
      channel,
      getUserAgent: () => Constants.getWebViewUserAgentAsync(),
      setUserAgent: (value) => {
        const applied = afterCommit();
        setUserAgent(value);
        // A redraw always follows, so the wait ends even when the value did not change.
        redraw();
        return applied;
      },
      loadUrl: async (url) => {
        // Decided by the page shown (the last navigation event), not the address last given: the
        // user may have followed a link since, and the web view ignores a source equal to the last.
        if (webRef.current !== null && page.current.url === url) {
          webRef.current.reload();
          return;
        }
        setSource((given) =>
          given !== null && given.uri === url
            ? { uri: url, generation: given.generation + 1 }
            : { uri: url, generation: given?.generation ?? 0 },
        );
      },
      runJavaScript: async (script) => channel.run(script),
      runJavaScriptReturningResult: (expression) => channel.evaluate(expression),
      getTitle: async () => page.current.title,
      canGoBack: async () => page.current.canGoBack,
      goBack: async () => webRef.current?.goBack(),
      setTextZoom: async (percent) => setTextZoom(percent),
    };
    const ports: WebShellPorts = {
      webLink: (path) => latest.current.api.webLink(path),
      view,
      base: serverBaseUrl,
      openExternal: (url) => Linking.openURL(url),
      askLeaveUnsaved,
      showNote: (text, durationMs) => showAppSnackBar({ content: text, durationMs }),
      writeTempFile: writeWebShareTempFile,
      shareFile: openWebShareSheet,
      openBulkScanner: () => latest.current.openBulkScanner(),
      parsePrintInvoice: (text) => latest.current.parsePrintInvoice(text),
    };
    // Callbacks are read at call time, so a rebuilt home shell is always the one called.
    const liveProps: AppWebShellProps = {
      firstPath: props.firstPath,
      onLoadFailed: () => latest.current.onLoadFailed(),
      onPage: (url, title, canGoBack) => latest.current.onPage(url, title, canGoBack),
      onFirstPaint: () => latest.current.onFirstPaint(),
      onPrintInvoice: (request) => latest.current.onPrintInvoice(request),
      onLogout: () => latest.current.onLogout(),
      pageDialogTitle: () => latest.current.pageDialogTitle(),
    };
    return { shell: new AppWebShellState(liveProps, ports), channel };
    // Made once: the shell's fields are fixed when the home shell builds it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const shell = state.shell;

  useEffect(() => {
    const unsubscribe = shell.subscribe(redraw);
    props.shellKey.currentState = shell;
    void shell.start();
    return () => {
      unsubscribe();
      if (props.shellKey.currentState === shell) props.shellKey.currentState = null;
      shell.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shell]);

  useEffect(() => {
    committed.current.splice(0).forEach((resolve) => resolve());
  });

  useEffect(() => {
    shell.applyTextScale(fontScale);
  }, [fontScale, shell]);

  const remember = (event: { url: string; title?: string; canGoBack: boolean }) => {
    page.current = { url: event.url, title: event.title ?? null, canGoBack: event.canGoBack };
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const text = state.channel.receive(event.nativeEvent.data, event.nativeEvent.url);
    if (text !== null) void shell._onPageMessage(text);
  };

  const sourceUri = source?.uri ?? null;
  const webSource = useMemo(() => (sourceUri === null ? null : { uri: sourceUri }), [sourceUri]);
  const showCover = shell._error === null && (!shell._firstPaintDone || shell._busy);

  return (
    <View style={styles.fill}>
      {source !== null && webSource !== null ? (
        <WebView
          key={source.generation}
          ref={webRef}
          style={styles.fill}
          source={webSource}
          userAgent={userAgent}
          textZoom={textZoom}
          javaScriptEnabled
          // Every URL comes to the navigation check; the library would otherwise hand non-web URLs to the system itself.
          originWhitelist={['*']}
          injectedJavaScriptBeforeContentLoaded={channelShimScript(secret)}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          onShouldStartLoadWithRequest={(request) =>
            shell.onNavigationRequest(request.url, request.isTopFrame ?? true)
          }
          // A window the page opens would load without the check above. Windows stay supported (the
          // library's default: turned off, older web views let a frame reach the top page), and each
          // one is handed to the same rules instead of opening by itself.
          onOpenWindow={(event) => shell.onOpenWindow(event.nativeEvent.targetUrl)}
          onLoadStart={(event) => {
            remember(event.nativeEvent);
            shell._onPageStarted();
          }}
          onLoad={(event) => {
            remember(event.nativeEvent);
            void shell._onPageFinished(event.nativeEvent.url);
          }}
          onError={() => shell.onResourceError(true)}
          onNavigationStateChange={(navigation: WebViewNavigation) => {
            remember(navigation);
            void shell.onUrlChanged(navigation.url);
          }}
          onMessage={onMessage}
        />
      ) : null}
      {showCover ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.center,
            { backgroundColor: shell._firstPaintDone ? COVER_COLORS.busy : COVER_COLORS.opaque },
          ]}
          pointerEvents="auto"
        >
          <BrandedLoader compact={shell._firstPaintDone} />
        </View>
      ) : null}
      {shell._error !== null ? (
        <ScrollView
          style={[StyleSheet.absoluteFill, styles.errorView]}
          contentContainerStyle={styles.errorContent}
        >
          <View style={styles.errorTile}>
            <Icon source="wifi-off" size={40} />
          </View>
          <Text style={styles.errorText}>{shell._error}</Text>
          <Button
            mode="contained"
            icon={shell._retrying ? undefined : 'refresh'}
            loading={shell._retrying}
            disabled={shell._retrying}
            onPress={() => void shell._retry()}
          >
            {shell._retrying ? WEB_SHELL_TEXTS.retrying : WEB_SHELL_TEXTS.retry}
          </Button>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Used by functions further up, which works because they read it when they run, after the module
 * has been evaluated.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  errorView: { backgroundColor: COVER_COLORS.opaque },
  errorContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorTile: { borderRadius: 20, padding: 16, backgroundColor: COVER_COLORS.tile },
  errorText: { textAlign: 'center', fontSize: 16, lineHeight: 26 },
  dialogBody: { gap: 16 },
  dialogText: { fontSize: 16, lineHeight: 25.6 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
