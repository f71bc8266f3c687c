/*
 * Runs the injected scripts in a simulated page and checks what they leave on window and what they
 * post. The first group installs the tracker over three forms, drives it with clicks and submits,
 * and reads the flag directly or through the dirty check. The second group works without the
 * tracker, on script answers and the channel object.
 */
import { webPageDom } from '../../../test/support/webPageDom';
import { AppShellLogic } from './AppShellLogic';
import {
  answeringScript,
  BACK_SCRIPT,
  CLEAR_SCRIPT,
  DIRTY_CHECK_SCRIPT,
  TRACKER_SCRIPT,
} from './pageScripts';

/**
 * Only "name" and "agree" can count as edits: the other fields of the posting form are hidden, a
 * search box or under data-no-dirty, and the second form has no method, which the tracker reads as
 * "get". The sign-out action is cut at "?" to "/auth/logout/", which still matches with its
 * closing slash.
 */
const FORMS = `
  <form id="post" method="POST" action="/customers">
    <input id="name" type="text"><input id="agree" type="checkbox">
    <input id="secret" type="hidden"><input id="find" type="search">
    <div data-no-dirty><input id="skip" type="checkbox"></div>
  </form>
  <form id="get" action="/search"><input id="q" type="checkbox"></form>
  <form id="logout" method="post" action="/auth/logout/?next=/"><button id="out">out</button></form>
`;

function page() {
  const page = webPageDom(FORMS);
  page.run(TRACKER_SCRIPT);
  const dirty = () => (page.window as unknown as { __vantoliDirty: unknown }).__vantoliDirty;
  const el = <T extends Element>(id: string) => page.window.document.getElementById(id) as unknown as T;
  // While the flag is not true, each check dispatches a beforeunload event, so the page's own
  // handlers run too.
  const check = () => page.run(DIRTY_CHECK_SCRIPT);
  return { ...page, dirty, el, check };
}

describe('unsaved-edits tracker', () => {
  it('marks the page dirty only for user edits in a form that posts', () => {
    const p = page();
    expect(p.dirty()).toBe(false);
    // Script-made events are not trusted and never count.
    p.el<HTMLInputElement>('name').dispatchEvent(new p.window.Event('input', { bubbles: true }));
    // Clicks do produce trusted events here, as "agree" shows below, so these two are held back by
    // the form's method and by data-no-dirty.
    p.el<HTMLInputElement>('q').click();
    p.el<HTMLInputElement>('skip').click();
    expect(p.dirty()).toBe(false);
    expect(p.check()).toBe('0');

    p.el<HTMLInputElement>('agree').click();
    expect(p.dirty()).toBe(true);
    expect(p.check()).toBe('1');
    expect(AppShellLogic.isDirtyAnswer(p.check())).toBe(true);

    p.run(CLEAR_SCRIPT);
    expect(p.check()).toBe('0');
  });

  it('installs itself once per document', () => {
    const p = page();
    p.el<HTMLInputElement>('agree').click();
    // The second run returns at the installed mark; without it the script would set the flag back
    // to false and lose the edit.
    p.run(TRACKER_SCRIPT);
    expect(p.dirty()).toBe(true);
  });

  it('turns the sign-out form into the logout message and keeps the page', () => {
    const p = page();
    const submitted = jest.fn();
    // The tracker listens in the capture phase and stops the event there, so this bubbling
    // listener is not reached.
    p.window.document.addEventListener('submit', submitted);
    p.el<HTMLFormElement>('logout').requestSubmit();
    expect(p.pageMessages()).toEqual(['{"type":"logout"}']);
    expect(submitted).not.toHaveBeenCalled();
  });

  it('clears the flag on any submit without posting for other forms', () => {
    const p = page();
    p.el<HTMLInputElement>('agree').click();
    const form = p.el<HTMLFormElement>('post');
    // Keeps the form from really submitting. The tracker's capture listener has already cleared
    // the flag by then.
    form.addEventListener('submit', (event) => event.preventDefault());
    form.requestSubmit();
    expect(p.dirty()).toBe(false);
    expect(p.pageMessages()).toEqual([]);
  });

  it('answers "1" when a page handler of its own holds the page', () => {
    const p = page();
    // Cancelling makes dispatchEvent return false, which gives "1" although the flag is still
    // false.
    p.window.addEventListener('beforeunload', (event) => event.preventDefault());
    expect(p.check()).toBe('1');
    // The check's own event is synthetic, so it posts no navigating message.
    expect(p.pageMessages()).toEqual([]);
  });

  it('answers "0" when the page breaks the check', () => {
    const p = page();
    // Reading the flag now throws, and the outer catch of the check turns that into "0".
    Object.defineProperty(p.window, '__vantoliDirty', {
      get: () => {
        throw new Error('x');
      },
    });
    expect(p.check()).toBe('0');
  });
});

describe('answers over the channel', () => {
  // Without a hook the expression itself gives false, while a throwing hook leaves null, so the
  // two cases stay distinct.
  it.each([
    ['window.vantoliBack = function () { return true; };', true],
    ['', false],
    ['window.vantoliBack = function () { throw new Error("broken"); };', null],
  ])('back hook %s answers %p', (setup, value) => {
    const p = webPageDom('');
    p.run(setup);
    p.run(answeringScript('test-secret', 'req-1', BACK_SCRIPT));
    expect(p.posted.map((t) => JSON.parse(t))).toEqual([{ k: 'test-secret', r: 'req-1', v: value }]);
  });

  it('keeps the channel object in place when the page tries to replace it', () => {
    const p = webPageDom('');
    // The property is read-only and sloppy-mode code ignores the assignment silently, so the next
    // statement still posts through the first object.
    p.run('window.VantoliApp = { postMessage: function () {} }; window.VantoliApp.postMessage("hi")');
    expect(p.pageMessages()).toEqual(['hi']);
  });
});
