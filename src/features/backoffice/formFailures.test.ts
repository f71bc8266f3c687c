/*
 * Drives the form functions into failure and checks that the shown text is Arabic only, while the
 * technical detail goes to the failure log. Two clients set the scene: "up" reaches a running fake
 * server and "down" a closed address. Most cases pair "down" with a queue that rejects, so neither
 * the server nor the outbox can take the data. The table holds functions, and one shared body at
 * the end runs each and checks its result and the captured log.
 */
import { closedServerUrl, customerClient, serveUpdateCustomer } from '../../../test/support/customerKit';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { walletFormPorts, walletStore } from '../../../test/support/walletKit';
import { failureLog, NO_SERVER_ANSWER, UNEXPLAINED_FAILURE } from '../../kit/failureText';
import type { OperationQueue } from '../../kit/forms/serverFirstSave';
import { isServerRefusal, serverRefusalMessage } from '../../kit/outbox/outboxRules';
import { ShopKind } from '../../kit/ShopKind';
import type { ApiClient } from '../../store/api';
import { submitProduct } from '../pos/productForm';
import {
  CUSTOMER_FORM_TEXTS,
  submitAddCustomer,
  submitCustomerPayment,
  submitEditCustomer,
} from './customerForms';
import { KindRepairDraft } from './repairs/KindRepairDraft';
import { submitKindRepair, submitPhoneRepair } from './repairs/repairForms';
import { submitAddAccount, WALLET_FORM_TEXTS } from './wallets/walletForms';

// What the database or a library throws: English, with its class name.
const DISK_FULL = new Error('SQLITE_FULL: database or disk is full');
/**
 * Rejects with English text on purpose: if a form passed the raw message on, the check for Latin
 * letters would catch it.
 */
const brokenQueue: OperationQueue = { enqueueOperation: () => Promise.reject(DISK_FULL) };

let server: FakeMerchantServer;
let up: ApiClient;
let down: ApiClient;
let logged: string[];
/**
 * Taken before any test replaces the writer. failureLog is a shared object, so afterEach needs
 * this reference to put the real one back.
 */
const realWrite = failureLog.write;

beforeEach(async () => {
  server = new FakeMerchantServer();
  up = customerClient(await server.start());
  down = customerClient(await closedServerUrl(FakeMerchantServer));
  logged = [];
  // Collects lines for the log checks. The array is new for each test, so a detail logged by one
  // case cannot satisfy the next.
  failureLog.write = (line) => logged.push(line);
});

afterEach(async () => {
  failureLog.write = realWrite;
  // kindDraft() changes this shared value. Without the reset, the cases that follow it, such as
  // the phone repair, would run under the coffee machine kind.
  ShopKind.current.value = 'phones';
  await server.stop();
});

const editFields = { name: 'هدى', phone: '', notes: '', isActive: true, offline: false };

/**
 * Sets the shop kind before it builds the draft. Call it only inside a test: called while the
 * table is being built, it would change the kind for cases that come earlier.
 */
function kindDraft(): KindRepairDraft {
  ShopKind.current.value = 'coffee_machines';
  return Object.assign(new KindRepairDraft(), {
    customerName: 'منى',
    customerPhone: '0100',
    customerAddress: 'شارع النيل',
    deliveryMethod: 'center',
    machineType: 'أوتوماتيك إسبريسو',
    brand: 'Jura',
    model: 'E8',
    faultCategory: 'لا تسخن',
  });
}

/**
 * Name, submission, exact shown error, and a fragment the log must contain; null leaves the log
 * unchecked. The submission is a function because the table is built before beforeEach has set the
 * server and clients.
 */
type Case = [string, () => Promise<{ done: boolean; error?: string }>, string, string | null];

