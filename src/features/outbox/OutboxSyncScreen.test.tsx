/*
 * Renders the outbox screen over a real test store and an API client that talks to a local fake
 * server, then works it as a cashier would. Entries are queued first, the screen is shown, buttons
 * are found by their Arabic text or test id, and the outcome is read from the cards, the collected
 * snack bar requests, the stored rows and the requests the server received. Sync runs are either
 * canned results or the store's own run against the fake sync endpoint. The server, client, store
 * and snack list are made anew for each test, so entries have to be queued after that setup.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../../../test/support/fakeSyncServer';
import { NodeHttpTransport } from '../../../test/support/nodeHttpTransport';
import { OutboxTestRoot } from '../../../test/support/outboxScreenKit';
import {
  damageOutboxRow,
  makeOutboxTestStore,
  postingSyncAll,
  queueOutboxEntry,
  storedOutboxRows,
} from '../../../test/support/outboxStoreKit';
import { ApiClient } from '../../store/api';
import type { LocalStore } from '../../store';
import type { SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { OutboxSyncScreen, type SignInOpener } from './OutboxSyncScreen';

let server: FakeMerchantServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;
let snacks: SnackBarRequest[];

beforeEach(async () => {
  server = new FakeMerchantServer();
  await server.start();
  api = new ApiClient(server.baseUrl, new NodeHttpTransport());
  // Only the token is set here; tests that depend on which shop is signed in set the client's
  // tenantId themselves.
  api.token = 'tok';
  ({ store, dispose } = makeOutboxTestStore());
  snacks = [];
});

afterEach(async () => {
  await server.stop();
  dispose();
});

/**
 * Shows the screen with harmless defaults: a run that reports zero counts and a sign-in opener
 * that does nothing. Snack bar requests are collected, not drawn, so tests read their text, colour
 * and action from the list.
 */
function show(
  props: {
    syncAll?: () => Promise<Record<string, unknown>>;
    openSignIn?: SignInOpener;
    onClose?: () => void;
  } = {},
): void {
  render(
    <OutboxTestRoot>
      <OutboxSyncScreen
        api={api}
        store={store}
        syncAll={props.syncAll ?? (async () => ({ success: 0, conflict: 0, fail: 0 }))}
        openSignIn={props.openSignIn ?? (() => undefined)}
        showSnackBar={(request) => snacks.push(request)}
        onClose={props.onClose}
      />
    </OutboxTestRoot>,
  );
}

/**
 * Limits a search to one entry's card, since the same label or button can appear on several cards.
 */
const card = (key: string) => within(screen.getByTestId(`outbox-card-${key}`));
/**
 * A missing accessibility state counts as enabled, so only an explicit true passes as disabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Undefined while nothing has been shown, which is why callers read it with optional chaining
 * inside waitFor.
 */
const lastSnack = () => snacks[snacks.length - 1];

/**
 * The async act also lets promise work started by the press run before it returns. Work that takes
 * longer, such as a request to the server, still needs a waitFor afterwards.
 */
