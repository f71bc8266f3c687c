/*
 * Renders the app's record-saving forms one at a time and checks that pressing save twice saves
 * once. A table describes each form: how to draw it, fill it and press its save, and which request
 * or outbox entry should come of it. The online run counts the requests that reached a fake
 * server, and the offline run reads the outbox of the local store. Server, store and save counter
 * are module variables renewed before each test, so the table's callbacks must read them only
 * while a test runs. A last test presses save again after the first save has already been
 * reported.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import {
  closedServerUrl,
  customerClient,
  customerStore,
  CUSTOMERS_PATH,
  PAYMENTS_PATH,
} from '../../../test/support/customerKit';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import { REPAIRS_PATH } from '../../../test/support/repairKit';
import {
  WALLET_ACCOUNTS_PATH,
  WALLET_TRANSACTIONS_PATH,
  WALLET_TRANSFER_PATH,
  walletFormPorts,
} from '../../../test/support/walletKit';
import { AddCustomerModal } from '../../features/backoffice/AddCustomerModal';
import { EditCustomerModal } from '../../features/backoffice/EditCustomerModal';
import { RecordCustomerPaymentModal } from '../../features/backoffice/RecordCustomerPaymentModal';
import { AddKindRepairModal } from '../../features/backoffice/repairs/AddKindRepairModal';
import { AddRepairModal } from '../../features/backoffice/repairs/AddRepairModal';
import {
  AddWalletAccountModal,
  EditWalletAccountModal,
} from '../../features/backoffice/wallets/WalletAccountForms';
import { WalletTransferModal } from '../../features/backoffice/wallets/WalletTransferModal';
import { AddProductModal } from '../../features/pos/AddProductModal';
import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';
import { isServerRefusal, serverRefusalMessage } from '../outbox/outboxRules';
import { ShopKind } from '../ShopKind';

let server: FakeMerchantServer;
let store: LocalStore;
let dispose: () => void;
/**
 * Counts the calls of `onSaved`; the tests wait on it to learn that a save is through, and then
 * check that it stopped at 1.
 */
let saved: number;

beforeEach(async () => {
  server = new FakeMerchantServer();
  await server.start();
  ({ store, dispose } = await customerStore());
  saved = 0;
});

// The shop kind is global state that outlives a test, so it goes back to phones here; otherwise
// the coffee-machine case would leak into the forms rendered after it.
afterEach(async () => {
  ShopKind.current.value = 'phones';
  await server.stop();
  dispose();
});

/**
 * Only counts. It doesn't unmount the form as a real screen might, so the save button can still be
 * pressed after a save.
 */
const onSaved = () => saved++;
const quiet = () => undefined;
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** A choice from a drop-down menu, and a moment for the menu to go before the next one opens. */
async function pick(testID: string, item: string): Promise<void> {
  tap(testID);
  // The item's id is built from the menu's: picking 'Philips' in 'kind-repair-brand' presses
  // 'kind-repair-brand-Philips'. `findByTestId` waits for it, since the menu may open only after
  // the tap has been handled.
  fireEvent.press(await screen.findByTestId(`${testID}-${item}`));
  await later(300);
}
/**
 * Account 1 is the preselected source and its balance covers the 30 that the wallet cases send;
 * account 2 gives a transfer somewhere else to go.
 */
const ACCOUNTS = [
  { id: 1, name: 'كاش', balance: 10_000 },
  { id: 2, name: 'بنك', balance: 0 },
];

interface FormCase {
  /** The request that saves it on the server. */
  method: 'POST' | 'PUT';
  /**
   * Must be the exact path the form calls, id included: the online run both answers on it and
   * counts requests by it.
   */
  path: string;
  /** What it queues without a server; null for a form that saves online only. */
  queues: string | null;
  /** Sets the shop kind the form is for; phones when not given. */
  kind?: 'coffee_machines';
  /**
   * Takes the client as an argument so that one case can run against the live fake server and
   * against a closed address.
   */
  form: (api: ApiClient) => React.JSX.Element;
  /** Fills the fields so that the form can save. */
  fill: () => Promise<void> | void;
  save: string;
}

