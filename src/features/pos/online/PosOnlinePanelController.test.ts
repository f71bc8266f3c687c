/*
 * Drives the panel controller against a fake merchant server while Jest's fake clock decides when
 * polls and countdown ticks fall due. `open` brings a panel to its first settled phase, `advance`
 * and `poll` move the clock and then wait for the answer, and the checks read the controller's
 * underscore fields next to what `world` recorded. A table covers the phase transitions; the later
 * groups cover the client reference, the remembered payment, paid sales and the cashier's actions.
 * Clock and network move separately, so a request that is set off by a timer has to be awaited
 * before the clock goes on.
 */
import {
  FakeMerchantServer,
  type FakeAction,
  type RecordedRequest,
} from '../../../../test/support/FakeMerchantServer';
import {
  inTurn,
  json,
  makePanel,
  panelAnswer,
  refusal,
  saleSummary,
  seen,
  stateAnswer,
  until,
  useFakeTimersWithSockets,
  type PanelSetup,
} from '../../../../test/support/onlinePanelKit';
import { servePosOnline, type PosOnlineRoutes } from '../../../../test/support/posKit';
import { ONLINE_PANEL_TEXTS as T } from './onlinePanelTexts';
import { countdownText, type PosOnlinePanelController } from './PosOnlinePanelController';

const S = 1_000;
/** One screen frame: what runs "after the frame" has run. */
const frame = async (): Promise<void> => void (await jest.advanceTimersByTimeAsync(16));
let server: FakeMerchantServer;

beforeEach(async () => {
  server = new FakeMerchantServer();
  await server.start();
  useFakeTimersWithSockets();
  // Shared by the whole file, so each test gets a new array. The variable is declared further
  // down, which works because hooks run after the module has been evaluated.
  pollTimes = [];
  jest.setSystemTime(new Date('2026-03-07T10:00:00Z'));
});
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

/** Starts a panel and lets it settle in its first phase after `starting`. */
async function open(routes: PosOnlineRoutes, setup: PanelSetup = {}) {
  servePosOnline(server, routes);
  const made = makePanel(server, setup);
  made.panel.begin();
  await until(() => made.panel._phase !== 'starting', 'the first answer');
  return made;
}

/** Moves the fake clock a second at a time, letting each poll that falls due come back at once. */
async function advance(ms: number, panel: PosOnlinePanelController): Promise<void> {
  // The `step === 0` part lets `advance(0)` run one round of 0 ms, which fires the poll that
  // `resumed` arms without delay.
  for (let step = 0; step < ms || step === 0; step += S) {
    await jest.advanceTimersByTimeAsync(Math.min(S, ms));
    // The next poll is armed only when this answer has been handled. If the clock ran on
    // meanwhile, that poll would be counted from a later second and the exact times below would
    // shift.
    await until(() => !inFlight(panel), 'the poll answer');
  }
}

// A poll is in flight when its timer is gone and no new one has been armed yet.
function inFlight(panel: PosOnlinePanelController): boolean {
  return (
    panel._phase === 'waiting' &&
    panel._foreground &&
    (panel as unknown as { _pollTimer: unknown })._pollTimer === null
  );
}

// The fake clock's time of every state request, through its answer.
let pollTimes: number[] = [];
/**
 * Notes the time as the request is answered. The fake clock stands still while the request
 * travels, so the moments come out as whole seconds after the start.
 */
function timed(answer: (req: RecordedRequest) => FakeAction): (req: RecordedRequest) => FakeAction {
  return (req) => {
    pollTimes.push(Date.now());
    return answer(req);
  };
}
const statesAt = (start: number) => pollTimes.map((t) => (t - start) / S);

