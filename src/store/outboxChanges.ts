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
  | {
      tenantId: number;
      operationId: string;
      status: string;
      change?: OutboxStatusChange;
      /**
       * The status the caller read for the row before these steps. When every changed row's first
       * step says so, the rows are not read again: each write requires that status, and if any
       * row has moved meanwhile the writes are undone and the rows read after all.
       */
      expected?: string;
    }
  | { tenantId: number; operationId: string; remove: true };

/**
 * A row's new column values in the order first assigned, a later assignment of a column
 * replacing its value: each column with the SQL expression (over the old value and one
 * parameter) and the parameter. Parallel lists: a chunk makes one per row.
 */
interface Assignments {
  columns: string[];
  sqls: string[];
  values: SqlValue[];
}

interface RowState {
  tenantId: number;
  operationId: string;
  /** The status before the steps, which the writes of an unread row require. */
  before: string;
  status: string;
  removed: boolean;
  syncingMarks: number;
  sets: Assignments;
}

const REMOVE_ONLY = 'remove-only';

const newRow = (tenantId: number, operationId: string, status: string): RowState => ({
  tenantId,
  operationId,
  before: status,
  status,
  removed: false,
  syncingMarks: 0,
  sets: { columns: [], sqls: [], values: [] },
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

function sameSets(a: Assignments, b: Assignments): boolean {
  const n = a.columns.length;
  if (n !== b.columns.length) return false;
  for (let k = 0; k < n; k++) {
    if (a.columns[k] !== b.columns[k] || a.sqls[k] !== b.sqls[k] || !sameValue(a.values[k], b.values[k])) {
      return false;
    }
  }
  return true;
}

const sameValue = (x: SqlValue, y: SqlValue) =>
  x === y || (x instanceof Uint8Array && y instanceof Uint8Array && signatureOf(x) === signatureOf(y));

/** The changes of one status change, in the order the columns are written. */
function assign(row: RowState, status: string, change: OutboxStatusChange, now: string): void {
  const { columns, sqls, values } = row.sets;
  const set = (column: string, value: SqlValue, sql = '?') => {
    const k = columns.indexOf(column);
    if (k < 0) {
      columns.push(column);
      sqls.push(sql);
      values.push(value);
    } else {
      sqls[k] = sql;
      values[k] = value;
    }
  };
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

type Rows = Map<number, Map<string, RowState | typeof REMOVE_ONLY | null>>;

/**
 * Each shop's rows by operation id: null until read. A row whose first step removes it is not
 * read: the steps after a removal change nothing, and deleting a row that is not there neither.
 * With `trustExpected`, a row whose first step says what status it expects starts from that.
 */
function planRows(
  steps: readonly ScopedOutboxStep[],
  trustExpected: boolean,
): { rows: Rows; unread: number } {
  const rows: Rows = new Map();
  let unread = 0;
  for (const step of steps) {
    let shop = rows.get(step.tenantId);
    if (shop === undefined) {
      shop = new Map();
      rows.set(step.tenantId, shop);
    }
    if (shop.has(step.operationId)) continue;
    if ('remove' in step) shop.set(step.operationId, REMOVE_ONLY);
    else if (trustExpected && step.expected !== undefined) {
      shop.set(step.operationId, newRow(step.tenantId, step.operationId, step.expected));
    } else {
      shop.set(step.operationId, null);
      unread++;
    }
  }
  return { rows, unread };
}

async function readRows(tx: SqlExecutor, rows: Rows): Promise<void> {
  for (const [tenantId, shop] of rows) {
    const unread: string[] = [];
    for (const [operationId, row] of shop) if (row === null) unread.push(operationId);
    for (const slice of slices(unread)) {
      const found = await tx.all(
        `SELECT operation_id, sync_status FROM outbox_operations WHERE tenant_id = ? AND operation_id IN (${marks(slice.length)})`,
        [tenantId, ...slice],
      );
      for (const r of found) {
        const operationId = String(r.operation_id);
        shop.set(operationId, newRow(tenantId, operationId, String(r.sync_status)));
      }
    }
  }
}

/** Runs the steps over the rows in memory; gives the refusal that ended them, if one did. */
function runSteps(
  rows: Rows,
  steps: readonly ScopedOutboxStep[],
  now: string,
  validate: (from: string, to: string, operationId: string) => void,
): InvalidStateTransitionException | null {
  for (const step of steps) {
    const shop = rows.get(step.tenantId)!;
    const row = shop.get(step.operationId);
    if (row === REMOVE_ONLY) {
      const gone = newRow(step.tenantId, step.operationId, '');
      gone.removed = true;
      shop.set(step.operationId, gone);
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
        return e;
      }
    }
    assign(row, step.status, step.change ?? {}, now);
    row.status = step.status;
  }
  return null;
}

interface Group {
  row: RowState;
  ids: string[];
}

/**
 * Writes the rows' changes: one DELETE per slice of removed rows, one UPDATE per slice of rows
 * taking the very same changes. With `requireBefore`, each write of a row that was not read
 * also requires its status before; false means one of them found fewer rows than it named.
 */
async function writeRows(tx: SqlExecutor, rows: Rows, requireBefore: boolean): Promise<boolean> {
  for (const [tenantId, shop] of rows) {
    const removedUnread: string[] = [];
    const removed = new Map<string, string[]>();
    const groups = new Map<string, Group>();
    let last: Group | null = null;
    for (const row of shop.values()) {
      // Rows not found, and removals that came after a refused step, are left alone.
      if (row === null || row === REMOVE_ONLY) continue;
      if (row.removed) {
        if (!requireBefore || row.before === '') removedUnread.push(row.operationId);
        else {
          const ids = removed.get(row.before);
          if (ids) ids.push(row.operationId);
          else removed.set(row.before, [row.operationId]);
        }
        continue;
      }
      if (row.sets.columns.length === 0) continue;
      // Neighbours mostly take the same changes: compare with the last group before naming one.
      if (
        last !== null &&
        (!requireBefore || last.row.before === row.before) &&
        sameSets(last.row.sets, row.sets)
      ) {
        last.ids.push(row.operationId);
        continue;
      }
      let signature = requireBefore ? `${signatureOf(row.before)}|` : '';
      const { columns, sqls, values } = row.sets;
      for (let k = 0; k < columns.length; k++) {
        signature += `${columns[k]}=${sqls[k]}|${signatureOf(values[k])}|`;
      }
      last = groups.get(signature) ?? null;
      if (last) last.ids.push(row.operationId);
      else {
        last = { row, ids: [row.operationId] };
        groups.set(signature, last);
      }
    }
    const deleteSql = 'DELETE FROM outbox_operations WHERE tenant_id = ? AND operation_id IN (';
    for (const slice of slices(removedUnread)) {
      await tx.run(`${deleteSql}${marks(slice.length)})`, [tenantId, ...slice]);
    }
    for (const [before, ids] of removed) {
      for (const slice of slices(ids)) {
        const done = await tx.run(`${deleteSql}${marks(slice.length)}) AND sync_status = ?`, [
          tenantId,
          ...slice,
          before,
        ]);
        if (done.changes !== slice.length) return false;
      }
    }
    for (const { row, ids } of groups.values()) {
      const { columns, sqls } = row.sets;
      const sql =
        `UPDATE outbox_operations SET ${columns.map((c, k) => `${c} = ${sqls[k]}`).join(', ')} ` +
        'WHERE tenant_id = ? AND operation_id IN (';
      for (const slice of slices(ids)) {
        const values = [...row.sets.values, tenantId, ...slice];
        if (!requireBefore) {
          await tx.run(`${sql}${marks(slice.length)})`, values);
          continue;
        }
        const done = await tx.run(`${sql}${marks(slice.length)}) AND sync_status = ?`, [
          ...values,
          row.before,
        ]);
        if (done.changes !== slice.length) return false;
      }
    }
  }
  return true;
}

/**
 * Applies one shop's status changes and removals as if one after the other, with a few
 * statements over the unique index on shop and operation id: one read of the rows (none when
 * the steps say what status each row has), then one write per kind of change. Every change is
 * checked against the transition table with the status the steps before it left; a refused one
 * ends the work there, the steps before it are written, and the refusal is given back for the
 * caller to throw once the transaction is committed.
 *
 * `tx` must be a transaction holding nothing else yet: when the steps' expected statuses are
 * trusted and a row has moved meanwhile, `OutboxRowsMoved` is thrown for the caller to roll the
 * transaction back and call again with `trustExpected` false, which reads the rows as they are.
 * (Undoing the whole transaction spares a savepoint, which would copy every page the writes
 * touch into a journal of its own.)
 */
export async function applyScopedOutboxSteps(
  tx: SqlExecutor,
  steps: readonly ScopedOutboxStep[],
  now: string,
  validate: (from: string, to: string, operationId: string) => void,
  trustExpected = true,
): Promise<InvalidStateTransitionException | null> {
  if (trustExpected) {
    const trusted = planRows(steps, true);
    if (trusted.unread === 0 && runSteps(trusted.rows, steps, now, validate) === null) {
      if (await writeRows(tx, trusted.rows, true)) return null;
      throw new OutboxRowsMoved();
    }
  }
  const { rows } = planRows(steps, false);
  await readRows(tx, rows);
  const refusal = runSteps(rows, steps, now, validate);
  await writeRows(tx, rows, false);
  return refusal;
}

/** A row was not in the status its steps expected; some of the writes may be made and must be undone. */
export class OutboxRowsMoved extends Error {
  constructor() {
    super('An outbox row is not in the status its change expected');
    this.name = 'OutboxRowsMoved';
  }
}

/**
 * Tells whoever shows a count of the outbox that its rows changed: fired once after each committed
 * write (a new entry, status changes, removals), so counts follow a sale at once.
 */
export class OutboxChangeSignal {
  private readonly listeners = new Set<() => void>();

  /** Gives the way to stop listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure must not keep the others, or the write, from going on.
      }
    }
  }
}
