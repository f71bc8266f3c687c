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

const REMOVE_ONLY = 'remove-only';

const newRow = (tenantId: number, operationId: string, status: string): RowState => ({
  tenantId,
  operationId,
  status,
  removed: false,
  syncingMarks: 0,
  sets: new Map(),
});

// Well below SQLite's limit on parameters in one statement.
const IN_LIST_LIMIT = 500;

function* slices<T>(items: readonly T[]): Generator<T[]> {
  for (let start = 0; start < items.length; start += IN_LIST_LIMIT) {
    yield items.slice(start, start + IN_LIST_LIMIT);
  }
}

const markLists = new Map<number, string>();
function marks(n: number): string {
  let list = markLists.get(n);
  if (list === undefined) {
    list = Array.from({ length: n }, () => '?').join(', ');
    markLists.set(n, list);
  }
  return list;
}

/** A value's text that tells every value apart (type, then length-prefixed text). */
const signatureOf = (value: SqlValue) =>
  value === null
    ? '-'
    : typeof value === 'number'
      ? `n${value};`
      : typeof value === 'string'
        ? `s${value.length}:${value}`
        : `b${value.length}:${Array.prototype.join.call(value, ',')}`;

function sameSets(a: Map<string, Assignment>, b: Map<string, Assignment>): boolean {
  if (a.size !== b.size) return false;
  const other = b.entries();
  for (const [column, x] of a) {
    const [otherColumn, y] = other.next().value as [string, Assignment];
    if (column !== otherColumn || x.sql !== y.sql || !sameValue(x.value, y.value)) return false;
  }
  return true;
}

const sameValue = (x: SqlValue, y: SqlValue) =>
  x === y || (x instanceof Uint8Array && y instanceof Uint8Array && signatureOf(x) === signatureOf(y));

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
  // Each shop's rows by operation id: null until the read finds the row. A row that is only
  // removed is not read: deleting a row that is not there changes nothing.
  const tenants = new Map<number, Map<string, RowState | typeof REMOVE_ONLY | null>>();
  for (const step of steps) {
    let rows = tenants.get(step.tenantId);
    if (rows === undefined) {
      rows = new Map();
      tenants.set(step.tenantId, rows);
    }
    const known = rows.get(step.operationId);
    if (known === undefined) rows.set(step.operationId, 'remove' in step ? REMOVE_ONLY : null);
    else if (known === REMOVE_ONLY && !('remove' in step)) rows.set(step.operationId, null);
  }
  for (const [tenantId, rows] of tenants) {
    const unread: string[] = [];
    for (const [operationId, row] of rows) if (row === null) unread.push(operationId);
    for (const slice of slices(unread)) {
      const found = await tx.all(
        `SELECT operation_id, sync_status FROM outbox_operations WHERE tenant_id = ? AND operation_id IN (${marks(slice.length)})`,
        [tenantId, ...slice],
      );
      for (const r of found) {
        const operationId = String(r.operation_id);
        rows.set(operationId, newRow(tenantId, operationId, String(r.sync_status)));
      }
    }
  }

  let refusal: InvalidStateTransitionException | null = null;
  for (const step of steps) {
    const rows = tenants.get(step.tenantId)!;
    const row = rows.get(step.operationId);
    if (row === REMOVE_ONLY) {
      const gone = newRow(step.tenantId, step.operationId, '');
      gone.removed = true;
      rows.set(step.operationId, gone);
      continue;
    }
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

  for (const [tenantId, rows] of tenants) {
    const removed: string[] = [];
    // Rows that take the very same changes are written by one statement.
    const groups = new Map<string, { row: RowState; ids: string[] }>();
    let last: { row: RowState; ids: string[] } | null = null;
    for (const row of rows.values()) {
      // Rows not found, and removals that came after a refused step, are left alone.
      if (row === null || row === REMOVE_ONLY) continue;
      if (row.removed) {
        removed.push(row.operationId);
        continue;
      }
      if (row.sets.size === 0) continue;
      // Neighbours mostly take the same changes: compare with the last group before naming one.
      if (last !== null && sameSets(last.row.sets, row.sets)) {
        last.ids.push(row.operationId);
        continue;
      }
      let signature = '';
      for (const [column, a] of row.sets) signature += `${column}=${a.sql}|${signatureOf(a.value)}|`;
      last = groups.get(signature) ?? null;
      if (last) last.ids.push(row.operationId);
      else {
        last = { row, ids: [row.operationId] };
        groups.set(signature, last);
      }
    }
    for (const slice of slices(removed)) {
      await tx.run(
        `DELETE FROM outbox_operations WHERE tenant_id = ? AND operation_id IN (${marks(slice.length)})`,
        [tenantId, ...slice],
      );
    }
    for (const { row, ids } of groups.values()) {
      const columns = [...row.sets];
      const sql =
        `UPDATE outbox_operations SET ${columns.map(([c, a]) => `${c} = ${a.sql}`).join(', ')} ` +
        'WHERE tenant_id = ? AND operation_id IN (';
      for (const slice of slices(ids)) {
        await tx.run(`${sql}${marks(slice.length)})`, [
          ...columns.map(([, a]) => a.value),
          tenantId,
          ...slice,
        ]);
      }
    }
  }
  return refusal;
}
