/*
 * Runs the resume strip together with the real payment API, the panel and a page stack against a
 * fake merchant server. renderStrip builds the whole tree with one remembered payment in a map
 * that stands for the cache, and the tests press buttons and wait for what appears or what the
 * server received. The server is new for each test, while the invoice dialog services are shared
 * and are put back afterwards.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ManualClock } from '../../../../test/support/clockManual';
import { FakeMerchantServer } from '../../../../test/support/FakeMerchantServer';
import { eventually, HomeTestRoot } from '../../../../test/support/homeWiringKit';
import { NodeHttpTransport } from '../../../../test/support/nodeHttpTransport';
import { json, stateAnswer } from '../../../../test/support/onlinePanelKit';
import { pageStack } from '../../../../test/support/onlinePanelScreenKit';
import { onlinePaymentId, servePosOnline } from '../../../../test/support/posKit';
import { invoiceDialogServices } from '../../invoices/PostSaleDialog';
import { PrinterConfig } from '../../invoices/PrinterConfig';
import { ShellPagesContext } from '../../../kit/pages/ShellPagesContext';
import { markViewChange, TAP_SETTLE } from '../../../kit/press/settledPress';
import { OnlineRefKeeper } from '../../../app/home/OnlineRefKeeper';
import { ApiClient } from '../../../store/api/ApiClient';
import { openPosOnlinePanel } from '../openPosOnlinePanel';
import { PayOnlineApi } from '../PayOnlineApi';
import { PosOnlineResumeStrip, RESUME_TEXTS } from './PosOnlineResumeStrip';
import { rememberedOnline } from './rememberedOnline';

let server: FakeMerchantServer;
/**
 * A copy taken before any test replaces a service. The restore assigns into the same object,
 * because other modules hold a reference to it.
 */
const original = { ...invoiceDialogServices };
beforeEach(async () => {
  server = new FakeMerchantServer();
  await server.start();
  // Replaced because a payment that turns out paid leads on to a receipt, which is part of the
  // invoice dialogs.
  invoiceDialogServices.loadConfig = async () => PrinterConfig.defaults;
});
afterEach(async () => {
  Object.assign(invoiceDialogServices, original);
  await server.stop();
});

/**
 * Hands back the strip function too, so a test can render again with other props over the same
 * API, cache and page stack.
 */
function renderStrip(enabled = true) {
  const api = new PayOnlineApi(new ApiClient(server.baseUrl, new NodeHttpTransport()));
  const stack = pageStack();
  // 70 is not among the payments the server lists, so the strip has to ask for its state
  // separately.
  const cache = new Map<string, unknown>([['pos_online_open', 70]]);
  const store = {
    readCache: async (key: string) => cache.get(key) ?? null,
    saveCache: async (key: string, value: unknown) => void cache.set(key, value),
  };
  // Collects the ids that reach onFollow, which shows that a press got through and how often.
  const follows: number[] = [];
  const strip = (on: boolean, refresh = 0) => (
    <HomeTestRoot>
      <ShellPagesContext.Provider value={stack.opener}>
        <PosOnlineResumeStrip
          api={api}
          enabled={on}
          refresh={refresh}
          onFollow={async (context, id) => {
            // Noted before the panel opens. The awaited call after it keeps onFollow pending, and
            // the strip's buttons stay disabled for that time.
            follows.push(id);
            await openPosOnlinePanel(
              context,
              api,
              new OnlineRefKeeper(() => 'app-ref'),
              store.saveCache.bind(null, 'pos_online_open'),
              'متجر التجربة',
              { followId: id },
            );
          }}
          {...rememberedOnline(store)}
        />
        <stack.Host />
      </ShellPagesContext.Provider>
    </HomeTestRoot>
  );
  const view = render(strip(enabled));
  return { view, strip, follows, cache, stack };
}

