/*
 * Drives the transfer and add-account forms on screen against a fake wallet server and a local
 * store, both made anew for each test. Each form is filled and submitted through its test ids,
 * then checked from several sides: the text on screen, the count of onSaved calls, the collected
 * messages, the server's accounts and movements, and the outbox. Typed amounts are in pounds,
 * while the server's balances are in piasters, so 30 typed takes 3,000 off a balance. The later
 * tests turn on the idempotency key: a save repeated unchanged after a 500 must count once, and a
 * corrected one must count as new.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { useWindowDimensions } from 'react-native';

import { FakeMerchantServer } from '../../../../test/support/FakeMerchantServer';
import { numberFieldsOnScreen, selectingOnFocus } from '../../../../test/support/numberFields';
import { OutboxTestRoot as Root } from '../../../../test/support/outboxScreenKit';
import {
  FakeWalletServer,
  walletClient,
  walletFormPorts,
  walletStore,
} from '../../../../test/support/walletKit';
import type { LocalStore } from '../../../store';
import type { ApiClient } from '../../../store/api';
import { AddWalletAccountModal } from './WalletAccountForms';
import { WALLET_FORM_TEXTS } from './walletForms';
import type { JsonMap } from './walletRecords';
import { WalletTransferModal } from './WalletTransferModal';

// The hook is replaced by a jest.fn so that a test can choose the window width. Jest lifts this
// call above the imports, so the forms get the mock too.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 412, height: 800, scale: 1, fontScale: 1 })),
}));

let server: FakeMerchantServer;
let wallets: FakeWalletServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;
/**
 * Counts the onSaved calls; 0 means the form stayed open, and 1 that it closed exactly once.
 */
let saved: number;
let snacks: string[];

beforeEach(async () => {
  server = new FakeMerchantServer();
  wallets = new FakeWalletServer(server);
  // The server has to be started first, because the client is built from what start() returns.
  api = walletClient(await server.start());
  ({ store, dispose } = await walletStore());
  saved = 0;
  snacks = [];
  // Puts the wide window back before each test, since a width set with mockReturnValue would
  // otherwise last into the next one.
  jest.mocked(useWindowDimensions).mockReturnValue({ width: 412, height: 800, scale: 1, fontScale: 1 });
});

afterEach(async () => {
  await server.stop();
  dispose();
});

/**
 * The accounts are what the form lists, apart from those opened on the fake server. A test that
 * submits a move therefore sets up both, with ids and balances that agree.
 */
function showTransfer(accounts: JsonMap[], source: unknown = null): void {
  render(
    <Root>
      <WalletTransferModal
        ports={walletFormPorts(api, store)}
        accounts={accounts}
        preselectedSource={source}
        onSaved={() => saved++}
        showSnackBar={(request) => snacks.push(String(request.content))}
      />
    </Root>,
  );
}

