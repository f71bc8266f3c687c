import { JSDOM } from 'jsdom';

import { channelShimScript } from '../../src/features/web/pageScripts';

/** A page in a DOM with the app's channel installed; `posted` collects what reaches the native bridge. */
export function webPageDom(
  body: string,
  secret = 'test-secret',
  onPost: (text: string) => void = () => undefined,
): {
  dom: JSDOM;
  window: JSDOM['window'];
  run: (script: string) => unknown;
  posted: string[];
  pageMessages: () => string[];
} {
  const dom = new JSDOM(`<!doctype html><html><body>${body}</body></html>`, {
    url: 'https://shop.example.com/customers/new',
    runScripts: 'outside-only',
  });
  const posted: string[] = [];
  const window = dom.window;
  (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
    postMessage: (text: string) => {
      posted.push(text);
      onPost(text);
    },
  };
  const run = (script: string): unknown => window.eval(script);
  run(channelShimScript(secret));
  // Parses `posted` afresh on each call, so text that is not JSON throws; envelopes without `m`
  // are left out.
  const pageMessages = (): string[] =>
    posted
      .map((text) => JSON.parse(text) as { m?: string })
      .flatMap((envelope) => (envelope.m === undefined ? [] : [envelope.m]));
  return { dom, window, run, posted, pageMessages };
}
