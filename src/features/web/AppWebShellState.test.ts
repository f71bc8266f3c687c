/*
 * Drives `AppWebShellState` without React: `webShellKit` supplies a shell whose view and callbacks
 * record what they are given, and the tests call the shell's methods in place of web view events.
 * Fake timers stand still until a test advances them, which makes the 300 ms and 15 s limits of
 * the load cover exact, while `settle` lets pending promises run. A load is still open after
 * `start()`, so tests about later navigation first call `_onPageFinished` to close it.
 */
import { settle, WEB_BASE, webShellKit } from '../../../test/support/webShellKit';
import { ApiException } from '../../store/api/ApiException';
import { WEB_SHELL_TEXTS } from './AppWebShellState';
import { CLEAR_SCRIPT, TRACKER_SCRIPT } from './pageScripts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Gives the kit after the first link has been handled. Tests that must change the view before the
 * first request build the kit themselves.
 */
async function started(options: Parameters<typeof webShellKit>[0] = {}) {
  const kit = webShellKit(options);
  await kit.shell.start();
  return kit;
}

describe('start and sign-in link', () => {
  it('tags the user agent before the first request and opens the first path through a link', async () => {
    const kit = webShellKit({ firstPath: '/sales/12' });
    // The token of an earlier version must be replaced and not joined by a second one, so the
    // expected text holds a single token.
    kit.view.userAgent = 'Mozilla/5.0 VantoliApp/1.0.27';
    await kit.shell.start();
    expect(kit.view.userAgent).toBe('Mozilla/5.0 VantoliApp/1.0.28');
    expect(kit.calls.links).toEqual(['/sales/12']);
    expect(kit.view.loads).toEqual([`${WEB_BASE}/app/open?token=t&next=%2Fsales%2F12`]);
    // Once linked, paths load directly on the base address.
    await kit.shell.go('/pos');
    expect(kit.view.loads[1]).toBe(`${WEB_BASE}/pos`);
    expect(kit.calls.links).toHaveLength(1);
  });

  it('still opens the first page when the user agent cannot be read', async () => {
    const kit = webShellKit();
    // Tagging is not a condition for loading: when the read fails, the shell still has to go on to
    // the link and the page.
    kit.view.userAgentFails = true;
    await kit.shell.start();
    expect(kit.view.loads).toHaveLength(1);
  });

  // The last column counts `onLoadFailed` calls. A server that answered, even with 401 or 500, is
  // not reported as a failed load; only a request without an answer is.
  it.each([
    ['a 401', new ApiException(401, 'expired'), WEB_SHELL_TEXTS.sessionEnded, 0],
    ['another refusal', new ApiException(500, 'No link returned.'), WEB_SHELL_TEXTS.linkRefused, 0],
    ['no answer', new TypeError('Network request failed'), WEB_SHELL_TEXTS.linkNoConnection, 1],
  ])('a link that gets %s shows its text', async (_, failure, text, loadFailed) => {
    const { shell, calls } = await started({ link: () => Promise.reject(failure) });
    expect(shell._error).toBe(text);
    expect(calls.loadFailed).toBe(loadFailed);
    expect(shell._loading).toBe(false);
  });

  // All three links are turned away before the view sees them. The first is no web address, and
  // the other two would go from an https server to plain http, where the case of the scheme must
  // make no difference.
  it.each([
    ['an unreadable link', 'not a url'],
    ['a plain http link from an https server', 'http://shop.example.com/app/open?token=t'],
    ['one in upper case', 'HTTP://shop.example.com/app/open?token=t'],
  ])('loads nothing for %s and shows the connection text', async (_label, link) => {
    const { shell, calls, view } = await started({ link: async () => link });
    expect(view.loads).toEqual([]);
    expect(shell._linked).toBe(false);
    expect(shell._error).toBe(WEB_SHELL_TEXTS.linkNoConnection);
    expect(calls.loadFailed).toBe(1);
  });

  it('asks for one new link when the sign-in page shows, and shows the sign-in error on the second', async () => {
    const { shell, calls, view } = await started({ firstPath: '/customers' });
    await shell._onPageFinished(`${WEB_BASE}/login?next=/customers`);
    await settle();
    expect(calls.firstPaint).toBe(1);
    expect(calls.links).toEqual(['/customers', '/customers']);
    expect(shell._error).toBeNull();

    // A second arrival at the sign-in page must not ask for a third link, or a session that cannot
    // be opened would send the shell round in a loop. The error text ends it.
    await shell._onPageFinished(`${WEB_BASE}/login`);
    await settle();
    expect(calls.links).toHaveLength(2);
    expect(shell._error).toBe(WEB_SHELL_TEXTS.signInFailed);
    expect(calls.firstPaint).toBe(1);
    // The sign-in page is never reported nor remembered.
    expect(calls.pages).toEqual([]);
    expect(shell._lastUrl).toBeNull();
    expect(view.scripts).toEqual([]);
  });

  it('reports a finished page with its title and back flag after installing the tracker', async () => {
    const { shell, calls, view } = await started();
    view.canGoBackAnswer = true;
    await shell._onPageFinished(`${WEB_BASE}/pos`);
    expect(view.scripts).toEqual([TRACKER_SCRIPT]);
    expect(calls.pages).toEqual([[`${WEB_BASE}/pos`, 'Vantoli — Page', true]]);
    // A failing back check counts as "cannot go back", so the report below carries false and is
    // still made.
    view.canGoBackAnswer = new Error('gone');
    await shell.onUrlChanged(`${WEB_BASE}/pos#cart`);
    // The repeated address adds no report: after the one from `_onPageFinished`, which `slice(1)`
    // drops, a single entry remains.
    await shell.onUrlChanged(`${WEB_BASE}/pos#cart`);
    expect(calls.pages.slice(1)).toEqual([[`${WEB_BASE}/pos#cart`, null, false]]);
  });
});

