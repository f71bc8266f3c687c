/** The server's "business_type" values. */
export const SHOP_KINDS = ['phones', 'coffee_machines', 'cameras_computers'] as const;
export type ShopKindValue = (typeof SHOP_KINDS)[number];

/** A process-wide value that writers set and screens read when they build. */
export class ValueHolder<T> {
  constructor(public value: T) {}
}

const UNIT_SEPARATOR = '\u001f';

const ROW_10 = {
  phones: 'تسجيل جهاز IMEI',
  coffee: 'تسجيل ماكينة برقمها',
  camcomp: 'تسجيل جهاز برقم تسلسلي',
} as const;

// [phones text, coffee-machine text, camera-and-computer text]; the last is what a camera and computer shop sees.
const CAMCOMP_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  [
    'وجّه الكاميرا لملصق العلبة — يقرأ IMEI1 و IMEI2 وباركود العلبة',
    'وجّه الكاميرا لملصق الماكينة — يقرأ رقم الماكينة وباركود العلبة',
    'وجّه الكاميرا لملصق الجهاز — يقرأ الرقم التسلسلي وباركود العلبة',
  ],
  ['أجهزة هواتف وتابلت IMEI', 'ماكينات قهوة برقم الماكينة', 'أجهزة برقم تسلسلي'],
  ['مركز الصيانة واستلام الأجهزة', 'مركز صيانة ماكينات القهوة', 'مركز الصيانة واستلام الأجهزة'],
  ['استلام جهاز صيانة', 'استلام ماكينة', 'استلام جهاز صيانة'],
  ['استلام جهاز صيانة جديد', 'استلام ماكينة قهوة للصيانة', 'استلام جهاز للصيانة'],
  ['لا توجد أجهزة صيانة مطابقة', 'لا توجد ماكينات صيانة مطابقة', 'لا توجد أجهزة صيانة مطابقة'],
  ['جهاز', 'ماكينة', 'جهاز'],
  [
    'منتج برقم تسلسلي / IMEI (موبايل أو تابلت)',
    'ماكينة برقم تسلسلي (رقم الماكينة)',
    'جهاز برقم تسلسلي (كاميرا مراقبة، لابتوب…)',
  ],
  [
    'منظومة كاشير وإدارة محلات الموبايل والشركات',
    'منظومة كاشير وإدارة مراكز صيانة ماكينات القهوة',
    'منظومة كاشير وإدارة محلات كاميرات المراقبة والكمبيوتر',
  ],
  [ROW_10.phones, ROW_10.coffee, ROW_10.camcomp],
  ['تسجيل جهاز هاتف جديد (IMEI)', 'تسجيل ماكينة جديدة (رقم الماكينة)', 'تسجيل جهاز جديد (رقم تسلسلي)'],
  [
    'ابحث برقم IMEI (15 رقم) أو موديل الهاتف...',
    'ابحث برقم الماكينة أو الموديل...',
    'ابحث بالرقم التسلسلي أو الموديل...',
  ],
  [
    `اضغط على "${ROW_10.phones}" لإدخال هاتف بالسيريال`,
    `اضغط على "${ROW_10.coffee}" لإدخال ماكينة برقمها`,
    `اضغط على "${ROW_10.camcomp}" لإدخال جهاز برقمه`,
  ],
  ['جهاز هاتف', 'ماكينة', 'جهاز'],
  ['إضافة جهاز IMEI', 'إضافة ماكينة برقمها', 'إضافة جهاز برقم تسلسلي'],
  [
    'يرجى إدخال رقم IMEI صحيح واختيار الموديل واللون',
    'يرجى إدخال رقم الماكينة واختيار الموديل واللون',
    'يرجى إدخال الرقم التسلسلي واختيار الموديل واللون',
  ],
  [
    'لا توجد موديلات هواتف في المخزون بعد. أضف الموديل من شاشة المخزون أولاً ثم سجّل أجهزته هنا.',
    'لا توجد موديلات ماكينات في المخزون بعد. أضف الموديل من شاشة المخزون أولاً ثم سجّل ماكيناته هنا.',
    'لا توجد موديلات أجهزة في المخزون بعد. أضف الموديل من شاشة المخزون أولاً ثم سجّل أجهزته هنا.',
  ],
  ['رقم السيريال / IMEI (15 رقم) *', 'رقم الماكينة *', 'الرقم التسلسلي *'],
  ['مسح IMEI بالكاميرا', 'مسح رقم الماكينة بالكاميرا', 'مسح الرقم التسلسلي بالكاميرا'],
  ['رقم السيريال / IMEI', 'رقم الماكينة', 'الرقم التسلسلي'],
  ['مسح السيريال / IMEI', 'مسح رقم الماكينة', 'مسح الرقم التسلسلي'],
  ['باركود IMEI', 'باركود رقم الماكينة', 'باركود الرقم التسلسلي'],
  ['أرقام IMEI المكتشفة:', 'الأرقام المكتشفة:', 'الأرقام المكتشفة:'],
  [
    'وجّه الكاميرا نحو باركود السيريال أو صندوق الهاتف',
    'وجّه الكاميرا نحو باركود رقم الماكينة أو العلبة',
    'وجّه الكاميرا نحو باركود الرقم التسلسلي أو العلبة',
  ],
];

