/*
 * Runs the online payment panel from end to end against a fake merchant server that speaks over
 * real HTTP transport. Each test gives canned answers for the routes it needs and opens the panel
 * through openPosOnlinePanel, either with a checkout to start or with the id of a payment to
 * follow. It then reads the screen and presses buttons by test id or label. openPanel also records
 * what leaves the page: the remembered payment ids, the launched links and the final paid or
 * unpaid result. Waits go through eventually, because the answers arrive asynchronously.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { FakeMerchantServer } from '../../../../test/support/FakeMerchantServer';
import { eventually, HomeTestRoot } from '../../../../test/support/homeWiringKit';
import { NodeHttpTransport } from '../../../../test/support/nodeHttpTransport';
import {
  CHECKOUT,
  inTurn,
  json,
  panelAnswer,
  refusal,
  stateAnswer,
} from '../../../../test/support/onlinePanelKit';
import { pageStack } from '../../../../test/support/onlinePanelScreenKit';
import { servePosOnline, type PosOnlineRoutes } from '../../../../test/support/posKit';
import { invoiceDialogServices } from '../../invoices/PostSaleDialog';
import { PrinterConfig } from '../../invoices/PrinterConfig';
import { OnlineRefKeeper } from '../../../app/home/OnlineRefKeeper';
import { ApiClient } from '../../../store/api/ApiClient';
import { openPosOnlinePanel, type OnlinePanelTarget } from '../openPosOnlinePanel';
import { PayOnlineApi } from '../PayOnlineApi';
import { ONLINE_PANEL_TEXTS as T, RESULT_TEXTS as R } from './onlinePanelTexts';

let server: FakeMerchantServer;
/**
 * A shallow copy taken before a test changes anything. invoiceDialogServices is one object shared
 * by the module, so afterEach needs these members to undo the replaced loadConfig.
 */
const original = { ...invoiceDialogServices };

// The server is started before a test runs because openPanel reads server.baseUrl to build the API
// client. The printer settings are replaced by fixed defaults, so the post-sale dialog in the paid
// test does not depend on stored ones.
beforeEach(async () => {
  server = new FakeMerchantServer();
  await server.start();
  invoiceDialogServices.loadConfig = async () => PrinterConfig.defaults;
});
afterEach(async () => {
  Object.assign(invoiceDialogServices, original);
  await server.stop();
});

/** Opens the panel through the shell's entry, over a page stack under the app's root layers. */
async function openPanel(routes: PosOnlineRoutes, target: OnlinePanelTarget) {
  servePosOnline(server, routes);
  const stack = pageStack();
  // Collects each value given to the remember callback in call order: a number is a payment to
  // resume, null clears it. Tests compare the whole list, so an extra or missing call fails them.
  const remembered: (number | null)[] = [];
  const launched: string[] = [];
  render(
    <HomeTestRoot>
      <stack.Host />
    </HomeTestRoot>,
  );
  let result: boolean | null = null;
  // The promise of openPosOnlinePanel is deliberately not awaited. It settles when the panel
  // closes, so waiting for it here would block before the test could press anything. act still
  // flushes the first render and its effects.
  await act(async () => {
    void openPosOnlinePanel(
      stack.opener,
      new PayOnlineApi(new ApiClient(server.baseUrl, new NodeHttpTransport())),
      new OnlineRefKeeper(() => 'app-ref-1'),
      async (id) => void remembered.push(id),
      'متجر التجربة',
      target,
      {
        launchExternal: async (url) => {
          launched.push(url);
          return true;
        },
        copyText: async () => undefined,
      },
    ).then((paid) => (result = paid));
  });
  // result is handed out as a function because the variable is assigned later, inside then.
  // Returning its value here would freeze it at null, which stands for a panel that is still open.
  return { stack, remembered, launched, result: () => result };
}