describe('a form that cannot save says why in Arabic only', () => {
  it.each<Case>([
    [
      'a customer edit the server no longer knows',
      () => {
        // A 404 counts as a refusal, yet the English "Not found." is not shown: a fixed Arabic
        // sentence takes its place.
        serveUpdateCustomer(server, { status: 404, json: { message: 'Not found.' } });
        return submitEditCustomer(up, { id: 3 }, editFields);
      },
      CUSTOMER_FORM_TEXTS.editFailedPrefix + 'العنصر غير موجود في متجرك.',
      null,
    ],
    [
      'a customer edit the server fails on',
      () => {
        // Same form, but a 500 is no refusal, so the general unexplained text is shown. The status
        // and the server's English message survive only in the log.
        serveUpdateCustomer(server, { status: 500, json: { message: 'Server Error' } });
        return submitEditCustomer(up, { id: 3 }, editFields);
      },
      CUSTOMER_FORM_TEXTS.editFailedPrefix + UNEXPLAINED_FAILURE,
      'ApiException(500): Server Error',
    ],
    [
      'a customer edit without a server',
      () => submitEditCustomer(down, { id: 3 }, editFields),
      CUSTOMER_FORM_TEXTS.editFailedPrefix + NO_SERVER_ANSWER,
      'HttpConnectionException',
    ],
    [
      'a new customer the outbox cannot take',
      () => submitAddCustomer(down, brokenQueue, { name: 'أحمد', phone: '0100', address: '' }),
      'فشل الحفظ: ' + UNEXPLAINED_FAILURE,
      'SQLITE_FULL',
    ],
    [
      'a payment of a local customer the outbox cannot take',
      () =>
        submitCustomerPayment(down, brokenQueue, {
          customerId: 'local_op-1',
          amountText: '5',
          notesText: '',
          // Not called in this case: a local customer is queued at once, before a key is asked
          // for.
          newKey: () => 'op-1',
        }),
      CUSTOMER_FORM_TEXTS.payFailedPrefix + UNEXPLAINED_FAILURE,
      'SQLITE_FULL',
    ],
    [
      'a payment without a server the outbox cannot take',
      () =>
        submitCustomerPayment(down, brokenQueue, {
          customerId: 7,
          amountText: '5',
          notesText: '',
          // Called here, because customer 7 is known to the server. The closed address fails
          // first, then the queue, and the log must name the queue's error.
          newKey: () => 'op-1',
        }),
      CUSTOMER_FORM_TEXTS.payFailedPrefix + UNEXPLAINED_FAILURE,
      'SQLITE_FULL',
    ],
    [
      'a repair intake of another kind of shop the outbox cannot take',
      () =>
        submitKindRepair(down, brokenQueue, kindDraft(), {
          // Resolves at once, so finding the branch is not what fails; the real refusal rules are
          // passed in beside it.
          resolveBranch: () => Promise.resolve(1),
          isRefusal: isServerRefusal,
          refusalMessage: serverRefusalMessage,
        }),
      'فشل الحفظ: ' + UNEXPLAINED_FAILURE,
      'SQLITE_FULL',
    ],
    [
      'a phone repair intake the outbox cannot take',
      () =>
        submitPhoneRepair(
          down,
          brokenQueue,
          {
            customerName: 'منى',
            customerPhone: '',
            model: 'A52',
            serial: '',
            issue: 'شاشة',
            estimatedCost: '',
          },
          () => Promise.resolve(1),
        ),
      'فشل الحفظ: ' + UNEXPLAINED_FAILURE,
      'SQLITE_FULL',
    ],
    [
      'a product the outbox cannot take',
      () =>
        submitProduct(down, brokenQueue, {
          name: 'شاحن',
          sku: 'SKU-1',
          priceEgp: 100,
          isSerialized: false,
          barcode: null,
        }),
      'فشل الحفظ: ' + UNEXPLAINED_FAILURE,
      'SQLITE_FULL',
    ],
    [
      'a wallet account the outbox cannot take',
      async () => {
        const { store, dispose } = await walletStore();
        try {
          // Object.assign overwrites enqueueOperation on the wallet store itself and leaves its
          // other methods working, so the form can still use them until it tries to queue.
          const ports = { ...walletFormPorts(down, store), store: Object.assign(store, brokenQueue) };
          // The await is needed: returning the bare promise would run the finally block and
          // dispose of the store while the form is still using it.
          return await submitAddAccount(ports, { name: 'كاش', number: '1', provider: 'cash', opening: '' });
        } finally {
          dispose();
        }
      },
      WALLET_FORM_TEXTS.addLocalFailed + UNEXPLAINED_FAILURE,
      'SQLITE_FULL',
    ],
  ])('%s', async (_name, submit, error, detail) => {
    const result = await submit();
    expect(result).toMatchObject({ done: false, error });
    // Tests the whole text, prefix included, so a class name, error code or English server message
    // anywhere in it fails the case.
    expect(result.error).not.toMatch(/[A-Za-z]/);
    if (detail !== null) expect(logged.join('\n')).toContain(detail);
  });
});
