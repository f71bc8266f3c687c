import { MessengerKey, type SnackBarRequest } from '../../kit/dialogs/messengerKey';
import {
  _askNotifications,
  _openPushPath,
  _showPushBanner,
  PUSH_PERMISSION_CHOICE_KEY,
  PUSH_TEXTS,
  type HomeShellForPush,
} from './homePushHooks';

function home(state: { online: boolean; hidden: boolean; mounted?: boolean }) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const shell: HomeShellForPush = {
    isMounted: () => state.mounted ?? true,
    isOnline: () => state.online,
    isWebViewHidden: () => state.hidden,
    selectHomeTab: () => void log.push('tab 0'),
    afterNextFrame: (callback) => void frames.push(callback),
    webShell: () => ({ go: async (path) => void log.push(`go ${path}`) }),
    showNote: (text) => void log.push(`note ${text}`),
  };
  // `splice(0)` empties the queue before running it, so a callback queued during a draw waits for
  // the next one.
  return { shell, log, drawFrame: () => frames.splice(0).forEach((frame) => frame()) };
}

describe('opening a tapped path', () => {
  // The checks run in a fixed order: mounted, online, then hidden. Offline over the native till
  // therefore gives only the note and leaves the tab alone, while online the tab switch comes
  // before the page opens.
  it.each([
    ['online over the web view', { online: true, hidden: false }, ['go /sales/12']],
    ['online over the native till', { online: true, hidden: true }, ['tab 0', 'go /sales/12']],
    ['offline', { online: false, hidden: true }, [`note ${PUSH_TEXTS.offlineOpen}`]],
    ['gone', { online: true, hidden: false, mounted: false }, []],
  ])('%s', (_, state, expected) => {
    const { shell, log, drawFrame } = home(state);
    _openPushPath(shell, '/sales/12');
    drawFrame();
    expect(log).toEqual(expected);
  });
});

describe('asking for notifications', () => {
  function ports(stored: unknown, allowed: boolean | null, answer: boolean | null) {
    const signIns: boolean[] = [];
    const saved: [string, unknown][] = [];
    let asked = 0;
    return {
      signIns,
      saved,
      asked: () => asked,
      ports: {
        isMounted: () => true,
        pushService: {
          // `_askNotifications` does not await this call. The push runs synchronously when it is
          // called, so the sign-in is recorded by the time the hook resolves.
          onSignedIn: async (ask = true) => void signIns.push(ask),
          notificationsAllowed: async () => allowed,
        },
        readCache: async (key: string) => (key === PUSH_PERMISSION_CHOICE_KEY ? stored : null),
        saveCache: async (key: string, value: unknown) => void saved.push([key, value]),
        askEnable: async () => {
          asked++;
          return answer;
        },
      },
    };
  }

  // The columns after the name are the stored choice, the platform's permission, the dialog
  // answer, the `onSignedIn` arguments, the number of questions and the cache writes. A permission
  // of null means unknown and leads to the question just as false does. Each row signs in once,
  // even after "later", so the token is registered without a platform prompt.
  it.each([
    ['after "later" never asks again', 'later', null, null, [false], 0, []],
    ['after "yes" asks the platform only', 'yes', null, null, [true], 0, []],
    ['on a device that already allows them stores nothing', null, true, null, [true], 0, []],
    ['asks once and keeps "yes"', null, false, true, [true], 1, [[PUSH_PERMISSION_CHOICE_KEY, 'yes']]],
    [
      'keeps "later" when the dialog is closed',
      null,
      null,
      null,
      [false],
      1,
      [[PUSH_PERMISSION_CHOICE_KEY, 'later']],
    ],
  ])('%s', async (_, stored, allowed, answer, signIns, asked, saved) => {
    const kit = ports(stored, allowed, answer);
    await _askNotifications(kit.ports);
    expect(kit.signIns).toEqual(signIns);
    expect(kit.asked()).toBe(asked);
    expect(kit.saved).toEqual(saved);
  });

  it('does nothing without a push service', async () => {
    const kit = ports(null, false, true);
    // These ports would otherwise lead to the question, so the zero comes from the null service
    // alone.
    await _askNotifications({ ...kit.ports, pushService: null });
    expect(kit.asked()).toBe(0);
  });
});

describe('the push banner', () => {
  it('shows the non-empty parts for 6 s, and nothing without a screen', () => {
    const messenger = new MessengerKey();
    // No screen is attached yet, so this banner is dropped and not queued: `shown` later holds
    // only two requests.
    _showPushBanner('طلب', 'جديد', messenger);
    const shown: SnackBarRequest[] = [];
    messenger.attach({
      showSnackBar: (request) => void shown.push(request),
      hideCurrentSnackBar: () => undefined,
    });
    _showPushBanner('', 'بيع جديد', messenger);
    _showPushBanner('طلب', 'جديد', messenger);
    _showPushBanner('', '', messenger);
    expect(shown).toEqual([
      { content: 'بيع جديد', durationMs: 6000 },
      { content: 'طلب\nجديد', durationMs: 6000 },
    ]);
  });
});
