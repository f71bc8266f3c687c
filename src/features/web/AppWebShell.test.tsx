/*
 * Renders the real `AppWebShell` over a mocked web view and checks what reaches that view and what
 * its events set off in the shell. The mock records each address it is given in `mockLoads`; tests
 * read the props of the 'RNCWebView' node and call its callbacks by hand in place of native
 * events. `mockLoads` is shared by the tests, so those that compare it empty it first. After
 * rendering, an empty async `act` has to pass before the view is looked up, because the shell
 * mounts it only once the link promise has settled.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { AppWebShell, AppWebShellKey } from './AppWebShell';

// What the native web view loads: an address when it is made or its source changes by value, as the
// device's does, and the page shown again on reload.
const mockLoads: string[] = [];

// The native web view as a plain host component whose props the test reads.
jest.mock('react-native-webview', () => {
  // Jest lifts this factory above the imports, so it fetches React itself; outside variables are
  // allowed here only when their names start with "mock", as `mockLoads` does.
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const WebView = mockReact.forwardRef((props: Record<string, unknown>, ref) => {
    // These are the methods the shell calls through its `webRef`; a missing one would throw once
    // the ref is set.
    mockReact.useImperativeHandle(ref, () => ({
      injectJavaScript: jest.fn(),
      reload: () => void mockLoads.push('reload'),
      goBack: jest.fn(),
    }));
    const uri = (props.source as { uri: string }).uri;
    // Depends on the address text and not on the `source` object, so a redraw with an equal
    // address records nothing, while a new `key` mounts the view afresh and records the same
    // address again.
    mockReact.useEffect(() => void mockLoads.push(uri), [uri]);
    return mockReact.createElement('RNCWebView', props);
  });
  return { WebView };
});
jest.mock('react-native-share', () => ({ open: jest.fn() }));
jest.mock('expo-constants', () => ({
  getWebViewUserAgentAsync: async () => 'Mozilla/5.0 (Linux; Android 14)',
}));
// Fixed bytes make the shell's key predictable: 171 is ab in hexadecimal, so `newSecret` gives
// "ab" sixteen times, the `k` that `envelope` sends.
jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => new Uint8Array(n).fill(171) }));
jest.mock('../../platform/device/DeviceWebShare', () => ({
  writeWebShareTempFile: jest.fn(),
  openWebShareSheet: jest.fn(),
}));
jest.mock('../../kit/config/serverConfig', () => ({ serverBaseUrl: () => 'https://shop.example.com' }));

/**
 * The callbacks change `calls` in place, so read its fields after the `act` that triggers them.
 */
function renderShell() {
  const calls = { logout: 0, pages: [] as string[] };
  const shellKey = new AppWebShellKey();
  const screen = render(
    <AppWebShell
      api={{ webLink: async (path) => `https://shop.example.com/app/open?t=1&next=${path}` }}
      shellKey={shellKey}
      firstPath="/"
      onLoadFailed={() => undefined}
      onPage={(url) => void calls.pages.push(url)}
      onFirstPaint={() => undefined}
      onPrintInvoice={() => undefined}
      onLogout={() => void calls.logout++}
      pageDialogTitle={() => 'فانتولي'}
      parsePrintInvoice={() => null}
      openBulkScanner={async () => []}
    />,
  );
  return { screen, calls, shellKey };
}

const envelope = (m: string) => JSON.stringify({ k: 'ab'.repeat(16), m });

