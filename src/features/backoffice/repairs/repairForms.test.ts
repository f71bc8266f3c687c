/*
 * Takes the two repair intakes from typed values to what the server receives or the outbox keeps.
 * The first groups check the choice tables, the draft's checks and its payload without any
 * request; the later ones submit and expect one of three outcomes: created, refused with a text,
 * or queued. Offline tests only swap the client for one on a closed address, so the fake server
 * stays up and a later syncAll can deliver the queued entry. ShopKind is global: it is set to
 * coffee machines before each test and back to phones afterwards.
 */
import {
  bodiesSeen,
  closedServerUrl,
  customerClient,
  customerStore,
} from '../../../../test/support/customerKit';
import { FakeMerchantServer, type FakeAction } from '../../../../test/support/FakeMerchantServer';
import { FakeSyncServer } from '../../../../test/support/fakeSyncServer';
import { REPAIRS_PATH, serveCreateRepair } from '../../../../test/support/repairKit';
import { isServerRefusal, serverRefusalMessage } from '../../../kit/outbox/outboxRules';
import { ShopKind, type ShopKindValue } from '../../../kit/ShopKind';
import type { LocalStore } from '../../../store';
import type { ApiClient } from '../../../store/api';
import {
  CAMERAS_COMPUTERS_INTAKE,
  COFFEE_MACHINES_INTAKE,
  currentKindIntake,
  governorateOptions,
} from '../../../kit/KindIntake';
import { KindRepairDraft } from './KindRepairDraft';
import {
  estimatedCostPounds,
  REPAIR_FORM_TEXTS,
  submitKindRepair,
  submitPhoneRepair,
  type PhoneRepairFields,
} from './repairForms';

let server: FakeMerchantServer;
let sync: FakeSyncServer;
let api: ApiClient;
let store: LocalStore;
let dispose: () => void;

beforeEach(async () => {
  server = new FakeMerchantServer();
  // Built on the same fake server, so operations pushed to that server's address can be read back
  // from sync.
  sync = new FakeSyncServer(server, { token: 'tok' });
  api = customerClient(await server.start());
  ({ store, dispose } = await customerStore());
  // The choices in validDraft belong to the coffee-machine table, so a test that uses the draft
  // unchanged depends on this kind.
  ShopKind.current.value = 'coffee_machines';
});

afterEach(async () => {
  // The kind is shared by everything that reads ShopKind, so it must not stay on a test's value.
  ShopKind.current.value = 'phones';
  await server.stop();
  dispose();
});

async function offline(): Promise<void> {
  // Replaces api only. The fake server keeps running, and the sync tests reach it through a second
  // client.
  api = customerClient(await closedServerUrl(FakeMerchantServer));
}

/**
 * Branch 3 is the branch_id expected in the payloads below. The refusal rules are the real ones
 * from outboxRules, so these tests also depend on which statuses those count as refusals.
 */
const kindOptions = {
  resolveBranch: () => Promise.resolve(3),
  isRefusal: isServerRefusal,
  refusalMessage: serverRefusalMessage,
};

/** A coffee-machine intake that passes every check. */
function validDraft(): KindRepairDraft {
  const draft = new KindRepairDraft();
  // Name, phone, address and model carry outer spaces so that the payload tests can show the
  // trimming. Serial, details, notes and accessories are left unset, which gives the null entries.
  Object.assign(draft, {
    customerName: ' منى ',
    customerPhone: ' 0100 ',
    customerAddress: ' شارع النيل ',
    deliveryMethod: 'shipping',
    governorate: 'الجيزة',
    machineType: 'أوتوماتيك إسبريسو',
    brand: 'Jura',
    model: ' E8 ',
    faultCategory: 'لا تسخن',
  });
  return draft;
}

