/*
 * Checks the offline-selling window at its limits, the banner and countdown texts made from its
 * decisions, and the reader that builds a decision from a cache and a lease source. Contact times
 * are derived from one fixed `now`, so results do not depend on when the tests run. The text tests
 * feed real `OfflineWindow.evaluate` results into the text functions, so a changed threshold shows
 * up there too. The reader is given small in-memory ports, some of which reject.
 */
import { NetworkState } from '../../store/api/NetworkState';
import { OfflineDecision } from '../../kit/offline/OfflineDecision';
import { OfflineWindow } from './OfflineWindow';
import { OFFLINE_TEXTS, offlineBannerMessage, offlineCountdownLabel } from '../../kit/offline/offlineTexts';
import { readOfflineDecision } from './readOfflineDecision';

const H = 3_600_000;
/**
 * Without a zone this is read as local time, like the zone-less cache text further down, so the
 * machine's own offset cancels out of the difference.
 */
const now = new Date('2025-03-07T12:00:00');
const ago = (ms: number) => new Date(now.getTime() - ms);
/**
 * `permissions` is the one lease field the window reads, so these leases carry nothing else.
 */
const saleLease = { permissions: ['sale'] };
const noSaleLease = { permissions: ['view_reports'] };

describe('OfflineWindow.evaluate', () => {
  // The rows sit on and beside the limits. A contact 48 h ago leaves 72 - 48 = 24 h, and the
  // countdown limit is inclusive, so it shows; at 47 h 59 min there is one minute too much left.
  // At exactly 72 h nothing remains and selling is blocked. A contact 5 h in the future would give
  // 77 h and is cut to 72 h.
  it.each([
    [
      '71 h 30 min ago',
      ago(71.5 * H),
      null,
      { allowed: true, remaining: 0.5 * H, showCountdown: true, critical: true, reason: null, hours: 0 },
    ],
    [
      'exactly 48 h ago',
      ago(48 * H),
      null,
      { allowed: true, remaining: 24 * H, showCountdown: true, critical: false, reason: null, hours: 24 },
    ],
    [
      'exactly 66 h ago',
      ago(66 * H),
      null,
      { allowed: true, remaining: 6 * H, showCountdown: true, critical: true, reason: null, hours: 6 },
    ],
    [
      '47 h 59 min ago',
      ago(47 * H + 59 * 60_000),
      null,
      {
        allowed: true,
        remaining: 24 * H + 60_000,
        showCountdown: false,
        critical: false,
        reason: null,
        hours: 24,
      },
    ],
    [
      'exactly 72 h ago',
      ago(72 * H),
      null,
      {
        allowed: false,
        remaining: 0,
        showCountdown: false,
        critical: false,
        reason: 'window_expired',
        hours: 0,
      },
    ],
    [
      '72 h ago, lease lacking sale',
      ago(72 * H),
      noSaleLease,
      {
        allowed: false,
        remaining: 0,
        showCountdown: false,
        critical: false,
        reason: 'role_revoked',
        hours: 0,
      },
    ],
    [
      '72 h ago, lease with sale',
      ago(72 * H),
      saleLease,
      {
        allowed: false,
        remaining: 0,
        showCountdown: false,
        critical: false,
        reason: 'window_expired',
        hours: 0,
      },
    ],
    [
      'a far valid lease does not lengthen the window',
      ago(100 * H),
      saleLease,
      {
        allowed: false,
        remaining: 0,
        showCountdown: false,
        critical: false,
        reason: 'window_expired',
        hours: 0,
      },
    ],
    [
      'in the future (clock set back)',
      new Date(now.getTime() + 5 * H),
      null,
      { allowed: true, remaining: 72 * H, showCountdown: false, critical: false, reason: null, hours: 72 },
    ],
    [
      'no contact at all',
      null,
      saleLease,
      {
        allowed: false,
        remaining: 0,
        showCountdown: false,
        critical: false,
        reason: 'never_synced',
        hours: 0,
      },
    ],
  ])('%s', (_name, lastContact, lease, expected) => {
    const d = OfflineWindow.evaluate(lastContact, lease, now);
    // `evaluate` does not pass `hoursRemaining` itself, so comparing it also pins the rounding
    // down to whole hours: half an hour gives 0, and 24 h 1 min gives 24.
    expect({
      allowed: d.allowed,
      remaining: d.remaining,
      showCountdown: d.showCountdown,
      critical: d.critical,
      reason: d.reason,
      hours: d.hoursRemaining,
    }).toEqual(expected);
  });

  // Names match after trimming and lower-casing, but as whole words, so "sales" fails. The last
  // row is a bare string rather than a list, which counts as no permissions.
  it.each([
    [['Sale '], true],
    [['create_sale'], true],
    [['CREATE_SALE', 'refund'], true],
    [['sales'], false],
    [[], false],
    [undefined, false],
    ['sale', false],
  ])('permissions %j allow sale: %s', (permissions, allows) => {
    // The undefined row becomes a lease with no `permissions` key at all.
    const lease = permissions === undefined ? {} : { permissions };
    expect(OfflineWindow._leaseAllowsSale(lease)).toBe(allows);
    // 80 h is past the window, where the lease decides the reason; inside the window the reason
    // would be null for either lease.
    expect(OfflineWindow.evaluate(ago(80 * H), lease, now).reason).toBe(
      allows ? 'window_expired' : 'role_revoked',
    );
  });
});

