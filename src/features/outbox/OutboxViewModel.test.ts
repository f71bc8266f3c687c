/*
 * Checks how raw outbox entries become the texts, badges, boxes and buttons of the outbox screen.
 * A raw map goes through `readOutboxItem`, or a row with a bad payload through
 * `damagedOutboxItem`, and the resulting `OutboxItem` is then handed to the counting, filtering,
 * badge, notice and action functions. Payload summaries, sync result texts and
 * `SyncFeedback.after` are called directly with plain values. The shop kind is the one piece of
 * state the tests share: some labels read it at call time, so a test that changes it relies on the
 * reset after it. Expected Arabic texts are spelled out in full, so a changed wording in the view
 * model has to be changed here too.
 */
import { CorruptedPayloadException, UnsendablePayloadException } from '../../store/storeExceptions';
import { ShopKind } from '../../kit/ShopKind';
import {
  cardActions,
  countOutboxItems,
  creationTimeText,
  damagedOutboxItem,
  deleteNeedsServerCheck,
  emptyListView,
  filterChipLabel,
  filterOutboxItems,
  mapText,
  mergeOutboxItems,
  noticeBox,
  otherShopLabel,
  payloadSummary,
  postedNumberOf,
  readOutboxItem,
  shortKey,
  statusBadge,
  syncResultSnack,
  typeLabel,
  type OutboxItem,
} from './OutboxViewModel';
import { SyncFeedback } from './SyncFeedback';

/**
 * Takes the store's key names, such as `sync_status` and `tenant_id`, not the field names of
 * `OutboxItem`. Because it goes through the lenient reader, a key left out gets its default: an
 * entry without a status is 'pending'.
 */
const item = (entry: Record<string, unknown>): OutboxItem => readOutboxItem(entry);

/**
 * The class of `error` decides the text the user sees. `reason` is filled in for the row's type,
 * but `damagedOutboxItem` does not read it.
 */
const damaged = (
  id: number,
  status = 'pending',
  error: CorruptedPayloadException = new CorruptedPayloadException(`op-bad-${id}`, 'aa', 'bb'),
): OutboxItem =>
  damagedOutboxItem({
    id,
    operation_id: `op-bad-${id}`,
    operation_type: 'create_sale',
    tenant_id: 1,
    sync_status: status,
    created_at: '2025-03-07T10:00:00.000',
    reason: error.toString(),
    error,
  });

// `ShopKind.current` outlives a single test. Without this reset, a test that switched to a coffee
// machine shop would change the phone and IMEI wording that later tests expect.
afterEach(() => {
  ShopKind.current.value = 'phones';
});

describe('the lenient read of an entry', () => {
  it('falls back key by key, and to the defaults when nothing is there', () => {
    expect(readOutboxItem({})).toMatchObject({
      key: '',
      type: 'عملية',
      status: 'pending',
      errorCode: null,
      createdAt: '',
      reason: null,
      payload: {},
    });
    // The number 42 comes out as the text '42', and `idempotency_key` wins over `operation_id`
    // because it stands earlier in the list of keys. An array is not accepted as a payload map, so
    // `[1, 2]` is replaced by an empty one.
    expect(
      readOutboxItem({
        idempotency_key: 42,
        operation_id: 'op-x',
        operation_type: 'create_expense',
        status: 'unposted',
        error_message: 'late',
        payload: [1, 2],
      }),
    ).toMatchObject({ key: '42', type: 'create_expense', status: 'unposted', reason: 'late', payload: {} });
  });

  // The order for the reason is `conflict_reason`, `last_error`, `reason`, `error_message`; the
  // first that is neither null nor undefined is taken.
  it('prefers "sync_status" to "status", and the conflict reason to the others', () => {
    const read = readOutboxItem({
      sync_status: 'pending',
      status: 'unposted',
      reason: 'r',
      conflict_reason: 'stock',
    });
    expect([read.status, read.reason]).toEqual(['pending', 'stock']);
  });

  // The copy is one level deep. Writing `read.payload.a` leaves the source alone, but an object
  // nested inside the payload would still be shared with it.
  it("copies the payload, so the screen never writes into the store's map", () => {
    const payload = { a: 1 };
    const read = readOutboxItem({ payload });
    read.payload.a = 2;
    expect(payload.a).toBe(1);
  });
});

