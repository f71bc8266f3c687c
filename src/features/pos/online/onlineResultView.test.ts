/*
 * Checks which of the seven views a payment state leads to, and the title, notes and buttons that
 * come with it. States are built from server-style JSON, so the parsing in OnlineResult runs too,
 * and the views are flattened to plain strings before they are compared. The table covers the
 * choice of case, while the separate tests below it cover what depends on the context and the
 * label rows that the flattening drops.
 */
import { stateAnswer } from '../../../../test/support/onlinePanelKit';
import { OnlineResult } from '../onlineRecords';
import { RESULT_TEXTS as R } from './onlinePanelTexts';
import { resultView, type ResultBlock } from './onlineResultView';

/**
 * The overrides use the server's snake_case keys, since they pass through fromJson; a misspelt key
 * would be ignored there and leave the default in place.
 */
const result = (status: string, fields: Record<string, unknown> = {}) =>
  OnlineResult.fromJson(stateAnswer(status, fields) as never);
/**
 * The context of a payment started on this panel without a notice; tests where either value
 * matters pass their own.
 */
const here = { startedHere: true, notice: null };
/**
 * Flattens notes to "tone: title | text", or "tone: text" without a title. Receipt, hint and row
 * blocks are dropped, so the table says nothing about them.
 */
const notes = (body: readonly ResultBlock[]) =>
  body.flatMap((b) => (b.kind === 'note' ? [`${b.tone}: ${b.title ? `${b.title} | ` : ''}${b.text}`] : []));

