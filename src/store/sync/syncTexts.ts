// Texts and codes the sync engine writes on entries and returns to the screens.

export const SYNC_TEXTS = {
  /** No usable sign-in: nothing was sent. */
  gate: 'يلزم تسجيل الدخول والاتصال بالخادم لمزامنة العمليات.',
  /** The server refused the sign-in during the run. */
  refusal: 'يلزم تسجيل الدخول للاتصال بالخادم قبل مزامنة العمليات المحفوظة.',
  deviceWithoutModel: 'الجهاز غير مرتبط بموديل وفرع؛ أضفه من شاشة المخزون عند الاتصال.',
  unsupportedType: 'نوع العملية غير مدعوم: ',
  syncFailed: 'Sync failed',
  repairFailed: 'Repair sync failed',
  customerPaymentFailed: 'Customer payment sync failed',
  expenseFailed: 'Expense sync failed',
  missingRepairId: 'تعذر تحديد معرف تذكرة الصيانة',
  missingCustomerId: 'تعذر تحديد معرف العميل لسداد المديونية',
  missingTransferAccounts: 'تعذر تحديد حسابات التحويل المالي (المصدر أو المستلم)',
  missingWalletAccount: 'تعذر تحديد حساب المحفظة المصدر للتحويل الخارجي',
  defaultRepairIssue: 'صيانة',
  defaultExpenseCategory: 'مصروف',
} as const;

export const SYNC_ERROR_CODES = {
  authRelogin: 'AUTH_RELOGIN_REQUIRED',
  deviceWithoutModel: 'DEVICE_WITHOUT_MODEL',
  unsupportedType: 'UNSUPPORTED_OPERATION_TYPE',
} as const;

/** Plain, case-sensitive substrings of an error text that make a failure a conflict. */
export const CONFLICT_WORDS = [
  '422',
  'already exists',
  'duplicate',
  'insufficient_wallet_balance',
  'رصيد',
  'insufficient',
] as const;

/** The token texts that stand for "not signed in to the server". */
export const UNUSABLE_TOKENS = ['', 'offline_token'] as const;

/** Entity creations go out in batches; so do sales. */
export const SYNC_CHUNK_SIZE = 100;

/** Entry statuses a run picks up. */
export const CANDIDATE_STATUSES = ['pending', 'unposted', 'failed_retryable'] as const;