describe('the online payment panel', () => {
  it('shows a payment started here with its QR code, links and the amounts of the start answer', async () => {
    const opened = await openPanel(
      { start: json(panelAnswer({ seconds_left: 3725, cash_part: 10_000, online_part: 40_000 })) },
      { checkout: CHECKOUT },
    );
    await eventually(() => expect(screen.getByTestId('online-qr')).toBeTruthy());
    expect(screen.getByLabelText(T.qrLabel)).toBeTruthy();
    expect(screen.getByText(T.waitingTitle)).toBeTruthy();
    // 3725 seconds are 62 full minutes (3720) and 5 seconds. Minutes run past 59 instead of
    // turning into hours.
    expect(within(screen.getByTestId('online-left')).getByText('62:05')).toBeTruthy();
    const amounts = within(screen.getByTestId('online-amounts'));
    expect(amounts.getByText(T.onlinePartRow)).toBeTruthy();
    // Money travels in hundredths: online_part 40_000 reads 400.00 and cash_part 10_000 reads
    // 100.00. With the fee of 12.50 the total row comes to 512.50.
    expect(amounts.getByText('400.00')).toBeTruthy();
    expect(amounts.getByText('12.50')).toBeTruthy();
    expect(amounts.getByText('512.50 ج.م')).toBeTruthy();
    expect(
      screen.getByText('نقدًا: 100.00 ج.م — سُجّلت في الدرج، وتُربط بالفاتورة عند اكتمال الدفع.'),
    ).toBeTruthy();
    expect(screen.getByTestId('online-wa')).toBeTruthy();
    expect(screen.queryByTestId('online-no-link')).toBeNull();
    // Nothing leads away while the server answers.
    expect(screen.queryByLabelText(T.close)).toBeNull();
    fireEvent.press(screen.getByTestId('online-wa'));
    fireEvent.press(screen.getByTestId('online-open'));
    // The list keeps the order of the presses, so this also proves that each button opens its own
    // link.
    await eventually(() =>
      expect(opened.launched).toEqual(['https://wa.me/201000000000?text=pay', 'https://pay.example.eg/p/57']),
    );
    fireEvent.press(screen.getByTestId('online-copy'));
    await eventually(() => expect(screen.getByText(T.copied)).toBeTruthy());
    // One entry and no null: the payment is remembered once and stays remembered while it is
    // pending.
    expect(opened.remembered).toEqual([57]);
  });

  // With no cash part there is nothing to split, so the first amount row carries the invoice total
  // instead of the online share.
  it('a start without a WhatsApp link and no cash part shows the invoice row and no cash note', async () => {
    await openPanel({ start: json(panelAnswer({ wa_url: '' })) }, { checkout: CHECKOUT });
    await eventually(() => expect(screen.getByTestId('online-qr')).toBeTruthy());
    expect(screen.queryByTestId('online-wa')).toBeNull();
    expect(within(screen.getByTestId('online-amounts')).getByText(T.invoiceRow)).toBeTruthy();
    expect(screen.queryByText(/نقدًا:/)).toBeNull();
  });

  it('a followed payment shows no QR code and the amounts of the latest state', async () => {
    await openPanel(
      { show: json(stateAnswer('pending', { charge_total: 99_900, seconds_left: 0 })) },
      { followId: 57 },
    );
    // Following gives a state but no start answer, hence no pay link to draw as a QR code. The
    // amounts then come from the state: 99_900 reads 999.00.
    await eventually(() => expect(screen.getByTestId('online-no-qr')).toBeTruthy());
    expect(screen.queryByTestId('online-qr')).toBeNull();
    expect(screen.getByText('999.00 ج.م')).toBeTruthy();
    expect(within(screen.getByTestId('online-left')).getByText('00:00')).toBeTruthy();
  });

  it('while reconnecting the cashier may leave; the page closes unpaid and the payment stays remembered', async () => {
    const opened = await openPanel({ show: 'drop' }, { followId: 57 });
    await eventually(() => expect(screen.getByTestId('online-reconnecting')).toBeTruthy());
    expect(screen.getByText(T.reconnectingTitle)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(T.close));
    // Leaving resolves the opener with false. The list below still has no null, so the payment can
    // be resumed later.
    await eventually(() => expect(opened.result()).toBe(false));
    expect(opened.stack.count()).toBe(0);
    expect(opened.remembered).toEqual([57]);
  });

  it('asks before cancelling, disables both answers while the request runs, and shows its error', async () => {
    // Holds the release of the cancel answer. Until the test calls it the request stays open,
    // which gives time to look at the disabled buttons.
    let answerCancel: (() => void) | null = null;
    await openPanel(
      {
        start: json(panelAnswer()),
        cancel: () =>
          new Promise(
            (resolve) => (answerCancel = () => resolve(refusal(422, 'already_paid', 'دفع العميل بالفعل'))),
          ),
      },
      { checkout: CHECKOUT },
    );
    await eventually(() => expect(screen.getByTestId('online-cancel')).toBeTruthy());
    fireEvent.press(screen.getByTestId('online-cancel'));
    expect(screen.getByText(T.cancelQuestion)).toBeTruthy();
    fireEvent.press(screen.getByTestId('online-cancel-yes'));
    // Non-null means the request has reached the server, so the busy state checked next belongs to
    // a running call and not to the moment before it.
    await eventually(() => expect(answerCancel).not.toBeNull());
    expect(screen.getByTestId('online-cancel-yes')).toBeDisabled();
    expect(screen.getByRole('button', { name: T.cancelNo })).toBeDisabled();
    answerCancel!();
    await eventually(() => expect(screen.getByTestId('online-action-error')).toBeTruthy());
    expect(screen.getByText('دفع العميل بالفعل')).toBeTruthy();
    expect(screen.getByText(T.waitingTitle)).toBeTruthy();
    // After the refusal the question is gone and the plain cancel button is back, so the cashier
    // can try again.
    expect(screen.getByTestId('online-cancel')).toBeTruthy();
  });

  it('a start refused with 503 offers a retry; the retry follows a payment the server already started', async () => {
    // The first start gets 503 and the second gets 409 with payment id 57. The panel must take
    // that id and load its state instead of reporting a second failure.
    await openPanel(
      {
        start: inTurn(refusal(503, 'maintenance', 'صيانة'), refusal(409, 'already_started', 'بدأت', 57)),
        show: json(stateAnswer('pending')),
      },
      { checkout: CHECKOUT },
    );
    await eventually(() => expect(screen.getByTestId('online-retry')).toBeTruthy());
    expect(screen.getByText(T.startFailedTitle)).toBeTruthy();
    expect(screen.getByText('صيانة')).toBeTruthy();
    fireEvent.press(screen.getByTestId('online-retry'));
    // The panel was opened with a checkout but never got a link, so the note is online-no-link and
    // not the online-no-qr of a followed payment.
    await eventually(() => expect(screen.getByTestId('online-no-link')).toBeTruthy());
  });

  it('a cash part to hand back is confirmed on the panel and the new state replaces the view', async () => {
    await openPanel(
      {
        show: json(stateAnswer('cash_to_return', { cash_part: 7_500 })),
        cashReturned: json(stateAnswer('cash_to_return', { cash_part: 7_500, cash_returned: true })),
      },
      { followId: 57 },
    );
    await eventually(() => expect(screen.getByTestId('online-cash-card')).toBeTruthy());
    expect(screen.getByText('أعد 75.00 ج.م نقدًا للعميل')).toBeTruthy();
    // The cash may also be handed back later, from the resume strip.
    expect(screen.getByTestId('online-close')).toBeTruthy();
    // Two presses are needed: the first opens the question, the second sends the confirmation.
    fireEvent.press(screen.getByTestId('online-cash-done'));
    fireEvent.press(screen.getByTestId('online-cash-yes'));
    await eventually(() => expect(screen.getByText(R.cashRecorded)).toBeTruthy());
    expect(screen.getByTestId('online-back')).toBeTruthy();
  });

  it('a paid payment closes the panel with true and opens the post-sale dialog with the server’s receipt', async () => {
    const opened = await openPanel({ show: json(stateAnswer('paid')) }, { followId: 57 });
    await eventually(() => expect(opened.result()).toBe(true));
    // The dialog opens after the panel has gone, so it is waited for separately from the result.
    await eventually(() => expect(screen.getByTestId('post-sale-dialog')).toBeTruthy());
    expect(screen.getAllByText(/INV-901/).length).toBeGreaterThan(0);
    expect(opened.stack.count()).toBe(0);
    // The id is remembered first and cleared with null once paid, so a finished payment is not
    // offered again.
    expect(opened.remembered).toEqual([57, null]);
  });

  it('a payment the server does not know is lost and can be closed', async () => {
    // A 404 for the followed id ends in the lost phase, whose close button resolves the opener
    // with false.
    const opened = await openPanel({ show: refusal(404, 'not_found') }, { followId: 99 });
    await eventually(() => expect(screen.getByText(T.notFound)).toBeTruthy());
    fireEvent.press(screen.getByTestId('online-close'));
    await eventually(() => expect(opened.result()).toBe(false));
  });
});
