import type { OutboxStatusChange } from '../StoreAdapterSqlite';
import type { SyncStore } from './syncPorts';
import { isMap, numberAsInteger, textOf } from './syncValues';

/** Whether a push result is a conflict: "conflict" and "cancelled" are; "rejected" only when final. */
export function isConflictResult(status: string | null | undefined, result: unknown): boolean {
  if (status === 'conflict' || status === 'cancelled') return true;
  if (status !== 'rejected') return false;
  const map = isMap(result) ? result : {};
  return textOf(map.error_code) === 'idempotency_conflict' || map.retryable === false;
}

/** Records a conflict result on its entry; without a reason or message the stored text stays. */
export async function markSyncConflict(
  store: SyncStore,
  operationId: string,
  result: unknown,
): Promise<void> {
  const map = isMap(result) ? result : {};
  const change: OutboxStatusChange = {};
  const reason = textOf(map.reason) ?? textOf(map.message);
  if (reason !== null) change.reason = reason;
  const ref = numberAsInteger(map.server_reference_id);
  if (ref !== null) change.serverRefId = ref;
  const doc = textOf(map.server_document_number);
  if (doc !== null) change.serverDocNumber = doc;
  await store.updateOutboxStatus(operationId, 'conflict', change);
}