describe('polling', () => {
  // Polls at 4, 8, … 120 s make 120 / 4 = 30. The answer at 120 s finds 120 000 ms elapsed, no
  // longer below the limit, so the next poll comes at 130 s instead of 124 s. The 144 s of the run
  // take in 140 s but stop short of 150 s.
  it('polls 4 s after each answer until 120 s of waiting, then 10 s after each', async () => {
    const start = Date.now();
    const { panel } = await open({
      start: json(panelAnswer()),
      show: timed(() => json(stateAnswer('pending'))),
    });
    expect(panel._phase).toBe('waiting');
    await advance(144 * S, panel);
    const times = statesAt(start);
    expect(times.slice(0, 4)).toEqual([4, 8, 12, 16]);
    expect(times.filter((t) => t <= 120)).toHaveLength(30);
    expect(times.slice(30)).toEqual([130, 140]);
  });

  // Dropped connections and 5xx refusals count alike. The first poll comes at 4 s; failures 1 to 5
  // then add 4, 8, 16, 30 and 30 s, giving 8, 16, 32, 62 and 92 s. The fourth step would be 32 s
  // but is capped at 30 s. The pending answer at 92 s sets the count back to 0, hence 96 and 100
  // s.
  it('backs off 4, 8, 16, 30, 30 s while polls fail, and returns to 4 s after a pending answer', async () => {
    const start = Date.now();
    const { panel } = await open({
      start: json(panelAnswer()),
      show: timed(
        inTurn(
          'drop',
          refusal(500, null),
          'drop',
          refusal(503, 'gateway_down'),
          'drop',
          json(stateAnswer('pending')),
        ),
      ),
    });
    await advance(100 * S, panel);
    expect(statesAt(start)).toEqual([4, 8, 16, 32, 62, 92, 96, 100]);
    expect(panel._reconnecting).toBe(false);
    expect(panel._failures).toBe(0);
  });

  // Pausing clears the poll due at 4 s, while the ticker runs on: 100 - 30 = 70.
  it('stops polling in the background but keeps counting down, and polls at once on return', async () => {
    const start = Date.now();
    const { panel } = await open({
      start: json(panelAnswer({ seconds_left: 100 })),
      show: timed(() => json(stateAnswer('pending', { seconds_left: 80 }))),
    });
    panel.setLifecycle('paused');
    await advance(30 * S, panel);
    expect(seen.states(server)).toHaveLength(0);
    expect(panel._secondsLeft).toBe(70);
    // `inactive` changes nothing in either direction, so a panel already in the background stays
    // there and does not poll.
    panel.setLifecycle('inactive');
    await advance(S, panel);
    expect(seen.states(server)).toHaveLength(0);
    panel.setLifecycle('resumed');
    await advance(0, panel);
    expect(statesAt(start)).toEqual([31]);
    // The local countdown stood at 100 - 31 = 69; the server's 80 replaces it, so a drifted
    // countdown is put right by the next answer.
    expect(panel._secondsLeft).toBe(80);
  });
});

/**
 * One row of the table: `routes` are the server's answers, `act` continues from the first settled
 * phase, `phase` is the phase expected at the end and `check` looks at the rest. A `followId` in
 * `setup` makes the panel look up a payment instead of starting one.
 */
type Row = {
  name: string;
  routes: PosOnlineRoutes;
  setup?: PanelSetup;
  act?: (panel: PosOnlinePanelController) => Promise<void>;
  phase: string;
  check?: (made: ReturnType<typeof makePanel>) => void;
};

/**
 * The start is answered with a panel, so a row begins in `waiting`. `extra` is spread last and may
 * replace that start answer, as the restart row does.
 */
const waitingRoutes = (show: PosOnlineRoutes['show'], extra: PosOnlineRoutes = {}): PosOnlineRoutes => ({
  start: json(panelAnswer()),
  show,
  ...extra,
});
/**
 * 4 s is the delay before the first poll, and also the one after a single failure. A later step of
 * the back-off would need a longer advance.
 */
const poll = async (panel: PosOnlinePanelController) => {
  await jest.advanceTimersByTimeAsync(4 * S);
  await until(() => !inFlight(panel));
};
const cancel = async (panel: PosOnlinePanelController) => {
  await panel._cancel();
};

