/*
 * Runs a WebChannel over a simulated page and checks what comes out of receive and evaluate.
 * Scripts go from the channel through inject into the page, and what the page posts comes back
 * through receive together with a page URL. The table of refused messages skips the page and hands
 * its data straight to receive.
 */
import { webPageDom } from '../../../test/support/webPageDom';
import { BACK_SCRIPT, DIRTY_CHECK_SCRIPT } from './pageScripts';
import { ScriptAnswerTimeout, WebChannel } from './WebChannel';

const BASE = 'https://shop.example.com';
const PAGE = 'https://shop.example.com/customers/new';

function channelOverPage(pageUrl = PAGE) {
  const received: (string | null)[] = [];
  // Page and channel need each other, so the page's callback looks the channel up here when a
  // message arrives. The channel must be stored before any script posts.
  const holder: { channel?: WebChannel } = {};
  // The native bridge reports each message with the URL of the page it came from.
  const page = webPageDom('', 'secret-1', (text) => received.push(holder.channel!.receive(text, pageUrl)));
  const channel = new WebChannel({
    secret: 'secret-1',
    base: () => BASE,
    inject: (script) => void page.run(script),
  });
  holder.channel = channel;
  return { page, channel, received };
}

describe('WebChannel', () => {
  it('passes on page messages of the main frame on the server origin', () => {
    const { page, received } = channelOverPage();
    page.run('window.VantoliApp.postMessage(\'{"type":"print_invoice","sale_id":4}\')');
    expect(received).toEqual(['{"type":"print_invoice","sale_id":4}']);
  });

  it.each([
    ['another origin', JSON.stringify({ k: 'secret-1', m: '{"type":"logout"}' }), 'https://evil.example/x'],
    [
      'another port',
      JSON.stringify({ k: 'secret-1', m: '{"type":"logout"}' }),
      'https://shop.example.com:8443/',
    ],
    ['a non-web document', JSON.stringify({ k: 'secret-1', m: '{"type":"logout"}' }), 'data:text/html,x'],
    ['no URL', JSON.stringify({ k: 'secret-1', m: '{"type":"logout"}' }), undefined],
    // A frame that calls the native bridge directly does not know the main frame's secret.
    ['a frame without the secret', '{"type":"logout"}', PAGE],
    ['a wrong secret', JSON.stringify({ k: 'guess', m: '{"type":"logout"}' }), PAGE],
    ['not text', 42, PAGE],
  ])('ignores a message from %s', (_, data, url) => {
    const channel = new WebChannel({ secret: 'secret-1', base: () => BASE, inject: () => undefined });
    expect(channel.receive(data, url)).toBeNull();
  });

  it('reads script answers without handing them to the router', async () => {
    const { page, channel, received } = channelOverPage();
    page.run('window.vantoliBack = function () { return true; }; window.__vantoliDirty = true;');
    await expect(channel.evaluate(BACK_SCRIPT)).resolves.toBe(true);
    await expect(channel.evaluate(DIRTY_CHECK_SCRIPT)).resolves.toBe('1');
    // Each answer settles its waiter inside receive, which then returns null, so two evaluations
    // leave two nulls.
    expect(received).toEqual([null, null]);
  });

  it('gives up on an answer that never comes', async () => {
    // The channel gets no timers of its own and takes the global setTimeout when evaluate is
    // called, so the fake clock must be in place before that.
    jest.useFakeTimers();
    try {
      // The page does answer, but receive refuses the foreign URL before it looks for the waiter,
      // so only the timer can settle the promise, at the default 2000 ms.
      const { channel } = channelOverPage('https://evil.example/');
      const answer = channel.evaluate(BACK_SCRIPT);
      jest.advanceTimersByTime(2000);
      await expect(answer).rejects.toBeInstanceOf(ScriptAnswerTimeout);
    } finally {
      jest.useRealTimers();
    }
  });
});
