import type { Clock } from '../../platform/ports';
import { typedPiasters } from '../../kit/money';
import type { ApiClient } from '../../store/api';
import { formSubmitOf, type FormSubmit } from '../../kit/forms/formSubmit';
import { serverFirstSave, type OperationQueue } from '../../kit/forms/serverFirstSave';

export const PRODUCT_FORM_TEXTS = {
  dialogTitle: 'إضافة منتج جديد للمخزن',
  missing: 'يرجى إدخال اسم المنتج وسعر البيع',
  name: 'اسم المنتج *',
  nameHint: 'مثال: شاحن أنكر 20W سريع',
  price: 'سعر البيع (ج.م) *',
  sku: 'كود الصنف (SKU)',
  barcode: 'الباركود الدولي (اختياري)',
  scanBarcode: 'مسح الباركود بالكاميرا',
  save: 'حفظ المنتج في المخزن',
  queued: 'تم حفظ المنتج محلياً بنجاح (سيتم الرفع تلقائياً عند الاتصال)',
} as const;

export const PRODUCT_FORM_COLORS = { header: '#2563EB', queued: '#D97706' } as const;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Pounds as typed, "." as the decimal point; anything else (a comma included), or no exact amount, reads as 0. */
export function readPrice(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return typedPiasters(value) === null ? 0 : value;
}

export interface SkuSource {
  clock: Clock;
  /** A decimal digit, 0 to 9. */
  digit(): number;
}

const mathDigits: SkuSource = {
  clock: { nowMs: () => Date.now() },
  digit: () => Math.floor(Math.random() * 10),
};

let lastSkuMs = 0;

/**
 * "SKU-" and digits, for a product saved without an item code: the whole clock in milliseconds (never
 * the same twice in one run, even when the clock stands still or steps back) and three random digits,
 * so two devices of one shop do not meet either.
 */
export function generatedSku(source: SkuSource = mathDigits): string {
  const ms = Math.max(Math.trunc(source.clock.nowMs()), lastSkuMs + 1);
  lastSkuMs = ms;
  let tail = '';
  for (let i = 0; i < 3; i++) tail += String(Math.trunc(source.digit()) % 10);
  return `SKU-${ms}${tail}`;
}

export interface ProductDraft {
  name: string;
  sku: string;
  priceEgp: number;
  isSerialized: boolean;
  barcode: string | null;
}

/** The outbox form of a product: no "unit", and "barcode" null when none was given. */
export function queuedProductPayload(draft: ProductDraft): Record<string, unknown> {
  return {
    name: draft.name,
    sku: draft.sku,
    selling_price_egp: draft.priceEgp,
    is_serialized: draft.isSerialized,
    barcode: draft.barcode,
  };
}

/** The draft of the typed texts, or null when the name or the price is missing. */
export function productDraftOf(
  texts: { name: string; sku: string; price: string; barcode: string },
  isSerialized: boolean,
  source?: SkuSource,
): ProductDraft | null {
  const name = texts.name.trim();
  if (name === '' || texts.price.trim() === '') return null;
  const sku = texts.sku.trim();
  const barcode = texts.barcode.trim();
  return {
    name,
    sku: sku === '' ? generatedSku(source) : sku,
    priceEgp: readPrice(texts.price),
    isSerialized,
    barcode: barcode === '' ? null : barcode,
  };
}

/** Server first; a refusal shows, anything else queues "create_product" with the same draft. */
export async function submitProduct(
  api: Pick<ApiClient, 'createProduct'>,
  store: OperationQueue,
  draft: ProductDraft,
): Promise<FormSubmit> {
  const outcome = await serverFirstSave({
    call: (key) =>
      api.createProduct(draft.name, draft.isSerialized, draft.sku, draft.priceEgp, draft.barcode, {
        idempotencyKey: key,
      }),
    store,
    payload: queuedProductPayload(draft),
    type: 'create_product',
    keyed: true,
  });
  return formSubmitOf(outcome);
}
