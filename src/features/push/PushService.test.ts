/*
 * Drives `PushService` and `_PushRoute` against the fake backend and server of `pushKit`, with no
 * device or network. The fakes record calls and let a test hold a step open, so the order of
 * sign-in and sign-out steps can be checked exactly. Time limits run on Jest's fake clock: a test
 * first starts the action, then moves the clock, and only then awaits the result, since awaiting a
 * capped step earlier would hang.
 */
import { gate, message, pushKit } from '../../../test/support/pushKit';
import { PushMessage } from '../../platform/push/PushMessage';
import { _PushRoute } from './PushRoute';
import { isInAppPath, PushService } from './PushService';

/**
 * Runs queued promise callbacks without moving the fake clock, so code can advance to its next
 * unfinished step while no time limit expires. Each round gives one more link of an await chain
 * its turn.
 */
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  // `_PushRoute` keeps its state in static fields, so an opener or path left by one test would
  // reach the next.
  _PushRoute._opener = null;
  _PushRoute._waitingPath = null;
});
afterEach(() => jest.useRealTimers());

describe('taps and foreground messages', () => {
  // A leading slash alone is not enough: "//host" is a URL with another host, and browsers read a
  // backslash in web URLs as a slash.
  it.each([
    ['/sales/12', true],
    ['/', true],
    ['//evil.example/x', false],
    ['/a\\b', false],
    ['https://evil.example/', false],
    ['sales/12', false],
    ['', false],
  ])('isInAppPath(%p) is %s', (text, expected) => {
    expect(isInAppPath(text)).toBe(expected);
  });

  it('opens only in-app links of tapped messages', async () => {
    const { service, backend, routes } = pushKit();
    await service.init();
    // `handleTap` turns a link into text before checking it: undefined becomes "" and 7 becomes
    // "7", and both fail for lack of a leading slash.
    for (const link of ['/sales/12', '//x', '\\\\host\\share', 'https://a.example/', undefined, 7])
      backend.opened!(message(link));
    expect(routes).toEqual(['/sales/12']);
  });

  it('shows a foreground message only when it has a title or body, and never opens its link', async () => {
    const { service, backend, routes, banners } = pushKit();
    await service.init();
    // The first message has neither title nor body and shows nothing; the second has only a body,
    // which is enough for a banner.
    backend.foreground!(message('/sales/1'));
    backend.foreground!(message('/sales/2', '', 'بيع جديد'));
    expect(banners).toEqual([['', 'بيع جديد']]);
    expect(routes).toEqual([]);
  });

  it('reads platform messages without notification or data', () => {
    // Absent parts become empty strings and an empty object, which `_onForeground` and `handleTap`
    // rely on: they compare with '' and read `data.link` without a null check.
    expect(PushMessage.fromRemote({})).toEqual(new PushMessage('', '', {}));
    expect(PushMessage.fromRemote({ notification: { title: 'T' }, data: { link: '/x' } }).data.link).toBe(
      '/x',
    );
  });

  it('keeps a tap that came before any home shell as its first page', async () => {
    const backend = pushKit().backend;
    backend.initial = message('/repairs/5');
    // Built without options, so `openRoute` falls back to `_PushRoute.open`, which has no opener
    // yet and stores the path.
    const service = new PushService(pushKit().api, backend);
    await service.init();
    expect(_PushRoute.takeWaitingPath()).toBe('/repairs/5');
    // Taking the path also clears it, so a later `attach` cannot open the same page a second time.
    expect(_PushRoute.takeWaitingPath()).toBeNull();

    const opened: string[] = [];
    const opener = (path: string) => void opened.push(path);
    _PushRoute.open('/a');
    _PushRoute.open('/b');
    // Attaching delivers the stored "/b" at once, "/a" having been replaced; "/c" then goes
    // straight to the opener.
    _PushRoute.attach(opener);
    _PushRoute.open('/c');
    expect(opened).toEqual(['/b', '/c']);
    // A function that is not the attached opener must leave it in place; ownership is decided by
    // identity.
    _PushRoute.detach(() => undefined);
    expect(_PushRoute._opener).toBe(opener);
    _PushRoute.detach(opener);
    expect(_PushRoute._opener).toBeNull();
  });

  it('starts once and does nothing when the platform fails to start', async () => {
    const { service, backend, api } = pushKit();
    let starts = 0;
    backend.initializeStep = async () => {
      starts++;
      throw new Error('no play services');
    };
    // Both calls come before the start has ended and share the promise in `_starting`. The failure
    // is caught inside `_start`, so `init` resolves and only `_ready` stays false.
    await Promise.all([service.init(), service.init()]);
    expect(starts).toBe(1);
    expect(await service.notificationsAllowed()).toBeNull();
    await service.onSignedIn();
    await service.onSigningOut();
    expect(api.calls).toEqual([]);
  });
});

