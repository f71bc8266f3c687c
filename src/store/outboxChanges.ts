import type { SqlValue } from '../platform/SqlDriver';
import { InvalidStateTransitionException } from './storeExceptions';
import type { SqlExecutor } from './SqliteDatabase';

/** What a status change may record beside the status. */
export interface OutboxStatusChange {
  reason?: string;
  serverRefId?: string | number;
  serverDocNumber?: string;
  errorCode?: string;
}

/** One shop's change of one entry: a status change or a removal. */
export type ScopedOutboxStep =
  | { tenantId: number; operationId: string; status: string; change?: OutboxStatusChange }
  | { tenantId: number; operationId: string; remove: true };

/** A column's new value, as an SQL expression over the old one and one parameter. */
type Assignment = { sql: string; value: SqlValue };

interface RowState {
  tenantId: number;
  operationId: string;
  status: string;
  removed: boolean;
  syncingMarks: number;
  sets: Map<string, Assignment>;
}

// Well below SQLite's limit on parameters in one statement.
const IN_LIST_LIMIT = 500;

function* slices<T>(items: readonly T[]): Generator<T[]> {
  for (let start = 0; start < items.length; start += IN_LIST_LIMIT) {
    yield items.slice(start, start + IN_LIST_LIMIT);
  }
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

function byTenant<T extends { tenantId: number; operationId: string }>(
  items: Iterable<T>,
): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const item of items) {
    const ids = out.get(item.tenantId) ?? [];
    ids.push(item.operationId);
    out.set(item.tenantId, ids);
  }
  return out;
}

/** The changes of one status change, in the order the columns are written. */
function assign(row: RowState, status: string, change: OutboxStatusChange, now: string): void {
  const set = (column: string, value: SqlValue, sql = '?') => row.sets.set(column, { sql, value });
  set('sync_status', status);
  set('updated_at', now);
  if (status === 'posted') {
    set('posted_at', now);
    set('completed_at', now);
    set('error_code', null);
    set('error_message', null);
  }
  if (status === 'syncing') {
    row.syncingMarks += 1;
    set('attempt_count', row.syncingMarks, 'COALESCE(attempt_count, 0) + ?');
    set('last_dispatched_at', now);
    set('first_dispatched_at', now, 'COALESCE(first_dispatched_at, ?)');
  }
  if (change.serverRefId !== undefined) set('server_reference_id', String(change.serverRefId));
  if (change.serverDocNumber !== undefined) set('server_document_number', change.serverDocNumber);
  if (change.reason !== undefined) set('error_message', change.reason);
  if (change.errorCode !== undefined) set('error_code', change.errorCode);
}

/**
 * Applies one shop's status changes and removals as if one after the other, with a few
 * statements over the unique index on shop and operation id: one read of the rows, then one
 * write per kind of change. Every change is checked against the transition table with the
 * status the steps before it left; a refused one ends the work there, the steps before it are
 * written, and the refusal is given back for the caller to throw once the transaction is committed.
 */
export async function applyScopedOutboxSteps(
  tx: SqlExecutor,
  steps: readonly ScopedOutboxStep[],
  now: string,
  validate: (from: string, to: string, operationId: string) => void,
): Promise<InvalidStateTransitionException | null> {
  const rows = new Map<string, RowState>();
  const keyOf = (tenantId: number, operationId: string) => `${tenantId}\u0000${operationId}`;
  for (const [tenantId, ids] of byTenant(steps)) {
    for (const slice of slices([...new Set(ids)])) {
      const found = await tx.all(
        `SELECT operation_id, sync_status FROM outbox_operations WHERE tenant_id = ? AND operation_id IN (${marks(slice.length)})`,
        [tenantId, ...slice],
      );
      for (const r of found) {
        const operationId = String(r.operation_id);
        rows.set(keyOf(tenantId, operationId), {
          tenantId,
          operationId,
          status: String(r.sync_status),
          removed: false,
          syncingMarks: 0,
          sets: new Map(),
        });
      }
    }
  }

  let refusal: InvalidStateTransitionException | null = null;
  for (const step of steps) {
    const row = rows.get(keyOf(step.tenantId, step.operationId));
    if (!row || row.removed) continue;
    if ('remove' in step) {
      row.removed = true;
      continue;
    }
    if (step.status !== row.status) {
      try {
        validate(row.status, step.status, step.operationId);
      } catch (e) {
        if (!(e instanceof InvalidStateTransitionException)) throw e;
        refusal = e;
        break;
      }
    }
    assign(row, step.status, step.change ?? {}, now);
    row.status = step.status;
  }

  const all = [...rows.values()];
  for (const [tenantId, ids] of byTenant(all.filter((r) => r.removed))) {
    for (const slice of slices(ids)) {
      await tx.run(
        `DELETE FROM outbox_operations WHERE tenant_id = ? AND operation_id IN (${marks(slice.length)})`,
        [tenantId, ...slice],
      );
    }
  }
  // Rows that take the very same changes are written by one statement.
  const groups = new Map<string, { row: RowState; ids: string[] }>();
  for (const row of all) {
    if (row.removed || row.sets.size === 0) continue;
    const signature = JSON.stringify([row.tenantId, ...row.sets]);
    const group = groups.get(signature);
    if (group) group.ids.push(row.operationId);
    else groups.set(signature, { row, ids: [row.operationId] });
  }
  for (const { row, ids } of groups.values()) {
    const columns = [...row.sets];
    for (const slice of slices(ids)) {
      await tx.run(
        `UPDATE outbox_operations SET ${columns.map(([c, a]) => `${c} = ${a.sql}`).join(', ')} ` +
          `WHERE tenant_id = ? AND operation_id IN (${marks(slice.length)})`,
        [...columns.map(([, a]) => a.value), row.tenantId, ...slice],
      );
    }
  }
  return refusal;
}
