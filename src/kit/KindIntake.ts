/*
 * Holds the texts and choice lists of the repair intake form as two constant records of one shape,
 * one worded for devices and one for coffee machines. A function picks between them by the current
 * shop kind, and the delivery methods and the governorate list are the same for both. Because the
 * records share one interface, a field added to it must be filled in for both before the code
 * compiles.
 */
import { ShopKind } from './ShopKind';

/** The wording and choice lists of the intake form of one shop kind. */
export interface KindIntake {
  /**
   * The noun with its article, for sentences about the item at hand; `noun` is the bare form and
   * `pluralNoun` the definite plural.
   */
  readonly definiteNoun: string;
  readonly noun: string;
  readonly pluralNoun: string;
  readonly typeLabel: string;
  readonly types: readonly string[];
  /**
   * Neither record lists `OTHER_CHOICE` here, whereas `types` and `faults` both end with that same
   * word.
   */
  readonly brands: readonly string[];
  readonly faults: readonly string[];
  /**
   * Keyed by every delivery method, so a method added to `DELIVERY_METHODS` fails to compile until
   * both records label it.
   */
  readonly deliveryLabels: Readonly<Record<DeliveryMethod, string>>;
  readonly serialLabel: string;
  readonly serialHint: string;
  readonly modelHint: string;
  readonly conditionLabel: string;
  readonly conditionHint: string;
  readonly accessoriesHint: string;
}

/**
 * `as const` keeps the literal texts, from which the type below is derived; without it the type
 * would widen to any string.
 */
export const DELIVERY_METHODS = ['shipping', 'center'] as const;
export type DeliveryMethod = (typeof DELIVERY_METHODS)[number];

/** The choice that lets the user type a brand of their own. */
export const OTHER_CHOICE = 'أخرى';

export const CAMERAS_COMPUTERS_INTAKE: KindIntake = {
  definiteNoun: 'الجهاز',
  noun: 'جهاز',
  pluralNoun: 'الأجهزة',
  typeLabel: 'نوع الجهاز',
  types: [
    'كاميرا مراقبة داخلية',
    'كاميرا مراقبة خارجية',
    'كاميرا واي فاي',
    'جهاز تسجيل DVR',
    'جهاز تسجيل NVR',
    'هارد مراقبة',
    'لابتوب',
    'كمبيوتر مكتبي',
    'شاشة',
    'طابعة',
    'ملحقات (ماوس/كيبورد/سماعة)',
    'أخرى',
  ],
  brands: [
    'Hikvision',
    'HiLook',
    'Dahua',
    'EZVIZ',
    'Imou',
    'TP-Link',
    'Uniview',
    'Xiaomi',
    'HP',
    'Dell',
    'Lenovo',
    'ASUS',
    'Acer',
    'Logitech',
  ],
  faults: [
    'لا يعمل',
    'لا توجد صورة (No Signal)',
    'الصورة غير واضحة',
    'الرؤية الليلية',
    'لا يسجل',
    'الهارد ديسك',
    'الشبكة / الواي فاي',
    'المشاهدة عن بعد',
    'الباور / الأدابتر',
    'الكابلات والتوصيلات',
    'الشاشة',
    'بطء / سوفتوير',
    'سقوط / كسر',
    'مياه / رطوبة',
    'أخرى',
  ],
  deliveryLabels: { shipping: '🚚 عن طريق شركة شحن', center: '🏢 تسليم الجهاز في المركز' },
  serialLabel: 'الرقم التسلسلي (S/N)',
  serialHint: 'اكتب الرقم التسلسلي',
  modelHint: 'مثال: Hikvision DS-2CE16D0T-IRF',
  conditionLabel: 'حالة الجهاز عند الاستلام',
  conditionHint: 'مثال: خدوش بسيطة، الحامل مكسور',
  accessoriesHint: 'مثال: الجهاز فقط / مع الأدابتر والحامل',
};

/**
 * The noun is feminine, so verbs and labels agree with it: a dead machine is "لا تعمل" where the
 * device list says "لا يعمل". Texts can't be copied between the records unchanged.
 */
export const COFFEE_MACHINES_INTAKE: KindIntake = {
  definiteNoun: 'الماكينة',
  noun: 'ماكينة',
  pluralNoun: 'الماكينات',
  typeLabel: 'نوع الماكينة',
  types: ['أوتوماتيك بالكامل', 'أوتوماتيك مع نظام حليب', 'أوتوماتيك إسبريسو', 'أخرى'],
  brands: [
    "De'Longhi",
    'Philips',
    'Jura',
    'Bosch',
    'Nespresso',
    'Ninja',
    'Saeco',
    'Gaggia',
    'Krups',
    'Siemens',
    'Melitta',
    'Smeg',
    'Miele',
  ],
  faults: [
    'لا تعمل',
    'تسريب مية',
    'لا تسخن',
    'لا تخرج مية',
    'لا تخرج قهوة',
    'ضغط ضعيف',
    'الفالف / الصمام',
    'المضخة',
    'المطحنة',
    'لا تطحن البن',
    'وحدة التحضير',
    'مشكلة الحليب',
    'البخار',
    'صوت غير طبيعي',
    'رسالة خطأ',
    'تحتاج تنظيف',
    'أخرى',
  ],
  deliveryLabels: { shipping: '🚚 عن طريق شركة شحن', center: '🏢 تسليم الماكينة في المركز' },
  serialLabel: 'كود / رقم الماكينة',
  serialHint: 'اكتب كود أو رقم الماكينة',
  modelHint: 'اكتب موديل الماكينة أو اكتب أخرى',
  conditionLabel: 'حالة الماكينة عند الاستلام',
  conditionHint: 'مثال: خدوش بسيطة، خزان المية مكسور',
  accessoriesHint: 'مثال: الماكينة فقط / مع خزان الحليب',
};

/** The camera and computer wording for that kind; every other kind speaks of machines. */
export function currentKindIntake(): KindIntake {
  // Reads the shop kind on each call, so a result kept from before a change of kind goes stale. A
  // phone shop also lands on the machine wording; `ShopKind.hasIntakeForm` is false for it.
  return ShopKind.isCamcomp() ? CAMERAS_COMPUTERS_INTAKE : COFFEE_MACHINES_INTAKE;
}

/**
 * The 27 governorates of Egypt, in a fixed order that is not alphabetical; `as const` makes the
 * list read-only and its entries literal types.
 */
export const governorateOptions = [
  'القاهرة',
  'الجيزة',
  'الإسكندرية',
  'الدقهلية',
  'البحر الأحمر',
  'البحيرة',
  'الفيوم',
  'الغربية',
  'الإسماعيلية',
  'المنوفية',
  'المنيا',
  'القليوبية',
  'الوادي الجديد',
  'السويس',
  'أسوان',
  'أسيوط',
  'بني سويف',
  'بورسعيد',
  'دمياط',
  'الشرقية',
  'جنوب سيناء',
  'كفر الشيخ',
  'مطروح',
  'الأقصر',
  'قنا',
  'شمال سيناء',
  'سوهاج',
] as const;
