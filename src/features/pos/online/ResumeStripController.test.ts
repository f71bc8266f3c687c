/*
 * Drives the controller without any React around it, through a real api client and a local fake
 * server. Each test loads the list by changing the enabled flag or the refresh number, then reads
 * the controller's fields directly. The remembered payment lives in a plain object beside the
 * strip, so a test can see whether it was kept or forgotten. Follows are held open until the test
 * ends them, which makes the busy period visible.
 */
import { FakeMerchantServer } from '../../../../test/support/FakeMerchantServer';
import {
  FakeClockTransport,
  json,
  refusal,
  stateAnswer,
  until,
  useFakeTimersWithSockets,
} from '../../../../test/support/onlinePanelKit';
import { servePosOnline, type PosOnlineRoutes } from '../../../../test/support/posKit';
import { ApiClient } from '../../../store/api/ApiClient';
import { PayOnlineApi } from '../PayOnlineApi';
import { ResumeStripController } from './ResumeStripController';

let server: FakeMerchantServer;
/**
 * Collects every controller a test makes, so that teardown can dispose them even after a failed
 * expectation.
 */
let strips: ResumeStripController[] = [];
beforeEach(async () => {
  server = new FakeMerchantServer();
  await server.start();
});
afterEach(async () => {
  // Disposed while the server is still up, so no countdown or load goes on into the next test.
  strips.forEach((strip) => strip.dispose());
  strips = [];
  // One test switches to fake timers; the real ones must be back before the server is awaited and
  // the next test starts.
  jest.useRealTimers();
  await server.stop();
});

const list = (running: unknown[] = [], cash: unknown[] = []) => json({ running, cash_to_return: cash });
const runningEntry = (id: number, secondsLeft = 300) => ({
  id,
  number: `OP-${id}`,
  charge_total: 51_250,
  seconds_left: secondsLeft,
});
const cashEntry = (id: number) => ({ id, number: `OP-${id}`, cash_part: 7_500, status: 'cash_to_return' });
/**
 * Matches only paths that end in a payment id, so list requests are not counted as state lookups.
 */
const stateCalls = () => server.requests.filter((r) => /\/online\/\d+$/.test(r.path)).map((r) => r.path);

/**
 * The remembered argument may be an id, null or an Error; an Error makes reading it reject, as a
 * store that cannot be opened would.
 */
function makeStrip(routes: PosOnlineRoutes, remembered: unknown = null) {
  servePosOnline(server, routes);
  // The load counter goes up on every change the controller reports, countdown ticks included, so
  // it is not a number of list requests.
  const world = { remembered, follows: [] as number[], loads: 0, finishFollow: null as (() => void) | null };
  const strip = new ResumeStripController({
    api: new PayOnlineApi(new ApiClient(server.baseUrl, new FakeClockTransport())),
    onFollow: (id) =>
      new Promise<void>((resolve) => {
        // The promise stays open until the test calls the stored function, which keeps the
        // controller busy for as long as the test needs.
        world.follows.push(id);
        world.finishFollow = resolve;
      }),
    readRemembered: async () => {
      if (world.remembered instanceof Error) throw world.remembered;
      return world.remembered as number | null;
    },
    forgetRemembered: async () => void (world.remembered = null),
    onChange: () => void world.loads++,
  });
  strips.push(strip);
  return { strip, world };
}

/** Loads and waits until the answer has been taken in. */
async function load(strip: ResumeStripController, enabled = true, refresh = 0): Promise<void> {
  const listsBefore = server.requestsTo('/api/v1/pos/online', 'GET').length;
  // A successful load puts a new object in place of the old one, so comparing identity tells when
  // the answer has been taken in, even if its contents are the same.
  const before = strip._open;
  strip.update(enabled, refresh);
  await until(() => server.requestsTo('/api/v1/pos/online', 'GET').length > listsBefore);
  await until(() => strip._open !== before || server.requests.length === 0, 'the list');
}

