// The embedded web view of the browser build: an iframe standing in for react-native-webview
// (metro.config.js puts this module in its place on the web). A page on another origin cannot be
// scripted from outside, so a page that wants the app's bridge speaks a small message protocol:
//   page -> app: { type: 'vantoli-page', url, title, canGoBack } once it has loaded,
//                { type: 'vantoli-channel', data } for what it hands window.ReactNativeWebView.postMessage;
//   app -> page: { type: 'vantoli-run', script } for a script the app injects.
// Messages count only when they come from this iframe's window and from the origin it was sent to.
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { frameMessageFrom, originOf } from './frameMessages.web';

export interface WebViewNavigation {
  url: string;
  title: string;
  canGoBack: boolean;
  loading: boolean;
}

export interface WebViewMessageEvent {
  nativeEvent: WebViewNavigation & { data: string };
}

interface WebViewEvent {
  nativeEvent: WebViewNavigation;
}

export interface WebViewProps {
  source: { uri: string };
  style?: StyleProp<ViewStyle>;
  injectedJavaScriptBeforeContentLoaded?: string;
  onLoadStart?: (event: WebViewEvent) => void;
  onLoad?: (event: WebViewEvent) => void;
  onError?: (event: WebViewEvent) => void;
  onNavigationStateChange?: (navigation: WebViewNavigation) => void;
  onMessage?: (event: WebViewMessageEvent) => void;
  onShouldStartLoadWithRequest?: (request: { url: string; isTopFrame?: boolean }) => boolean;
  testID?: string;
  // Accepted for the device's props; a browser frame has no say over these.
  userAgent?: string;
  textZoom?: number;
  javaScriptEnabled?: boolean;
  originWhitelist?: string[];
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
}

export interface WebView {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

/** How long after the frame's load event a page may still announce itself. */
const ANNOUNCE_GRACE_MS = 300;

/** What a screen reader names the frame until its page has told its own title. */
export const FRAME_TITLE_FALLBACK = 'صفحة المتجر';

export const WebView = forwardRef<WebView, WebViewProps>(function IframeWebView(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The URL the frame was sent to (its origin is the only one listened to) and the page it last showed.
  const sentTo = useRef(props.source.uri);
  const page = useRef<WebViewNavigation>({
    url: props.source.uri,
    title: '',
    canGoBack: false,
    loading: true,
  });
  const announced = useRef(false);
  const [src, setSrc] = useState(props.source.uri);
  const [generation, setGeneration] = useState(0);
  const [title, setTitle] = useState('');

  const post = useCallback((message: object) => {
    const target = originOf(sentTo.current);
    const window = frame.current?.contentWindow;
    if (target !== null && window) window.postMessage(message, target);
  }, []);

  const load = useCallback((uri: string) => {
    sentTo.current = uri;
    announced.current = false;
    page.current = { url: uri, title: '', canGoBack: false, loading: true };
    latest.current.onLoadStart?.({ nativeEvent: page.current });
    setSrc(uri);
    setGeneration((n) => n + 1);
  }, []);

  // A new source from the shell is a navigation the shell itself asked for; the policy still decides.
  const uri = props.source.uri;
  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      latest.current.onLoadStart?.({ nativeEvent: page.current });
      return;
    }
    if (latest.current.onShouldStartLoadWithRequest?.({ url: uri, isTopFrame: true }) === false) return;
    load(uri);
  }, [uri, load]);

  const finish = useCallback((navigation: WebViewNavigation) => {
    page.current = { ...navigation, loading: false };
    setTitle(navigation.title.trim());
    latest.current.onNavigationStateChange?.(page.current);
    latest.current.onLoad?.({ nativeEvent: page.current });
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const message = frameMessageFrom(event, frame.current?.contentWindow, sentTo.current);
      if (message === null) return;
      if (message.type === 'vantoli-channel') {
        const url = originOf(page.current.url) === event.origin ? page.current.url : `${event.origin}/`;
        latest.current.onMessage?.({ nativeEvent: { ...page.current, url, data: message.data } });
        return;
      }
      // Only the page's own origin may name its URL.
      const url = originOf(message.url) === event.origin ? message.url : `${event.origin}/`;
      announced.current = true;
      const script = latest.current.injectedJavaScriptBeforeContentLoaded;
      if (script) post({ type: 'vantoli-run', script });
      if (url !== page.current.url && page.current.loading === false) {
        latest.current.onLoadStart?.({ nativeEvent: { ...page.current, url, loading: true } });
      }
      finish({ url, title: message.title, canGoBack: message.canGoBack, loading: false });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [finish, post]);

  // A page that does not speak the protocol still ends its load, with the URL it was sent to.
  const onFrameLoad = useCallback(() => {
    setTimeout(() => {
      if (!announced.current) finish({ url: sentTo.current, title: '', canGoBack: false, loading: false });
    }, ANNOUNCE_GRACE_MS);
  }, [finish]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => post({ type: 'vantoli-run', script }),
      reload: () => load(page.current.url),
      goBack: () => post({ type: 'vantoli-run', script: 'history.back(); true;' }),
    }),
    [load, post],
  );

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      <iframe
        key={generation}
        ref={frame}
        src={src}
        title={title || FRAME_TITLE_FALLBACK}
        onLoad={onFrameLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
});

export default WebView;

const styles = StyleSheet.create({ fill: { flex: 1 } });
