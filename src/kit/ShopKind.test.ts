/*
 * Checks how a raw business type becomes a shop kind and how wording, icon and label follow from
 * it. The kind lives in one process-wide holder, so each case sets it before calling and a hook
 * puts it back afterwards.
 */
import { CAMCOMP_TEXTS, ShopKind, type ShopKindValue } from './ShopKind';

/**
 * Writes the holder directly, without `normalize`; the parameter type already limits it to the
 * three kinds.
 */
const withKind = (kind: ShopKindValue) => {
  ShopKind.current.value = kind;
};

// Returns to the holder's initial kind, so no case depends on which one ran before it.
afterEach(() => withKind('phones'));

describe('ShopKind.normalize', () => {
  // Matching is exact: a capital letter or a leading space is enough to fall back to phones. The
  // number 42 is turned into the text "42" first and then falls back as well.
  it.each([
    [null, 'phones'],
    [undefined, 'phones'],
    ['', 'phones'],
    ['Phones', 'phones'],
    [' coffee_machines', 'phones'],
    ['laptops', 'phones'],
    [42, 'phones'],
    ['coffee_machines', 'coffee_machines'],
    ['cameras_computers', 'cameras_computers'],
  ])('%p gives %p', (raw, expected) => {
    expect(ShopKind.normalize(raw)).toBe(expected);
  });
});

describe('ShopKind.pick', () => {
  const subtitle = [
    'منظومة كاشير وإدارة محلات الموبايل والشركات',
    'منظومة كاشير وإدارة مراكز صيانة ماكينات القهوة',
  ] as const;

  // A coffee shop gets the second text without a lookup, even for a pair the table lacks; a camera
  // shop gets the third column of the row, or the first text when no row matches.
  it.each([
    ['phones', 'جهاز', 'ماكينة', 'جهاز'],
    ['coffee_machines', 'جهاز', 'ماكينة', 'ماكينة'],
    ['cameras_computers', 'جهاز', 'ماكينة', 'جهاز'],
    ['cameras_computers', ...subtitle, 'منظومة كاشير وإدارة محلات كاميرات المراقبة والكمبيوتر'],
    ['cameras_computers', 'رقم السيريال / IMEI', 'رقم الماكينة', 'الرقم التسلسلي'],
    ['cameras_computers', 'نص آخر', 'نص ثالث', 'نص آخر'],
    // Only the exact pair counts: the phones text with another partner is not in the table.
    ['cameras_computers', 'جهاز', 'ماكينة قهوة', 'جهاز'],
    ['coffee_machines', 'نص آخر', 'نص ثالث', 'نص ثالث'],
  ] as const)('in a %s shop (%s | %s) gives %s', (kind, phones, coffee, expected) => {
    withKind(kind);
    expect(ShopKind.pick(phones, coffee)).toBe(expected);
  });

  // The size also proves the pairs distinct, since two rows with the same key would collapse into
  // one map entry and leave 23.
  it('holds all 24 rows, the quoted row built from the registration texts', () => {
    expect(CAMCOMP_TEXTS.size).toBe(24);
    withKind('cameras_computers');
    expect(
      ShopKind.pick(
        'اضغط على "تسجيل جهاز IMEI" لإدخال هاتف بالسيريال',
        'اضغط على "تسجيل ماكينة برقمها" لإدخال ماكينة برقمها',
      ),
    ).toBe('اضغط على "تسجيل جهاز برقم تسلسلي" لإدخال جهاز برقمه');
  });
});

describe('ShopKind.tel', () => {
  it.each([
    ['phones', 'رقم الهاتف', 'رقم الهاتف'],
    ['coffee_machines', 'رقم الهاتف', 'رقم التليفون'],
    ['coffee_machines', 'هاتف العميل', 'تليفون العميل'],
    ['cameras_computers', 'الهاتف أو هاتف آخر', 'التليفون أو تليفون آخر'],
  ] as const)('in a %s shop %s gives %s', (kind, text, expected) => {
    withKind(kind);
    expect(ShopKind.tel(text)).toBe(expected);
  });
});

// One column serves both the intake form and lenient serials, because the second simply returns
// the first.
describe('ShopKind per kind', () => {
  it.each([
    ['phones', false, 'cellphone', 'IMEI'],
    ['coffee_machines', true, 'coffee-maker', 'رقم الماكينة'],
    ['cameras_computers', true, 'video', 'الرقم التسلسلي'],
  ] as const)('%s: intake form %p, icon %s, label %s', (kind, intake, icon, label) => {
    withKind(kind);
    expect(ShopKind.hasIntakeForm()).toBe(intake);
    expect(ShopKind.lenientSerials()).toBe(intake);
    expect(ShopKind.deviceIcon()).toBe(icon);
    expect(ShopKind.idLabel()).toBe(label);
  });
});