describe('the transition table', () => {
  const rows: Row[] = [
    {
      name: 'start answered with a panel → waiting; reference retired; id remembered; countdown from the answer',
      routes: { start: json(panelAnswer({ seconds_left: 300 })) },
      phase: 'waiting',
      // The countdown is still exactly 300 because the fake clock has not moved since the answer.
      check: ({ panel, world }) => {
        expect(world.keeper.clientRef).toBeNull();
        expect(world.remembered).toEqual([57]);
        expect(panel._secondsLeft).toBe(300);
        expect(panel._panel?.payUrl).toBe('https://pay.example.eg/p/57');
      },
    },
    {
      name: 'start answered with a follow id → follow; reference retired; notice kept while waiting',
      routes: {
        start: refusal(503, 'gateway_down', 'فواتيرك لا تستجيب الآن', 58),
        show: json(stateAnswer('pending', { id: 58, seconds_left: 120 })),
      },
      phase: 'waiting',
      // The refusal names payment 58, so the API call returns an id to follow instead of throwing.
      // Following brings no panel, hence no pay link, and `_beginWaiting` leaves the notice alone,
      // so the cashier still reads why there is none.
      check: ({ panel, world }) => {
        expect(world.keeper.clientRef).toBeNull();
        expect(world.remembered).toEqual([58]);
        expect(panel._notice).toBe('فواتيرك لا تستجيب الآن');
        expect(panel._panel).toBeNull();
        expect(panel._secondsLeft).toBe(120);
      },
    },
    {
      name: 'start refused 422 → startFailed; server message; reference retired; no retry',
      routes: { start: refusal(422, 'cart_changed', 'تغيرت السلة') },
      phase: 'startFailed',
      // `_canRetry` is the opposite of the error's `retiresClientRef`: an offered retry goes out
      // under the kept reference, and a retired reference offers no retry.
      check: ({ panel, world }) => {
        expect(panel._notice).toBe('تغيرت السلة');
        expect(panel._canRetry).toBe(false);
        expect(world.keeper.clientRef).toBeNull();
      },
    },
    {
      name: 'start refused 503 → startFailed; retry offered; reference kept',
      routes: { start: refusal(503, 'maintenance', 'الخادم مشغول') },
      phase: 'startFailed',
      check: ({ panel, world }) => {
        expect(panel._canRetry).toBe(true);
        expect(world.keeper.clientRef).toBe('app-ref-1');
      },
    },
    {
      name: 'start without an answer → startFailed; unreachable text; retry offered; reference kept',
      routes: { start: 'drop' },
      phase: 'startFailed',
      // A dropped connection leaves open whether the server created the payment. The reference is
      // kept so that a retry repeats the same start, and nothing is remembered because no id is
      // known yet.
      check: ({ panel, world }) => {
        expect(panel._notice).toBe(T.unreachable);
        expect(panel._canRetry).toBe(true);
        expect(world.keeper.clientRef).toBe('app-ref-1');
        expect(world.remembered).toEqual([]);
      },
    },
    {
      name: 'follow answered "pending" → waiting with the countdown of the answer',
      routes: { show: json(stateAnswer('pending', { seconds_left: 42 })) },
      setup: { followId: 57 },
      phase: 'waiting',
      // The id is remembered before the look-up is sent, so it is stored even if the app ends
      // before the answer comes.
      check: ({ panel, world }) => {
        expect(panel._secondsLeft).toBe(42);
        expect(panel._result?.status).toBe('pending');
        expect(world.remembered).toEqual([57]);
        expect(panel._mayLeave).toBe(false);
      },
    },
    {
      name: 'follow answered final → result',
      routes: { show: json(stateAnswer('expired', { closed_reason: 'expired' })) },
      setup: { followId: 57 },
      phase: 'result',
      // 57 is written before the look-up, and null once the answer proves final.
      check: ({ world }) => expect(world.remembered).toEqual([57, null]),
    },
    ...([401, 403] as const).map<Row>((status) => ({
      name: `follow refused ${status} → lost with the server's message; the id stays remembered`,
      routes: { show: refusal(status, 'denied', 'لا صلاحية') },
      setup: { followId: 57 },
      phase: 'lost',
      check: ({ panel, world }) => {
        expect(panel._notice).toBe('لا صلاحية');
        expect(world.remembered).toEqual([57]);
      },
    })),
    {
      name: 'follow refused 404 → lost "not found"; the id is forgotten',
      routes: { show: refusal(404, 'not_found', 'Not found') },
      setup: { followId: 57 },
      phase: 'lost',
      // For a 404 the panel shows its own text and not the server's "Not found". The text is
      // spelled out here, so a change to `T.notFound` makes this row fail.
      check: ({ panel, world }) => {
        expect(panel._notice).toBe('لم نعثر على هذه الدفعة.');
        expect(world.remembered).toEqual([57, null]);
      },
    },
    {
      name: 'follow with any other failure → waiting without countdown, reconnecting, polls go on',
      routes: { show: inTurn('drop', json(stateAnswer('pending', { seconds_left: 33 }))) },
      setup: { followId: 57 },
      phase: 'waiting',
      // `_beginWaiting` sets the failures to 0, so `_follow` has to count the failed look-up after
      // calling it. In the other order the panel would show no reconnecting count. The state is
      // read before the first poll falls due.
      check: ({ panel }) => {
        expect(panel._secondsLeft).toBe(0);
        expect(panel._failures).toBe(1);
        expect(panel._reconnecting).toBe(true);
      },
    },
    {
      name: 'startFailed, retry → starting, then waiting on the answer',
      routes: { start: inTurn(refusal(503, 'maintenance'), json(panelAnswer())) },
      // `_start` sets the phase before its first `await`, so `starting` can be read as soon as the
      // call returns its promise.
      act: async (panel) => {
        const retry = panel._start();
        expect(panel._phase).toBe('starting');
        await retry;
      },
      phase: 'waiting',
    },
    {
      name: 'waiting, poll answered "pending" → waiting; result, failures and countdown replaced',
      routes: waitingRoutes(
        inTurn('drop', json(stateAnswer('pending', { seconds_left: 500, number: 'OP-57-B' }))),
      ),
      act: async (panel) => {
        await poll(panel);
        expect(panel._reconnecting).toBe(true);
        // One failure gives a back-off of 4 s, the same as the base, so the second poll is due
        // after another 4 s.
        await jest.advanceTimersByTimeAsync(4 * S);
        await until(() => !inFlight(panel));
      },
      phase: 'waiting',
      check: ({ panel }) => {
        expect(panel._result?.number).toBe('OP-57-B');
        expect(panel._failures).toBe(0);
        expect(panel._reconnecting).toBe(false);
        expect(panel._secondsLeft).toBe(500);
      },
    },
    {
      name: 'waiting, cancel answered "pending" → waiting; result replaced, no error, countdown goes on',
      routes: waitingRoutes(json(stateAnswer('pending')), {
        cancel: json(stateAnswer('pending', { number: 'OP-57-C' })),
      }),
      act: cancel,
      phase: 'waiting',
      // The 900 comes from the start answer. A pending answer to a cancel replaces `_result` but
      // not `_secondsLeft`, unlike a pending poll answer.
      check: ({ panel }) => {
        expect(panel._result?.number).toBe('OP-57-C');
        expect(panel._actionError).toBeNull();
        expect(panel._secondsLeft).toBe(900);
        expect(panel._acting).toBe(false);
      },
    },
    {
      name: 'waiting, poll answered final → result',
      routes: waitingRoutes(json(stateAnswer('cancelled'))),
      act: poll,
      phase: 'result',
      check: ({ panel }) => expect(panel._result?.status).toBe('cancelled'),
    },
    {
      name: 'waiting, cancel answered final → result',
      routes: waitingRoutes(json(stateAnswer('pending')), { cancel: json(stateAnswer('cancelled')) }),
      act: cancel,
      phase: 'result',
      check: ({ panel }) => expect(panel._confirming).toBe(false),
    },
    ...([401, 403, 404] as const).map<Row>((status) => ({
      name: `waiting, poll refused ${status} → lost`,
      routes: waitingRoutes(refusal(status, 'x', 'مرفوض')),
      act: poll,
      phase: 'lost',
      // Only a 404 writes the null. After 401 or 403 the payment may well exist, so its id must
      // survive.
      check: ({ world }) => expect(world.remembered).toEqual(status === 404 ? [57, null] : [57]),
    })),
    {
      name: 'waiting, poll failure → waiting; failures + 1, reconnecting',
      routes: waitingRoutes(refusal(502, null)),
      act: poll,
      phase: 'waiting',
      check: ({ panel }) => {
        expect(panel._failures).toBe(1);
        expect(panel._reconnecting).toBe(true);
      },
    },
    {
      name: 'result "paid" with a sale → page closed with true',
      routes: { show: json(stateAnswer('paid')) },
      setup: { followId: 57 },
      // `_showResult` merely queues `_finishPaid` for after the frame, so the callbacks have to
      // run before the close can be seen. The phase remains `result` after closing.
      act: async () => void (await jest.advanceTimersByTimeAsync(0)),
      phase: 'result',
      check: ({ world }) => expect(world.closes).toEqual([true]),
    },
    {
      name: 'result, cash returned confirmed → result replaced by the new state',
      routes: {
        show: json(stateAnswer('cash_to_return', { cash_part: 10_000 })),
        cashReturned: json(stateAnswer('cash_to_return', { cash_part: 10_000, cash_returned: true })),
      },
      setup: { followId: 57 },
      act: async (panel) => panel._cashReturned(),
      phase: 'result',
      check: ({ panel }) => expect(panel._result?.cashReturned).toBe(true),
    },
    {
      name: 'result, restart of an expired payment started here → starting, a new start under a new reference',
      routes: waitingRoutes(json(stateAnswer('expired')), {
        start: inTurn(json(panelAnswer()), json(panelAnswer({ id: 60 }))),
      }),
      // The first start used up `app-ref-1` and retired it when it was answered, so the restart
      // takes `app-ref-2`. Sending the old reference again would mean the same payment, not a new
      // one.
      act: async (panel) => {
        await poll(panel);
        expect(panel._phase).toBe('result');
        panel._restart();
        expect(panel._phase).toBe('starting');
        await until(() => panel._phase !== 'starting');
      },
      phase: 'waiting',
      check: ({ panel }) => {
        expect(seen.clientRefs(server)).toEqual(['app-ref-1', 'app-ref-2']);
        expect(panel._paymentId).toBe(60);
      },
    },
    ...(
      [
        ['startFailed', { start: refusal(422, 'x') }, {}],
        ['result', { show: json(stateAnswer('expired')) }, { followId: 57 }],
        ['lost', { show: refusal(404, null) }, { followId: 57 }],
      ] as const
    ).map<Row>(([phase, routes, setup]) => ({
      name: `${phase}, close → page closed with false, once`,
      routes,
      setup,
      // Leaving is allowed in these three phases, so `onBack` also ends in `_close`. The `_closed`
      // flag lets the first of the three calls through and stops the other two.
      act: async (panel) => {
        panel._close();
        panel.onBack();
        panel._close();
      },
      phase,
      check: ({ world }) => expect(world.closes).toEqual([false]),
    })),
  ];

  // Actions run one after the other on a settled panel, and the phase is compared before the finer
  // checks, so a wrong transition is reported as such.
  it.each(rows)('$name', async ({ routes, setup, act, phase, check }) => {
    const made = await open(routes, setup);
    await act?.(made.panel);
    expect(made.panel._phase).toBe(phase);
    check?.(made);
  });

  // The first panel is built by hand because `open` waits for the phase to leave `starting`, which
  // a hanging start does not do. The second has a good poll answer behind it, so it is not
  // reconnecting and must stay too.
  it('cannot be left while starting or while the server answers in waiting', async () => {
    servePosOnline(server, { start: 'hang' });
    const { panel, world } = makePanel(server);
    panel.begin();
    panel.onBack();
    expect(panel._mayLeave).toBe(false);
    const waiting = await open({ start: json(panelAnswer()), show: json(stateAnswer('pending')) });
    await poll(waiting.panel);
    waiting.panel.onBack();
    expect(waiting.panel._mayLeave).toBe(false);
    expect([...world.closes, ...waiting.world.closes]).toEqual([]);
  });
});

