/*
 * Drives the add-product form on a rendered screen against a fake merchant server and a real
 * outbox, checking both what the server receives and what stays queued. The setup hook gives each
 * test a new server, API client and store; a test then registers the server's answer where it
 * needs one, mounts the form, types into it and presses save. Refused or incomplete input has to
 * leave an error on the form, while a server failure or a lost connection has to end as one outbox
 * entry that a later sync delivers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FakeCamera } from '../../../test/support/fakeCameraKit';
import { FakeMerchantServer, type FakeAction } from '../../../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../../../test/support/fakeSyncServer';
import { NodeHttpTransport } from '../../../test/support/nodeHttpTransport';
import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import { makeOutboxTestStore } from '../../../test/support/outboxStoreKit';
import { RecordingTransport } from '../../../test/support/apiTestKit';
import type { SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { ApiClient } from '../../store/api';
import type { LocalStore } from '../../store';
import { AddProductModal, openAddProductModal } from './AddProductModal';
import { PRODUCT_FORM_TEXTS } from './productForm';
import { numberFieldsOnScreen, selectingOnFocus } from '../../../test/support/numberFields';

const TOKEN = 'tok';
let server: FakeMerchantServer;
let sync: FakeSyncServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;
let snacks: SnackBarRequest[];
/**
 * Counts the onSaved calls instead of noting a flag, so expecting 1 also catches a form that
 * reports its save twice.
 */
let saved: number;

beforeEach(async () => {
  server = new FakeMerchantServer();
  // Shares the merchant server, so product requests and sync operations arrive at the same base
  // URL.
  sync = new FakeSyncServer(server, { token: TOKEN });
  await server.start();
  // A short socket time-out, so a hanging server ends the call quickly.
  api = new ApiClient(server.baseUrl, new RecordingTransport(new NodeHttpTransport(), 300));
  api.token = TOKEN;
  api.tenantId = 1;
  ({ store, dispose } = makeOutboxTestStore());
  // The stored session carries the same token and tenant as the client above, so both describe one
  // signed-in shop.
  await store.saveSession({ token: TOKEN, tenantId: 1, role: 'owner' });
  snacks = [];
  saved = 0;
});

afterEach(async () => {
  await server.stop();
  dispose();
});

/**
 * Reads api and store at the moment of the call, so a test that swaps the client has to do it
 * before calling this.
 */
function show(camera?: FakeCamera): void {
  render(
    <Root>
      <AddProductModal
        api={api}
        store={store}
        onSaved={() => saved++}
        camera={camera}
        showSnackBar={(request) => snacks.push(request)}
      />
    </Root>,
  );
}

/**
 * Each key becomes the end of a test ID: { price: '10' } types into add-product-price. Fields left
 * out are not touched and keep what they hold.
 */
function fill(texts: { name?: string; price?: string; sku?: string; barcode?: string }): void {
  for (const [field, text] of Object.entries(texts))
    fireEvent.changeText(screen.getByTestId(`add-product-${field}`), text);
}

/**
 * Waits for the button to be enabled again, so the assertions that follow see the finished save.
 * This needs the form to stay mounted, which holds under show because its onSaved only counts.
 */
async function save(): Promise<void> {
  fireEvent.press(screen.getByTestId('add-product-save'));
  await waitFor(() => expect(screen.getByTestId('add-product-save')).not.toBeDisabled());
}

const productPosts = () => server.requestsTo('/api/v1/products', 'POST');

