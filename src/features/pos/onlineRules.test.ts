/*
 * Pins the money and visibility rules of online payment at the till: how a fee is read and
 * computed, how an invoice splits into cash and online parts, and when the option is offered. The
 * fee rule feeds the preview, and the parsed settings feed the offer, so the groups run from the
 * smallest piece to the ones built on it. Amounts are whole piasters throughout.
 */
import { CASH_PART_HINT, OnlinePreview, PayOnlineOffer, PayOnlineRules } from './OnlinePreview';
import { PayFeeRule, PayStatus } from './PayStatus';

/**
 * A percent value is in hundredths of a percent, so 250 is 2.5%: 1,000 piasters give 25. A fixed
 * value is the fee itself in piasters.
 */
const percent250 = new PayFeeRule('percent', 250);
const fixed500 = new PayFeeRule('fixed', 500);

describe('PayFeeRule', () => {
  // Anything but the exact shape reads as null, with no repair of near misses such as "Percent" or
  // the text "500". A fixed value of 0 is still a rule, distinct from having none.
  it.each<[string, unknown, PayFeeRule | null]>([
    ['a percent rule', { type: 'percent', value: 250 }, percent250],
    ['a fixed rule of 0', { type: 'fixed', value: 0 }, new PayFeeRule('fixed', 0)],
    ['a negative value', { type: 'percent', value: -1 }, null],
    ['a type in capitals', { type: 'Percent', value: 250 }, null],
    ['a fraction', { type: 'percent', value: 2.5 }, null],
    ['a value given as text', { type: 'fixed', value: '500' }, null],
    ['a missing value', { type: 'percent' }, null],
    ['a list', [{ type: 'fixed', value: 1 }], null],
    ['null', null, null],
  ])('reads %s', (_name, json, expected) => {
    expect(PayFeeRule.fromJson(json)).toEqual(expected);
  });

  // JavaScript has one number type, so 250.0 and 250 cannot be told apart after JSON.parse.
  it('takes 250.0, which decoding has already made 250', () => {
    expect(PayFeeRule.fromJson(JSON.parse('{"type":"percent","value":250.0}'))).toEqual(percent250);
  });

  // Halves round up: 19 piasters at 2.5% are 0.475 and give 0, while 20 are 0.5 and give 1. A
  // fixed rule charges 500 even on 0; dropping the fee for an all-cash invoice is left to
  // OnlinePreview.
  it.each<[PayFeeRule, number, number]>([
    [percent250, 1000, 25],
    [percent250, 19, 0],
    [percent250, 20, 1],
    [percent250, 0, 0],
    [fixed500, 1, 500],
    [fixed500, 0, 500],
    [fixed500, 1_000_000, 500],
  ])('%o on %d piasters is %d', (rule, onlinePart, fee) => {
    expect(rule.compute(onlinePart)).toBe(fee);
  });

  it('refuses a negative online part', () => {
    expect(() => percent250.compute(-1)).toThrow(/onlinePart.*cannot be negative/);
  });
});

describe('PayStatus', () => {
  // Truthy values such as "yes" and 1 read as false, and the extra key inside the fee rule is
  // dropped.
  it('reads flags only from true and writes the cache form back in key order', () => {
    const pay = PayStatus.fromJson({
      available: true,
      in_menu: 'yes',
      fee_rule: { type: 'fixed', value: 300, extra: 1 },
      fee_label: '3 ج.م',
      can_take_online: true,
      can_manage_links: 1,
    });
    // Compared as strings because toEqual would ignore the key order.
    expect(JSON.stringify(pay.toJson())).toBe(
      JSON.stringify({
        available: true,
        in_menu: false,
        fee_rule: { type: 'fixed', value: 300 },
        fee_label: '3 ج.م',
        can_take_online: true,
        can_manage_links: false,
      }),
    );
    // Reading the cache form back must lose nothing, or settings would change between saving and
    // loading.
    expect(PayStatus.fromJson(pay.toJson())).toEqual(pay);
    expect(PayStatus.fromJson({ fee_label: 5 }).toJson()).toEqual(PayStatus.empty.toJson());
  });
});