async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('the outbox list', () => {
  it('announces its back action in Arabic and closes with it', async () => {
    const onClose = jest.fn();
    show({ onClose });
    fireEvent.press(await screen.findByLabelText('رجوع'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('counts, filters and clears, with the sync button only for waiting entries', async () => {
    // A conflict and a posted entry: two in all but none waiting, so the waiting filter shows 0
    // and the sync button stays disabled.
    await queueOutboxEntry(store, { key: 'op-conflict-1', status: 'conflict', reason: 'نفد المخزون' });
    await queueOutboxEntry(store, { key: 'op-posted-1', status: 'posted' });
    show();

    expect(await screen.findByText('الكل (2)')).toBeTruthy();
    expect(screen.getByText('معلقة (0)')).toBeTruthy();
    expect(isDisabled('outbox-sync')).toBe(true);
    expect(card('op-conflict-1').getByText('سبب التعارض: نفد المخزون')).toBeTruthy();
    expect(card('op-conflict-1').getByText('استبعاد العملية')).toBeTruthy();

    fireEvent.press(screen.getByText('معلقة (0)'));
    expect(screen.getByText('لا توجد عمليات في هذا القسم')).toBeTruthy();

    await pressAndSettle(screen.getByText('تنظيف المكتمل'));
    await waitFor(() => expect(lastSnack()?.content).toBe('تم تنظيف العمليات المتزامنة بنجاح'));
    // Cleaning removes the posted entry and leaves the conflict, which still needs a decision;
    // with nothing completed left, the button itself goes away.
    expect((await storedOutboxRows(store)).map((r) => r.operation_id)).toEqual(['op-conflict-1']);
    expect(screen.queryByText('تنظيف المكتمل')).toBeNull();

    fireEvent.press(screen.getByText('تعارضات (1)'));
    expect(screen.getByTestId('outbox-card-op-conflict-1')).toBeTruthy();
    // Dismissing the conflict empties this filter, so the conflict section's own empty text
    // appears instead of the general one used above.
    await pressAndSettle(card('op-conflict-1').getByText('استبعاد العملية'));
    await waitFor(() => expect(lastSnack()?.content).toBe('تم استبعاد العملية المتعارضة'));
    expect(screen.getByText('لا توجد أي تعارضات في العمليات!')).toBeTruthy();
  });
});

describe('a sync run', () => {
  // The same 3 successes are shown in a different colour as soon as one entry fails: indigo for 0
  // failures, amber for 1.
  it.each([
    [{ success: 3, conflict: 0, fail: 0 }, 'اكتملت المزامنة: نجح 3 | تعارض 0 | فشل 0', '#4f46e5'],
    [{ success: 3, conflict: 0, fail: 1 }, 'اكتملت المزامنة: نجح 3 | تعارض 0 | فشل 1', '#d97706'],
  ])('%j shows its counts in its colour', async (result, content, colour) => {
    // The run's result is canned, but one waiting entry is needed all the same, because the sync
    // button is disabled without it.
    await queueOutboxEntry(store, { key: 'op-a' });
    show({ syncAll: async () => result });
    await screen.findByText('معلقة (1)');
    await pressAndSettle(screen.getByTestId('outbox-sync'));
    await waitFor(() => expect(lastSnack()).toMatchObject({ content, backgroundColor: colour }));
  });

  it('shows an error of the run in red and frees the button again', async () => {
    await queueOutboxEntry(store, { key: 'op-a' });
    show({
      syncAll: async () => {
        throw new Error('disk full');
      },
    });
    await screen.findByText('معلقة (1)');
    await pressAndSettle(screen.getByTestId('outbox-sync'));
    // The library's own words go to the log; the cashier reads Arabic.
    await waitFor(() =>
      expect(lastSnack()?.content).toBe('خطأ أثناء المزامنة: خطأ غير متوقع، التفاصيل في سجل التطبيق'),
    );
    // The entry is still waiting after the failed run, so the button must become usable again for
    // another try.
    await waitFor(() => expect(isDisabled('outbox-sync')).toBe(false));
  });

  it('offers a sign-in when the run needs one, and the sign-in releases the blocked entries', async () => {
    // The error code is what sets this entry apart from an ordinary retryable failure: its card
    // offers a sign-in and has no reason box.
    await queueOutboxEntry(store, {
      key: 'op-auth',
      status: 'failed_retryable',
      errorCode: 'AUTH_RELOGIN_REQUIRED',
    });
    // The callback comes only after the blocked state is cleared. Called earlier, the screen could
    // read the entry again while it was still blocked.
    const openSignIn = jest.fn<void, [() => void]>((onSignedIn) => {
      // What a successful sign-in to shop 1 does before it hands back.
      void store.clearAuthBlockedState(1).then(onSignedIn);
    });
    show({ syncAll: async () => ({ auth_required: 1 }), openSignIn });

    expect(await screen.findByText('يلزم تسجيل الدخول')).toBeTruthy();
    expect(screen.getByTestId('outbox-sign-in-box')).toBeTruthy();
    expect(screen.queryByTestId('outbox-reason-box')).toBeNull();

    await pressAndSettle(screen.getByTestId('outbox-sync'));
    await waitFor(() => expect(lastSnack()?.action?.label).toBe('تسجيل الدخول'));
    expect(lastSnack()?.backgroundColor).toBe('#d97706');

    // The snack bar is not drawn in this test, so its action is called directly, inside act
    // because it changes the screen.
    await act(async () => lastSnack()!.action!.onPress());
    expect(openSignIn).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(card('op-auth').getByText('معلق في الطابور')).toBeTruthy());
    expect(screen.queryByTestId('outbox-sign-in-box')).toBeNull();
  });

  it('retries a failed entry: back to pending, then a run of its own', async () => {
    await queueOutboxEntry(store, { key: 'op-retry', status: 'failed_retryable', reason: 'Sync failed' });
    const syncAll = postingSyncAll(store);
    show({ syncAll });

    expect(await screen.findByText('سبب التعارض: Sync failed')).toBeTruthy();
    await pressAndSettle(card('op-retry').getByText('إعادة المحاولة'));
    await waitFor(() => expect(lastSnack()?.content).toBe('اكتملت المزامنة: نجح 1 | تعارض 0 | فشل 0'));
    // One press on retry leads to exactly one run, without a press on the sync button.
    expect(syncAll).toHaveBeenCalledTimes(1);
    expect(await storedOutboxRows(store)).toEqual([{ operation_id: 'op-retry', sync_status: 'posted' }]);
    await waitFor(() => expect(screen.getByText('متزامنة (1)')).toBeTruthy());
  });

  it("pushes a retried entry to the server through the store's own sync run", async () => {
    const sync = new FakeSyncServer(server, { token: 'tok' });
    // The store's run sends only entries of the client's shop, so the client needs one before the
    // run; 1 is also the shop whose blocked entries the sign-in test releases.
    api.tenantId = 1;
    await queueOutboxEntry(store, {
      key: 'op-expense',
      type: 'create_expense',
      payload: { amount_egp: 12.5, category: 'نقل' },
      status: 'failed_retryable',
      reason: 'Sync failed',
    });
    show({ syncAll: () => store.syncAll(api) });

    await pressAndSettle(await screen.findByText('إعادة المحاولة'));
    await waitFor(() => expect(lastSnack()?.content).toBe('اكتملت المزامنة: نجح 1 | تعارض 0 | فشل 0'));
    // Read from the server's side, this shows that the entry went out once and with its own key
    // and type, which the success count alone would not prove.
    expect(sync.operations.map((o) => [o.key, o.type])).toEqual([['op-expense', 'create_expense']]);
    await waitFor(() => expect(screen.getByText('معلقة (0)')).toBeTruthy());
  });
});

describe('deleting an entry', () => {
  it('keeps an entry that the server reports as posted, naming its number', async () => {
    // A failed attempt may still have reached the server with only its answer lost, so deleting
    // such an entry first asks for its status there.
    await queueOutboxEntry(store, { key: 'op-sent', status: 'failed_retryable' });
    server.on('GET', '/api/v1/sync/status/op-sent', () => ({
      json: { known: true, status: 'posted', server_document_number: '1042', server_reference_id: 7 },
    }));
    show();

    await pressAndSettle(await screen.findByLabelText('حذف العملية'));
    expect(await screen.findByText(/برقم \(1042\)\./)).toBeTruthy();
    expect(screen.getByText('العملية مسجلة على الخادم')).toBeTruthy();

    // The number of requests is taken before the notice is closed: closing it must neither ask the
    // server again nor lead on to the delete confirmation.
    const reads = server.requests.length;
    await pressAndSettle(screen.getByText('حسناً'));
    await waitFor(() => expect(screen.queryByText('العملية مسجلة على الخادم')).toBeNull());
    expect(screen.queryByText('تأكيد إلغاء وحذف العملية')).toBeNull();
    expect(server.requests.length).toBe(reads);
    // The row keeps its failed_retryable status too: the answer stops the deletion but does not
    // mark the entry as posted here.
    expect(await storedOutboxRows(store)).toEqual([
      { operation_id: 'op-sent', sync_status: 'failed_retryable' },
    ]);
  });

  it.each([
    ['إلغاء', 1],
    ['حذف', 0],
  ])(
    'goes to the confirmation when the server cannot be reached; "%s" leaves %i rows',
    async (answer, rows) => {
      await queueOutboxEntry(store, { key: 'op-lost', status: 'failed_retryable' });
      // The dropped connection leaves the entry's fate unknown, so the user decides: cancelling
      // leaves 1 row, deleting leaves 0.
      server.on('GET', '/api/v1/sync/status/op-lost', () => 'drop');
      show();

      await pressAndSettle(await screen.findByLabelText('حذف العملية'));
      expect(await screen.findByText('تأكيد إلغاء وحذف العملية')).toBeTruthy();
      // Asked once and not repeated, so the cashier gets the confirmation after a single failed
      // attempt.
      expect(server.requestsTo('/api/v1/sync/status/op-lost')).toHaveLength(1);

      await pressAndSettle(screen.getByText(answer));
      await waitFor(async () => expect(await storedOutboxRows(store)).toHaveLength(rows));
      await waitFor(() => expect(screen.getByText(`الكل (${rows})`)).toBeTruthy());
    },
  );

  it('lists a damaged row as waiting, with its id, type and reason, and removes it after the confirmation', async () => {
    await queueOutboxEntry(store, { key: 'op-good' });
    await queueOutboxEntry(store, { key: 'op-damaged-row', type: 'create_expense' });
    // The row is queued normally and damaged afterwards, so its id and type can still be shown
    // although its content no longer matches.
    await damageOutboxRow(store, 'op-damaged-row');
    show();

    // Two waiting: the good entry and the damaged one, which stays in the count until it is
    // deleted.
    expect(await screen.findByText('معلقة (2)')).toBeTruthy();
    const damaged = card('op-damaged-row');
    expect(damaged.getByText('بيانات تالفة')).toBeTruthy();
    expect(damaged.getByText('مصروف نقدي')).toBeTruthy();
    // The id is cut to its first 12 characters, so op-damaged-row loses its last two. The
    // invisible marks around it isolate the text and keep it left to right within the Arabic page.
    expect(damaged.getByText('\u2066ID: op-damaged-r\u2069')).toBeTruthy();
    expect(
      damaged.getByText('بيانات العملية تالفة ولن تُرفع: لم تعد مطابقة لما حُفظ عند تسجيلها.'),
    ).toBeTruthy();
    // There is no retry, since a damaged row is not uploaded however often it is tried; deleting
    // is what remains.
    expect(damaged.queryByText('إعادة المحاولة')).toBeNull();

    await pressAndSettle(damaged.getByLabelText('حذف العملية'));
    await pressAndSettle(await screen.findByText('حذف'));
    await waitFor(() => expect(screen.getByText('معلقة (1)')).toBeTruthy());
    // A waiting entry was never sent, so nothing was asked of the server.
    expect(server.requestsTo('/api/v1/sync/status/op-damaged-row')).toHaveLength(0);
    expect((await storedOutboxRows(store)).map((r) => r.operation_id)).toEqual(['op-good']);
  });

  it.each(['cancelled', 'failed_permanent', 'superseded'] as const)(
    'lets a %s entry, which will never upload, be deleted after the confirmation',
    async (status) => {
      await queueOutboxEntry(store, { key: 'op-final', status });
      // The server does not know the entry, so nothing stands against deleting it and the
      // confirmation follows.
      server.on('GET', '/api/v1/sync/status/op-final', () => ({ json: { known: false } }));
      show();

      await pressAndSettle(await screen.findByLabelText('حذف العملية'));
      await pressAndSettle(await screen.findByText('حذف'));
      await waitFor(() => expect(screen.getByText('الكل (0)')).toBeTruthy());
      // Unlike a waiting entry, one in these states is looked up on the server before it is
      // deleted.
      expect(server.requestsTo('/api/v1/sync/status/op-final')).toHaveLength(1);
      expect(await storedOutboxRows(store)).toEqual([]);
    },
  );
});

describe('entries of other shops on a shared phone', () => {
  // Queues an entry with an explicit owner, so one store can hold the entries of several shops
  // whatever shop the client is set to.
  const inShop = (tenantId: number, key: string, type: string, payload: Record<string, unknown>) =>
    store.enqueueOperation(payload, type, { key, owner: { tenantId, userId: 1 } });

  it('names their shop and nothing of their payload, offers no action, and the run says they wait', async () => {
    const sync = new FakeSyncServer(server, { token: 'tok' });
    api.tenantId = 5;
    // Only shop 9 has a stored name. Shop 12 has none, so its card falls back to the number.
    await store.saveCache('shop_names', { '9': 'فرع الدقي' });
    await inShop(9, 'op-nine', 'create_customer', { name: 'منى', phone: '01001234567' });
    await inShop(12, 'op-twelve', 'create_customer_payment', { customer_id: 4, amount: 30000 });
    await inShop(5, 'op-five', 'create_expense', { amount_egp: 12.5, category: 'نقل' });
    show({ syncAll: () => store.syncAll(api) });

    expect(await screen.findByText('الكل (3)')).toBeTruthy();
    const nine = card('op-nine');
    expect(nine.getByText('تسجيل عميل')).toBeTruthy();
    expect(nine.getByText('متجر آخر: فرع الدقي')).toBeTruthy();
    expect(card('op-twelve').getByText('متجر آخر: رقم 12')).toBeTruthy();
    // The pattern covers the customer's name, the phone number, the amount of 30000 written as
    // 300.00, and the id line; none may reach a cashier of another shop. The delete button is
    // missing as well, while the signed-in shop's own entry has it.
    for (const key of ['op-nine', 'op-twelve']) {
      expect(card(key).queryByText(/منى|01001234567|300\.00|ID: /)).toBeNull();
      expect(card(key).queryByLabelText('حذف العملية')).toBeNull();
    }
    expect(card('op-five').getByLabelText('حذف العملية')).toBeTruthy();

    await pressAndSettle(screen.getByTestId('outbox-sync'));
    // The two foreign entries are neither failures nor conflicts. They are reported on a second
    // line as 2 operations waiting for a sign-in to their shops, next to the 1 success of shop 5.
    await waitFor(() =>
      expect(lastSnack()?.content).toBe(
        'اكتملت المزامنة: نجح 1 | تعارض 0 | فشل 0\nوتنتظر 2 عمليات لمتاجر أخرى تسجيل الدخول إلى متاجرها.',
      ),
    );
    expect(sync.operations.map((o) => o.key)).toEqual(['op-five']);
    // Both foreign entries are still stored after the run, ready for a sign-in to their own shops.
    expect((await storedOutboxRows(store)).map((r) => r.operation_id)).toEqual(['op-nine', 'op-twelve']);
  });

  it("deletes the signed-in shop's entry alone when another shop holds the same operation id", async () => {
    api.tenantId = 5;
    await inShop(9, 'op-same', 'create_customer', { name: 'منى' });
    await inShop(5, 'op-same', 'create_customer', { name: 'علي' });
    show();

    // This search accepts exactly one match, so it also proves that the other shop's card has no
    // delete button.
    await pressAndSettle(await screen.findByLabelText('حذف العملية'));
    await pressAndSettle(await screen.findByText('حذف'));
    await waitFor(() => expect(screen.getByText('الكل (1)')).toBeTruthy());
    const rows = await store.readOutbox();
    // The shop is compared together with the key, because both entries had the same key and it
    // alone would not tell which one was deleted.
    expect(rows.map((r) => [r.tenant_id, r.key])).toEqual([[9, 'op-same']]);
  });
});