// Every form of the app that saves a record, as its screen opens it.
const FORMS: Record<string, FormCase> = {
  'add customer': {
    method: 'POST',
    path: CUSTOMERS_PATH,
    queues: 'create_customer',
    form: (api) => <AddCustomerModal api={api} store={store} onSaved={onSaved} />,
    fill: () => {
      type('add-customer-name', 'هالة نبيل');
      type('add-customer-phone', '01055556666');
    },
    save: 'add-customer-save',
  },
  'edit customer': {
    method: 'PUT',
    path: `${CUSTOMERS_PATH}/502`,
    queues: null,
    form: (api) => (
      <EditCustomerModal
        api={api}
        customer={{ id: 502, name: 'سارة حسن', phone: '0111' }}
        onSaved={onSaved}
      />
    ),
    // Nothing to fill in: the form opens on an existing customer, whose values are enough to save.
    fill: () => undefined,
    save: 'edit-customer-save',
  },
  'debt payment': {
    method: 'POST',
    path: PAYMENTS_PATH,
    queues: 'create_customer_payment',
    // The counter gives every requested key a new number, op-pay-1 and then op-pay-2, so a second
    // save that asked for its own key would not pass as a repeat of the first.
    form: (api) => {
      let n = 0;
      return (
        <RecordCustomerPaymentModal
          api={api}
          store={store}
          customerId={501}
          customerName="محمد علي"
          debtEgp={150}
          onSaved={onSaved}
          newKey={() => `op-pay-${++n}`}
        />
      );
    },
    fill: () => undefined,
    save: 'customer-payment-save',
  },
  'quick add product': {
    method: 'POST',
    path: '/api/v1/products',
    queues: 'create_product',
    form: (api) => <AddProductModal api={api} store={store} onSaved={onSaved} showSnackBar={quiet} />,
    fill: () => {
      type('add-product-name', 'سماعة بلوتوث');
      type('add-product-price', '350');
    },
    save: 'add-product-save',
  },
  'phone shop repair intake': {
    method: 'POST',
    path: REPAIRS_PATH,
    queues: 'create_repair',
    form: (api) => (
      <AddRepairModal
        api={api}
        store={store}
        resolveBranch={async () => 4}
        onSaved={onSaved}
        showSnackBar={quiet}
      />
    ),
    fill: () => {
      type('phone-repair-customerName', 'علي');
      type('phone-repair-model', 'A54');
      type('phone-repair-issue', 'شاشة');
    },
    save: 'phone-repair-save',
  },
  'coffee-machine shop repair intake': {
    method: 'POST',
    path: REPAIRS_PATH,
    queues: 'create_repair',
    kind: 'coffee_machines',
    form: (api) => (
      <AddKindRepairModal
        api={api}
        store={store}
        resolveBranch={async () => 4}
        isRefusal={isServerRefusal}
        refusalMessage={serverRefusalMessage}
        onSaved={onSaved}
        showSnackBar={quiet}
      />
    ),
    // Asynchronous because of the two menus; the caller awaits it, so save is pressed only once
    // both choices are made.
    fill: async () => {
      type('kind-repair-customerName', 'منى');
      type('kind-repair-customerPhone', '0100');
      type('kind-repair-customerAddress', 'الدقي');
      tap('kind-repair-center');
      await pick('kind-repair-type', 'أوتوماتيك إسبريسو');
      await pick('kind-repair-brand', 'Philips');
      type('kind-repair-model', 'A1');
      tap('kind-repair-fault-البخار');
    },
    save: 'kind-repair-save',
  },
  'add wallet account': {
    method: 'POST',
    path: WALLET_ACCOUNTS_PATH,
    queues: 'create_wallet_account',
    form: (api) => <AddWalletAccountModal ports={walletFormPorts(api, store)} onSaved={onSaved} />,
    fill: () => {
      type('add-wallet-name', 'درج');
      type('add-wallet-number', '010');
    },
    save: 'add-wallet-save',
  },
  'edit wallet account': {
    method: 'PUT',
    path: `${WALLET_ACCOUNTS_PATH}/1`,
    queues: null,
    form: (api) => (
      <EditWalletAccountModal
        ports={walletFormPorts(api, store)}
        account={{ id: 1, name: 'كاش', account_number: '010', provider: 'cash', is_active: true }}
        onSaved={onSaved}
        showSnackBar={quiet}
      />
    ),
    fill: () => undefined,
    save: 'edit-wallet-save',
  },
  'wallet transfer': {
    method: 'POST',
    path: WALLET_TRANSFER_PATH,
    queues: 'wallet_transfer',
    form: (api) => (
      <WalletTransferModal
        ports={walletFormPorts(api, store)}
        accounts={ACCOUNTS}
        preselectedSource={1}
        onSaved={onSaved}
        showSnackBar={quiet}
      />
    ),
    fill: () => type('wallet-transfer-amount', '30'),
    save: 'wallet-transfer-submit',
  },
  'wallet send': {
    method: 'POST',
    path: WALLET_TRANSACTIONS_PATH,
    queues: 'create_wallet_transaction',
    form: (api) => (
      <WalletTransferModal
        ports={walletFormPorts(api, store)}
        accounts={ACCOUNTS}
        preselectedSource={1}
        onSaved={onSaved}
        showSnackBar={quiet}
      />
    ),
    // The same modal as 'wallet transfer', switched to its other mode first; that mode also needs
    // a phone number and saves to another path under another outbox type.
    fill: () => {
      tap('wallet-transfer-mode-1');
      type('wallet-transfer-phone', '01000000000');
      type('wallet-transfer-amount', '30');
    },
    save: 'wallet-transfer-submit',
  },
};

