/** What the cashier reads from a server refusal: the structured code and the server's text. */
export interface RefusalLike {
  readonly code?: string | null;
  readonly message?: string | null;
}

export const POS_ERROR_FALLBACK = 'تعذر إتمام البيع. راجع بيانات الفاتورة ثم أعد المحاولة.';

// The server's sale error codes that get a fixed Arabic text, whatever the server's own message says.
export const POS_ERROR_TEXTS = {
  installment_needs_customer: 'لا يمكن تقسيط فاتورة بدون عميل مسجل. اختر العميل من بيانات الخطة.',
  installment_overpayment: 'المقدم يجب أن يكون أقل من إجمالي الفاتورة.',
  overpayment: 'المقدم يجب أن يكون أقل من إجمالي الفاتورة.',
  guarantor_required: 'المبلغ الممول يتطلب بيانات ضامن. أضف اسم ورقم الضامن.',
  installment_partner_not_allowed: 'لا يمكن الجمع بين تمويل شريك وخطة تقسيط في نفس الفاتورة.',
  partner_needs_provider: 'اختر جهة التمويل قبل إتمام البيع.',
  account_needs_customer: 'البيع الآجل يحتاج عميلاً مسجلاً.',
  installment_template_not_found: 'قالب التقسيط المختار لم يعد متاحاً. افتح بيانات الخطة واختر قالباً آخر.',
  installment_invalid_terms: 'شروط التقسيط غير صالحة. راجع المصاريف الإدارية وعدد الأقساط.',
  installment_terms_incomplete: 'شروط التقسيط غير مكتملة. حدد عدد الأقساط أو اختر قالباً.',
  idempotency_conflict: 'تم إرسال فاتورة مختلفة بنفس المرجع. ابدأ فاتورة جديدة.',
} as const;

/** The Arabic text the cashier shows for a sale the server refused. */
export function posErrorMessage(e: RefusalLike): string {
  const code = e.code;
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(POS_ERROR_TEXTS, code)) {
    return POS_ERROR_TEXTS[code as keyof typeof POS_ERROR_TEXTS];
  }
  const message = e.message;
  return typeof message === 'string' && message.length > 0 ? message : POS_ERROR_FALLBACK;
}
