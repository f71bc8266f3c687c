import { typedPiasters } from '../../kit/money';
import { ShopKind } from '../../kit/ShopKind';
import type { ApiClient } from '../../store/api';
import { CustomerRecord, customerIntegerId } from './CustomerRecord';
import { formDone, formFailed, formSubmitOf, type FormSubmit } from '../../kit/forms/formSubmit';
import { serverFirstSave, type OperationQueue } from '../../kit/forms/serverFirstSave';
import { isServerRefusal, serverRefusalMessage } from '../../kit/outbox/outboxRules';
import { shownFailure } from '../../kit/failureText';

const LOG_TAG = 'CustomerForms';

export const CUSTOMER_FORM_TEXTS = {
  addTitle: 'إضافة عميل جديد',
  editTitle: 'تعديل بيانات العميل',
  addMissing: 'يرجى إدخال اسم العميل ورقم الهاتف',
  addName: 'اسم العميل *',
  addPhone: 'رقم الهاتف *',
  addAddress: 'العنوان أو الملاحظات (اختياري)',
  addSave: 'حفظ بيانات العميل',
  editOffline: 'التعديل يتطلب اتصال بالإنترنت. يرجى الاتصال بالإنترنت والمحاولة مرة أخرى.',
  editOfflineNotice: 'لا يوجد اتصال بالإنترنت — تعديل بيانات العميل يتطلب اتصالاً مباشراً بالخادم.',
  editMissingName: 'يرجى إدخال اسم العميل',
  editFailedPrefix: 'تعذر تحديث العميل: ',
  editPhone: 'رقم الهاتف',
  editNotes: 'ملاحظات (اختياري)',
  editActive: 'عميل نشط',
  editSave: 'حفظ التعديلات',
  payInvalid: 'يرجى إدخال مبلغ صحيح لسداد المديونية',
  payFailedPrefix: 'فشل التسجيل: ',
  payCustomer: 'العميل: ',
  payDebt: 'المديونية الحالية: ',
  payAmount: 'المبلغ المدفوع (ج.م) *',
  payNotes: 'ملاحظات السداد (اختياري)',
  paySave: 'تسجيل وتأكيد السداد',
} as const;

export type CustomerFormApi = Pick<ApiClient, 'createCustomer' | 'updateCustomer' | 'recordCustomerPayment'>;

/** Server first under the key of the entry it would queue; a refusal shows, anything else queues "create_customer". */
export async function submitAddCustomer(
  api: Pick<CustomerFormApi, 'createCustomer'>,
  store: OperationQueue,
  fields: { name: string; phone: string; address: string },
): Promise<FormSubmit> {
  const name = fields.name.trim();
  const phone = fields.phone.trim();
  const address = fields.address.trim();
  if (name === '' || phone === '') return formFailed(ShopKind.tel(CUSTOMER_FORM_TEXTS.addMissing));
  const outcome = await serverFirstSave({
    call: (key) => api.createCustomer(name, phone, address === '' ? null : address, { idempotencyKey: key }),
    store,
    payload: { name, phone, address: address === '' ? null : address },
    type: 'create_customer',
    keyed: true,
  });
  return formSubmitOf(outcome);
}

/** Online only: every failure shows, in Arabic (a refusal in the server's words), and nothing is queued. */
export async function submitEditCustomer(
  api: Pick<CustomerFormApi, 'updateCustomer'>,
  customer: CustomerRecord,
  fields: { name: string; phone: string; notes: string; isActive: boolean; offline: boolean },
): Promise<FormSubmit> {
  if (fields.offline) return formFailed(CUSTOMER_FORM_TEXTS.editOffline);
  const name = fields.name.trim();
  if (name === '') return formFailed(CUSTOMER_FORM_TEXTS.editMissingName);
  const id = customerIntegerId(customer.id);
  if (id === null) return formDone();
  const phone = fields.phone.trim();
  const notes = fields.notes.trim();
  try {
    await api.updateCustomer(
      id,
      name,
      phone === '' ? null : phone,
      notes === '' ? null : notes,
      fields.isActive,
    );
    return formDone();
  } catch (error) {
    const text = isServerRefusal(error) ? serverRefusalMessage(error) : shownFailure(LOG_TAG, error);
    return formFailed(CUSTOMER_FORM_TEXTS.editFailedPrefix + text);
  }
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed amount in piasters, "." as the decimal point; a text that does not read, or no exact amount, is 0. */
export function paymentPiasters(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? (typedPiasters(Number(trimmed)) ?? 0) : 0;
}

/**
 * A debt payment. A customer the server does not know yet is queued at once; a known one goes
 * server first under a key that the queued entry keeps, so a retry after a lost answer is one payment.
 */
export async function submitCustomerPayment(
  api: Pick<CustomerFormApi, 'recordCustomerPayment'>,
  store: OperationQueue,
  request: { customerId: unknown; amountText: string; notesText: string; newKey: () => string },
): Promise<FormSubmit> {
  const amount = paymentPiasters(request.amountText);
  // Under half a piaster rounds to nothing: a payment of 0 is no payment.
  if (amount <= 0) return formFailed(CUSTOMER_FORM_TEXTS.payInvalid);
  const notes = request.notesText.trim();
  const notesPart = notes === '' ? {} : { notes };
  const id = customerIntegerId(request.customerId);
  if (id === null) {
    try {
      await store.enqueueOperation(
        { local_customer_reference: String(request.customerId), amount, ...notesPart },
        'create_customer_payment',
      );
      return formDone(true);
    } catch (error) {
      return formFailed(CUSTOMER_FORM_TEXTS.payFailedPrefix + shownFailure(LOG_TAG, error));
    }
  }
  const key = request.newKey();
  const outcome = await serverFirstSave({
    call: () =>
      api.recordCustomerPayment(id, amount / 100, notes === '' ? null : notes, { idempotencyKey: key }),
    store,
    payload: { customer_id: id, amount, ...notesPart },
    type: 'create_customer_payment',
    key,
  });
  switch (outcome.kind) {
    case 'saved':
      return formDone();
    case 'queued':
      return formDone(true);
    case 'refused':
      return formFailed(outcome.message);
    case 'notSaved':
      return formFailed(CUSTOMER_FORM_TEXTS.payFailedPrefix + shownFailure(LOG_TAG, outcome.queueError));
    case 'notQueued':
      return formFailed(CUSTOMER_FORM_TEXTS.payFailedPrefix + shownFailure(LOG_TAG, outcome.error));
  }
}

/** A fresh operation key in the store's own form. */
export function newOperationKey(random: { uuidV4(): string }): string {
  return `op-${random.uuidV4()}`;
}
