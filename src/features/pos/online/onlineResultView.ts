/*
 * Maps a payment's final state to what the result screen shows: a title, a list of body blocks and
 * the buttons in order. The cases are tried from top to bottom and the first match returns, so
 * later ones rely on what earlier ones have already taken out. Whatever matches none of them ends
 * in the review view, which makes an unfamiliar status visible instead of failing. The functions
 * are pure: confirming a cash return changes the view through a new result passed in.
 */
import { payMoney } from '../../../kit/money';
import type { OnlineResult } from '../onlineRecords';
import { RESULT_TEXTS as R, UNFULFILLED_FALLBACK, UNFULFILLED_REASONS } from './onlinePanelTexts';

export type NoteKind = 'amber' | 'rose';

export type ResultBlock =
  | { kind: 'note'; tone: NoteKind; title?: string; text?: string; testID?: string }
  | { kind: 'receipt' }
  | { kind: 'hint'; text: string }
  | { kind: 'row'; label: string; value: string };

/** The buttons of a result, in order; `cashReturn` is the cash-returned button or its confirmation. */
export type ResultAction = 'print' | 'newSale' | 'restart' | 'back' | 'close' | 'cashReturn';

export interface ResultView {
  /** Which case of the result matched, 1 (paid) to 7 (under review). */
  readonly row: 1 | 2 | 3 | 4 | 5 | 6 | 7;
  readonly title: string;
  readonly body: readonly ResultBlock[];
  readonly actions: readonly ResultAction[];
}

export interface ResultContext {
  /** The panel started this payment (it was not only followed). */
  readonly startedHere: boolean;
  /** The notice the start carried, if any. */
  readonly notice: string | null;
}

/**
 * Split and join replace each ":cash" literally; 5,000 piasters put 50.00 in its place.
 */
const withCash = (text: string, piasters: number) => text.split(':cash').join(payMoney(piasters));

/**
 * A null or unfamiliar reason reads as a plain cancellation.
 */
function closedTitle(r: OnlineResult): string {
  if (r.closedReason === 'expired') return R.expiredTitle;
  if (r.closedReason === 'start_failed') return R.startFailedTitle;
  return R.cancelledTitle;
}

/**
 * Title and testID are left out as keys when not given, rather than set to undefined.
 */
const amber = (text: string, title?: string, testID?: string): ResultBlock => ({
  kind: 'note',
  tone: 'amber',
  text,
  ...(title !== undefined ? { title } : {}),
  ...(testID !== undefined ? { testID } : {}),
});
const rose = (title: string, text: string): ResultBlock => ({ kind: 'note', tone: 'rose', title, text });

/** What a final state shows; the first case that matches decides. */
export function resultView(r: OnlineResult, context: ResultContext): ResultView {
  // A paid state without a sale has no receipt to print, so it falls through to row 7.
  if (r.status === 'paid' && r.sale !== null) {
    return {
      row: 1,
      title: r.late ? R.lateTitle : R.paid,
      body: [
        ...(r.late ? [amber(R.lateText, R.lateTitle)] : []),
        { kind: 'receipt' },
        { kind: 'hint', text: R.feeNotYours },
      ],
      actions: ['print', 'newSale'],
    };
  }
  // The status cash_to_return counts by itself, whatever the cash part; a dismissed payment also
  // needs the decision "returned" and at least 1 piaster.
  const owesBack =
    r.status === 'cash_to_return' ||
    (r.status === 'dismissed' && r.cashDecision === 'returned' && r.cashPart >= 1);
  // Has to come before rows 3 and 4, which accept the same statuses and would hide the cash-return
  // button. Once cashReturned is true, those rows take over.
  if (owesBack && !r.cashReturned) {
    return {
      row: 2,
      title: r.status === 'dismissed' ? R.dismissedTitle : closedTitle(r),
      body: [
        ...(r.closedReason === 'start_failed' ? [amber(context.notice ?? R.startFailedText)] : []),
        amber(R.cashCardText, withCash(R.cashCardTitle, r.cashPart), 'online-cash-card'),
        ...(r.customerPhone !== null && r.customerPhone !== ''
          ? [{ kind: 'row', label: R.customerRow, value: r.customerPhone } as const]
          : []),
        { kind: 'row', label: R.invoiceRow, value: r.number },
      ],
      actions: ['cashReturn', 'close'],
    };
  }
  if (r.status === 'cancelled' || r.status === 'failed' || r.status === 'cash_to_return') {
    let text: string;
    // A recorded return outranks the closing reason in the text, while the title still follows the
    // reason.
    if (r.cashReturned) text = R.cashRecorded;
    else if (r.closedReason === 'expired') text = R.expiredText;
    else if (r.closedReason === 'start_failed') text = context.notice ?? R.startFailedText;
    else text = R.cancelledText;
    return { row: 3, title: closedTitle(r), body: [amber(text)], actions: ['back'] };
  }
  if (r.status === 'dismissed') {
    let text: string;
    // The cash part is tested before the "kept" decision, so a dismissed payment without cash gets
    // no sentence about keeping 0.00 in the drawer.
    if (r.cashReturned) text = R.cashRecorded;
    else if (r.cashPart < 1) text = R.dismissedNoInvoice;
    else if (r.cashDecision === 'kept') text = withCash(R.dismissedKept, r.cashPart);
    else text = R.dismissedNoInvoice;
    return { row: 4, title: R.dismissedTitle, body: [amber(text)], actions: ['close'] };
  }
  if (r.status === 'expired') {
    return {
      row: 5,
      title: R.expiredTitle,
      body: [amber(R.expiredText)],
      actions: context.startedHere ? ['restart', 'back'] : ['back'],
    };
  }
  if (r.status === 'paid_unfulfilled') {
    const kind = r.unfulfilledKind;
    // The kind is server text, so an own-key check is needed: "constructor" would otherwise find
    // an inherited function instead of a reason.
    const reason =
      kind !== null && Object.hasOwn(UNFULFILLED_REASONS, kind)
        ? UNFULFILLED_REASONS[kind]
        : UNFULFILLED_FALLBACK;
    let text = `${reason} ${R.unfulfilledTold}`;
    if (r.cashPart >= 1) text += ` ${withCash(R.unfulfilledCash, r.cashPart)}`;
    return {
      row: 6,
      title: R.unfulfilledTitle,
      body: [rose(R.unfulfilledNote.split(':amount').join(payMoney(r.chargeTotal)), text)],
      actions: ['close'],
    };
  }
  // Reached by a paid state without a sale and by unfamiliar statuses. "pending" would land here
  // too, so callers pass final states.
  return { row: 7, title: R.reviewTitle, body: [rose(R.reviewTitle, R.reviewText)], actions: ['close'] };
}
