/*
 * Picks the Arabic text that tells the user how offline work stands. The banner asks the decision
 * first: when work is allowed it joins a network sentence with an optional countdown, otherwise it
 * hands over to the blocked text, which the cashier lock can also use directly.
 */
import { NetworkState } from '../../store/api/NetworkState';
import type { OfflineDecision } from './OfflineDecision';

export const OFFLINE_TEXTS = {
  serverUnavailable:
    'الخادم غير متاح حالياً — تعمل الآن في وضع محلي، وجميع العمليات تُحفظ وتُرحل تلقائياً عند عودة الخدمة',
  noInternet: 'لا يوجد إنترنت — تعمل الآن في وضع محلي، وجميع العمليات تُحفظ وتُرحل تلقائياً فور الاتصال',
  neverSynced:
    'لم تتم أي مزامنة على هذا الجهاز بعد. يلزم الاتصال بالإنترنت مرة واحدة على الأقل قبل العمل دون اتصال.',
  roleRevoked: 'تم تغيير صلاحيات هذا المستخدم. يرجى الاتصال بالإنترنت لتحديث الصلاحيات.',
  windowExpired: 'توقف البيع مؤقتاً: مر أكثر من 72 ساعة على آخر مزامنة ناجحة. اتصل بالإنترنت لمتابعة البيع.',
} as const;

/** The hours-left text of the status banner, or null when no countdown shows. */
export function offlineCountdownLabel(decision: OfflineDecision | null): string | null {
  if (decision === null || !decision.allowed || !decision.showCountdown) return null;
  // Whole hours, rounded down: 5 h 50 min left reads 5, and less than one hour reads 0.
  const hours = String(decision.hoursRemaining);
  return decision.critical
    ? `تحذير: متبقٍ ${hours} ساعة فقط — اتصل بالإنترنت الآن لتفادي توقف البيع`
    : `متبقٍ ${hours} ساعة للعمل دون اتصال`;
}

/** The status banner's text for the network state and the current decision. */
export function offlineBannerMessage(state: NetworkState, decision: OfflineDecision | null): string {
  // No decision yet counts as allowed, so the banner shows the network text without a countdown.
  if (decision === null || decision.allowed) {
    // Any state other than serverUnavailable gets the no-internet text.
    const base =
      state === NetworkState.serverUnavailable ? OFFLINE_TEXTS.serverUnavailable : OFFLINE_TEXTS.noInternet;
    const countdown = offlineCountdownLabel(decision);
    return countdown === null ? base : `${base}. ${countdown}`;
  }
  return offlineBlockedMessage(decision);
}

/** Why selling is blocked, for the banner and the cashier pane's lock. */
export function offlineBlockedMessage(decision: OfflineDecision): string {
  // The default branch covers window_expired and also a null reason, so a blocked decision still
  // gets a text.
  switch (decision.reason) {
    case 'never_synced':
      return OFFLINE_TEXTS.neverSynced;
    case 'role_revoked':
      return OFFLINE_TEXTS.roleRevoked;
    default:
      return OFFLINE_TEXTS.windowExpired;
  }
}