describe('the intake tables', () => {
  it.each<[ShopKindValue, typeof COFFEE_MACHINES_INTAKE]>([
    ['cameras_computers', CAMERAS_COMPUTERS_INTAKE],
    ['coffee_machines', COFFEE_MACHINES_INTAKE],
    // Any kind but cameras and computers speaks of machines.
    ['phones', COFFEE_MACHINES_INTAKE],
  ])('%s takes its own table', (kind, intake) => {
    ShopKind.current.value = kind;
    // toBe compares identity: the table itself must come back, not an equal copy.
    expect(currentKindIntake()).toBe(intake);
  });

  it('holds the lists in their order and sizes', () => {
    const c = CAMERAS_COMPUTERS_INTAKE;
    const m = COFFEE_MACHINES_INTAKE;
    // The sizes come first because the positions below build on them: with 12 types, 14 brands and
    // 15 faults, the indexes 11, 13 and 14 are the last entries.
    expect([c.types.length, c.brands.length, c.faults.length]).toEqual([12, 14, 15]);
    expect([m.types.length, m.brands.length, m.faults.length]).toEqual([4, 13, 17]);
    expect([c.types[0], c.types[11], c.brands[0], c.brands[13], c.faults[1], c.faults[14]]).toEqual([
      'كاميرا مراقبة داخلية',
      'أخرى',
      'Hikvision',
      'Logitech',
      'لا توجد صورة (No Signal)',
      'أخرى',
    ]);
    // Index 12 is the last of the 13 brands, but index 15 is the last but one of the 17 faults.
    expect([m.types[1], m.brands[0], m.brands[12], m.faults[0], m.faults[15]]).toEqual([
      'أوتوماتيك مع نظام حليب',
      "De'Longhi",
      'Miele',
      'لا تعمل',
      'تحتاج تنظيف',
    ]);
    expect([c.noun, c.definiteNoun, c.pluralNoun, c.typeLabel]).toEqual([
      'جهاز',
      'الجهاز',
      'الأجهزة',
      'نوع الجهاز',
    ]);
    expect([m.noun, m.definiteNoun, m.pluralNoun, m.typeLabel]).toEqual([
      'ماكينة',
      'الماكينة',
      'الماكينات',
      'نوع الماكينة',
    ]);
    expect(m.deliveryLabels).toEqual({
      shipping: '🚚 عن طريق شركة شحن',
      center: '🏢 تسليم الماكينة في المركز',
    });
    expect(c.deliveryLabels.center).toBe('🏢 تسليم الجهاز في المركز');
    // Index 26 is the last of the 27 governorates.
    expect([governorateOptions.length, governorateOptions[0], governorateOptions[26]]).toEqual([
      27,
      'القاهرة',
      'سوهاج',
    ]);
  });
});