describe('AppWebShell', () => {
  it('loads the sign-in link with the tagged user agent and the main-frame channel', async () => {
    const { screen, shellKey } = renderShell();
    await act(async () => undefined);
    const view = screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    expect(view.props.source).toEqual({ uri: 'https://shop.example.com/app/open?t=1&next=/' });
    expect(view.props.userAgent).toBe('Mozilla/5.0 (Linux; Android 14) VantoliApp/1.0.28');
    expect(view.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('VantoliApp');
    expect(view.props.originWhitelist).toEqual(['*']);
    expect(shellKey.currentState).not.toBeNull();
  });

  it('loads a tab again after the user followed a link away from it, and reloads the page shown', async () => {
    mockLoads.length = 0;
    const { screen, shellKey } = renderShell();
    await act(async () => undefined);
    const view = () => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    // Plays the device's two events for a page that has come up. Both store the address as the
    // page shown, which `loadUrl` compares with the address asked for.
    const shown = (url: string) =>
      act(async () => {
        const nativeEvent = { url, title: '', canGoBack: true, loading: false };
        view().props.onNavigationStateChange(nativeEvent);
        await view().props.onLoad({ nativeEvent });
      });
    const go = (path: string) => act(async () => shellKey.currentState!.go(path));
    await shown('https://shop.example.com/');
    await go('/pos');
    await shown('https://shop.example.com/pos');
    // A link in the page leads to a sale; the POS tab then asks for the address it gave last.
    await shown('https://shop.example.com/sales/41');
    // The address given last is already /pos but the page shown is /sales/41, so `generation` goes
    // from 0 to 1 and a new web view loads /pos a second time.
    await go('/pos');
    await shown('https://shop.example.com/pos');
    // Now the page shown is /pos itself, so the same request ends in `reload` and not in a new
    // source.
    await go('/pos');
    expect(mockLoads).toEqual([
      'https://shop.example.com/app/open?t=1&next=/',
      'https://shop.example.com/pos',
      'https://shop.example.com/pos',
      'reload',
    ]);
  });

  it('hands a window the page opens to the navigation rules', async () => {
    mockLoads.length = 0;
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { screen } = renderShell();
    await act(async () => undefined);
    const view = () => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    // The shell leaves this prop unset, so the check is for "not false" and not for true.
    expect(view().props.setSupportMultipleWindows).not.toBe(false);
    const openWindow = (targetUrl: string) =>
      act(async () => view().props.onOpenWindow({ nativeEvent: { targetUrl } }));
    // `intent` is not among the schemes that may be handed to the system, so the window is
    // refused; the list of loads below shows that it was not loaded in place either.
    await openWindow('intent://scan/#Intent;scheme=zxing;end');
    expect(opened).not.toHaveBeenCalled();
    await openWindow('https://shop.example.com/sales/7');
    expect(mockLoads).toEqual([
      'https://shop.example.com/app/open?t=1&next=/',
      'https://shop.example.com/sales/7',
    ]);
    opened.mockRestore();
  });

  it('routes page messages of its own origin only', async () => {
    const { screen, calls } = renderShell();
    await act(async () => undefined);
    const view = screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    const post = (data: string, url: string) =>
      act(async () => view.props.onMessage({ nativeEvent: { data, url } }));
    // Each of these two posts lacks one half of what is needed: the first has the right key but
    // another origin, the second the right origin but no envelope.
    await post(envelope('{"type":"logout"}'), 'https://evil.example/');
    await post('{"type":"logout"}', 'https://shop.example.com/');
    expect(calls.logout).toBe(0);
    await post(envelope('{"type":"logout"}'), 'https://shop.example.com/pos');
    expect(calls.logout).toBe(1);
  });

  it('shows the error view with its retry when the link gets no answer', async () => {
    const shellKey = new AppWebShellKey();
    // Rendered here directly because the `webLink` of `renderShell` always succeeds.
    const screen = render(
      <AppWebShell
        api={{ webLink: () => Promise.reject(new TypeError('Network request failed')) }}
        shellKey={shellKey}
        firstPath="/"
        onLoadFailed={() => undefined}
        onPage={() => undefined}
        onFirstPaint={() => undefined}
        onPrintInvoice={() => undefined}
        onLogout={() => undefined}
        pageDialogTitle={() => ''}
        parsePrintInvoice={() => null}
        openBulkScanner={async () => []}
      />,
    );
    await act(async () => undefined);
    expect(
      screen.getByText('هذه الصفحة تحتاج اتصالاً بالإنترنت. تأكد من الاتصال ثم أعد المحاولة.'),
    ).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
  });
});