describe('the resume strip', () => {
  // Payment 70 answers as paid and any other id as pending. That split decides whether a followed
  // panel closes by itself or stays open.
  beforeEach(() => {
    servePosOnline(server, {
      list: json({
        running: [{ id: 57, number: 'OP-57', charge_total: 51_250, seconds_left: 90 }],
        cash_to_return: [{ id: 58, number: 'OP-58', cash_part: 7_500, status: 'cash_to_return' }],
      }),
      show: (req) => {
        const id = onlinePaymentId(req.path);
        return json(
          id === 70 ? stateAnswer('paid', { id: 70, number: 'OP-70' }) : stateAnswer('pending', { id }),
        );
      },
    });
  });

  it('lists running payments with their time left, cash to hand back and the remembered payment', async () => {
    const { cache } = renderStrip();
    await eventually(() => expect(screen.getByTestId('online-ended')).toBeTruthy());
    const running = within(screen.getByTestId('online-running'));
    expect(running.getByText(RESUME_TEXTS.running)).toBeTruthy();
    // 51250 hundredths print as 512.50, and 90 seconds as 01:30. 01:29 passes as well, since a
    // second may go by before the check. The escapes are the isolate marks around the number.
    expect(running.getByText(/^\u2068OP-57\u2069 · 512.50 ج.م · المتبقي 01:(30|29)$/)).toBeTruthy();
    expect(running.getByText(RESUME_TEXTS.noQrAfterRestart)).toBeTruthy();
    const cash = within(screen.getByTestId('online-cash-list'));
    expect(cash.getByText('أعد 75.00 ج.م للعميل · \u2068OP-58\u2069')).toBeTruthy();
    expect(within(screen.getByTestId('online-cash-58')).getByText(RESUME_TEXTS.cashDone)).toBeTruthy();
    expect(within(screen.getByTestId('online-ended')).getByText('OP-70')).toBeTruthy();
    // The ended payment is on the screen, but its id is already cleared from the cache, so a later
    // load will not bring it up again.
    expect(cache.get('pos_online_open')).toBeNull();
  });

  // The first column just fills the test title; the other two are the button to press and the id
  // it must follow.
  it.each([
    ['متابعة of a running payment', 'online-follow-57', 57],
    ['the cash button', 'online-cash-58', 58],
    ['عرض of the ended payment', 'online-show-70', 70],
  ])('%s opens the panel in follow mode and reloads when it closes', async (_name, testID, id) => {
    const { follows, stack } = renderStrip();
    await eventually(() => expect(screen.getByTestId('online-ended')).toBeTruthy());
    fireEvent.press(screen.getByTestId(testID));
    await eventually(() => expect(stack.count()).toBe(1));
    expect(follows).toEqual([id]);
    expect(screen.getByTestId('pos-online-panel')).toBeTruthy();
    // 57 and 58 are pending, so their panel stays open, and without a QR code because it was
    // opened by id.
    if (id !== 70) {
      await eventually(() => expect(screen.getByTestId('online-no-qr')).toBeTruthy());
      // Every button waits while one follow is open.
      expect(screen.getByTestId('online-follow-57')).toBeDisabled();
    } else {
      // The payment already ended paid: the panel closes itself onto its receipt.
      await eventually(() => expect(stack.count()).toBe(0));
      await eventually(() => expect(screen.queryByTestId('online-ended')).toBeNull());
      // One list request from the first load and one from the reload after the panel closed.
      expect(server.requestsTo('/api/v1/pos/online', 'GET').length).toBe(2);
    }
  });

  it('lets the rest of a quick triple tap on متابعة fall on nothing the panel shows there', async () => {
    // Time on this clock moves only through advance, so the gaps between taps are exact however
    // slowly the test runs.
    const clock = new ManualClock(Date.now());
    const realClock = TAP_SETTLE.clock;
    Object.assign(TAP_SETTLE, { ms: 400, clock });
    markViewChange();
    try {
      server.on('POST', /^\/api\/v1\/pos\/online\/\d+\/cancel$/, () => json(stateAnswer('canceled')));
      const { follows } = renderStrip();
      await eventually(() => expect(screen.getByTestId('online-follow-57')).toBeTruthy());
      // 1000 ms is well past the 400 ms settle time, so this first tap counts.
      clock.advance(1_000);
      fireEvent.press(screen.getByTestId('online-follow-57'));
      await eventually(() => expect(screen.getByTestId('online-cancel')).toBeTruthy());
      // The second and third tap, 100 ms apart, land on the panel's cancel and then on its confirmation.
      clock.advance(100);
      // 100 ms after the panel came up this press falls within the settle time, and so does the
      // next one at 200 ms. Neither may bring up the question.
      fireEvent.press(screen.getByTestId('online-cancel'));
      clock.advance(100);
      expect(screen.queryByTestId('online-cancel-yes')).toBeNull();
      fireEvent.press(screen.getByTestId('online-cancel'));
      expect(screen.queryByTestId('online-cancel-yes')).toBeNull();
      expect(follows).toEqual([57]);
      // A tap once the cancel has settled asks; the yes that then appears settles in its turn.
      clock.advance(400);
      fireEvent.press(screen.getByTestId('online-cancel'));
      // Pressed with no time gone since the question appeared, so it must be ignored although the
      // cancel before it was accepted.
      fireEvent.press(screen.getByTestId('online-cancel-yes'));
      // Real time, not the manual clock: a request sent by mistake gets a chance to arrive before
      // the count of zero is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/cancel'))).toHaveLength(
        0,
      );
      // Exactly 400 ms after the question appeared is enough, so the limit itself already counts
      // as settled.
      clock.advance(400);
      fireEvent.press(screen.getByTestId('online-cancel-yes'));
      await eventually(() =>
        expect(server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/cancel'))).toHaveLength(
          1,
        ),
      );
    } finally {
      // Done in finally so that a failed check does not leave later tests on a clock that stands
      // still.
      Object.assign(TAP_SETTLE, { clock: realClock });
    }
  });

  it('shows nothing while online payment is not offered, and empties when it turns off', async () => {
    const { view, strip } = renderStrip(false);
    // Nothing is expected to happen, so there is no event to wait for; a short pause gives a wrong
    // request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('pos-online-resume')).toBeNull();
    expect(server.requestsTo('/api/v1/pos/online', 'GET')).toHaveLength(0);
    view.rerender(strip(true));
    await eventually(() => expect(screen.getByTestId('online-running')).toBeTruthy());
    view.rerender(strip(false));
    // Checked without waiting: turning the offer off must empty the strip within the rerender
    // itself.
    expect(screen.queryByTestId('pos-online-resume')).toBeNull();
  });
});