/** The camera-and-computer wording, keyed by the phones and coffee-machine texts joined by U+001F. */
export const CAMCOMP_TEXTS: ReadonlyMap<string, string> = new Map(
  CAMCOMP_ROWS.map(([phones, coffee, camcomp]) => [phones + UNIT_SEPARATOR + coffee, camcomp]),
);

/** Names of the app's icons (see AppIcons) for a serialised device. */
export type DeviceIconName = 'cellphone' | 'coffee-maker' | 'video';

/** The kind of the signed-in shop and the wording and icons that follow from it. */
export class ShopKind {
  /** Always one of the three kinds: every writer passes its value through `normalize`. */
  static readonly current = new ValueHolder<ShopKindValue>('phones');

  static normalize(value: unknown): ShopKindValue {
    if (value === null || value === undefined) return 'phones';
    const text = String(value);
    return (SHOP_KINDS as readonly string[]).includes(text) ? (text as ShopKindValue) : 'phones';
  }

  static isPhones(): boolean {
    return ShopKind.current.value === 'phones';
  }

  static isCoffee(): boolean {
    return ShopKind.current.value === 'coffee_machines';
  }

  static isCamcomp(): boolean {
    return ShopKind.current.value === 'cameras_computers';
  }

  /** Repairs take the detailed intake form in every shop but a phone shop. */
  static hasIntakeForm(): boolean {
    return !ShopKind.isPhones();
  }

  static lenientSerials(): boolean {
    return ShopKind.hasIntakeForm();
  }

  /** Callers hand the phones text first; a pair the table lacks keeps the phones wording. */
  static pick(phones: string, coffee: string): string {
    switch (ShopKind.current.value) {
      case 'coffee_machines':
        return coffee;
      case 'cameras_computers':
        return CAMCOMP_TEXTS.get(phones + UNIT_SEPARATOR + coffee) ?? phones;
      default:
        return phones;
    }
  }

  /** Speaks of a telephone instead of a mobile phone in shops that do not sell phones. */
  static tel(text: string): string {
    if (ShopKind.isPhones()) return text;
    return text.split('الهاتف').join('التليفون').split('هاتف').join('تليفون');
  }

  static deviceIcon(): DeviceIconName {
    switch (ShopKind.current.value) {
      case 'coffee_machines':
        return 'coffee-maker';
      case 'cameras_computers':
        return 'video';
      default:
        return 'cellphone';
    }
  }

  static idLabel(): string {
    switch (ShopKind.current.value) {
      case 'coffee_machines':
        return 'رقم الماكينة';
      case 'cameras_computers':
        return 'الرقم التسلسلي';
      default:
        return 'IMEI';
    }
  }
}