describe('the kind draft checks', () => {
  type Case = [string, ShopKindValue, Partial<KindRepairDraft>, string | null];
  // Each row changes a valid draft, so the message belongs to that change alone; null means the
  // draft passes. The first row blanks three fields and expects only the message about the name,
  // which shows that the checks stop at the first failure.
  it.each<Case>([
    [
      'all empty',
      'coffee_machines',
      { customerName: '', customerPhone: '', customerAddress: '' },
      'اكتب اسم العميل',
    ],
    ['blank phone', 'coffee_machines', { customerPhone: '  ' }, 'اكتب رقم التليفون'],
    ['blank address', 'coffee_machines', { customerAddress: ' ' }, 'اكتب العنوان التفصيلي'],
    ['no delivery, cameras', 'cameras_computers', { deliveryMethod: null }, 'اختر طريقة تسليم الجهاز'],
    ['no delivery, coffee', 'coffee_machines', { deliveryMethod: null }, 'اختر طريقة تسليم الماكينة'],
    ['unknown delivery', 'coffee_machines', { deliveryMethod: 'drone' }, 'اختر طريقة تسليم الماكينة'],
    ['shipping without governorate', 'coffee_machines', { governorate: null }, 'اختر المحافظة'],
    ['center needs no governorate', 'coffee_machines', { deliveryMethod: 'center', governorate: null }, null],
    ['type of another kind', 'coffee_machines', { machineType: 'لابتوب' }, 'اختر نوع الماكينة'],
    [
      'no type, cameras',
      'cameras_computers',
      { machineType: null, faultCategory: 'لا يعمل' },
      'اختر نوع الجهاز',
    ],
    ['no brand', 'coffee_machines', { brand: null }, 'اختر الماركة'],
    ['other brand untyped', 'coffee_machines', { brand: 'أخرى', customBrand: ' ' }, 'اكتب اسم الماركة'],
    ['blank model', 'coffee_machines', { model: '  ' }, 'اكتب موديل الماكينة'],
    [
      'no fault chip despite details',
      'coffee_machines',
      { faultCategory: null, issueDetails: 'تسرب' },
      'اختر العطل الأساسي',
    ],
    ['fault of another kind', 'coffee_machines', { faultCategory: 'لا يعمل' }, 'اختر العطل الأساسي'],
    ['valid', 'coffee_machines', {}, null],
  ])('%s', (_name, kind, changes, message) => {
    // Set before the draft is made, so that it is both built and checked under the row's kind.
    ShopKind.current.value = kind;
    const draft = validDraft();
    // The coffee type and fault are swapped for ones of the cameras table first. The row's own
    // changes must come last, or its machineType of null would be overwritten with a valid type.
    if (kind === 'cameras_computers')
      Object.assign(draft, { machineType: 'لابتوب', faultCategory: 'لا يعمل' });
    Object.assign(draft, changes);
    expect(draft.validate()).toBe(message);
  });
});

describe('the kind payload', () => {
  it('holds the 14 keys in order, nulls kept, the trimmed texts and the fault as the issue', () => {
    const draft = validDraft();
    // Comparing entries instead of the object makes the key order count, which toEqual ignores for
    // plain objects. No details were typed, so the issue repeats the fault category.
    expect(Object.entries(draft.fields(3))).toEqual([
      ['branch_id', 3],
      ['customer_name', 'منى'],
      ['customer_phone', '0100'],
      ['customer_address', 'شارع النيل'],
      ['delivery_method', 'shipping'],
      ['governorate', 'الجيزة'],
      ['machine_type', 'أوتوماتيك إسبريسو'],
      ['device_brand', 'Jura'],
      ['device_model', 'E8'],
      ['serial', null],
      ['fault_category', 'لا تسخن'],
      ['issue', 'لا تسخن'],
      ['condition_notes', null],
      ['accessories_received', null],
    ]);
  });

  it('drops a governorate picked before choosing the centre, and typed texts win', () => {
    const draft = validDraft();
    // validDraft already has a governorate, and it is not cleared here: the payload must leave it
    // out on the strength of the delivery method alone.
    Object.assign(draft, {
      deliveryMethod: 'center',
      brand: 'أخرى',
      customBrand: ' Lavazza ',
      serial: ' SN-1 ',
      issueDetails: ' لا تضخ ',
      conditionNotes: ' خدش ',
      accessories: ' الخزان ',
    });
    // The custom brand replaces the 'other' choice, and the typed details replace the fault
    // category as the issue.
    expect(draft.fields(1)).toMatchObject({
      governorate: null,
      device_brand: 'Lavazza',
      serial: 'SN-1',
      issue: 'لا تضخ',
      condition_notes: 'خدش',
      accessories_received: 'الخزان',
    });
  });
});