describe('leaving while reconnecting', () => {
  // Leaving writes no null, so the id is still there to resume from. `_close` itself stops no
  // timer; `dispose` does, and that is why 120 s later the count of state requests is still 1.
  it('lets the cashier go back to the till; the payment stays remembered for the resume strip', async () => {
    const { panel, world } = await open(waitingRoutes('drop'));
    await poll(panel);
    expect(panel._reconnecting).toBe(true);
    expect(panel._mayLeave).toBe(true);
    panel.onBack();
    expect(world.closes).toEqual([false]);
    expect(world.remembered).toEqual([57]);
    panel.dispose();
    await jest.advanceTimersByTimeAsync(120 * S);
    expect(seen.states(server)).toHaveLength(1);
  });
});

describe('the client reference', () => {
  it('is sent again after a start that timed out, and retired once a start is answered', async () => {
    servePosOnline(server, { start: inTurn('hang', json(panelAnswer())) });
    const { panel, world } = makePanel(server);
    panel.begin();
    // The first request has to be recorded before the clock jumps, since the test compares the
    // references of both starts.
    await until(() => seen.starts(server).length === 1);
    await jest.advanceTimersByTimeAsync(30 * S);
    await until(() => panel._phase === 'startFailed');
    expect(panel._notice).toBe(T.unreachable);
    await panel._start();
    // A timeout is not a `PayOnlineException`, so the reference was not retired and `take` gave
    // the same one again. The answered second start then retires it.
    expect(seen.clientRefs(server)).toEqual(['app-ref-1', 'app-ref-1']);
    expect(panel._phase).toBe('waiting');
    expect(world.keeper.clientRef).toBeNull();
  });

  // The dropped first start may have reached the server, and the repeated reference lets it
  // recognise the payment. Unlike the 503 with an id, this refusal leaves no notice, since nothing
  // went wrong for the cashier.
  it('a retried start that the server already knows turns into following that payment', async () => {
    const { panel } = await open({
      start: inTurn('drop', refusal(409, 'already_started', 'بدأت', 57)),
      show: json(stateAnswer('pending')),
    });
    await panel._start();
    expect(seen.clientRefs(server)).toEqual(['app-ref-1', 'app-ref-1']);
    expect(panel._phase).toBe('waiting');
    expect(panel._notice).toBeNull();
    expect(panel._paymentId).toBe(57);
  });
});