describe('the wallet forms on screen', () => {
  // The button is disabled only in the first mode. After switching to mode 1 the press gets
  // through, and the form itself answers that the source is missing.
  it('with no accounts: the notice, a disabled destination and button, and the send asks for a source', async () => {
    showTransfer([]);
    expect(screen.getByTestId('wallet-transfer-two-needed')).toBeTruthy();
    expect(screen.getByTestId('wallet-transfer-to')).toHaveTextContent(
      'لا يوجد حساب آخر متاح (أضف حساب ثانٍ أولاً)',
      { exact: false },
    );
    expect(screen.getByTestId('wallet-transfer-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('wallet-transfer-mode-1'));
    fireEvent.changeText(screen.getByTestId('wallet-transfer-phone'), '010');
    fireEvent.changeText(screen.getByTestId('wallet-transfer-amount'), '5');
    fireEvent.press(screen.getByTestId('wallet-transfer-submit'));
    expect(await screen.findByText(WALLET_FORM_TEXTS.sendSourceMissing)).toBeTruthy();
    expect(saved).toBe(0);
  });

  // The source is given as the number 1 while the account has the id '1', so a strict comparison
  // would not find it. The 10,000 piasters show as 100.0, and the account marked is_local gets a
  // tag after its balance.
  it('preselects the source by its text form and moves money between two accounts online', async () => {
    wallets.open({ account_name: 'كاش' }, 10_000);
    wallets.open({ account_name: 'بنك' }, 0);
    showTransfer(
      [
        { id: '1', name: 'كاش', balance: 10_000 },
        { id: 2, name: 'بنك', balance: 0, is_local: true },
      ],
      1,
    );
    expect(screen.getByTestId('wallet-transfer-from')).toHaveTextContent('كاش (100.0 ج.م)', { exact: false });
    expect(screen.getByTestId('wallet-transfer-to')).toHaveTextContent('بنك (0.0 ج.م) [محلي]', {
      exact: false,
    });
    expect(screen.getAllByText('رسوم التحويل (ج.م)').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('wallet-transfer-amount'), '100');
    fireEvent.press(screen.getByTestId('wallet-transfer-submit'));
    await waitFor(() => expect(saved).toBe(1));
    // 100 pounds are 10,000 piasters: the first account goes from 10,000 to 0 and the second from
    // 0 to 10,000.
    expect(wallets.accounts.map((a) => a.balance)).toEqual([0, 10_000]);
  });

  // Account 2 is picked as the source, and the destination must then show account 1, so that the
  // two never name the same account.
  it("names an open menu's backdrop in Arabic, and a source picked there moves the destination off it", async () => {
    showTransfer([
      { id: 1, name: 'كاش', balance: 0 },
      { id: 2, name: 'بنك', balance: 0 },
    ]);
    fireEvent.press(screen.getByTestId('wallet-transfer-from'));
    expect(await screen.findByTestId('wallet-transfer-from-2')).toBeTruthy();
    expect(screen.getByLabelText('إغلاق القائمة', { includeHiddenElements: true })).toBeTruthy();
    // "Close menu" is the default backdrop label of react-native-paper. Hidden elements are
    // included so that a label hidden from accessibility could not slip past this check.
    expect(screen.queryByLabelText('Close menu', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('wallet-transfer-from-2'));
    await waitFor(() =>
      expect(screen.getByTestId('wallet-transfer-from')).toHaveTextContent('بنك (0.0 ج.م)', { exact: false }),
    );
    expect(screen.getByTestId('wallet-transfer-to')).toHaveTextContent('كاش (0.0 ج.م)', { exact: false });
  });

  it('stacks the fee fields with their narrow labels below 380 pixels', () => {
    // 379 is the widest whole width still below the limit of 380. It is set before rendering so
    // that the first layout is already the narrow one.
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 379, height: 800, scale: 1, fontScale: 1 });
    showTransfer([{ id: 1, balance: 0 }]);
    expect(screen.getAllByText('رسوم التحويل (إن وجدت)').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('wallet-transfer-mode-1'));
    expect(screen.getAllByText('عمولة المحل على العميل (ج.م)').length).toBeGreaterThan(0);
    // The wide label must be gone, not merely joined by the narrow one.
    expect(screen.queryAllByText('عمولة المحل (ربحك) (ج.م)')).toHaveLength(0);
  });

  it('selects the text of every amount and fee on focus, so that what is typed takes the place of a "0"', () => {
    showTransfer([
      { id: 1, balance: 0 },
      { id: 2, balance: 0 },
    ]);
    expect(numberFieldsOnScreen()).toEqual(selectingOnFocus('wallet-transfer-amount', 'wallet-transfer-fee'));
    // The send mode has two fees, the customer's and the network's, in place of the single
    // transfer fee, so the expected list changes with the mode.
    fireEvent.press(screen.getByTestId('wallet-transfer-mode-1'));
    expect(numberFieldsOnScreen()).toEqual(
      selectingOnFocus(
        'wallet-transfer-amount',
        'wallet-transfer-customer-fee',
        'wallet-transfer-network-fee',
      ),
    );
    // A second render in the same test: screen follows the latest one, so only the opening balance
    // field is expected.
    render(
      <Root>
        <AddWalletAccountModal ports={walletFormPorts(api, store)} onSaved={() => saved++} />
      </Root>,
    );
    expect(numberFieldsOnScreen()).toEqual(selectingOnFocus('add-wallet-opening'));
  });

  it('keeps the add form open with the server text on a refusal, and nothing queued', async () => {
    // A 403 is an answer from the server, not a lost connection, so the account must not go to the
    // outbox for a later upload. The text looked for comes from WALLET_FORM_TEXTS, not from the
    // message in the reply.
    wallets.refuseNext = { status: 403, json: { message: 'no' } };
    render(
      <Root>
        <AddWalletAccountModal ports={walletFormPorts(api, store)} onSaved={() => saved++} />
      </Root>,
    );
    fireEvent.changeText(screen.getByTestId('add-wallet-name'), 'درج');
    fireEvent.changeText(screen.getByTestId('add-wallet-number'), '010');
    fireEvent.press(screen.getByTestId('add-wallet-save'));
    expect(await screen.findByText(WALLET_FORM_TEXTS.addForbidden)).toBeTruthy();
    expect(saved).toBe(0);
    expect(await store.readOutbox()).toEqual([]);
  });

  // Each row gives a name and the steps that bring the form into its mode. A transfer needs none,
  // being the mode the form opens in.
  it.each<[string, (press: (id: string, text?: string) => void) => void]>([
    ['a transfer', () => undefined],
    [
      'a send',
      (press) => {
        press('wallet-transfer-mode-1');
        press('wallet-transfer-phone', '01000000000');
      },
    ],
  ])(
    'applies %s once when saving again after a 500 the server answered once it had applied it',
    async (_name, fill) => {
      wallets.open({ account_name: 'كاش' }, 10_000);
      wallets.open({ account_name: 'بنك' }, 0);
      showTransfer([
        { id: 1, name: 'كاش', balance: 10_000 },
        { id: 2, name: 'بنك', balance: 0 },
      ]);
      // Without a text it taps the element, with one it types into it, which lets the rows above
      // share a single helper.
      const press = (id: string, text?: string) =>
        text === undefined
          ? fireEvent.press(screen.getByTestId(id))
          : fireEvent.changeText(screen.getByTestId(id), text);
      fill(press);
      press('wallet-transfer-amount', '30');
      // The server applies the move and only then answers 500, so the form sees a failure although
      // the money has moved.
      wallets.failAfterNext = { status: 500, json: { message: 'خطأ في الخادم' } };
      press('wallet-transfer-submit');
      expect(await screen.findByText('خطأ في الخادم')).toBeTruthy();
      press('wallet-transfer-submit');
      await waitFor(() => expect(saved).toBe(1));
      // The second press repeats the move unchanged and so under the same key, and the server
      // keeps one movement. The balance falls once: 10,000 - 3,000 = 7,000.
      expect(wallets.movements).toHaveLength(1);
      expect(wallets.accounts[0].balance).toBe(7_000);
      // A 500 is shown as an error and leaves nothing in the outbox, which could otherwise send
      // the move again later.
      expect(await store.readOutbox()).toEqual([]);
    },
  );

  // The columns are the test's name, the ids to press first, the field corrected after the
  // failure, its new text and the message expected at the end. The row for the notes keeps the
  // amount of 30, which shows that a change of notes alone is enough to make a new move.
  it.each<[string, string[], string, string, string]>([
    ['the amount of a transfer', [], 'wallet-transfer-amount', '50', 'تم تحويل 50.00 ج.م بين الحسابين بنجاح'],
    [
      'the notes of a transfer',
      [],
      'wallet-transfer-notes',
      'ثانية',
      'تم تحويل 30.00 ج.م بين الحسابين بنجاح',
    ],
    [
      'the amount of a send',
      ['wallet-transfer-mode-1'],
      'wallet-transfer-amount',
      '50',
      'تم تحويل 50.00 ج.م بنجاح إلى 01000000000',
    ],
    [
      'the recipient of a send',
      ['wallet-transfer-mode-1'],
      'wallet-transfer-phone',
      '01111111111',
      'تم تحويل 30.00 ج.م بنجاح إلى 01111111111',
    ],
  ])(
    'takes a move corrected after a 500 (%s) as a new move under a new key',
    async (_name, presses, field, corrected, snack) => {
      wallets.open({ account_name: 'كاش' }, 10_000);
      wallets.open({ account_name: 'بنك' }, 0);
      showTransfer([
        { id: 1, name: 'كاش', balance: 10_000 },
        { id: 2, name: 'بنك', balance: 0 },
      ]);
      for (const id of presses) fireEvent.press(screen.getByTestId(id));
      // Only the rows that switch to a send press anything, and only a send has a recipient to
      // fill in.
      if (presses.length > 0)
        fireEvent.changeText(screen.getByTestId('wallet-transfer-phone'), '01000000000');
      fireEvent.changeText(screen.getByTestId('wallet-transfer-amount'), '30');
      wallets.failAfterNext = { status: 500, json: { message: 'خطأ في الخادم' } };
      fireEvent.press(screen.getByTestId('wallet-transfer-submit'));
      expect(await screen.findByText('خطأ في الخادم')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId(field), corrected);
      fireEvent.press(screen.getByTestId('wallet-transfer-submit'));
      await waitFor(() => expect(saved).toBe(1));
      // One message for two presses: the failed attempt shows its text in the form and sends
      // nothing to the snack bar.
      expect(snacks).toEqual([snack]);
      const keys = wallets.movements.map((m) => m.idempotency_key);
      // Two different keys also prove that both moves reached the server, the one behind the 500
      // included.
      expect(new Set(keys).size).toBe(2);
      // A corrected amount makes the second move 50 pounds, so 10,000 - 3,000 - 5,000 leaves
      // 2,000. With another field corrected the amount stays 30, and 4,000 is left.
      const second = field === 'wallet-transfer-amount' ? 5_000 : 3_000;
      expect(wallets.accounts[0].balance).toBe(10_000 - 3_000 - second);
    },
  );

  // The first account stays on the server under its old name. The corrected name makes the next
  // save a new request, not a repeat that would be answered with the first account.
  it('makes a second account when its name was corrected after a 500 the server answered once it had made the first', async () => {
    render(
      <Root>
        <AddWalletAccountModal ports={walletFormPorts(api, store)} onSaved={() => saved++} />
      </Root>,
    );
    fireEvent.changeText(screen.getByTestId('add-wallet-name'), 'درج');
    fireEvent.changeText(screen.getByTestId('add-wallet-number'), '010');
    wallets.failAfterNext = { status: 500, json: { message: 'خطأ في الخادم' } };
    fireEvent.press(screen.getByTestId('add-wallet-save'));
    expect(await screen.findByText('خطأ في الخادم')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('add-wallet-name'), 'درج الفرع');
    fireEvent.press(screen.getByTestId('add-wallet-save'));
    await waitFor(() => expect(saved).toBe(1));
    expect(wallets.accounts.map((a) => a.account_name)).toEqual(['درج', 'درج الفرع']);
  });

  // The counterpart of the test before: nothing is changed between the two presses, so the key
  // stays the same.
  it('makes one account when saving again after a 500 the server answered once it had made it', async () => {
    render(
      <Root>
        <AddWalletAccountModal ports={walletFormPorts(api, store)} onSaved={() => saved++} />
      </Root>,
    );
    fireEvent.changeText(screen.getByTestId('add-wallet-name'), 'درج');
    fireEvent.changeText(screen.getByTestId('add-wallet-number'), '010');
    fireEvent.changeText(screen.getByTestId('add-wallet-opening'), '250');
    wallets.failAfterNext = { status: 500, json: { message: 'خطأ في الخادم' } };
    fireEvent.press(screen.getByTestId('add-wallet-save'));
    expect(await screen.findByText('خطأ في الخادم')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-wallet-save'));
    await waitFor(() => expect(saved).toBe(1));
    // A list with a single balance proves that no second account was made, and 250 pounds typed as
    // the opening balance arrive as 25,000 piasters.
    expect(wallets.accounts.map((a) => a.balance)).toEqual([25_000]);
  });
});