describe('banner and countdown texts', () => {
  // Turns hours left into a contact time: `left(10)` places the contact 62 h ago, and 72 - 62
  // leaves 10 h.
  const left = (hours: number) => OfflineWindow.evaluate(ago(72 * H - hours * H), null, now);

  // 30 h is above the 24 h countdown limit, so the label is null and the banner gets no addition.
  it('no internet with 30 h left shows the base text alone', () => {
    expect(offlineCountdownLabel(left(30))).toBeNull();
    expect(offlineBannerMessage(NetworkState.noInternet, left(30))).toBe(OFFLINE_TEXTS.noInternet);
  });

  // 10 h lies between the 6 h critical limit and the 24 h countdown limit, which selects the
  // wording without a warning.
  it('no internet with 10 h left adds the plain countdown', () => {
    expect(offlineBannerMessage(NetworkState.noInternet, left(10))).toBe(
      'لا يوجد إنترنت — تعمل الآن في وضع محلي، وجميع العمليات تُحفظ وتُرحل تلقائياً فور الاتصال. متبقٍ 10 ساعة للعمل دون اتصال',
    );
  });

  // 3 h is within the critical limit, so the warning wording replaces the plain one.
  it('server unavailable with 3 h left adds the warning countdown', () => {
    expect(offlineBannerMessage(NetworkState.serverUnavailable, left(3))).toBe(
      'الخادم غير متاح حالياً — تعمل الآن في وضع محلي، وجميع العمليات تُحفظ وتُرحل تلقائياً عند عودة الخدمة. ' +
        'تحذير: متبقٍ 3 ساعة فقط — اتصل بالإنترنت الآن لتفادي توقف البيع',
    );
  });

  // Selling is still allowed here because the remaining milliseconds are above zero, although the
  // whole hours shown are 0.
  it('30 minutes left reads as 0 hours', () => {
    expect(offlineCountdownLabel(left(0.5))).toBe(
      'تحذير: متبقٍ 0 ساعة فقط — اتصل بالإنترنت الآن لتفادي توقف البيع',
    );
  });

  it('no decision yet gives the base text and no countdown', () => {
    expect(offlineCountdownLabel(null)).toBeNull();
    expect(offlineBannerMessage(NetworkState.serverUnavailable, null)).toBe(OFFLINE_TEXTS.serverUnavailable);
  });

  it.each([
    [OfflineWindow.evaluate(null, null, now), OFFLINE_TEXTS.neverSynced],
    [OfflineWindow.evaluate(ago(73 * H), noSaleLease, now), OFFLINE_TEXTS.roleRevoked],
    [OfflineWindow.evaluate(ago(73 * H), null, now), OFFLINE_TEXTS.windowExpired],
  ])('a blocked decision shows its reason whatever the network state (%#)', (decision, text) => {
    // The block reason must win over the network text, so the same decision is tried with every
    // listed state.
    for (const state of NetworkState.values) expect(offlineBannerMessage(state, decision)).toBe(text);
    expect(offlineCountdownLabel(decision)).toBeNull();
  });
});

describe('readOfflineDecision', () => {
  const clock = { nowMs: () => now.getTime() };

  it('reads the last contact from the cache and the lease for the tenant only', async () => {
    const getActiveLease = jest.fn(async () => noSaleLease);
    // The cache answers for one key alone; reading under another key would give "never_synced"
    // instead of the expected reason.
    const decision = await readOfflineDecision(
      { readCache: async (key) => (key === 'last_online_at' ? '2025-03-04T11:00:00.000' : null) },
      7,
      { leases: { getActiveLease }, clock },
    );
    // The cached contact is 73 h before `now`, so the window has run out and the lease without a
    // sale permission names the reason.
    expect(decision.reason).toBe('role_revoked');
    // The whole argument list is compared, so passing a device option as well would fail this
    // check.
    expect(getActiveLease).toHaveBeenCalledWith(7);
  });

  it('a failing cache counts as never synced, a failing lease read as no lease', async () => {
    const failing = { readCache: async () => Promise.reject(new Error('db gone')) };
    const leases = { getActiveLease: async () => Promise.reject(new Error('file gone')) };
    // A missing contact is decided before the lease is looked at, so this result says nothing
    // about the failing lease read.
    expect((await readOfflineDecision(failing, 1, { leases, clock })).reason).toBe('never_synced');
    const cache = { readCache: async () => 'not a time' };
    expect((await readOfflineDecision(cache, 1, { leases, clock })).reason).toBe('never_synced');
    // This contact is 156 h old and readable, which lets the failing lease read affect the reason:
    // it must act as null, giving "window_expired" and not "role_revoked".
    const stale = { readCache: async () => '2025-03-01T00:00:00.000' };
    const expired: OfflineDecision = await readOfflineDecision(stale, 1, { leases, clock });
    expect(expired.reason).toBe('window_expired');
  });
});