describe('load covers', () => {
  it('shows no busy cover for a page that finishes within 300 ms', async () => {
    const { shell } = await started();
    // One millisecond short of the limit. The later jump of 20 s passes both the 300 ms and the 15
    // s mark, which shows that finishing the page cancelled the timers.
    jest.advanceTimersByTime(299);
    await shell._onPageFinished(`${WEB_BASE}/`);
    jest.advanceTimersByTime(20_000);
    expect(shell._busy).toBe(false);
  });

  it('covers a slow page after 300 ms and lifts the cover after 15 s without an error', async () => {
    const { shell } = await started();
    jest.advanceTimersByTime(300);
    expect(shell._busy).toBe(true);
    // 300 + 14,699 = 14,999 ms, so the next millisecond reaches 15,000. The 15 s run from the
    // start of the load and not from the moment the cover appears.
    jest.advanceTimersByTime(14_699);
    expect(shell._busy).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shell._busy).toBe(false);
    expect(shell._loading).toBe(false);
    expect(shell._error).toBeNull();
  });

  it('keeps the error view after a main-frame error until a retry loads a page', async () => {
    const { shell, calls, view } = await started();
    // The argument tells whether the main frame failed; a failed sub-frame leaves the page usable
    // and sets no error.
    shell.onResourceError(false);
    expect(shell._error).toBeNull();
    shell.onResourceError(true);
    expect(shell._error).toBe(WEB_SHELL_TEXTS.pageFailed);
    expect(calls.loadFailed).toBe(1);
    // A finish event alone must not remove the error view. It goes once a retry has been made and
    // a page has then started and finished.
    await shell._onPageFinished(`${WEB_BASE}/`);
    expect(shell._error).toBe(WEB_SHELL_TEXTS.pageFailed);
    expect(await shell.handleBack()).toBe(false);

    // Not awaited yet, so that `_retrying` can be seen while the retry is still running.
    const retry = shell._retry();
    expect(shell._retrying).toBe(true);
    await retry;
    expect(view.loads).toHaveLength(2);
    shell._onPageStarted();
    await shell._onPageFinished(`${WEB_BASE}/`);
    expect(shell._error).toBeNull();
    expect(shell._retrying).toBe(false);
  });

  it('cancels its timers when disposed and then changes nothing', async () => {
    let fail: (reason: unknown) => void = () => undefined;
    const kit = webShellKit({ link: () => new Promise((_, reject) => (fail = reject)) });
    const start = kit.shell.start();
    // `start` reads the user agent before it asks for the link, so the promise that sets `fail`
    // exists only after this wait.
    await settle();
    kit.shell.dispose();
    jest.advanceTimersByTime(20_000);
    // The link fails after disposal; its late answer may neither set an error nor call
    // `onLoadFailed`.
    fail(new TypeError('offline'));
    await start;
    expect(kit.shell._busy).toBe(false);
    expect(kit.shell._error).toBeNull();
    expect(kit.calls.loadFailed).toBe(0);
  });
});

