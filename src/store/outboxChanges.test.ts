/*
 * Tests `applyOutboxChanges`, which takes a list of status changes and removals and applies them
 * in order. Rows are queued under a chosen tenant, changed by one or more such calls, and then
 * read back raw. The cases pin down what must not differ from making the changes one at a time:
 * attempt counts, the transition check, and what remains after a refusal.
 */
import { removeTempRoots, storeHarness, type StoreHarness } from '../../test/support/storeTestKit';
import { localIsoTime } from './localIsoTime';
import { InvalidStateTransitionException } from './storeExceptions';

let h: StoreHarness;
beforeEach(async () => {
  h = await storeHarness();
});
afterEach(() => h.dispose());
afterAll(removeTempRoots);

/**
 * The session is saved first because an entry takes its tenant from it. It stays saved afterwards,
 * so later calls run under the last tenant queued.
 */
async function queueIn(tenantId: number, key: string): Promise<void> {
  await h.store.saveSession({ token: 't', tenantId, role: null });
  await h.store.enqueueOperation({ n: key }, 'create_customer', { key });
}

/**
 * Looks up by tenant and id together, since one operation id can exist in two tenants. A removed
 * row gives undefined.
 */
const row = (tenantId: number, key: string) =>
  h
    .raw()
    .prepare('SELECT * FROM outbox_operations WHERE tenant_id = ? AND operation_id = ?')
    .get(tenantId, key) as Record<string, unknown> | undefined;

describe('status changes and removals of one shop in one go', () => {
  it('applies the steps in order, each checked against the status the one before left', async () => {
    await queueIn(1, 'same');
    // The same key as in tenant 1 is accepted, so each step below has to name its tenant to hit
    // the right row.
    await queueIn(7, 'same');
    const first = localIsoTime(h.clock.ms);
    await h.store.applyOutboxChanges([{ tenantId: 7, operationId: 'same', status: 'syncing' }]);
    h.clock.advance(60_000);
    // Two steps on one row in one call: the repeated syncing adds an attempt, making 2, and the
    // failure then starts from syncing. From pending it would be refused.
    await h.store.applyOutboxChanges([
      { tenantId: 7, operationId: 'same', status: 'syncing' },
      {
        tenantId: 7,
        operationId: 'same',
        status: 'failed_permanent',
        change: { reason: 'r', errorCode: 'E' },
      },
    ]);
    expect(row(7, 'same')).toMatchObject({
      sync_status: 'failed_permanent',
      attempt_count: 2,
      first_dispatched_at: first,
      last_dispatched_at: localIsoTime(h.clock.ms),
      error_message: 'r',
      error_code: 'E',
    });
    expect(row(1, 'same')).toMatchObject({
      sync_status: 'pending',
      attempt_count: 0,
      first_dispatched_at: null,
    });
    // Removal is also bound to the tenant; the row with the same id in tenant 7 must survive.
    await h.store.applyOutboxChanges([{ tenantId: 1, operationId: 'same', remove: true }]);
    expect(row(1, 'same')).toBeUndefined();
    expect(row(7, 'same')).toBeDefined();
  });

  it('keeps the steps before a refused one, writes none after it, and throws the refusal', async () => {
    for (const key of ['a', 'b', 'c']) await queueIn(1, key);
    const work = h.store.applyOutboxChanges([
      { tenantId: 1, operationId: 'a', status: 'syncing' },
      { tenantId: 1, operationId: 'b', status: 'posted' },
      { tenantId: 1, operationId: 'c', remove: true },
    ]);
    // Both expectations await the same promise, so the steps run once and the one refusal is
    // checked for its type and its text.
    await expect(work).rejects.toThrow(InvalidStateTransitionException);
    await expect(work).rejects.toThrow('Cannot transition operation b from pending to posted');
    // There is no rollback: a keeps its new status, b stays pending, and the removal of c is not
    // carried out.
    expect([row(1, 'a')?.sync_status, row(1, 'b')?.sync_status, row(1, 'c')?.sync_status]).toEqual([
      'syncing',
      'pending',
      'pending',
    ]);
  });
});

describe('rows written together', () => {
  it('gives each row its own changes when neighbours differ, and shares them when they match', async () => {
    const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
    for (const key of keys) await queueIn(1, key);
    const failed = (operationId: string, reason: string) => ({
      tenantId: 1,
      operationId,
      status: 'failed_retryable',
      change: { reason },
    });
    // All in one call: c is marked twice, and the failures of d and f share reason 'x' with e's
    // 'y' between them. Grouping rows must not pass a neighbour's reason or count along.
    await h.store.applyOutboxChanges([
      ...keys.map((operationId) => ({ tenantId: 1, operationId, status: 'syncing' })),
      { tenantId: 1, operationId: 'c', status: 'syncing' },
      failed('d', 'x'),
      failed('e', 'y'),
      failed('f', 'x'),
    ]);
    // Marking c twice gives 2 attempts, so repeated steps are not merged. Failing adds no attempt,
    // which leaves d, e and f at 1.
    expect(
      keys.map((key) => [row(1, key)?.sync_status, row(1, key)?.attempt_count, row(1, key)?.error_message]),
    ).toEqual([
      ['syncing', 1, null],
      ['syncing', 1, null],
      ['syncing', 2, null],
      ['failed_retryable', 1, 'x'],
      ['failed_retryable', 1, 'y'],
      ['failed_retryable', 1, 'x'],
    ]);
  });
});

describe('steps that say what status the caller read', () => {
  it('go by the row as it is when it has moved since, undoing what was written on trust', async () => {
    for (const key of ['a', 'b', 'c']) await queueIn(1, key);
    // Moves b and c on, so that 'pending' as the expected status will be true for a and outdated
    // for the other two. b already has one attempt.
    await h.store.applyOutboxChanges([
      { tenantId: 1, operationId: 'b', status: 'syncing' },
      { tenantId: 1, operationId: 'b', status: 'failed_retryable', change: { reason: 'r' } },
      { tenantId: 1, operationId: 'c', status: 'cancelled' },
    ]);
    // `expected` is the status the caller last read. It is a hint and not a condition: an outdated
    // one does not by itself refuse the step.
    const mark = (operationId: string) => ({
      tenantId: 1,
      operationId,
      status: 'syncing',
      expected: 'pending',
    });
    // "b" moved but may still be marked; counted once with "a", whatever was written on trust.
    await h.store.applyOutboxChanges([mark('a'), mark('b')]);
    // b goes from failed_retryable to syncing and reaches 2. a must show 1; a 2 would mean its
    // first write was kept and then made again.
    expect([row(1, 'a')?.attempt_count, row(1, 'b')?.attempt_count, row(1, 'b')?.sync_status]).toEqual([
      1,
      2,
      'syncing',
    ]);
    // "c" was cancelled meanwhile: its mark is refused as it would be without the hint.
    await h.store.applyOutboxChanges([
      { tenantId: 1, operationId: 'a', status: 'pending', expected: 'syncing' },
    ]);
    // The hint holds for a and not for c, so a valid step stands before a refused one.
    const work = h.store.applyOutboxChanges([mark('a'), mark('c')]);
    await expect(work).rejects.toThrow('Cannot transition operation c from cancelled to syncing');
    // a goes from 1 to 2 and stays there, as steps before a refusal are kept and counted once.
    expect([row(1, 'a')?.attempt_count, row(1, 'c')?.sync_status]).toEqual([2, 'cancelled']);
  });
});