describe('saving a kind intake', () => {
  it('creates the repair on the server, leaving null keys out, and queues nothing', async () => {
    serveCreateRepair(server, { status: 201, json: { data: { id: 5 } } });
    expect(await submitKindRepair(api, store, validDraft(), kindOptions)).toEqual({
      done: true,
      queued: false,
    });
    // Eleven of the 14 payload keys arrive; the serial, the condition notes and the accessories
    // were null. A key sent as null would fail this comparison.
    expect(bodiesSeen(server, REPAIRS_PATH).map((s) => s.body)).toEqual([
      {
        branch_id: 3,
        customer_name: 'منى',
        customer_phone: '0100',
        device_brand: 'Jura',
        device_model: 'E8',
        issue: 'لا تسخن',
        customer_address: 'شارع النيل',
        delivery_method: 'shipping',
        governorate: 'الجيزة',
        machine_type: 'أوتوماتيك إسبريسو',
        fault_category: 'لا تسخن',
      },
    ]);
    expect(await store.readOutbox()).toEqual([]);
  });

  it('checks before anything is sent', async () => {
    const draft = validDraft();
    // Emptied after an otherwise valid draft was made, so the model is the only thing that can
    // stop the save.
    draft.model = '';
    expect(await submitKindRepair(api, store, draft, kindOptions)).toEqual({
      done: false,
      error: 'اكتب موديل الماكينة',
    });
    expect(server.requestsTo(REPAIRS_PATH)).toEqual([]);
  });

  // The third value is the refusal text to show, and null marks the answers that lead to queueing.
  // Here 422 and 404 count as refusals, while 429 and 503 leave the ticket in the outbox for a
  // later sync.
  it.each<[string, FakeAction, string | null]>([
    ['422', { status: 422, json: { message: 'الفرع غير موجود' } }, 'الفرع غير موجود'],
    ['404', { status: 404, json: {} }, 'العنصر غير موجود في متجرك.'],
    ['429', { status: 429, json: {} }, null],
    ['503', { status: 503, json: {} }, null],
  ])('answered %s: a refusal is shown, anything else queued', async (_status, action, refusal) => {
    serveCreateRepair(server, action);
    const result = await submitKindRepair(api, store, validDraft(), kindOptions);
    const outbox = await store.readOutbox();
    if (refusal === null) {
      expect(result).toEqual({ done: true, queued: true });
      // The queued payload keeps all 14 keys, nulls included, unlike the body of the direct
      // request.
      expect(outbox.map((e) => [e.type, Object.keys(e.payload as object).length])).toEqual([
        ['create_repair', 14],
      ]);
    } else {
      expect(result).toEqual({ done: false, error: refusal });
      // A refused ticket must not be queued as well, or the next sync would send it again.
      expect(outbox).toEqual([]);
    }
  });

  it('without a server queues one entry under a fresh id, and the sync pushes it', async () => {
    await offline();
    expect(await submitKindRepair(api, store, validDraft(), kindOptions)).toEqual({
      done: true,
      queued: true,
    });
    const outbox = await store.readOutbox();
    expect(outbox).toHaveLength(1);
    expect(outbox[0].key).toMatch(/^op-/);
    // A second, identical draft supplies the expected payload, with 3 as the branch from
    // kindOptions.
    expect(outbox[0].payload).toEqual(validDraft().fields(3));
    // api still points at the closed address, so the sync needs a client of its own on the running
    // server.
    await store.syncAll(customerClient(server.baseUrl, 5_000));
    // The operation travels under the key it had in the outbox, so one ticket keeps one key from
    // queueing to upload.
    expect(sync.operations.map((op) => [op.type, op.key])).toEqual([['create_repair', outbox[0].key]]);
    expect(sync.operations[0].body.payload).toMatchObject({
      machine_type: 'أوتوماتيك إسبريسو',
      governorate: 'الجيزة',
    });
  });

  it('shows the queue failure when the outbox cannot take it either', async () => {
    await offline();
    // Offered in place of the store, with the one method this path needs. The error shown is a
    // fixed prefix followed by the message of the rejection.
    const broken = { enqueueOperation: () => Promise.reject(new Error('القرص ممتلئ')) };
    expect(await submitKindRepair(api, broken, validDraft(), kindOptions)).toEqual({
      done: false,
      error: 'فشل الحفظ: القرص ممتلئ',
    });
  });
});

