/*
 * Drives the sign-out steps with fake ports, without screens or storage. The ports write their
 * calls to one shared log, so a test compares the whole sequence and sees a missing, extra or
 * misplaced step at once. Tests change single ports through the overrides, or replace a store
 * method afterwards, to simulate a declined dialog, a vanished screen, a failing store or a push
 * step that hangs.
 */
import { runLogout, type LogoutPorts, type WarningAnswer } from './runLogout';

/**
 * The global functions are looked up at each call, so Jest's fake timers take effect here although
 * this object is built before they are switched on.
 */
const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Fake ports that log every step in order. */
function ports(
  overrides: Partial<LogoutPorts> & {
    entries?: Record<string, unknown>[];
    damaged?: { sync_status: string }[];
    warnAnswer?: WarningAnswer;
  } = {},
) {
  const log: string[] = [];
  // The first three only feed the fakes below; what remains replaces whole ports and is spread
  // last so that it wins over the defaults.
  const { entries = [], damaged = [], warnAnswer = 'logout', ...rest } = overrides;
  const p: LogoutPorts = {
    store: {
      readOutbox: async () => entries,
      listDamagedOutboxRows: async () => damaged,
      clearSession: async () => void log.push('clearSession'),
      clearOfflineSignIn: async () => void log.push('clearOfflineSignIn'),
    },
    isShown: () => true,
    confirm: async () => (log.push('confirm'), true),
    warn: async (count) => (log.push(`warn ${count}`), warnAnswer),
    openOutbox: () => void log.push('openOutbox'),
    push: { onSigningOut: async () => void log.push('push') },
    timers,
    resetToLogin: () => void log.push('resetToLogin'),
    ...rest,
  };
  return { p, log };
}

/**
 * The full order after the questions. Tests cut it with slice: without its last step for a screen
 * that has gone, without its first when the push step logs nothing.
 */
const SIGNED_OUT = ['push', 'clearSession', 'clearOfflineSignIn', 'resetToLogin'];

