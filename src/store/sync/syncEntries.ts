import { CANDIDATE_STATUSES } from './syncTexts';
import { isGiven, textOf, type JsonMap } from './syncValues';

/** The entry's "sync_status", else its "status", else "pending". */
export function statusWord(entry: JsonMap): string {
  return textOf(entry.sync_status) ?? textOf(entry.status) ?? 'pending';
}

export function isCandidate(entry: JsonMap): boolean {
  return (CANDIDATE_STATUSES as readonly string[]).includes(statusWord(entry));
}

/** The id every status change, deletion and local reference of a run uses. */
export function entryKey(entry: JsonMap): string {
  return textOf(entry.key) ?? textOf(entry.idempotency_key) ?? textOf(entry.operation_id) ?? '';
}

export function entryType(entry: JsonMap): string {
  return textOf(entry.type) ?? textOf(entry.operation_type) ?? '';
}

export const ENTITY_TYPES = [
  'create_customer',
  'create_product',
  'create_device',
  'create_supplier',
  'create_wallet_account',
  'create_wallet',
] as const;

export const SALE_TYPES = ['create_sale', 'sale'] as const;

export type SyncPhase = 'entity' | 'operation' | 'sale';

export function phaseOf(type: string): SyncPhase {
  if ((ENTITY_TYPES as readonly string[]).includes(type)) return 'entity';
  if ((SALE_TYPES as readonly string[]).includes(type)) return 'sale';
  return 'operation';
}

/** The three ids a pushed operation carries: the entry's own, else ones made from its key. */
export function pushIds(entry: JsonMap): {
  operation_id: string;
  client_op_id: string;
  idempotency_key: string;
} {
  const key = entryKey(entry);
  return {
    operation_id: isGiven(entry.operation_id) ? String(entry.operation_id) : 'op-' + key,
    client_op_id: isGiven(entry.client_op_id) ? String(entry.client_op_id) : 'op-' + key,
    idempotency_key: isGiven(entry.idempotency_key) ? String(entry.idempotency_key) : key,
  };
}
