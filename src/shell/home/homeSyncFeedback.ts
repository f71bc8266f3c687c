import type { SyncFeedbackNote } from './homeShellPorts';

/** The note after the sync action, from the counts before and after its check. */
export function homeSyncFeedback(online: boolean, pendingCount: number, pendingBefore: number): SyncFeedbackNote {
  if (!online) return { message: 'لا يوجد اتصال بالخادم — ستُرفع العمليات تلقائياً عند عودة الاتصال', isWarning: true };
  if (pendingCount === 0) {
    return { message: pendingBefore > 0 ? 'تمت مزامنة كل العمليات' : 'لا توجد عمليات بانتظار الرفع', isWarning: false };
  }
  return { message: `ما زالت ${pendingCount} عملية بانتظار الرفع`, isWarning: true };
}