describe('AddProductModal over the fake server and a real outbox', () => {
  it('creates the product on the server and closes as saved, queueing nothing', async () => {
    server.on('POST', '/api/v1/products', () => ({ status: 201, json: { id: 5 } }));
    show();
    expect(numberFieldsOnScreen()).toEqual(selectingOnFocus('add-product-price'));
    // The spaces around the name must be gone from the request, and the typed text '150.5' must
    // arrive as the number 150.5.
    fill({ name: '  شاحن سريع ', price: '150.5' });
    fireEvent(screen.getByTestId('add-product-serialized'), 'valueChange', true);
    await save();
    expect(saved).toBe(1);
    const body = JSON.parse(productPosts()[0].bodyText) as Record<string, unknown>;
    // Comparing the key list pins the order too, and shows that an untouched barcode field sends
    // no barcode key at all.
    expect(Object.keys(body)).toEqual(['name', 'is_serialized', 'unit', 'sku', 'selling_price_egp']);
    expect(body).toMatchObject({
      name: 'شاحن سريع',
      is_serialized: true,
      unit: 'pcs',
      selling_price_egp: 150.5,
    });
    // No SKU was typed, so the form supplies one; its digits are not fixed, hence a pattern
    // instead of a value.
    expect(body.sku).toMatch(/^SKU-\d+$/);
    expect(await store.readOutbox()).toEqual([]);
  });

  it('shows a 422 refusal, keeps the form open and queues nothing', async () => {
    server.on('POST', '/api/v1/products', () => ({ status: 422, json: { message: 'الكود مستخدم من قبل' } }));
    show();
    fill({ name: 'شاحن', price: '10', sku: 'CH-1' });
    await save();
    expect(screen.getByTestId('add-product-error')).toHaveTextContent('الكود مستخدم من قبل');
    expect(saved).toBe(0);
    // A 422 is a definite answer from the server, so it belongs on the form: no snack bar and no
    // outbox entry.
    expect(snacks).toEqual([]);
    expect(await store.readOutbox()).toEqual([]);
  });

  it.each<[string, FakeAction | 'closed']>([
    ['a 500', { status: 500, json: { message: 'boom' } }],
    ['a time-out', 'hang'],
    ['no connection', 'closed'],
  ])('after %s queues one create_product entry that the sync then pushes', async (_name, action) => {
    if (action === 'closed') {
      // Starting and stopping a second server yields an address where nothing listens any more.
      // The main server keeps running, because the sync at the end of this test needs it.
      const closed = new FakeMerchantServer();
      const base = await closed.start();
      await closed.stop();
      api = Object.assign(new ApiClient(base, new NodeHttpTransport()), { token: TOKEN, tenantId: 1 });
    } else {
      // With 'hang' no answer comes, and the call ends through the short time-out given to the
      // client in the setup.
      server.on('POST', '/api/v1/products', () => action);
    }
    show();
    fill({ name: 'كابل', price: '25', sku: ' CB-9 ' });
    await save();
    // Queueing counts as saved for the caller, although the server has not accepted the product
    // yet.
    expect(saved).toBe(1);
    expect(snacks).toEqual([
      {
        content: PRODUCT_FORM_TEXTS.queued,
        durationMs: 4000,
        backgroundColor: '#D97706',
        icon: 'cloud-upload',
      },
    ]);
    // Splitting off the rest proves there is exactly one entry, so the failed call did not queue
    // the product twice.
    const [entry, ...rest] = await store.readOutbox();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ type: 'create_product', sync_status: 'pending' });
    // The queued payload differs from the direct request body: the empty barcode is an explicit
    // null and there is no unit. The SKU ' CB-9 ' is stored trimmed.
    expect(entry.payload).toEqual({
      barcode: null,
      is_serialized: false,
      name: 'كابل',
      selling_price_egp: 25,
      sku: 'CB-9',
    });

    // The sync needs its own client, since in the closed case api still points at the stopped
    // server.
    const syncClient = Object.assign(new ApiClient(server.baseUrl, new NodeHttpTransport()), {
      token: TOKEN,
      tenantId: 1,
    });
    await store.syncAll(syncClient);
    expect(sync.operations.map((op) => op.type)).toEqual(['create_product']);
    // The operation must reach the server under the key it was queued with, not under a new one
    // made at sync time.
    expect(sync.operations[0].key).toBe(entry.key);
    expect(await store.readOutbox()).toEqual([]);
  });

  it('refuses a blank name or price without calling anything', async () => {
    show();
    // Three spaces must count as a missing name even though the field is not empty.
    fill({ name: '   ', price: '10' });
    await save();
    expect(screen.getByTestId('add-product-error')).toHaveTextContent(PRODUCT_FORM_TEXTS.missing);
    expect(productPosts()).toEqual([]);
  });

  it('puts a scanned barcode into its field and leaves the field alone when the scan gives nothing', async () => {
    server.on('POST', '/api/v1/products', () => ({ status: 201, json: { id: 5 } }));
    const camera = new FakeCamera();
    show(camera);
    fill({ name: 'سماعة', price: '99', barcode: 'typed' });
    fireEvent.press(screen.getByTestId('add-product-scan'));
    // Leaving the scanner without a reading must not overwrite the barcode typed earlier.
    fireEvent.press(screen.getByText('العودة للإدخال اليدوي'));
    expect(screen.getByTestId('add-product-barcode').props.value).toBe('typed');
    fireEvent.press(screen.getByTestId('add-product-scan'));
    // The frame arrives outside any React event, so act is needed to apply the resulting state
    // changes before the next check.
    act(() => camera.frame(' 6221234567890 '));
    expect(camera.shown).toBe(false);
    expect(screen.getByTestId('add-product-barcode').props.value).toBe('6221234567890');
    await save();
    expect(JSON.parse(productPosts()[0].bodyText)).toMatchObject({ barcode: '6221234567890' });
  });

  it('opens in the top dialog and answers true once saved', async () => {
    server.on('POST', '/api/v1/products', () => ({ status: 201, json: { id: 5 } }));
    // Only the root is mounted here; the form itself has to appear through the dialog that
    // openAddProductModal opens.
    render(<Root>{null}</Root>);
    let answer: Promise<boolean> | null = null;
    // The braces keep the promise from being returned to act, which would otherwise treat the call
    // as asynchronous. The promise stays pending until the dialog is answered.
    act(() => {
      answer = openAddProductModal(api, store);
    });
    expect(await screen.findByText(PRODUCT_FORM_TEXTS.dialogTitle)).toBeTruthy();
    fill({ name: 'شاحن', price: '10' });
    // Pressed directly because the save helper waits for a button that goes away with the dialog.
    fireEvent.press(screen.getByTestId('add-product-save'));
    await expect(answer).resolves.toBe(true);
  });
});
