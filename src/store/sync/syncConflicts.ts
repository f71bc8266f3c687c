import type { OutboxStatusChange } from '../StoreAdapterSqlite';
import type { RunStore } from './syncPorts';
import { isMap, numberAsInteger, textOf } from './syncValues';

/** Whether a push result is a conflict: "conflict" and "cancelled" are; "rejected" only when final. */
export function isConflictResult(status: string | null | undefined, result: unknown): boolean {
  if (status === 'conflict' || status === 'cancelled') return true;
  if (status !== 'rejected') return false;
  const map = isMap(result) ? result : {};
  return textOf(map.error_code) === 'idempotency_conflict' || map.retryable === false;
}

/** What a conflict result records on its entry; without a reason or message the stored text stays. */
export function conflictChange(result: unknown): OutboxStatusChange {
  const map = isMap(result) ? result : {};
  const change: OutboxStatusChange = {};
  const reason = textOf(map.reason) ?? textOf(map.message);
  if (reason !== null) change.reason = reason;
  const ref = numberAsInteger(map.server_reference_id);
  if (ref !== null) change.serverRefId = ref;
  const doc = textOf(map.server_document_number);
  if (doc !== null) change.serverDocNumber = doc;
  return change;
}

/** Records a conflict result on its entry. */
export async function markSyncConflict(store: RunStore, operationId: string, result: unknown): Promise<void> {
  await store.apply([{ key: operationId, status: 'conflict', change: conflictChange(result) }]);
}