describe('the remembered payment', () => {
  it.each([
    'paid',
    'paid_unfulfilled',
    'cash_to_return',
    'dismissed',
    'expired',
    'cancelled',
    'failed',
    'odd',
  ])('is written at the start and cleared at the final state "%s"', async (status) => {
    // `_showResult` writes the null before it looks at which final status came, so a status needs
    // no case of its own to be forgotten.
    const { panel, world } = await open(waitingRoutes(json(stateAnswer(status))));
    expect(world.remembered).toEqual([57]);
    await poll(panel);
    expect(panel._phase).toBe('result');
    expect(world.remembered).toEqual([57, null]);
  });

  // The write is not awaited and its rejection is swallowed. Losing it costs the hint for
  // resuming, while an uncaught rejection would disturb a payment that is going well.
  it('a failing store does not stop the payment', async () => {
    const { panel } = await open(waitingRoutes(json(stateAnswer('pending'))), {
      overrides: { remember: () => Promise.reject(new Error('disk full')) },
    });
    await poll(panel);
    expect(panel._phase).toBe('waiting');
  });
});

describe('a paid payment', () => {
  // The first frame runs `_finishPaid`, which closes the page and queues the dialog. The calls
  // made by hand after it find `_closed` set and do nothing, so neither a second receipt nor a
  // close with false can follow.
  it('closes the page with true once and opens the post-sale dialog with the server’s sale', async () => {
    const { panel, world } = await open(waitingRoutes(json(stateAnswer('paid'))));
    await poll(panel);
    expect(panel._paid).toBe(true);
    await frame();
    panel._finishPaid();
    panel._close();
    await frame();
    expect(world.closes).toEqual([true]);
    expect(world.postSales).toHaveLength(1);
    const doc = world.postSales[0];
    expect(doc.number).toBe('INV-901');
    expect(doc.shopName).toBe('متجر النور');
    expect(doc.lines.map((l) => [l.name, l.quantity, l.unitPrice, l.total])).toEqual([
      ['شاحن سريع', 2, 150, 300],
      ['سماعة', 1, 250, 250],
    ]);
    // The two lines add up to 300 + 250 = 550; less the discount of 50 that makes 500, and with
    // 500 paid nothing remains.
    expect([doc.subtotal, doc.discount, doc.total, doc.paid, doc.remaining]).toEqual([550, 50, 500, 500, 0]);
    expect(doc.payments).toEqual([{ method: 'أونلاين', amount: 500 }]);
    // The test clock reads only seconds past 10:00, so 10:30 is the time of the sale and not of
    // the receipt's making.
    expect(doc.date.toISOString()).toBe('2026-03-07T10:30:00.000Z');
    expect(world.snacks).toEqual([]);
  });

  // Both overrides write to one list, which shows the order between them. Two frames are needed:
  // one for closing the page, one for the message and the dialog.
  it('a late one tells the cashier for 10 s before the dialog', async () => {
    const order: string[] = [];
    const { panel } = await open(waitingRoutes(json(stateAnswer('paid', { late: true }))), {
      overrides: {
        showSnackBar: (r) => void order.push(`snack ${r.durationMs}: ${r.content}`),
        openPostSale: () => void order.push('dialog'),
      },
    });
    await poll(panel);
    await frame();
    await frame();
    expect(order).toEqual([`snack 10000: ${T.latePaid}`, 'dialog']);
  });

  // The sale comes as a list instead of a single object and counts as no sale. `_paid` needs both
  // the status and a sale, because the receipt is built from the sale.
  it('"paid" without a sale stays on the result and does not close', async () => {
    const { panel, world } = await open(waitingRoutes(json(stateAnswer('paid', { sale: [saleSummary()] }))));
    await poll(panel);
    await frame();
    expect(panel._phase).toBe('result');
    expect(panel._paid).toBe(false);
    expect(world.closes).toEqual([]);
  });
});