describe('navigation, reload and text zoom', () => {
  it.each([
    [`${WEB_BASE}/inventory`, true, []],
    [`${WEB_BASE}/p/invoice-12`, false, [`${WEB_BASE}/p/invoice-12`]],
    ['tel:+201001234567', false, ['tel:+201001234567']],
    ['intent://scan/#Intent;end', false, []],
    ['file:///sdcard/x.html', false, []],
  ])('a navigation to %s: load %s, handed on %p', async (url, allowed, opened) => {
    const { shell, calls } = await started();
    await shell._onPageFinished(`${WEB_BASE}/`);
    // The page before it has finished, so `_loading` starts out false and becomes true only for a
    // navigation that is let through. Addresses under /p/ are of the same origin and still go to
    // the system.
    expect(shell.onNavigationRequest(url)).toBe(allowed);
    expect(shell._loading).toBe(allowed);
    expect(calls.opened).toEqual(opened);
  });

  // Here "load" means loading in the view already shown, since no second window is made. The
  // about:blank row differs from an ordinary navigation, which the policy would load: as a new
  // window it does nothing, so the current page is not replaced by an empty one.
  it.each([
    [`${WEB_BASE}/sales/9`, [`${WEB_BASE}/sales/9`], []],
    [`${WEB_BASE}/p/invoice-12`, [], [`${WEB_BASE}/p/invoice-12`]],
    ['https://wa.me/201001234567', [], ['https://wa.me/201001234567']],
    ['intent://scan/#Intent;scheme=zxing;end', [], []],
    ['file:///data/data/com.vantoli/shared_prefs/a.xml', [], []],
    ['content://com.android.contacts/contacts', [], []],
    ['about:blank', [], []],
  ])('a new window for %s: loaded in place %p, handed on %p', async (url, loaded, opened) => {
    const { shell, calls, view } = await started();
    await shell._onPageFinished(`${WEB_BASE}/`);
    // Drops the sign-in load made by `start`, leaving only what the new window causes.
    view.loads.length = 0;
    shell.onOpenWindow(url);
    await settle();
    expect(view.loads).toEqual(loaded);
    expect(calls.opened).toEqual(opened);
    expect(shell._loading).toBe(loaded.length > 0);
  });

  it('arms no cover for a sub-frame navigation', async () => {
    const { shell } = await started();
    await shell._onPageFinished(`${WEB_BASE}/`);
    // The false marks a sub-frame: the load is allowed, but it must not arm the 300 ms cover over
    // a page that is already readable.
    expect(shell.onNavigationRequest(`${WEB_BASE}/embed`, false)).toBe(true);
    jest.advanceTimersByTime(300);
    expect(shell._busy).toBe(false);
  });

  // With no usable last address, or with the link or sign-in page as the last one, a reload falls
  // back to the first path. Otherwise path and query are kept and put on the base address, so
  // another host with no path becomes "/" there.
  it.each([
    [null, `${WEB_BASE}/customers`],
    [`${WEB_BASE}/app/open?token=x`, `${WEB_BASE}/customers`],
    [`${WEB_BASE}/login?next=/pos`, `${WEB_BASE}/customers`],
    [`${WEB_BASE}/sales/12?print=1`, `${WEB_BASE}/sales/12?print=1`],
    ['https://other.example', `${WEB_BASE}/`],
  ])('reload after %p loads %s', async (lastUrl, loaded) => {
    const { shell, view } = await started({ firstPath: '/customers' });
    shell._lastUrl = lastUrl;
    await shell.reload();
    expect(view.loads.at(-1)).toBe(loaded);
  });

  // A scale of 1.0 gives 100, which is already in force, so nothing is set. 1.3 gives 130 once,
  // its repeat is skipped, and 0.8 gives 80, which is raised to the lower limit of 85.
  it('sets the zoom only when the system scale changes it', async () => {
    const { shell, view } = await started();
    shell.applyTextScale(1.0);
    shell.applyTextScale(1.3);
    shell.applyTextScale(1.3);
    shell.applyTextScale(0.8);
    expect(view.zooms).toEqual([130, 85]);
  });
});