describe('saving a phone intake', () => {
  // The defaults pass the checks although the phone is blank and the serial empty: only name,
  // model and issue are required.
  const fields = (changes: Partial<PhoneRepairFields> = {}): PhoneRepairFields => ({
    customerName: ' علي ',
    customerPhone: '  ',
    model: ' Samsung A54 ',
    serial: '',
    issue: ' شاشة ',
    estimatedCost: '150.5',
    ...changes,
  });
  const branch = () => Promise.resolve(1);

  // Each row blanks one required field and leaves the others filled. All three give the same
  // message, and text made of spaces counts as empty.
  it.each<Partial<PhoneRepairFields>>([{ customerName: ' ' }, { model: '' }, { issue: '  ' }])(
    'refuses %p without calling the server',
    async (changes) => {
      expect(await submitPhoneRepair(api, store, fields(changes), branch)).toEqual({
        done: false,
        error: REPAIR_FORM_TEXTS.phoneMissing,
      });
      expect(server.requestsTo(REPAIRS_PATH)).toEqual([]);
    },
  );

  it('creates the ticket with an empty phone, no serial and no cost', async () => {
    serveCreateRepair(server, { status: 201, json: {} });
    expect(await submitPhoneRepair(api, store, fields(), branch)).toEqual({ done: true, queued: false });
    // The blank phone is sent as an empty text, whereas the empty serial is left out. The typed
    // estimate of 150.5 does not appear in the direct request either.
    expect(bodiesSeen(server, REPAIRS_PATH).map((s) => s.body)).toEqual([
      { branch_id: 1, customer_name: 'علي', customer_phone: '', device_model: 'Samsung A54', issue: 'شاشة' },
    ]);
    expect(await store.readOutbox()).toEqual([]);
  });

  it('a refusal is shown and nothing is queued', async () => {
    serveCreateRepair(server, { status: 422, json: { message: 'بيانات ناقصة' } });
    expect(await submitPhoneRepair(api, store, fields(), branch)).toEqual({
      done: false,
      error: 'بيانات ناقصة',
    });
    expect(await store.readOutbox()).toEqual([]);
  });

  it('without a server queues the payload in order, the estimate only there, and the sync pushes it', async () => {
    await offline();
    expect(await submitPhoneRepair(api, store, fields({ serial: ' 3569 ' }), branch)).toEqual({
      done: true,
      queued: true,
    });
    const [entry] = await store.readOutbox();
    expect(entry.type).toBe('create_repair');
    // The queued payload uses other names than the direct request: issue_description for issue and
    // serial_number for the serial. The estimate is stored as a number, not as the typed text.
    expect(entry.payload).toEqual({
      branch_id: 1,
      customer_name: 'علي',
      customer_phone: '',
      device_model: 'Samsung A54',
      issue_description: 'شاشة',
      serial_number: '3569',
      estimated_cost_egp: 150.5,
    });
    await store.syncAll(customerClient(server.baseUrl, 5_000));
    expect(sync.operations.map((op) => [op.type, op.key])).toEqual([['create_repair', entry.key]]);
    // By the time the operation reaches the server, the queue's serial_number and
    // issue_description have become serial and issue.
    expect(sync.operations[0].body.payload).toMatchObject({ serial: '3569', issue: 'شاشة' });
  });

  // Text that does not read as a number counts as 0, and so does a decimal comma. Amounts are
  // rounded to two places, so 99.999 becomes 100 and 0.005 becomes 0.01.
  it.each<[string, number]>([
    ['', 0],
    ['1,5', 0],
    ['abc', 0],
    [' 99.999 ', 100],
    ['0.005', 0.01],
    ['.5', 0.5],
  ])('an estimate typed %p is %p pounds', (text, pounds) => {
    expect(estimatedCostPounds(text)).toBe(pounds);
  });
});