describe('sign-in and sign-out', () => {
  it('registers the token at sign-in and every refreshed token while signed in', async () => {
    const { service, backend, api } = pushKit();
    await service.onSignedIn(false);
    expect(backend.permissionRequests).toBe(0);
    // A second sign-in registers the same token again but adds no second refresh listener, because
    // `_tokenRefresh` is already set.
    await service.onSignedIn(true);
    expect(backend.permissionRequests).toBe(1);
    expect(backend.refreshListeners).toBe(1);
    backend.refresh!('token-2');
    backend.refresh!('');
    await service.onSigningOut();
    expect(service._token).toBeNull();
    // The refresh listener outlives the sign-out. The token is remembered, but with `_signedIn`
    // false it is not sent to the server.
    backend.refresh!('token-3');
    expect(api.calls).toEqual(['register token-1', 'register token-1', 'register token-2', 'delete token-2']);
    expect(backend.deletedTokens).toBe(1);
  });

  it('reads the token for sign-out when none is known, and caps each step at 3 s', async () => {
    const { service, backend, api } = pushKit();
    await service.init();
    const hanging = gate<void>();
    api.deleteStep = hanging.step;
    const signingOut = service.onSigningOut();
    // Lets the sign-out read token-1 and reach the hanging delete while the clock stands still, so
    // the 3 s below belong to the delete alone.
    await settle();
    expect(api.calls).toEqual(['delete token-1']);
    // The time-out rejects the delete step, the sign-out swallows that and still deletes the
    // device's own token.
    await jest.advanceTimersByTimeAsync(3000);
    await signingOut;
    expect(backend.deletedTokens).toBe(1);
    // The cut-off step still runs and stays pending until it ends.
    expect(service._pending).toHaveLength(1);
    hanging.open();
    await settle();
    expect(service._pending).toHaveLength(0);
  });

  it('makes a sign-in right after a sign-out wait for its unfinished steps, at most 12 s', async () => {
    const { service, api } = pushKit();
    await service.onSignedIn(false);
    const hanging = gate<void>();
    api.deleteStep = hanging.step;
    const signingOut = service.onSigningOut();
    await jest.advanceTimersByTimeAsync(3000);
    await signingOut;

    const signingIn = service.onSignedIn(false);
    // The wait is four step caps, 4 × 3000 = 12,000 ms: at 11,999 ms nothing is registered yet,
    // and one more millisecond lets the sign-in go on. Registering earlier could let the late
    // delete remove the new registration.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(api.calls).toEqual(['register token-1', 'delete token-1']);
    await jest.advanceTimersByTimeAsync(1);
    await signingIn;
    expect(api.calls).toEqual(['register token-1', 'delete token-1', 'register token-1']);

    // A step that ends earlier lets the sign-in go on at once.
    hanging.open();
    // Empties `_pending`, so the next sign-in waits for the second delete only.
    await settle();
    const again = gate<void>();
    api.deleteStep = again.step;
    const out = service.onSigningOut();
    await jest.advanceTimersByTimeAsync(3000);
    await out;
    const inAgain = service.onSignedIn(false);
    await settle();
    again.open();
    await settle();
    // The clock has not moved since this sign-in began, so it can finish only because the pending
    // step ended.
    await inAgain;
    expect(api.calls.at(-1)).toBe('register token-1');
  });

  it('lets a sign-out during the token read stop that registration', async () => {
    const { service, backend, api } = pushKit();
    await service.init();
    const reading = gate<string | null>();
    backend.getTokenStep = reading.step;
    const signingIn = service.onSignedIn(false);
    // The sign-in must get past `init` and take its generation first. Without this the sign-out
    // would take the lower number, and the sign-in would count as the newer one and register.
    await settle();
    const signingOut = service.onSigningOut();
    reading.open('token-late');
    await signingIn;
    await jest.advanceTimersByTimeAsync(3000);
    await signingOut;
    // Only registrations count here, as the sign-out may itself read the token and delete it.
    expect(api.calls.filter((call) => call.startsWith('register'))).toEqual([]);
    // The sign-in of an older generation starts no refresh listener either.
    expect(backend.refreshListeners).toBe(0);
  });

  it('ignores failures of the token read', async () => {
    const { service, backend, api } = pushKit();
    backend.getTokenStep = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await service.onSignedIn();
    await service.onSigningOut();
    await jest.advanceTimersByTimeAsync(3000);
    expect(api.calls).toEqual([]);
    // With no token known the server delete is skipped, but the device token is still deleted.
    expect(backend.deletedTokens).toBe(1);
  });
});
