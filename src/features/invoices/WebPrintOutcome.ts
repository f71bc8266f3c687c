/**
 * Names the three ways a web print can end and holds the Arabic messages for its load and print
 * failures.
 */
export enum WebPrintOutcome {
  printed = 'printed',
  needsSetup = 'needsSetup',
  failed = 'failed',
}

export const WEB_PRINT_TEXTS = {
  notFound: 'لم نجد هذه الفاتورة.',
  serverError: 'تعذّر تحميل الفاتورة للطباعة. أعد المحاولة.',
  noAnswer: 'تعذّر تحميل الفاتورة. تأكد من الاتصال بالإنترنت ثم أعد المحاولة.',
  printFailed: 'لم تتم الطباعة. راجع إعدادات الطابعة ثم أعد المحاولة.',
} as const;
