import { otherShopsWaitingText } from './OutboxViewModel';

export interface SyncFeedbackCounts {
  /** Whether the check that ran the sync reached the server. */
  online: boolean;
  /** Unposted outbox entries after the sync. */
  pendingAfter: number;
  /** Unposted outbox entries before it. */
  pendingBefore: number;
  /** Entries other shops queued on this device, which wait for their own shop. */
  othersWaiting?: number;
}

/** The text the home shell shows after its manual sync, and whether it is a warning. */
export class SyncFeedback {
  private constructor(
    readonly message: string,
    readonly isWarning: boolean,
  ) {}

  static after(counts: SyncFeedbackCounts): SyncFeedback {
    const own = SyncFeedback.ofShop(counts);
    const others = counts.othersWaiting ?? 0;
    return others > 0
      ? new SyncFeedback(own.message + '\n' + otherShopsWaitingText(others), own.isWarning)
      : own;
  }

  private static ofShop({ online, pendingAfter, pendingBefore }: SyncFeedbackCounts): SyncFeedback {
    const n = (value: number) => String(Math.trunc(value));
    if (!online) {
      return pendingAfter >= 1
        ? new SyncFeedback(`لا يوجد إنترنت — العمليات محفوظة وسترفع تلقائياً (${n(pendingAfter)})`, false)
        : new SyncFeedback('لا يوجد إنترنت — لا توجد عمليات معلّقة', false);
    }
    if (pendingAfter === 1) return new SyncFeedback('عملية واحدة تحتاج مراجعة', true);
    if (pendingAfter > 1) return new SyncFeedback(`${n(pendingAfter)} عمليات تحتاج مراجعة`, true);
    if (pendingBefore === 0) return new SyncFeedback('✓ كل شيء متزامن — لا توجد عمليات معلّقة', false);
    if (pendingBefore === 1) return new SyncFeedback('✓ تمت المزامنة — رُفعت عملية واحدة', false);
    return new SyncFeedback(`✓ تمت المزامنة — رُفعت ${n(pendingBefore)} عمليات`, false);
  }
}