/** Two presses before React draws anything between them: the disabled button is not there yet. */
async function doubleTap(testID: string): Promise<void> {
  // Looked up once, so both presses go to the same rendered element. The shared `act` holds back
  // the redraw until its callback ends; two separate presses would let the form disable its button
  // in between.
  const button = screen.getByTestId(testID);
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

async function showAndDoubleTap(form: FormCase, api: ApiClient): Promise<void> {
  // Set before rendering, so that the form already sees the right kind on its first draw.
  if (form.kind !== undefined) ShopKind.current.value = form.kind;
  render(<Root>{form.form(api)}</Root>);
  await form.fill();
  await doubleTap(form.save);

  // Waits for at least one save, not exactly one, so that a quick double save fails at the exact
  // check below rather than as a timeout here.
  await waitFor(() => expect(saved).toBeGreaterThan(0));
  // Time for a second save to reach the server or the outbox.
  await later(300);
  expect(saved).toBe(1);
}

describe('a save pressed twice at once', () => {
  it.each(Object.entries(FORMS))('%s online: one request', async (_name, form) => {
    server.on(form.method, form.path, () => ({
      status: form.method === 'POST' ? 201 : 200,
      json: { data: { id: 77 } },
    }));
    await showAndDoubleTap(form, customerClient(server.baseUrl, 2_000));
    expect(server.requestsTo(form.path, form.method)).toHaveLength(1);
    // An online save must not leave a queued copy behind as well.
    expect(await store.readOutbox()).toEqual([]);
  });

  // Forms with `queues` null, the two edit forms, are left out because they have no offline save
  // to check.
  it.each(Object.entries(FORMS).filter(([, form]) => form.queues !== null))(
    '%s offline: one outbox entry',
    async (_name, form) => {
      await showAndDoubleTap(form, customerClient(await closedServerUrl(FakeMerchantServer), 2_000));
      // Comparing the whole list checks count and type together: a double save would give the type
      // twice and fail.
      expect((await store.readOutbox()).map((entry) => entry.type)).toEqual([form.queues]);
    },
  );
});

it('saves nothing more when pressed again while its saved form closes', async () => {
  const form = FORMS['add customer'];
  render(<Root>{form.form(customerClient(await closedServerUrl(FakeMerchantServer), 2_000))}</Root>);
  await form.fill();
  tap(form.save);
  await waitFor(() => expect(saved).toBe(1));
  // Unlike the double tap, this press comes after React has redrawn and `onSaved` has run, so it
  // checks that the form stays locked after success and not just while saving.
  tap(form.save);
  await later(300);
  expect(saved).toBe(1);
  expect(await store.readOutbox()).toHaveLength(1);
});