describe('the resume strip', () => {
  it('does not look up a remembered payment that the list still holds', async () => {
    // Payment 58 is both remembered and in the cash list, so its state is already known and no
    // lookup is needed. It also stays remembered, since it has not ended.
    const { strip, world } = makeStrip({ list: list([runningEntry(57)], [cashEntry(58)]) }, 58);
    await load(strip);
    expect(strip._open.running.map((p) => p.id)).toEqual([57]);
    expect(strip._ended).toBeNull();
    expect(stateCalls()).toEqual([]);
    expect(world.remembered).toBe(58);
  });

  it('a remembered payment found paid shows as ended and is forgotten; the card outlives later loads', async () => {
    const { strip, world } = makeStrip(
      { list: list(), show: json(stateAnswer('paid', { id: 61, number: 'OP-61' })) },
      61,
    );
    await load(strip);
    expect(strip._ended).toEqual({ id: 61, number: 'OP-61' });
    // The id is dropped from storage while the card remains in memory, so the card shows for this
    // session and does not come back after a restart.
    expect(world.remembered).toBeNull();
    expect(strip.isEmpty).toBe(false);
    // Nothing is remembered any more, so this load finds no ended payment of its own; the card has
    // to survive from the first one.
    await load(strip, true, 1);
    await until(() => server.requestsTo('/api/v1/pos/online', 'GET').length === 2);
    expect(strip._ended).toEqual({ id: 61, number: 'OP-61' });
    strip.update(false, 1);
    expect([strip._ended, strip.isEmpty]).toEqual([null, true]);
  });

  it('a remembered payment that still owes cash shows as ended and stays remembered', async () => {
    const { strip, world } = makeStrip(
      {
        list: list(),
        show: json(stateAnswer('cash_to_return', { id: 62, number: 'OP-62', cash_part: 5_000 })),
      },
      62,
    );
    await load(strip);
    expect(strip._ended).toEqual({ id: 62, number: 'OP-62' });
    // A payment that owes cash is not settled yet, so its id must remain for a later start to find
    // it again.
    expect(world.remembered).toBe(62);
  });

  // The last column is the id left in storage. A 404 says the payment does not exist, so keeping
  // it would repeat the lookup on every load; a 403 or a pending state does not show that it is
  // over, so 63 stays.
  it.each([
    ['answered 404: forgotten', refusal(404, 'not_found'), null],
    ['refused otherwise: kept', refusal(403, 'denied'), 63],
    ['still running: kept', json(stateAnswer('pending', { id: 63 })), 63],
  ])('a remembered payment %s, and no card', async (_name, answer, left) => {
    const { strip, world } = makeStrip({ list: list(), show: answer }, 63);
    await load(strip);
    await until(() => stateCalls().length === 1);
    expect(strip._ended).toBeNull();
    expect(strip.isEmpty).toBe(true);
    expect(world.remembered).toBe(left);
  });

  it('a remembered value that cannot be read counts as none', async () => {
    const { strip } = makeStrip({ list: list([runningEntry(57)]) }, new Error('locked'));
    await load(strip);
    // The failed read must not stop the list from being shown, and with no id there is nothing to
    // look up.
    expect(strip._open.running).toHaveLength(1);
    expect(stateCalls()).toEqual([]);
  });

  it('counts a running payment down each second to 00:00 until the next load', async () => {
    useFakeTimersWithSockets();
    const { strip } = makeStrip({ list: list([runningEntry(57, 90)]) });
    await load(strip);
    expect(strip.timeLeft(90)).toBe('01:30');
    // The argument stays the 90 seconds the server gave; the controller takes off the seconds
    // counted since the load, so after one second 89 are left, shown as 01:29.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(strip.timeLeft(90)).toBe('01:29');
    await jest.advanceTimersByTimeAsync(89_000);
    expect(strip.timeLeft(90)).toBe('00:00');
    // Now 120 seconds have passed for a 90-second payment, and the time must stay at zero and not
    // turn negative.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(strip.timeLeft(90)).toBe('00:00');
    await load(strip, true, 1);
    // A new load starts the count again, because the server's seconds are measured from its latest
    // answer.
    await until(() => strip._tick === 0);
    expect(strip.timeLeft(90)).toBe('01:30');
  });

  it('keeps what it showed when the list cannot be loaded, and empties at once when turned off', async () => {
    // The first load takes the list and the second the refusal; any further one is refused as
    // well.
    const answers = [list([runningEntry(57)]), refusal(500, null)];
    const { strip } = makeStrip({ list: () => answers.shift() ?? refusal(500, null) });
    await load(strip);
    // Calls update directly, since the load helper waits for a new list object and a refused load
    // does not bring one.
    strip.update(true, 1);
    await until(() => server.requestsTo('/api/v1/pos/online', 'GET').length === 2);
    // The server counts a request before the client has its answer, so one more turn of the event
    // loop is given before checking that the old entry is still there.
    await new Promise((resolve) => setImmediate(resolve));
    expect(strip._open.running).toHaveLength(1);
    strip.update(false, 1);
    expect(strip._open.isEmpty).toBe(true);
    expect(strip.isEmpty).toBe(true);
  });

  it('follows one payment at a time, then drops a followed ended card and loads again', async () => {
    const { strip, world } = makeStrip(
      { list: list([runningEntry(57)]), show: json(stateAnswer('expired', { id: 64, number: 'OP-64' })) },
      64,
    );
    await load(strip);
    expect(strip._ended?.id).toBe(64);
    // Not awaited, because it settles only after the follow is finished further down; awaiting it
    // here would hang the test.
    const follow = strip._follow(64);
    expect(strip._busy).toBe(true);
    // Returns without reaching the callback while 64 is open, so the recorded ids still hold 64
    // alone.
    await strip._follow(57);
    expect(world.follows).toEqual([64]);
    world.finishFollow!();
    await follow;
    expect(strip._busy).toBe(false);
    expect(strip._ended).toBeNull();
    // One request came from the first load and one from the end of the follow; the ignored follow
    // of 57 added none.
    expect(server.requestsTo('/api/v1/pos/online', 'GET')).toHaveLength(2);
  });
});
