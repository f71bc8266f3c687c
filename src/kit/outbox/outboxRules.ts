import { posErrorMessage } from './posErrorMessage';
import { ApiException } from '../../store/api';

/** The part of the store that the lenient read needs; `LocalStore` fits it. */
export interface OutboxSource<E> {
  readOutbox(): Promise<E[]>;
}

/** The outbox for lists and counts: an unreadable outbox reads as empty, and nothing is reported. */
export async function readOutboxSafely<E>(store: OutboxSource<E>): Promise<E[]> {
  try {
    return await store.readOutbox();
  } catch {
    return [];
  }
}

// Exact text match: case and spaces count.
const OPEN_STATUSES: ReadonlySet<string> = new Set(['pending', 'unposted', 'failed_retryable', 'syncing']);

/** An outbox entry that still waits; "sync_status" wins over "status" whenever it is set. */
export function isOpenOutboxItem(entry: Readonly<Record<string, unknown>>): boolean {
  const status = entry.sync_status ?? entry.status ?? 'pending';
  return OPEN_STATUSES.has(String(status));
}

/**
 * A refusal by the server, as opposed to a failure to reach it: 408, 429 and 5xx
 * are passing failures that the caller may queue for later.
 */
export function isServerRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

export const REFUSAL_TEXTS = {
  notApi: 'تعذر الحفظ.',
  401: 'انتهت الجلسة. سجّل الدخول مرة أخرى.',
  403: 'ليست لديك صلاحية لهذه العملية.',
  404: 'العنصر غير موجود في متجرك.',
} as const;

/** The Arabic text for an error that a form decided to show. */
export function serverRefusalMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return REFUSAL_TEXTS.notApi;
  switch (error.statusCode) {
    case 401:
      return REFUSAL_TEXTS[401];
    case 403:
      return REFUSAL_TEXTS[403];
    case 404:
      return REFUSAL_TEXTS[404];
    default:
      return posErrorMessage(error);
  }
}