describe('actions', () => {
  // The first state answers the opening look-up, the second the one `_cashReturned` makes after
  // the 409. The error is set after the new result is in place, so the message and the fresh state
  // show together.
  it('a cash-returned refusal 409 shows the refreshed state and the server’s message', async () => {
    const { panel } = await open(
      {
        show: inTurn(
          json(stateAnswer('cash_to_return', { cash_part: 5_000 })),
          json(stateAnswer('dismissed', { cash_part: 5_000, cash_decision: 'kept' })),
        ),
        cashReturned: refusal(409, 'already_decided', 'قررت الإدارة أمر النقدية'),
      },
      { followId: 57 },
    );
    panel.setConfirming(true);
    await panel._cashReturned();
    expect(panel._result?.status).toBe('dismissed');
    expect(panel._actionError).toBe('قررت الإدارة أمر النقدية');
    expect([panel._acting, panel._confirming, panel._phase]).toEqual([false, false, 'result']);
  });

  it.each([
    ['cancel', 'waiting', 'cancel'],
    ['cash returned', 'result', 'cash-returned'],
  ] as const)('a quick second tap on %s sends one request', async (_name, phase, route) => {
    const answer = json(stateAnswer('cash_to_return', { cash_part: 10_000, cash_returned: true }));
    const { panel } = await open(
      phase === 'waiting'
        ? waitingRoutes(json(stateAnswer('pending')), { cancel: json(stateAnswer('cancelled')) })
        : { show: json(stateAnswer('cash_to_return', { cash_part: 10_000 })), cashReturned: answer },
      phase === 'waiting' ? {} : { followId: 57 },
    );
    expect(panel._phase).toBe(phase);
    const act = () => (phase === 'waiting' ? panel._cancel() : panel._cashReturned());
    // Both calls are made before any answer can arrive. The first sets `_acting` before its first
    // `await`, and the second sees it and returns without a request.
    await Promise.all([act(), act()]);
    expect(server.requestsTo(`/api/v1/pos/online/57/${route}`, 'POST')).toHaveLength(1);
    expect(panel._acting).toBe(false);
  });

  // Without an answer the cancel may or may not have happened, so the phase is left alone and the
  // running polls will tell. The confirmation closes either way.
  it('a cancel without an answer shows the unreachable text and keeps waiting', async () => {
    const { panel } = await open(waitingRoutes(json(stateAnswer('pending')), { cancel: 'drop' }));
    panel.setConfirming(true);
    await panel._cancel();
    expect([panel._phase, panel._actionError, panel._confirming]).toEqual(['waiting', T.unreachable, false]);
  });

  // The poll answer is held back until the cancel has moved the panel to `result`. `_poll` checks
  // the phase again after its `await`; without that, the late "pending" would overwrite
  // "cancelled" and arm another poll.
  it('a poll answer that comes after a cancel ended the payment is dropped', async () => {
    let answerPoll: (() => void) | null = null;
    const { panel } = await open(
      waitingRoutes(
        () => new Promise((resolve) => (answerPoll = () => resolve(json(stateAnswer('pending'))))),
        {
          cancel: json(stateAnswer('cancelled')),
        },
      ),
    );
    await jest.advanceTimersByTimeAsync(4 * S);
    await until(() => answerPoll !== null);
    await panel._cancel();
    answerPoll!();
    await until(() => seen.states(server).length === 1);
    // Gives the released answer a turn of the event loop to come in before the clock moves on. The
    // 60 s would then show any poll that was wrongly armed.
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(60 * S);
    expect(panel._phase).toBe('result');
    expect(panel._result?.status).toBe('cancelled');
    expect(seen.states(server)).toHaveLength(1);
  });

  // The two numbers are launch attempts and messages. A link refused by the device counts in both,
  // while an empty, unparsable or foreign link is stopped before any launch. `begin` is not
  // called, since opening a link needs no payment.
  it.each([
    ['a web link that opens', 'https://pay.example.eg/p/57', true, 1, 0],
    ['a link the device cannot open', 'https://pay.example.eg/p/57', false, 1, 1],
    ['an empty link', '', true, 0, 1],
    ['a scheme that is not the web or WhatsApp', 'intent://pay#Intent;end', true, 0, 1],
    ['a text that is not a link', 'http://exa mple', true, 0, 1],
  ])('opening %s', async (_name, url, answer, launches, snacks) => {
    const { panel, world } = makePanel(server);
    world.launchAnswer = answer;
    await panel._open(url);
    expect(world.launched).toHaveLength(launches);
    expect(world.snacks.map((s) => [s.content, s.durationMs])).toEqual(
      Array.from({ length: snacks }, () => [T.cannotOpen, 4000]),
    );
  });

  // The link is taken from the start answer's panel, so the payment has to be started here and not
  // followed. When copying fails, the link itself is shown so that it can still be passed on.
  it('copying marks the button for 2 s; a failed copy shows the link instead', async () => {
    const { panel, world } = await open({ start: json(panelAnswer()), show: json(stateAnswer('pending')) });
    await panel._copyLink();
    expect(world.copied).toEqual(['https://pay.example.eg/p/57']);
    expect(panel._copied).toBe(true);
    await jest.advanceTimersByTimeAsync(2 * S);
    expect(panel._copied).toBe(false);
    world.copyFails = true;
    await panel._copyLink();
    expect([panel._copied, panel._showLink]).toEqual([false, true]);
  });
});

// Minutes are not turned into hours: 3725 = 62 × 60 + 5 reads 62:05. Padding sets a least width
// and cuts nothing, so 6000 s keeps its three digits, and a negative value is raised to 0 first.
describe('countdownText', () => {
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [59, '00:59'],
    [90, '01:30'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
