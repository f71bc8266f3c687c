/*
 * Runs the customers screen against a fake HTTP server and a real local store, so that list
 * merging, searching, queuing and the forms are checked end to end. Each test sets the server's
 * answers and the stored cache first, then renders, because the screen starts loading as soon as
 * it mounts. Checks look at three places: the rows on screen, the requests the server received,
 * and the cache or outbox left in the store. Short real delays force the answers into a chosen
 * order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import {
  bodiesSeen,
  closedServerUrl,
  customerClient,
  customerStore,
  PAYMENTS_PATH,
  searchOf,
  serveCreateCustomer,
  serveCustomerList,
  servePayments,
} from '../../../test/support/customerKit';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../../../test/support/fakeSyncServer';
import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';
import { CUSTOMER_TEXTS } from './CustomerRecord';
import { CUSTOMER_FORM_TEXTS } from './customerForms';
import { CustomersScreen } from './CustomersScreen';
import { numberFieldsOnScreen, selectingOnFocus } from '../../../test/support/numberFields';

/**
 * Replaced before each test. `show` reads `api` and `store` when it renders, so a test may swap
 * the client as long as it does so before calling it.
 */
let server: FakeMerchantServer;
let sync: FakeSyncServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;

beforeEach(async () => {
  server = new FakeMerchantServer();
  sync = new FakeSyncServer(server, { token: 'tok' });
  api = customerClient(await server.start(), 2_000);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ store, dispose } = await customerStore());
});

afterEach(async () => {
  await server.stop();
  dispose();
});

/**
 * Waits in real time, so the delays used below add to the length of the run.
 */
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The fixed operation key makes the key sent with a payment predictable, so the payment test can
 * compare it exactly.
 */
function show(): void {
  render(
    <Root>
      <CustomersScreen api={api} store={store} onClose={() => undefined} newKey={() => 'op-screen-1'} />
    </Root>,
  );
}

/**
 * Returns the names in display order, and an empty array when no card is shown, since the query
 * does not throw on a miss.
 */
const shownNames = () => screen.queryAllByTestId('customer-name').map((node) => String(node.props.children));