describe('counts and filters', () => {
  // Entry 'g' has no status and so joins the pending ones. Entry 'f' is cancelled, which belongs
  // to none of the three narrower filters.
  const items = [
    item({ key: 'a', sync_status: 'pending' }),
    item({ key: 'b', sync_status: 'syncing' }),
    item({ key: 'c', sync_status: 'failed_retryable' }),
    item({ key: 'd', sync_status: 'conflict' }),
    item({ key: 'e', sync_status: 'posted' }),
    item({ key: 'f', sync_status: 'cancelled' }),
    item({ key: 'g' }),
  ];

  it('counts the pending set, conflicts and posted entries over all entries', () => {
    // Pending is a, b, c and g, which makes 4. With one conflict and one posted that gives 6, not
    // 7, because the cancelled entry is counted only under `all`; the counters are not meant to
    // add up.
    expect(countOutboxItems(items)).toEqual({ all: 7, pending: 4, conflict: 1, posted: 1 });
  });

  // `as const` keeps the filter names as literal types; as plain strings they would not be
  // accepted as an `OutboxFilter`.
  it.each([
    ['all', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['pending', ['a', 'b', 'c', 'g']],
    ['conflict', ['d']],
    ['posted', ['e']],
  ] as const)('filter %s keeps the store order', (filter, keys) => {
    expect(filterOutboxItems(items, filter).map((i) => i.key)).toEqual(keys);
  });

  it('labels the chips with their counts', () => {
    expect(filterChipLabel('pending', countOutboxItems(items))).toBe('معلقة (4)');
    expect(filterChipLabel('all', countOutboxItems(items))).toBe('الكل (7)');
  });

  it('says there are no conflicts only under the conflict filter', () => {
    expect(emptyListView('conflict').text).toBe('لا توجد أي تعارضات في العمليات!');
    expect(emptyListView('posted').text).toBe('لا توجد عمليات في هذا القسم');
  });

  it('counts a damaged row as waiting, whatever status it was left in, and merges it in row order', () => {
    const healthy = [
      item({ id: 1, key: 'a', sync_status: 'posted' }),
      item({ id: 3, key: 'c', sync_status: 'conflict' }),
    ];
    // Row ids 1, 3 and 2 are sorted to 1, 2, 3. The ids matter here: if even one item had no
    // numeric id, the merge would skip sorting and leave the damaged row at the end. The damaged
    // row's 'conflict' status is ignored by the conflict filter, so the single conflict counted is
    // 'c'. A damaged row left as 'posted' is the exception: it counts as posted, not pending.
    const merged = mergeOutboxItems(healthy, [damaged(2, 'conflict')]);
    expect(merged.map((i) => i.key)).toEqual(['a', 'op-bad-2', 'c']);
    expect(countOutboxItems(merged)).toEqual({ all: 3, pending: 1, conflict: 1, posted: 1 });
    expect(filterOutboxItems(merged, 'pending').map((i) => i.key)).toEqual(['op-bad-2']);
  });
});

describe('status badges', () => {
  // 'pending' and 'unposted' have no badge of their own and get the fallback. The 'toString' row
  // guards the own-property check in `statusBadge`: a plain lookup would find the method every
  // object inherits and return that in place of a badge.
  it.each([
    ['posted', 'متزامن (مرحل)'],
    ['conflict', 'تعارض مخزون'],
    ['failed_retryable', 'فشل مؤقت (إعادة المحاولة)'],
    ['syncing', 'قيد الرفع'],
    ['failed_permanent', 'فشل نهائي'],
    ['superseded', 'تم استبدالها'],
    ['cancelled', 'ملغاة'],
    ['pending', 'معلق في الطابور'],
    ['unposted', 'معلق في الطابور'],
    ['toString', 'معلق في الطابور'],
  ])('%s shows "%s"', (status, label) => {
    expect(statusBadge(item({ sync_status: status })).label).toBe(label);
  });

  it('lets the sign-in error code decide whatever the status', () => {
    for (const status of ['posted', 'conflict', 'pending']) {
      expect(statusBadge(item({ sync_status: status, error_code: 'AUTH_RELOGIN_REQUIRED' })).label).toBe(
        'يلزم تسجيل الدخول',
      );
    }
  });

  it('marks a damaged row as damaged, never as synced', () => {
    expect(statusBadge(damaged(1, 'posted')).label).toBe('بيانات تالفة');
  });
});

describe('type labels', () => {
  // `create_wallet_transaction` has no row in the label table, so it gets the general label,
  // although `payloadSummary` does have a summary for it.
  it.each([
    ['sale', 'فاتورة مبيعات'],
    ['create_sale', 'فاتورة مبيعات'],
    ['create_product', 'إضافة صنف / منتج'],
    ['create_customer', 'تسجيل عميل'],
    ['create_supplier', 'تسجيل مورد'],
    ['create_repair', 'استلام صيانة'],
    ['transition_repair', 'تحديث حالة صيانة'],
    ['update_repair_status', 'تحديث حالة صيانة'],
    ['create_customer_payment', 'سداد مديونية عميل'],
    ['record_debt_repayment', 'سداد مديونية عميل'],
    ['create_expense', 'مصروف نقدي'],
    ['wallet_transfer', 'تحويل بين المحافظ'],
    ['account_transfer', 'تحويل بين المحافظ'],
    ['create_wallet_account', 'إنشاء حساب محفظة'],
    ['create_wallet', 'إنشاء حساب محفظة'],
    ['create_wallet_transaction', 'عملية'],
  ])('%s is "%s"', (type, label) => {
    expect(typeLabel(type).label).toBe(label);
  });

  // The table holds functions for label and icon, not fixed strings, so a shop kind set just
  // before the call takes effect. Strings worked out at import time would keep the first shop's
  // wording.
  it.each([
    ['phones', 'إضافة جهاز IMEI', 'cellphone'],
    ['coffee_machines', 'إضافة ماكينة برقمها', 'coffee-maker'],
    ['cameras_computers', 'إضافة جهاز برقم تسلسلي', 'video'],
  ] as const)('a device in a %s shop is "%s"', (kind, label, icon) => {
    ShopKind.current.value = kind;
    expect(typeLabel('create_device')).toEqual({ label, icon });
  });
});

describe('card texts', () => {
  // The text is only cut and joined, never parsed as a date, so the hour shown is the hour stored,
  // with no time zone shift. Everything from the first dot on is dropped.
  it.each([
    ['2025-03-07T14:05:09.123456', '2025-03-07 14:05:09'],
    ['2025-03-07T14:05:09', '2025-03-07 14:05:09'],
    ['', ''],
  ])('creation time %j shows as %j', (raw, shown) => {
    expect(creationTimeText(raw)).toBe(shown);
  });

  it.each([
    ['abcdefghijklm', '\u2066ID: abcdefghijkl\u2069'],
    ['abcdefghijkl', '\u2066ID: abcdefghijkl\u2069'],
    ['op-1', '\u2066ID: op-1\u2069'],
  ])('key %s shows as %s', (key, shown) => {
    expect(shortKey(key)).toBe(shown);
  });

  // The sign-in box shows the stored reason as it is, without the conflict prefix and without the
  // clean-up of `reasonText`. The standard sentence stands in when no reason was stored.
  it('shows the sign-in box for the sign-in error code, never the red reason box', () => {
    expect(noticeBox(item({ error_code: 'AUTH_RELOGIN_REQUIRED', reason: 'session ended' }))).toEqual({
      kind: 'signIn',
      text: 'session ended',
    });
    expect(noticeBox(item({ error_code: 'AUTH_RELOGIN_REQUIRED' }))?.text).toBe(
      'يلزم تسجيل الدخول للاتصال بالخادم قبل مزامنة العمليات المحفوظة.',
    );
    expect(noticeBox(item({ sync_status: 'failed_retryable', reason: 'Sync failed' }))).toEqual({
      kind: 'reason',
      text: 'سبب التعارض: Sync failed',
    });
    expect(noticeBox(item({ reason: '' }))).toBeNull();
  });

  // The error's name decides the path. After `ApiException(422): ` the server's message is kept,
  // but 'request failed' counts as no message. The two Http names give the no-connection text
  // whatever follows them. Other named errors go through `userErrorText`, which is expected to
  // keep Arabic messages and replace the English `TypeError` text. 'نفد المخزون: 2 قطعة' also has
  // a colon, but no error name before it, so nothing is cut off.
  it.each([
    ['ApiException(422): الرصيد غير كافٍ في المحفظة', 'الرصيد غير كافٍ في المحفظة'],
    ['Exception: العميل موقوف، لا يمكن تسجيل السداد', 'العميل موقوف، لا يمكن تسجيل السداد'],
    ['ApiException(503): request failed', 'رفض الخادم العملية دون ذكر السبب.'],
    ['نفد المخزون: 2 قطعة', 'نفد المخزون: 2 قطعة'],
    ['Sync failed', 'Sync failed'],
    ['HttpConnectionException: socket hang up', 'لا يوجد اتصال بالخادم.'],
    ['HttpTimeoutException: timed out after 20000 ms', 'لا يوجد اتصال بالخادم.'],
    ['TypeError: Cannot read properties of undefined', 'خطأ غير متوقع، التفاصيل في سجل التطبيق'],
    [
      'Exception: تعذر تحديد حسابات التحويل المالي (المصدر أو المستلم)',
      'تعذر تحديد حسابات التحويل المالي (المصدر أو المستلم)',
    ],
  ])('shows the stored reason %j as the message alone', (reason, shown) => {
    expect(noticeBox(item({ sync_status: 'conflict', reason }))?.text).toBe('سبب التعارض: ' + shown);
  });

  it('tells in Arabic why a damaged row stays apart', () => {
    expect(noticeBox(damaged(4))?.text).toBe(
      'بيانات العملية تالفة ولن تُرفع: لم تعد مطابقة لما حُفظ عند تسجيلها.',
    );
    // The English message given to the exception must not reach the screen: `damagedOutboxItem`
    // looks only at the class and picks an Arabic sentence for it.
    const unsendable = new UnsendablePayloadException(
      'op-bad-5',
      'aa',
      'Request body holds a number that is not finite',
    );
    expect(noticeBox(damaged(5, 'pending', unsendable))?.text).toBe(
      'بيانات العملية تالفة ولن تُرفع: فيها رقم لا يمكن إرساله إلى الخادم.',
    );
  });
});

describe('payload summaries', () => {
  // Each payment is truncated before it is added: 15000 + 2550 = 17550 piasters, shown as 175.50.
  // The space at the end of the text without a phone is part of the expected value, since the
  // phone part is appended after it.
  it('sums the sale payments in piasters and adds the phone only when there is one', () => {
    const sale = { lines: [{}, {}], payments: [{ amount: 15000 }, { amount: 2550.9 }] };
    expect(payloadSummary('create_sale', sale).text).toBe('عدد البنود: 2 | الإجمالي: 175.50 ج.م ');
    expect(payloadSummary('sale', { ...sale, customer_phone: '0100' }).text).toBe(
      'عدد البنود: 2 | الإجمالي: 175.50 ج.م | هاتف العميل: 0100',
    );
    expect(payloadSummary('sale', {}).text).toBe('عدد البنود: 0 | الإجمالي: 0.00 ج.م ');
  });

  it('speaks of a telephone in shops that do not sell phones', () => {
    const customer = { name: 'منى', phone: '0122' };
    expect(payloadSummary('create_customer', customer).text).toBe('الاسم: منى | الهاتف: 0122');
    ShopKind.current.value = 'coffee_machines';
    expect(payloadSummary('create_customer', customer).text).toBe('الاسم: منى | التليفون: 0122');
    expect(payloadSummary('sale', { customer_phone: '1' }).text).toContain('| تليفون العميل: 1');
  });

  // Amount keys have an order and a unit. For a debt payment `amount_egp` comes first, so 12.5
  // pounds gives 12.50 and the 999 is ignored; for transfers `amount_cents` comes first. Expense
  // piasters are truncated, 1205.7 to 1205, and padded to 12.05. Parts with no text, such as empty
  // notes, disappear with their separator. The references and numbers in these expected texts are
  // wrapped in invisible direction marks, so retyping one by hand makes its row fail.
  it.each([
    [
      'create_product',
      { name: 'جراب', sku: 'S1', selling_price_egp: 149.5 },
      'الاسم: جراب | SKU: S1 | السعر: 149.5 ج.م',
    ],
    ['create_device', { model: 'A54', imei: '3569' }, 'الموديل: A54 | IMEI: 3569'],
    [
      'create_repair',
      { customer_name: 'علي', device_name: 'X', issue: 'شاشة' },
      'العميل: علي | الجهاز: X | العطل: شاشة',
    ],
    [
      'create_repair',
      {
        customer_name: 'علي',
        device_model: 'M',
        device_name: 'X',
        issue_description: 'بطارية',
        issue: 'شاشة',
      },
      'العميل: علي | الجهاز: M | العطل: بطارية',
    ],
    ['create_expense', { amount_cents: 1205.7, category: 'نقل' }, 'المبلغ: 12.05 ج.م | السبب: نقل'],
    // The debt payment form writes piasters under "amount"; the sync sends "amount_egp" first.
    [
      'create_customer_payment',
      { customer_id: 501, amount: 30000 },
      'المبلغ: 300.00 ج.م | رقم العميل: ⁦501⁩',
    ],
    [
      'create_customer_payment',
      { customer_id: 501, amount_egp: 12.5, amount: 999, notes: 'دفعة أولى' },
      'المبلغ: 12.50 ج.م | رقم العميل: ⁦501⁩ | ملاحظات: دفعة أولى',
    ],
    [
      'record_debt_repayment',
      { local_customer_reference: 'local_op-7', amount_cents: 30000 },
      'المبلغ: 300.00 ج.م | العميل: عميل لم تتم مزامنته بعد',
    ],
    [
      'wallet_transfer',
      {
        from_account_id: 3,
        to_account_id: 'LOCAL-WALLET-ab',
        amount_egp: 300,
        amount_cents: 30000,
        notes: '',
      },
      'المبلغ: 300.00 ج.م | من حساب: ⁦3⁩ | إلى حساب: ⁦LOCAL-WALLET-ab⁩',
    ],
    [
      'create_wallet_transaction',
      {
        wallet_account_id: 4,
        type: 'send',
        amount_egp: 150,
        amount_cents: 15000,
        customer_fee_egp: 5,
        customer_fee_cents: 500,
        customer_phone: '01001234567',
        customer_name: 'منى',
      },
      'المبلغ: 150.00 ج.م | رسوم العميل: 5.00 ج.م | الهاتف: ⁦01001234567⁩ | الاسم: منى | من حساب: ⁦4⁩',
    ],
    [
      'create_wallet_account',
      { name: 'فودافون كاش', account_name: 'فودافون كاش', account_number: '010-5', amount_cents: 10050 },
      'الاسم: فودافون كاش | رقم الحساب: ⁦010-5⁩ | الرصيد الافتتاحي: 100.50 ج.م',
    ],
  ])('%s summarises %j', (type, payload, text) => {
    // Checking `raw: false` as well shows that the type reached its own case and not the default
    // one, which prints the map.
    expect(payloadSummary(type, payload)).toEqual({ text, raw: false });
  });

  // `mapText` calls itself for nested maps and arrays and writes null as the word null. Texts get
  // no quotes, so the result is for reading and cannot be parsed back.
  it('writes a payload of a type without a summary as plain map text, set apart left to right', () => {
    const summary = payloadSummary('create_supplier', {
      amount: 50,
      to: { phone: '010', tags: ['a', null] },
    });
    expect(summary).toEqual({
      text: '\u2066{amount: 50, to: {phone: 010, tags: [a, null]}}\u2069',
      raw: true,
    });
    expect(mapText({})).toBe('{}');
  });
});

describe('card actions', () => {
  // No signed-in shop is passed, so the shop check is skipped and the status alone decides. A
  // conflict has to be excluded, not deleted, while a posted or syncing entry can't be touched at
  // all.
  it.each([
    ['pending', { retry: false, exclude: false, delete: true }],
    ['failed_retryable', { retry: true, exclude: false, delete: true }],
    ['conflict', { retry: false, exclude: true, delete: false }],
    ['posted', { retry: false, exclude: false, delete: false }],
    ['syncing', { retry: false, exclude: false, delete: false }],
    // Final statuses never upload, so they may be deleted.
    ['cancelled', { retry: false, exclude: false, delete: true }],
    ['failed_permanent', { retry: false, exclude: false, delete: true }],
    ['superseded', { retry: false, exclude: false, delete: true }],
  ])('%s offers %j', (status, actions) => {
    expect(cardActions(item({ sync_status: status }))).toEqual(actions);
  });

  // The missing status was already read as 'pending', and only 'pending' and 'unposted' skip the
  // server check. A cancelled entry may have been sent before, so deleting it still asks.
  it('offers an entry without any status the delete, which then asks the server nothing', () => {
    const bare = item({ key: 'k' });
    expect(cardActions(bare).delete).toBe(true);
    expect(deleteNeedsServerCheck(bare)).toBe(false);
    expect(deleteNeedsServerCheck(item({ status: 'unposted' }))).toBe(false);
    expect(deleteNeedsServerCheck(item({ sync_status: 'cancelled' }))).toBe(true);
  });

  // The damaged check comes before the status is looked at; otherwise 'failed_retryable' would
  // offer a retry for a payload that can never be pushed.
  it('offers a damaged row only the delete', () => {
    expect(cardActions(damaged(1, 'failed_retryable'))).toEqual({
      retry: false,
      exclude: false,
      delete: true,
    });
  });

  it("offers nothing on another shop's entry, and names that shop by its cached name, else its number", () => {
    const none = { retry: false, exclude: false, delete: false };
    for (const status of ['pending', 'failed_retryable', 'conflict', 'cancelled']) {
      expect(cardActions(item({ tenant_id: 9, sync_status: status }), 5)).toEqual(none);
    }
    // The shop check must also come before the damaged one, or this row would get its delete
    // button in a shop it does not belong to. `tenantId` is overwritten on the finished item
    // because the helper fixes the row's shop at 1.
    expect(cardActions({ ...damaged(1), tenantId: 9 }, 5)).toEqual(none);
    // Its own shop's entries, and entries naming no shop, keep their actions.
    expect(cardActions(item({ tenant_id: 5, sync_status: 'pending' }), 5).delete).toBe(true);
    expect(cardActions(item({ sync_status: 'pending' }), 5).delete).toBe(true);

    const names = new Map([[2, 'فرع الدقي']]);
    expect(otherShopLabel(2, names)).toBe('متجر آخر: فرع الدقي');
    expect(otherShopLabel(9, names)).toBe('متجر آخر: رقم 9');
  });

  // `known` must be the boolean true; the text 'true' is refused. Null means that the answer does
  // not say the entry is posted, so a document number beside a 'pending' status is ignored. The
  // document number wins over the reference id, and the id 9 is returned as text.
  it.each([
    [{ known: true, status: 'posted', server_document_number: '1042', server_reference_id: 9 }, '1042'],
    [{ known: true, status: 'posted', server_reference_id: 9 }, '9'],
    [{ known: true, status: 'pending', server_document_number: '1042' }, null],
    [{ known: false, status: 'posted' }, null],
    [{ known: 'true', status: 'posted' }, null],
  ])('a status answer %j names the posted number %j', (answer, number) => {
    expect(postedNumberOf(answer)).toBe(number);
  });
});

describe('sync result and error texts', () => {
  // Missing counts are shown as 0 and do not warn. One conflict or one failure is enough for a
  // warning, however many entries succeeded.
  it.each([
    [{ success: 3, conflict: 0, fail: 0 }, 'اكتملت المزامنة: نجح 3 | تعارض 0 | فشل 0', false],
    [{ success: 3, conflict: 0, fail: 1 }, 'اكتملت المزامنة: نجح 3 | تعارض 0 | فشل 1', true],
    [{ conflict: 2 }, 'اكتملت المزامنة: نجح 0 | تعارض 2 | فشل 0', true],
    [{}, 'اكتملت المزامنة: نجح 0 | تعارض 0 | فشل 0', false],
  ])('%j shows %j', (result, message, warning) => {
    expect(syncResultSnack(result)).toEqual({ kind: 'done', message, warning });
  });

  // One entry has its own singular sentence; larger counts use the plural with the number. Entries
  // waiting for another shop add a second line but leave `warning` false.
  it.each([
    [1, 'اكتملت المزامنة: نجح 0 | تعارض 0 | فشل 0\nوتنتظر عملية واحدة لمتجر آخر تسجيل الدخول إلى متجرها.'],
    [3, 'اكتملت المزامنة: نجح 0 | تعارض 0 | فشل 0\nوتنتظر 3 عمليات لمتاجر أخرى تسجيل الدخول إلى متاجرها.'],
  ])('says when %i entries of other shops still wait for their shop', (others, message) => {
    expect(syncResultSnack({ success: 0, conflict: 0, fail: 0 }, others)).toEqual({
      kind: 'done',
      message,
      warning: false,
    });
  });

  // `auth_required` must be the number 1. It is checked before the counts, so a refused run shows
  // no totals.
  it("asks for a sign-in when the run was refused for one, with the server's message when there is one", () => {
    expect(syncResultSnack({ auth_required: 1, message: 'انتهت الجلسة' })).toEqual({
      kind: 'signIn',
      message: 'انتهت الجلسة',
    });
    expect(syncResultSnack({ auth_required: 1 }).message).toBe(
      'يلزم تسجيل الدخول للاتصال بالخادم قبل مزامنة العمليات المحفوظة.',
    );
  });
});

describe('SyncFeedback.after', () => {
  // Online, entries still left make a warning that names how many are left; with none left, the
  // text gives the number uploaded, as in 5 before and 0 after. Offline is not a warning in these
  // rows, even with 2 entries waiting.
  it.each([
    [true, 1, 4, 'عملية واحدة تحتاج مراجعة', true],
    [true, 2, 4, '2 عمليات تحتاج مراجعة', true],
    [true, 0, 0, '✓ كل شيء متزامن — لا توجد عمليات معلّقة', false],
    [true, 0, 1, '✓ تمت المزامنة — رُفعت عملية واحدة', false],
    [true, 0, 5, '✓ تمت المزامنة — رُفعت 5 عمليات', false],
    [false, 0, 3, 'لا يوجد إنترنت — لا توجد عمليات معلّقة', false],
    [false, 2, 2, 'لا يوجد إنترنت — العمليات محفوظة وسترفع تلقائياً (2)', false],
  ])('online %s, %i left of %i: %s', (online, pendingAfter, pendingBefore, message, isWarning) => {
    const feedback = SyncFeedback.after({ online, pendingAfter, pendingBefore });
    expect({ message: feedback.message, isWarning: feedback.isWarning }).toEqual({ message, isWarning });
  });

  it('adds that entries of other shops wait for their shop', () => {
    // `objectContaining` leaves other fields of the feedback open. Two waiting entries add a line
    // after the success text without turning it into a warning, as in `syncResultSnack`.
    expect(SyncFeedback.after({ online: true, pendingAfter: 0, pendingBefore: 0, othersWaiting: 2 })).toEqual(
      expect.objectContaining({
        message:
          '✓ كل شيء متزامن — لا توجد عمليات معلّقة\nوتنتظر 2 عمليات لمتاجر أخرى تسجيل الدخول إلى متاجرها.',
        isWarning: false,
      }),
    );
  });
});
