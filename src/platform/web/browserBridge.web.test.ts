/*
 * Checks the filter for messages from an embedded frame and the renaming of left and right styles
 * to logical ones, mostly as tables of inputs and results. Plain objects can play the windows
 * because the filter compares them by identity alone. In the style half, `physicalTextAlign` sets
 * a mark that `logicalSides` obeys and drops from its output.
 */
import { frameMessageFrom, originOf } from './frameMessages.web';
import { logicalSides, physicalTextAlign } from './logicalSides.web';

describe('the iframe bridge', () => {
  const frame = { name: 'the frame window' };
  // Only the scheme, host and port of this address count; its path and query are ignored.
  const sentTo = 'http://127.0.0.1:8787/app/open?next=%2F';
  const channel = { type: 'vantoli-channel', data: '{"k":"s","m":"hi"}' };

  // Each refused row departs from the accepted first one in the window, the origin (once by port
  // alone) or the shape of the message.
  it.each([
    [
      'the frame, its origin',
      frame,
      'http://127.0.0.1:8787',
      channel,
      { type: 'vantoli-channel', data: channel.data },
    ],
    ['another window, same origin', { other: true }, 'http://127.0.0.1:8787', channel, null],
    ['the frame after it went elsewhere', frame, 'https://evil.example', channel, null],
    ['the frame, another port', frame, 'http://127.0.0.1:9999', channel, null],
    [
      'the frame, not the protocol',
      frame,
      'http://127.0.0.1:8787',
      { type: 'vantoli-channel', data: 7 },
      null,
    ],
    ['the frame, a text', frame, 'http://127.0.0.1:8787', 'vantoli-channel', null],
  ])('%s', (_label, source, origin, data, expected) => {
    expect(frameMessageFrom({ source, origin, data }, frame, sentTo)).toEqual(expected);
  });

  it('takes nothing before the frame exists or when the address has no origin', () => {
    // Source and frame are both undefined and would compare as equal, so a missing frame has to be
    // ruled out first.
    expect(
      frameMessageFrom({ source: undefined, origin: 'null', data: channel }, undefined, sentTo),
    ).toBeNull();
    // `URL` gives the origin of `about:blank` as the text `null`, the same as the event's;
    // `originOf` turns it into a real null, so the two cannot match.
    expect(
      frameMessageFrom({ source: frame, origin: 'null', data: channel }, frame, 'about:blank'),
    ).toBeNull();
    expect(originOf('not a url')).toBeNull();
  });

  it('reads a page announcement with defaults for a missing title and history', () => {
    const event = {
      source: frame,
      origin: 'http://127.0.0.1:8787',
      data: { type: 'vantoli-page', url: 'http://127.0.0.1:8787/pos' },
    };
    expect(frameMessageFrom(event, frame, sentTo)).toEqual({
      type: 'vantoli-page',
      url: 'http://127.0.0.1:8787/pos',
      title: '',
      canGoBack: false,
    });
  });
});

describe('left and right as Android swaps them in a right-to-left layout', () => {
  // Left becomes start and right becomes end whatever the layout direction; the swap happens when
  // the browser resolves start to the right side.
  it.each([
    [
      { marginLeft: 4, paddingRight: 2 },
      { marginInlineStart: 4, paddingInlineEnd: 2 },
    ],
    [
      { left: 0, borderTopLeftRadius: 8 },
      { insetInlineStart: 0, borderStartStartRadius: 8 },
    ],
    [{ textAlign: 'left' }, { textAlign: 'start' }],
    [
      { textAlign: 'center', flexDirection: 'row' },
      { textAlign: 'center', flexDirection: 'row' },
    ],
    // A logical value written by the app wins over a physical one beside it.
    [{ marginLeft: 4, marginInlineStart: 9 }, { marginInlineStart: 9 }],
    // A text field's own alignment stays physical; its other sides still swap.
    [
      { textAlign: 'right', physicalTextAlign: true, paddingLeft: 8 },
      { textAlign: 'right', paddingInlineStart: 8 },
    ],
  ])('%j', (style, expected) => {
    expect(logicalSides(style)).toEqual(expected);
  });

  // The last alignment in the array wins: the search runs backwards, passes the entry with only a
  // `fontSize` and finds `left`. Where `center` comes last, nothing needs marking.
  it.each([
    [{ textAlign: 'right', fontSize: 16 }, 'right'],
    [[{ textAlign: 'center' }, [null, { textAlign: 'left' }], { fontSize: 16 }], 'left'],
    [[{ textAlign: 'right' }, { textAlign: 'center' }], null],
    [undefined, null],
  ])('a text field styled %j keeps %j as written', (style, kept) => {
    const marked = physicalTextAlign(style);
    // `toBe` asks for the same object, so a style that needs no mark must come back unwrapped.
    if (kept === null) expect(marked).toBe(style);
    else expect(marked).toEqual([style, { textAlign: kept, physicalTextAlign: true }]);
  });
});
