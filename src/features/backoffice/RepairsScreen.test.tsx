/*
 * Drives the repairs screen against a fake HTTP server and a test store, from the list to the
 * sheet and the intake forms. A test first sets the server's replies, the shop kind or the cache,
 * then calls show(), because the screen reads them from its first render on. Results are checked
 * in three places: the requests the server recorded, the snack bars and tickets captured by the
 * swapped repairsScreenServices, and the store's outbox. The services and the shop kind live at
 * module level, so afterEach puts them back before the next test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import React from 'react';

import { closedServerUrl, customerClient, customerStore } from '../../../test/support/customerKit';
import { FakeMerchantServer } from '../../../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../../../test/support/fakeSyncServer';
import { OutboxTestRoot as Root } from '../../../test/support/outboxScreenKit';
import {
  REPAIRS_PATH,
  serveCreateRepair,
  serveRepairList,
  serveTransition,
} from '../../../test/support/repairKit';
import type { PrinterResult } from '../invoices/PrinterService';
import { PosCatalogData } from '../pos/PosCatalogData';
import type { SnackBarRequest } from '../../kit/dialogs/messengerKey';
import { ShopKind } from '../../kit/ShopKind';
import type { LocalStore } from '../../store';
import type { ApiClient } from '../../store/api';
import { RepairsScreen, repairsScreenServices } from './RepairsScreen';
import type { RepairRecord } from './repairs/RepairRecord';
import { numberFieldsOnScreen, selectingOnFocus } from '../../../test/support/numberFields';

/**
 * These are filled anew by beforeEach. api can also be replaced inside a test, as the offline one
 * does, provided that happens before show().
 */
let server: FakeMerchantServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;
let snacks: SnackBarRequest[];
let printed: RepairRecord[];
let printResult: PrinterResult;
/**
 * A copy taken at import, before a beforeEach has swapped anything. Keeping a reference to the
 * object itself would restore nothing, since the swaps are written into that same object.
 */
const original = { ...repairsScreenServices };

beforeEach(async () => {
  server = new FakeMerchantServer();
  // Built for its effect on the server it is given; the instance itself is not needed afterwards.
  new FakeSyncServer(server, { token: 'tok' });
  api = customerClient(await server.start());
  ({ store, dispose } = await customerStore());
  // The catalogue names the branch, so no form waits for it.
  await store.saveCache('pos_catalog', { branches: [{ id: 4, name: 'الرئيسي' }] });
  snacks = [];
  printed = [];
  printResult = { success: true, message: 'تمت الطباعة بنجاح عبر طابعة الشبكة' };
  // The screen looks these functions up on the shared object when it needs them, so assigning here
  // is enough and no module mock is needed.
  repairsScreenServices.showSnackBar = (request) => snacks.push(request);
  // The comma expression records the ticket first and then yields the promise. printResult is read
  // at the call, so a test may change it before pressing print.
  repairsScreenServices.printTicket = (record) => (printed.push(record), Promise.resolve(printResult));
});

afterEach(async () => {
  // Writes the real functions back into the object the screen imported; replacing the object would
  // not reach the screen.
  Object.assign(repairsScreenServices, original);
  // Reset after each test, also where it was not changed, so the coffee-machine test cannot switch
  // the texts and form of a later one.
  ShopKind.current.value = 'phones';
  await server.stop();
  dispose();
});

/**
 * Renders with the current api and store and returns once the spinner is gone, so callers can
 * query the list or the empty text at once.
 */
async function show(): Promise<void> {
  render(
    <Root>
      <RepairsScreen
        api={api}
        store={store}
        defaultBranchId={() => PosCatalogData.defaultBranchId(api, store)}
        onClose={() => undefined}
      />
    </Root>,
  );
  await waitFor(() => expect(screen.queryByTestId('repairs-loading')).toBeNull());
}

/**
 * Counts list loads. The first comes from opening the screen, so a length of 2 in the tests below
 * proves one reload.
 */
const listGets = () => server.requestsTo(REPAIRS_PATH, 'GET');

/**
 * Takes the top card in list order and waits for the sheet, which opens asynchronously.
 */
async function openFirstCard(): Promise<void> {
  fireEvent.press((await screen.findAllByTestId('repair-card'))[0]);
  await screen.findByTestId('repair-sheet');
}