describe('resultView', () => {
  // Columns are the case name, the state, the expected row, title, flattened notes and buttons.
  // Amounts go in as piasters and come out as pounds: a cash part of 12,345 reads 123.45. Several
  // cases sit on a border between rows: cash_to_return moves from 2 to 3 once the cash is handed
  // back, and a dismissed payment marked "returned" without a cash part lands in 4. The kind
  // "constructor" is a name plain objects inherit, so it proves that the reason lookup accepts own
  // keys alone.
  it.each([
    ['paid with a sale', result('paid'), 1, R.paid, [], ['print', 'newSale']],
    [
      'paid late',
      result('paid', { late: true }),
      1,
      R.lateTitle,
      [`amber: ${R.lateTitle} | ${R.lateText}`],
      ['print', 'newSale'],
    ],
    [
      'cash to return',
      result('cash_to_return', { cash_part: 12_345 }),
      2,
      R.cancelledTitle,
      [`amber: أعد 123.45 ج.م نقدًا للعميل | ${R.cashCardText}`],
      ['cashReturn', 'close'],
    ],
    [
      'dismissed, cash to go back',
      result('dismissed', { cash_part: 5_000, cash_decision: 'returned' }),
      2,
      R.dismissedTitle,
      [`amber: أعد 50.00 ج.م نقدًا للعميل | ${R.cashCardText}`],
      ['cashReturn', 'close'],
    ],
    [
      'cash to return after a start that failed',
      result('cash_to_return', { cash_part: 5_000, closed_reason: 'start_failed' }),
      2,
      R.startFailedTitle,
      [`amber: ${R.startFailedText}`, `amber: أعد 50.00 ج.م نقدًا للعميل | ${R.cashCardText}`],
      ['cashReturn', 'close'],
    ],
    [
      'cash to return, already handed back',
      result('cash_to_return', { cash_part: 5_000, cash_returned: true }),
      3,
      R.cancelledTitle,
      [`amber: ${R.cashRecorded}`],
      ['back'],
    ],
    ['cancelled', result('cancelled'), 3, R.cancelledTitle, [`amber: ${R.cancelledText}`], ['back']],
    [
      'failed on expiry',
      result('failed', { closed_reason: 'expired' }),
      3,
      R.expiredTitle,
      [`amber: ${R.expiredText}`],
      ['back'],
    ],
    [
      'cancelled as the start failed',
      result('cancelled', { closed_reason: 'start_failed' }),
      3,
      R.startFailedTitle,
      [`amber: ${R.startFailedText}`],
      ['back'],
    ],
    [
      'dismissed, returned but no cash part',
      result('dismissed', { cash_decision: 'returned' }),
      4,
      R.dismissedTitle,
      [`amber: ${R.dismissedNoInvoice}`],
      ['close'],
    ],
    [
      'dismissed, cash kept',
      result('dismissed', { cash_part: 200_000, cash_decision: 'kept' }),
      4,
      R.dismissedTitle,
      ['amber: قررت الإدارة إبقاء الجزء النقدي (2,000.00 ج.م) في الدرج؛ لا تُرجعه للعميل.'],
      ['close'],
    ],
    [
      'dismissed, cash handed back',
      result('dismissed', { cash_part: 100, cash_decision: 'returned', cash_returned: true }),
      4,
      R.dismissedTitle,
      [`amber: ${R.cashRecorded}`],
      ['close'],
    ],
    [
      'expired, started here',
      result('expired'),
      5,
      R.expiredTitle,
      [`amber: ${R.expiredText}`],
      ['restart', 'back'],
    ],
    [
      'paid without an invoice, goods gone, cash in the drawer',
      result('paid_unfulfilled', { unfulfilled_kind: 'goods_gone', cash_part: 1_000, charge_total: 51_250 }),
      6,
      R.unfulfilledTitle,
      [
        'rose: دفع العميل 512.50 ج.م أونلاين ولم تُسجَّل الفاتورة | وصل الدفع بعد أن أُفرج عن البضاعة المحجوزة، ولم تعد متوفرة. ' +
          `${R.unfulfilledTold} الجزء النقدي (10.00 ج.م) باقٍ في الدرج حتى قرار المراجعة.`,
      ],
      ['close'],
    ],
    [
      'paid without an invoice for an unknown reason',
      result('paid_unfulfilled', { unfulfilled_kind: 'constructor', charge_total: 100 }),
      6,
      R.unfulfilledTitle,
      [
        `rose: دفع العميل 1.00 ج.م أونلاين ولم تُسجَّل الفاتورة | تعذّر تسجيل الفاتورة تلقائيًا. ${R.unfulfilledTold}`,
      ],
      ['close'],
    ],
    [
      'paid without a sale',
      result('paid', { sale: null }),
      7,
      R.reviewTitle,
      [`rose: ${R.reviewTitle} | ${R.reviewText}`],
      ['close'],
    ],
    [
      'a status the app does not know',
      result('on_hold'),
      7,
      R.reviewTitle,
      [`rose: ${R.reviewTitle} | ${R.reviewText}`],
      ['close'],
    ],
  ])('%s', (_name, r, row, title, expectedNotes, actions) => {
    // The row is compared together with the title because different rows share titles:
    // R.cancelledTitle appears in both 2 and 3.
    const view = resultView(r, here);
    expect([view.row, view.title]).toEqual([row, title]);
    expect(notes(view.body)).toEqual(expectedNotes);
    expect(view.actions).toEqual(actions);
  });

  // The same expired state gives "restart" and "back" in the table; here startedHere alone
  // differs, so the missing button can come from nothing else.
  it('offers no restart for an expired payment that was only followed', () => {
    expect(resultView(result('expired'), { startedHere: false, notice: null }).actions).toEqual(['back']);
  });

  // The notice takes the place of the standard start-failed text rather than being added to it,
  // hence a single note.
  it('shows the start notice for a payment whose start failed', () => {
    const view = resultView(result('cancelled', { closed_reason: 'start_failed' }), {
      startedHere: true,
      notice: 'فواتيرك متوقفة',
    });
    expect(notes(view.body)).toEqual(['amber: فواتيرك متوقفة']);
  });

  // Reads the row blocks directly, as the notes helper leaves them out. The phone and number come
  // from the defaults of stateAnswer, and toEqual also fixes their order, customer first.
  it('lists the customer and the payment number on the cash-return view', () => {
    const rows = resultView(result('cash_to_return', { cash_part: 100 }), here).body.filter(
      (b) => b.kind === 'row',
    );
    expect(rows).toEqual([
      { kind: 'row', label: 'العميل', value: '01000000000' },
      { kind: 'row', label: 'فاتورة', value: 'OP-57' },
    ]);
  });
});