describe('back key and unsaved edits', () => {
  it.each([
    ['the page closes an overlay', { back: true, canGoBack: true, dirty: '1', leave: true }, true, 0],
    [
      'the page answers "true" as text',
      { back: '"true"', canGoBack: false, dirty: '0', leave: null },
      true,
      0,
    ],
    ['the back hook fails', { back: new Error('x'), canGoBack: true, dirty: '0', leave: null }, true, 1],
    ['nothing to go back to', { back: false, canGoBack: false, dirty: '0', leave: null }, false, 0],
    ['unsaved edits kept', { back: false, canGoBack: true, dirty: '1', leave: false }, true, 0],
    ['unsaved edits dropped', { back: false, canGoBack: true, dirty: '1', leave: true }, true, 1],
    ['the dirty check fails', { back: false, canGoBack: true, dirty: new Error('x'), leave: null }, true, 1],
  ])('when %s', async (_, page, handled, wentBack) => {
    // The page's own back hook comes first, and an answer of true ends the matter. A failing hook
    // counts as "not handled" and a failing dirty check as "no edits", so a broken page cannot
    // block the back key. The result false leaves the key to the caller.
    const { shell, view, control } = await started();
    view.backAnswer = page.back;
    view.canGoBackAnswer = page.canGoBack;
    view.dirtyAnswer = page.dirty;
    control.leaveAnswer = page.leave;
    expect(await shell.handleBack()).toBe(handled);
    expect(view.wentBack).toBe(wentBack);
    // The clear script may run only when the user has chosen to drop edits. The overlay row also
    // has dirty "1" and leave true, so the expectation needs the test on `page.back` to leave it
    // out.
    expect(view.scripts.includes(CLEAR_SCRIPT)).toBe(
      page.dirty === '1' && page.leave === true && page.back === false,
    );
  });

  it('lets the page go only on "leave" when it has unsaved edits', async () => {
    const { shell, view, control } = await started();
    // A script result may come back as quoted JSON text, so "1" with its quotes has to count as
    // dirty just like the bare character.
    view.dirtyAnswer = '"1"';
    // Null is a dialog closed without a choice, and it counts as staying.
    control.leaveAnswer = null;
    expect(await shell.confirmLeaveIfDirty()).toBe(false);
    control.leaveAnswer = true;
    expect(await shell.confirmLeaveIfDirty()).toBe(true);
    view.dirtyAnswer = '0';
    // With no edits the prepared answer of false must have no effect, so the true below shows that
    // it was not used.
    control.leaveAnswer = false;
    expect(await shell.confirmLeaveIfDirty()).toBe(true);
  });
});