describe('RepairsScreen', () => {
  it('lists the server page, opens a ticket, prints it and moves it on the server', async () => {
    serveRepairList(server, {
      status: 200,
      json: { data: [{ id: 12, device_brand: 'Samsung', device_model: 'A54', customer_name: 'علي' }] },
    });
    serveTransition(server, { status: 200, json: {} });
    await show();
    await screen.findByText('Samsung A54');
    // The served row has no status, so this badge text is the fallback for a ticket without one.
    expect(screen.getByText('مستلم')).toBeTruthy();
    await openFirstCard();
    // Limits the lookups to the sheet, so a text on the list behind it cannot satisfy them.
    const sheet = within(screen.getByTestId('repair-sheet'));
    expect(sheet.getByText('تغيير حالة الصيانة:')).toBeTruthy();
    // getByText throws on a missing label, so the lookups are the real check and the length merely
    // closes the expression.
    expect(['بدء الفحص', 'رفض العميل الإصلاح', 'إلغاء الصيانة'].map((t) => sheet.getByText(t))).toHaveLength(
      3,
    );

    fireEvent.press(sheet.getByTestId('repair-sheet-print'));
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(printed.map((r) => r.id)).toEqual([12]);
    expect(snacks[0]).toEqual({ content: 'تمت الطباعة بنجاح عبر طابعة الشبكة', backgroundColor: '#4338CA' });
    // Printing leaves the sheet open, unlike a move, which closes it.
    expect(screen.getByTestId('repair-sheet')).toBeTruthy();

    fireEvent.press(sheet.getByTestId('repair-move-diagnosing'));
    await waitFor(() => expect(snacks).toHaveLength(2));
    expect(snacks[1]).toEqual({ content: 'تم تحديث حالة الصيانة بنجاح', backgroundColor: '#4338CA' });
    // The ticket's id travels in the path and the body holds the target status alone.
    expect(JSON.parse(server.requestsTo('/api/v1/repairs/12/transition')[0].bodyText)).toEqual({
      to: 'diagnosing',
    });
    // The screen's own move handler does not load the list, so this second request comes from the
    // controller's transition.
    await waitFor(() => expect(listGets()).toHaveLength(2));
  });

  it('a delivered ticket shows the heading and no move', async () => {
    serveRepairList(server, {
      status: 200,
      json: {
        data: [
          { id: 3, status: 'ready' },
          { id: 4, status: 'delivered' },
        ],
      },
    });
    await show();
    const cards = await screen.findAllByTestId('repair-card');
    // Cards keep the served order, so index 1 is the delivered ticket and not the ready one.
    fireEvent.press(cards[1]);
    const finalSheet = within(await screen.findByTestId('repair-sheet'));
    expect(finalSheet.getByText('تغيير حالة الصيانة:')).toBeTruthy();
    // The pattern matches a move button to whatever status, so the check does not depend on a list
    // of known targets.
    expect(finalSheet.queryByTestId(/repair-move-/)).toBeNull();
  });

  it('a refused move shows the balance text in red and reloads', async () => {
    serveRepairList(server, { status: 200, json: { data: [{ id: 3, status: 'ready' }] } });
    // The code in the reply, not the bare 422, is what the expected balance text answers to.
    serveTransition(server, { status: 422, json: { code: 'balance_due' } });
    await show();
    await openFirstCard();
    fireEvent.press(screen.getByTestId('repair-move-delivered'));
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0]).toEqual({
      content: 'على الطلب مبلغ مستحق. حصّله أولاً ثم سلّم الجهاز.',
      backgroundColor: '#DC2626',
    });
    // The list is fetched again after a refusal too, so the cards follow what the server holds.
    await waitFor(() => expect(listGets()).toHaveLength(2));
  });

  it('a phone intake without a server is queued and shows first as a local ticket that cannot move yet', async () => {
    // Must come before show(): the screen builds its controller from the first api it gets and
    // keeps it.
    api = customerClient(await closedServerUrl(FakeMerchantServer));
    await show();
    // With no server and nothing queued, the screen falls back to the empty text.
    expect(screen.getByText('لا توجد أجهزة صيانة مطابقة')).toBeTruthy();
    fireEvent.press(screen.getByText('استلام جهاز صيانة'));
    await screen.findByTestId('phone-repair-form');
    expect(numberFieldsOnScreen()).toEqual(selectingOnFocus('phone-repair-estimatedCost'));
    fireEvent.changeText(screen.getByTestId('phone-repair-customerName'), 'علي');
    fireEvent.changeText(screen.getByTestId('phone-repair-model'), 'A54');
    fireEvent.changeText(screen.getByTestId('phone-repair-serial'), '3569');
    fireEvent.changeText(screen.getByTestId('phone-repair-issue'), 'شاشة');
    fireEvent.press(screen.getByTestId('phone-repair-save'));
    // The local badge appears on the list, so the save has closed the form and the reloaded list
    // includes the queued ticket.
    await screen.findByText('محلي');
    expect(snacks[0]).toEqual({
      content: 'تم تسجيل تذكرة الصيانة محلياً (سيتم الرفع فور الاتصال)',
      durationMs: 4000,
      backgroundColor: '#D97706',
    });
    const [entry] = await store.readOutbox();
    // Branch 4 is the one from the catalogue cached in beforeEach, which shows that the branch
    // resolves without a server.
    expect(entry.payload).toMatchObject({ branch_id: 4, serial_number: '3569' });

    await openFirstCard();
    fireEvent.press(screen.getByTestId('repair-sheet-print'));
    await waitFor(() => expect(printed).toHaveLength(1));
    // A queued ticket can be printed before it is uploaded, and it reaches the printer part marked
    // as local.
    expect(printed[0]).toMatchObject({ serial: '3569', is_local: true });
    fireEvent.press(screen.getByTestId('repair-move-diagnosing'));
    // The queued and printed messages are in the list as well, so the test looks for the text
    // among them and not at a fixed position.
    await waitFor(() =>
      expect(snacks.map((s) => s.content)).toContain('تذكرة الصيانة لم تُرفع بعد. غيّر حالتها بعد المزامنة.'),
    );
  });

  it('a coffee-machine shop gets the kind form: its checks, its choices and a save on the server', async () => {
    // Set before rendering, because the titles, the empty text and the choice of form are read
    // from the shop kind.
    ShopKind.current.value = 'coffee_machines';
    // The address goes into the cache before show(), since the form is handed the address the
    // controller holds when the form opens.
    await store.saveCache('shop_address', 'شارع التحرير');
    serveRepairList(server, { status: 200, json: { data: [] } });
    serveCreateRepair(server, { status: 201, json: {} });
    await show();
    expect(screen.getByText('مركز صيانة ماكينات القهوة')).toBeTruthy();
    expect(screen.getByText('لا توجد ماكينات صيانة مطابقة')).toBeTruthy();
    fireEvent.press(screen.getByText('استلام ماكينة'));
    await screen.findByTestId('kind-repair-form');
    expect(screen.getByText('استلام ماكينة قهوة للصيانة')).toBeTruthy();
    expect(screen.getByText('شارع التحرير')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('kind-repair-customerName'), 'منى');
    fireEvent.changeText(screen.getByTestId('kind-repair-customerPhone'), '0100');
    fireEvent.changeText(screen.getByTestId('kind-repair-customerAddress'), 'الدقي');
    // The save button sits a screen below the error box: each refused press scrolls up to it.
    const scrolledUp = () => jest.mocked(ScrollView.prototype.scrollTo).mock.calls;
    // Drops scrolls made while the form opened, so the counts below start from zero.
    jest.mocked(ScrollView.prototype.scrollTo).mockClear();
    fireEvent.press(screen.getByTestId('kind-repair-save'));
    await screen.findByText('اختر طريقة تسليم الماكينة');
    await waitFor(() => expect(scrolledUp()).toEqual([[{ y: 0, animated: true }]]));
    fireEvent.press(screen.getByTestId('kind-repair-center'));
    fireEvent.press(screen.getByTestId('kind-repair-save'));
    await screen.findByText('اختر نوع الماكينة');
    fireEvent.press(screen.getByTestId('kind-repair-save'));
    // Three refused presses give three scrolls: one for the delivery method and two for the
    // machine type. The last one repeats an unchanged message, so the scroll must follow the press
    // and not a change of the error text.
    await waitFor(() => expect(scrolledUp()).toHaveLength(3));
    // The refusals came from the form's own checks; no create request has left the device so far.
    expect(server.requestsTo(REPAIRS_PATH, 'POST')).toEqual([]);

    // Opens a dropdown and waits for the item before pressing it, as the items are not on screen
    // until then.
    const pick = async (dropdown: string, item: string) => {
      fireEvent.press(screen.getByTestId(`kind-repair-${dropdown}`));
      fireEvent.press(await screen.findByTestId(`kind-repair-${dropdown}-${item}`));
    };
    await pick('type', 'أوتوماتيك إسبريسو');
    await pick('brand', 'أخرى');
    // The free brand field is awaited because it follows from the choice just made. The spaces
    // around the name are deliberate: the body below expects it trimmed.
    fireEvent.changeText(await screen.findByTestId('kind-repair-customBrand'), ' Lavazza ');
    fireEvent.changeText(screen.getByTestId('kind-repair-model'), 'A1');
    fireEvent.press(screen.getByTestId('kind-repair-fault-البخار'));
    fireEvent.press(screen.getByTestId('kind-repair-save'));
    await waitFor(() => expect(listGets()).toHaveLength(2));
    expect(screen.queryByTestId('kind-repair-error')).toBeNull();
    // The exact comparison also rules out extra keys. No issue text was typed, so issue carries
    // the chosen fault, the same value as fault_category.
    expect(JSON.parse(server.requestsTo(REPAIRS_PATH, 'POST')[0].bodyText)).toEqual({
      branch_id: 4,
      customer_name: 'منى',
      customer_phone: '0100',
      device_brand: 'Lavazza',
      device_model: 'A1',
      issue: 'البخار',
      customer_address: 'الدقي',
      delivery_method: 'center',
      machine_type: 'أوتوماتيك إسبريسو',
      fault_category: 'البخار',
    });
    // A save that reaches the server shows no snack bar, in contrast to the queued one in the
    // phone test.
    expect(snacks).toEqual([]);
  });

  it('the chips ask the server for their status, and all for none', async () => {
    serveRepairList(server, { status: 200, json: { data: [] } });
    await show();
    // The async act lets the promise work started by the press finish before the test goes on.
    await act(async () => {
      fireEvent.press(screen.getByTestId('repairs-filter-ready'));
    });
    await waitFor(() => expect(listGets()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('repairs-filter-all'));
    await waitFor(() => expect(listGets()).toHaveLength(3));
    // The null entries are requests without a status parameter: the opening load and the "all"
    // chip. The chip's own value is therefore not sent as a status.
    expect(listGets().map((r) => new URLSearchParams(r.query).get('status'))).toEqual([null, 'ready', null]);
  });
});