describe('CustomersScreen', () => {
  it('lists queued customers first, then the server page, and caches that page', async () => {
    await store.saveCache('customers_list', [{ id: 1, name: 'من الذاكرة', current_balance: 500 }]);
    await store.enqueueOperation({ name: 'جديد', phone: '010', address: null }, 'create_customer', {
      key: 'op-new',
    });
    // The delay holds the server's page back long enough for the cached row to be seen first;
    // without it the first check could find that row already replaced.
    serveCustomerList(server, async () => {
      await later(150);
      return { json: { data: [{ id: 7, name: 'من الخادم', outstanding: 12345 }] } };
    });
    show();
    expect(await screen.findByText('من الذاكرة')).toBeTruthy();
    expect(shownNames()).toEqual(['جديد', 'من الذاكرة']);
    await screen.findByText('من الخادم');
    // The server's page replaces the cached row but not the queued one, which stays on top.
    expect(shownNames()).toEqual(['جديد', 'من الخادم']);

    const [local, served] = screen.getAllByTestId('customer-card');
    expect(within(local).getByTestId('customer-local-badge')).toHaveTextContent(CUSTOMER_TEXTS.localBadge);
    expect(within(local).queryByTestId('customer-edit')).toBeNull();
    expect(within(local).getByTestId('customer-debt')).toHaveTextContent('خالص');
    // 12345 piasters are shown as 123.45 pounds, read here from `outstanding`; the queued row has
    // a `current_balance` of 0 and so reads as settled.
    expect(within(served).getByTestId('customer-debt')).toHaveTextContent('مديونية: 123.45 ج.م');
    expect(within(served).getByTestId('customer-edit')).toBeTruthy();
    // The cache is polled because its write need not be finished when the rows appear. The queued
    // customer must not be in it, only the server's page.
    await waitFor(async () =>
      expect(await store.readCache('customers_list')).toEqual([
        { id: 7, name: 'من الخادم', outstanding: 12345 },
      ]),
    );
  });

  it('shows the answer to the latest search when an older one arrives after it, and caches neither', async () => {
    await store.saveCache('customers_list', [{ id: 1, name: 'الكل' }]);
    serveCustomerList(server, async (req) => {
      const search = searchOf(req);
      // Only the older search is slowed, so its answer arrives after the one for "ahmed".
      if (search === 'ah') await later(400);
      return {
        json: { data: search === null ? [{ id: 1, name: 'الكل' }] : [{ id: 2, name: `نتيجة ${search}` }] },
      };
    });
    show();
    await screen.findByText('الكل');
    const field = screen.getByTestId('customers-search');
    // The two changes follow each other without a wait, so both requests are under way together.
    // The outer spaces check that the search is trimmed before it is sent.
    fireEvent.changeText(field, ' ah');
    fireEvent.changeText(field, 'ahmed ');
    await screen.findByText('نتيجة ahmed');
    // Outlasts the 400 ms delay, so the late answer has had time to arrive; checking at once would
    // pass even if that answer were to overwrite the list.
    await later(600);
    expect(shownNames()).toEqual(['نتيجة ahmed']);
    // The null is the unsearched load on mount. Each change then sends its own request, with no
    // debounce in between.
    expect(server.requestsTo('/api/v1/customers').map(searchOf)).toEqual([null, 'ah', 'ahmed']);
    expect(await store.readCache('customers_list')).toEqual([{ id: 1, name: 'الكل' }]);
  });

  it('pulls the unsearched list to refresh and leaves the search text in the field', async () => {
    serveCustomerList(server, (req) => ({
      json: { data: [{ id: 1, name: searchOf(req) === null ? 'الكل' : 'نتيجة' }] },
    }));
    show();
    await screen.findByText('الكل');
    fireEvent.changeText(screen.getByTestId('customers-search'), 'نت');
    await screen.findByText('نتيجة');
    const list = screen.getByTestId('customers-list');
    // The refresh handler is called through the props, as no pull gesture is made here; the async
    // `act` lets the resulting state updates flush before the next check.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await screen.findByText('الكل');
    expect(screen.getByTestId('customers-search').props.value).toBe('نت');
    // The last request carries no search although the field still holds its text: a refresh does
    // not read the field.
    expect(server.requestsTo('/api/v1/customers').map(searchOf)).toEqual([null, 'نت', null]);
  });

  it('without a server shows the cache silently, and with nothing the empty text', async () => {
    api = customerClient(await closedServerUrl(FakeMerchantServer));
    await store.saveCache('customers_list', [{ id: 1, name: 'محفوظ' }]);
    show();
    expect(await screen.findByText('محفوظ')).toBeTruthy();
    // The first screen has to go before the second render, so that the empty text can only come
    // from a fresh mount that finds no cached rows.
    screen.unmount();
    await store.saveCache('customers_list', null);
    show();
    expect(await screen.findByText(CUSTOMER_TEXTS.empty)).toBeTruthy();
  });

  it('adds a customer without a server: queued, shown first as waiting, pushed by the sync', async () => {
    // No server answers at this address, so the save cannot go through and the form falls back to
    // the outbox.
    api = customerClient(await closedServerUrl(FakeMerchantServer));
    show();
    await screen.findByText(CUSTOMER_TEXTS.empty);
    fireEvent.press(screen.getByText(CUSTOMER_TEXTS.add));
    fireEvent.changeText(await screen.findByTestId('add-customer-name'), 'منى');
    fireEvent.changeText(screen.getByTestId('add-customer-phone'), '011');
    fireEvent.press(screen.getByTestId('add-customer-save'));
    expect(await screen.findByTestId('customer-local-badge')).toBeTruthy();
    expect(shownNames()).toEqual(['منى']);
    const [entry] = await store.readOutbox();
    // The address field was never filled in, and it is queued as null rather than left out.
    expect(entry.payload).toEqual({ address: null, name: 'منى', phone: '011' });
    // A second client, pointed at the running server, stands for the connection coming back; the
    // same store then sends what it queued.
    await store.syncAll(customerClient(server.baseUrl, 5_000));
    expect(sync.operations.map((op) => op.type)).toEqual(['create_customer']);
  });

  it('keeps the add form open on a refusal and queues nothing', async () => {
    serveCustomerList(server, { json: { data: [] } });
    // A 422 is an answer from the server, unlike a failed connection, so the save counts as
    // refused and must not be queued for a later try.
    serveCreateCustomer(server, { status: 422, json: { message: 'الهاتف مسجل' } });
    show();
    await screen.findByText(CUSTOMER_TEXTS.empty);
    fireEvent.press(screen.getByText(CUSTOMER_TEXTS.add));
    fireEvent.changeText(await screen.findByTestId('add-customer-name'), 'منى');
    fireEvent.changeText(screen.getByTestId('add-customer-phone'), '011');
    fireEvent.press(screen.getByTestId('add-customer-save'));
    expect(await screen.findByTestId('add-customer-error')).toHaveTextContent('الهاتف مسجل');
    expect(await store.readOutbox()).toEqual([]);
  });

  it('records a debt payment from the card: prefilled with the debt, a refusal shown, then saved', async () => {
    // The id is a text here on purpose: the payment body checked at the end must carry it as the
    // number 7.
    serveCustomerList(server, { json: { data: [{ id: '7', name: 'هدى', current_balance: 25050 }] } });
    servePayments(server, { status: 403, json: {} });
    show();
    fireEvent.press(await screen.findByText('هدى'));
    // 25050 piasters reach the form as 250.5 pounds, and the field shows them with two decimals.
    expect((await screen.findByTestId('customer-payment-amount')).props.value).toBe('250.50');
    // Typing into the filled-in debt replaces it.
    expect(numberFieldsOnScreen()).toEqual(selectingOnFocus('customer-payment-amount'));
    expect(screen.getByTestId('customer-payment-debt')).toHaveTextContent('250.50 ج.م');
    fireEvent.press(screen.getByTestId('customer-payment-save'));
    expect(await screen.findByTestId('customer-payment-error')).toHaveTextContent(
      'ليست لديك صلاحية لهذه العملية.',
    );
    expect(await store.readOutbox()).toEqual([]);

    servePayments(server, { status: 201, json: {} });
    // 0.004 pounds is 0.4 of a piaster, less than the smallest amount that can be paid, so the
    // form shows its own error.
    fireEvent.changeText(screen.getByTestId('customer-payment-amount'), '0.004');
    fireEvent.press(screen.getByTestId('customer-payment-save'));
    await waitFor(() =>
      expect(screen.getByTestId('customer-payment-error')).toHaveTextContent(CUSTOMER_FORM_TEXTS.payInvalid),
    );
    fireEvent.changeText(screen.getByTestId('customer-payment-amount'), '100');
    fireEvent.press(screen.getByTestId('customer-payment-save'));
    // Closed as saved: the list loads again.
    await waitFor(() => expect(server.requestsTo('/api/v1/customers')).toHaveLength(2));
    // The last body is taken because the refused attempt reached the server too. The typed 100
    // pounds are sent as 10000 piasters.
    expect(bodiesSeen(server, PAYMENTS_PATH).at(-1)).toEqual({
      key: 'op-screen-1',
      body: { customer_id: 7, amount: 10000 },
    });
  });

  it('opens the edit form with the record and shows the offline notice once the check answers', async () => {
    serveCustomerList(server, { json: { data: [{ id: 3, name: 'سعيد', phone: '012', is_active: false }] } });
    // The failing ping makes the online check come out negative while the list itself still loads,
    // so the form opens with a full record but cannot be saved.
    server.on('GET', '/api/v1/ping', () => ({ status: 503, json: {} }));
    show();
    fireEvent.press(await screen.findByTestId('customer-edit'));
    expect(await screen.findByTestId('edit-customer-offline')).toBeTruthy();
    expect(screen.getByTestId('edit-customer-name').props.value).toBe('سعيد');
    expect(screen.getByTestId('edit-customer-active').props.on).toBe(false);
    expect(screen.getByTestId('edit-customer-save')).toBeDisabled();
  });
});