describe('runLogout', () => {
  it('asks first when nothing waits, then unregisters push, deletes the session and verifier, and resets', async () => {
    const { p, log } = ports();
    expect(await runLogout(p, true)).toBe('signedOut');
    expect(log).toEqual(['confirm', ...SIGNED_OUT]);
  });

  it('lets the sync run under way end before the session is deleted', async () => {
    const { p, log } = ports();
    let finish!: () => void;
    // The default store has no stopSync, which the sign-out accepts as optional; it is added here
    // to hold the sync run open.
    p.store.stopSync = () => {
      log.push('stopSync');
      return new Promise<void>((r) => (finish = () => (log.push('run ended'), r())));
    };
    const done = runLogout(p, false);
    await new Promise((r) => setTimeout(r, 10));
    // The log stops at stopSync while the run is open: deleting the session now would take it away
    // from a request still under way.
    expect(log).toEqual(['push', 'stopSync']);
    finish();
    await done;
    expect(log).toEqual(['push', 'stopSync', 'run ended', ...SIGNED_OUT.slice(1)]);
  });

  it('signs out at once for the web page’s request when nothing waits', async () => {
    const { p, log } = ports();
    await runLogout(p, false);
    expect(log).toEqual(SIGNED_OUT);
  });

  it.each([true, false])(
    'with askFirst %s warns with the waiting count, damaged rows included, and no confirmation',
    async (askFirst) => {
      // Every shop's entries count: they all stay on the device after the sign-out.
      const entries = [
        { status: 'unposted', sync_status: 'pending', tenant_id: 5 },
        { status: 'unposted', sync_status: 'failed_permanent', tenant_id: 9 },
        { status: 'unposted', sync_status: 'posted', tenant_id: 5 },
        { status: 'posted', sync_status: 'pending', tenant_id: 9 },
        {},
      ];
      // Seven rows over two lists give a warning of 4, so the count is not simply the sum of their
      // lengths, and rows of shops 5 and 9 are looked at together.
      const damaged = [
        { sync_status: 'pending', tenant_id: 9 },
        { sync_status: 'posted', tenant_id: 5 },
      ];
      const { p, log } = ports({ entries, damaged });
      await runLogout(p, askFirst);
      // Damaged rows wait too, as on the outbox screen.
      expect(log).toEqual(['warn 4', ...SIGNED_OUT]);
    },
  );

  it.each<[WarningAnswer, string[]]>([
    ['cancel', ['warn 1']],
    ['openOutbox', ['warn 1', 'openOutbox']],
  ])('changes nothing when the warning is answered %s', async (answer, expected) => {
    // An entry without a sync_status still counts as waiting, hence the warn 1 in both cases.
    const { p, log } = ports({ entries: [{ status: 'unposted' }], warnAnswer: answer });
    expect(await runLogout(p)).toBe('cancelled');
    expect(log).toEqual(expected);
  });

  it('changes nothing when the confirmation is declined', async () => {
    const { p, log } = ports({ confirm: async () => false });
    expect(await runLogout(p)).toBe('cancelled');
    expect(log).toEqual([]);
  });

  // The failed read counts as 0 waiting entries, so the sign-out goes on to the confirmation
  // instead of rejecting.
  it('counts an unreadable outbox as empty', async () => {
    const { p, log } = ports();
    p.store.readOutbox = async () => {
      throw new Error('disk');
    };
    await runLogout(p);
    expect(log[0]).toBe('confirm');
  });

  // Columns: the case, askFirst, the waiting entries and the expected log. An empty log also
  // stands for the result cancelled, because a sign-out that goes through logs at least its push
  // step.
  it.each<[string, boolean, Record<string, unknown>[], string[]]>([
    ['a warning it cannot show', false, [{ status: 'unposted' }], []],
    ['a confirmation it cannot ask', true, [], []],
    ['the web page’s request with nothing waiting', false, [], SIGNED_OUT.slice(0, 3)],
  ])(
    'with the calling screen gone after the outbox read, stops only for %s',
    async (_case, askFirst, entries, expected) => {
      let shown = true;
      const { p, log } = ports({ entries, isShown: () => shown });
      // The screen disappears during the read, so the check that follows it already finds isShown
      // false. One waiting entry needs the warning and askFirst needs the confirmation; with
      // neither, no dialog is needed and the sign-out continues without the final reset.
      p.store.readOutbox = async () => ((shown = false), entries);
      expect(await runLogout(p, askFirst)).toBe(expected.length > 0 ? 'signedOut' : 'cancelled');
      expect(log).toEqual(expected);
    },
  );

  // The push step comes before the deletion and has already run when clearSession throws; the
  // verifier then stays and the sign-in page is not shown.
  it('goes no further when deleting the session fails, and does not navigate when the screen went away', async () => {
    const failing = ports();
    failing.p.store.clearSession = async () => {
      throw new Error('locked');
    };
    expect(await runLogout(failing.p, false)).toBe('failed');
    expect(failing.log).toEqual(['push']);

    let shown = true;
    // The screen goes away while the confirmation is open. The answer still counts, so everything
    // but the reset takes place.
    const gone = ports({ isShown: () => shown, confirm: async () => ((shown = false), true) });
    expect(await runLogout(gone.p)).toBe('signedOut');
    expect(gone.log).toEqual(SIGNED_OUT.slice(0, 3));
  });

  describe('the push step', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('that never ends holds the sign-out exactly 10 s', async () => {
      const { p, log } = ports({ push: { onSigningOut: () => new Promise(() => {}) } });
      const done = runLogout(p, false);
      // One millisecond short of the limit nothing may be deleted yet; the next one reaches 10,000
      // and lets the sign-out go on. The async form also lets the awaited steps run, which have to
      // finish before the limit's timer is started.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(log).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(await done).toBe('signedOut');
    });

    it('that fails does not stop the sign-out', async () => {
      const { p, log } = ports({
        push: {
          // Throws at the call itself instead of returning a rejected promise, which is the path
          // through the catch in the push step.
          onSigningOut: () => {
            throw new Error('no token');
          },
        },
      });
      expect(await runLogout(p, false)).toBe('signedOut');
      expect(log).toEqual(SIGNED_OUT.slice(1));
    });
  });
});