describe('page messages', () => {
  const share = (fields: Record<string, unknown>) => JSON.stringify({ type: 'share-file', ...fields });

  it('tests the messages in order', async () => {
    const { shell, calls } = await started();
    await shell._onPageFinished(`${WEB_BASE}/`);
    await shell._onPageMessage('{"type":"navigating"}');
    jest.advanceTimersByTime(300);
    expect(shell._busy).toBe(true);
    // Logging out also lifts the busy cover that "navigating" raised, besides calling `onLogout`.
    await shell._onPageMessage('{"type":"logout"}');
    expect(shell._busy).toBe(false);
    expect(calls.logout).toBe(1);
    // The same JSON with other spacing is neither message, and no share either.
    await shell._onPageMessage('{ "type": "logout" }');
    expect(calls.logout).toBe(1);
    await shell._onPageMessage('{"type":"print_invoice","sale_id":7}');
    // A sale id of 0 yields no request, so only the message with 7 is in the list, and the refusal
    // makes no note.
    await shell._onPageMessage('{"type":"print_invoice","sale_id":0}');
    expect(calls.prints).toEqual([{ saleId: 7, number: null }]);
    expect(calls.notes).toEqual([]);
    // Text that is not JSON matches none of the earlier messages and fails as a share, which is
    // noted for 4000 ms. The JSON objects above passed without a note.
    await shell._onPageMessage('not json');
    expect(calls.notes).toEqual([[WEB_SHELL_TEXTS.shareFailed, 4000]]);
  });

  it('shares a page file under its safe name with its type and text', async () => {
    const { shell, calls } = await started();
    // The folders are cut off first, leaving "Report 1.PDF"; then the space becomes "_". The
    // ending is compared in lower case, so .PDF is accepted and gives the PDF type while the name
    // keeps its capitals.
    await shell._onPageMessage(
      share({ filename: '../../exports/Report 1.PDF', base64: 'JVBERi0=', text: 'فاتورة' }),
    );
    expect(calls.written.map(([name, bytes]) => [name, Buffer.from(bytes).toString()])).toEqual([
      ['Report_1.PDF', '%PDF-'],
    ]);
    expect(calls.shared).toEqual([
      { path: '/tmp/Report_1.PDF', mimeType: 'application/pdf', text: 'فاتورة' },
    ]);
    // A `text` that is not a string is dropped and not turned into "5"; the file itself is still
    // shared.
    await shell._onPageMessage(share({ filename: 'a.csv', base64: 'YQ==', text: 5 }));
    expect(calls.shared[1]).toEqual({ path: '/tmp/a.csv', mimeType: 'text/csv', text: null });
  });

  it.each([
    ['a name ending in .txt', { filename: 'notes.txt', base64: 'YQ==' }],
    ['no name', { base64: 'YQ==' }],
    ['data that is not text', { filename: 'a.pdf', base64: 12 }],
    ['data that decodes to nothing', { filename: 'a.pdf', base64: '' }],
  ])('ignores %s without a note', async (_, fields) => {
    // These requests are dropped silently, unlike malformed Base64 or a failing share sheet, which
    // show a note.
    const { shell, calls } = await started();
    await shell._onPageMessage(share(fields));
    expect(calls.written).toEqual([]);
    expect(calls.notes).toEqual([]);
  });

  it.each([
    ['malformed Base64', { filename: 'a.pdf', base64: 'YQ=\n' }, false],
    ['a failing share sheet', { filename: 'a.pdf', base64: 'YQ==' }, true],
  ])('notes %s', async (_, fields, shareFails) => {
    const { shell, calls, control } = await started();
    control.shareFails = shareFails;
    await shell._onPageMessage(share(fields));
    expect(calls.notes).toEqual([[WEB_SHELL_TEXTS.shareFailed, 4000]]);
  });

  it('shares exactly 20 MiB and ignores one byte more', async () => {
    const { shell, calls } = await started();
    // This is 20 × 1024 × 1024. Both sizes encode to 27,962,028 characters, below the character
    // limit of 27,962,034, so only a check of the byte count can tell the two files apart.
    const limit = 20_971_520;
    await shell._onPageMessage(
      share({ filename: 'big.json.gz', base64: Buffer.alloc(limit + 1, 7).toString('base64') }),
    );
    expect(calls.written).toEqual([]);
    await shell._onPageMessage(
      share({ filename: 'big.json.gz', base64: Buffer.alloc(limit, 7).toString('base64') }),
    );
    expect(calls.written.map(([, bytes]) => bytes.length)).toEqual([limit]);
    expect(calls.shared[0].mimeType).toBe('application/gzip');
    expect(calls.notes).toEqual([]);
  });

  it('runs one scan at a time and hands the page the trimmed codes', async () => {
    const { shell, view, control } = await started();
    let finish: (codes: string[] | null) => void = () => undefined;
    // Keeps the scanner open until the test calls `finish`, so that a second request can arrive in
    // between.
    control.scanner = () => new Promise((resolve) => (finish = resolve));
    const first = shell._onPageMessage('{"type":"scan-imeis"}');
    await settle();
    // Has to end without opening a scanner. A second one would overwrite `finish`, and `first`
    // would then never settle.
    await shell._onPageMessage('{"type":"scan-imeis"}');
    // The code is trimmed and the empty entry dropped, so the page receives a list of one.
    finish([' 356789012345678 ', '']);
    await first;
    expect(view.scripts.at(-1)).toBe(
      'window.vantoliScanResult && window.vantoliScanResult(["356789012345678"])',
    );
    expect(shell._scanning).toBe(false);

    // The count is taken before a closed and a failing scanner; neither may send the page a
    // script.
    const scripts = view.scripts.length;
    control.scanner = async () => null;
    await shell._onPageMessage('{"type":"scan-imeis"}');
    control.scanner = () => Promise.reject(new Error('camera'));
    await shell._onPageMessage('{"type":"scan-imeis"}');
    expect(view.scripts).toHaveLength(scripts);
    // The flag must also drop after a failure, or every later scan request would be ignored.
    expect(shell._scanning).toBe(false);
  });
});