describe('OnlinePreview', () => {
  // The expected tuple is total, cash part, online part and fee. With 4,000 of 10,000 in cash,
  // 6,000 stay online and 2.5% of that is 150. A cash part of 3,000 on a total of 2,000 is kept as
  // entered, and the online part stops at 0 instead of going negative.
  it.each<[string, number, PayFeeRule | null, number, [number, number, number, number]]>([
    ['all online with a percent fee', 0, percent250, 10_000, [10_000, 0, 10_000, 250]],
    ['part in cash', 4000, percent250, 10_000, [10_000, 4000, 6000, 150]],
    ['a fixed fee on any online part', 9999, fixed500, 10_000, [10_000, 9999, 1, 500]],
    ['no fee when the whole invoice is cash', 10_000, fixed500, 10_000, [10_000, 10_000, 0, 0]],
    ['a cash part above the total is kept', 3000, null, 2000, [2000, 3000, 0, 0]],
  ])('%s', (_name, cash, rule, total, [t, c, o, f]) => {
    expect(OnlinePreview.of(cash, rule, total)).toEqual({ total: t, cashPart: c, onlinePart: o, fee: f });
  });

  // Without a cash part the fee label ignores the text it is given. With one, a fixed rule shows
  // the label alone, while a percent rule or no rule adds that it applies to the online part.
  // Passing ":label" as the label shows that it comes out unchanged.
  it('words its labels by the cash part, the label and the rule', () => {
    const allOnline = OnlinePreview.of(0, percent250, 10_000);
    const withCash = OnlinePreview.of(123_456, percent250, 200_000);
    expect([allOnline.startLabel, allOnline.netLabel]).toEqual(['ابدأ الدفع الأونلاين', 'يدفع العميل']);
    expect([withCash.startLabel, withCash.netLabel]).toEqual([
      'استلم 1,234.56 نقدًا وابدأ الدفع الأونلاين',
      'يدفع العميل أونلاين',
    ]);
    expect(allOnline.feeLabel('2.5%', percent250)).toBe('رسوم الدفع الأونلاين (يدفعها العميل)');
    expect(withCash.feeLabel(null, percent250)).toBe('رسوم الدفع الأونلاين (يدفعها العميل)');
    expect(withCash.feeLabel('5 ج.م', fixed500)).toBe('رسوم الدفع الأونلاين (5 ج.م)');
    expect(withCash.feeLabel('2.5%', percent250)).toBe('رسوم الدفع الأونلاين (2.5% من الجزء الأونلاين)');
    expect(withCash.feeLabel(':label', null)).toBe('رسوم الدفع الأونلاين (:label من الجزء الأونلاين)');
    expect(CASH_PART_HINT).toBe('اكتب الجزء النقدي بالجنيه، وبرقمين على الأكثر بعد العلامة العشرية.');
  });
});

// The settings decide before the connection does: a shop that is not set up gets "hide" even when
// offline, and the disabled state is kept for shops that could otherwise take the payment.
describe('PayOnlineRules.offerFor', () => {
  const ready = PayStatus.fromJson({ available: true, can_take_online: true });
  it.each<[string, PayStatus, boolean, boolean, PayOnlineOffer]>([
    ['set up, allowed and online', ready, true, false, PayOnlineOffer.show],
    ['offline', ready, false, false, PayOnlineOffer.disabledNeedsInternet],
    ['online but selling blocked', ready, true, true, PayOnlineOffer.disabledNeedsInternet],
    ['not set up, online', PayStatus.fromJson({ can_take_online: true }), true, false, PayOnlineOffer.hide],
    ['not set up, offline', PayStatus.fromJson({ can_take_online: true }), false, true, PayOnlineOffer.hide],
    [
      'available without "can_take_online"',
      PayStatus.fromJson({ available: true }),
      true,
      false,
      PayOnlineOffer.hide,
    ],
    ['the empty settings', PayStatus.empty, true, false, PayOnlineOffer.hide],
  ])('%s', (_name, pay, online, locked, offer) => {
    expect(PayOnlineRules.offerFor(pay, online, locked)).toBe(offer);
  });
});
