/*
 * Checks that the outbox lists and the waiting count agree on damaged rows and on whose rows they
 * count. The first part runs against a test store with one row damaged on purpose, the second
 * against a hand-written stub whose rows carry tenant ids.
 */
import { damageOutboxRow, makeOutboxTestStore, queueOutboxEntry } from '../../../test/support/outboxStoreKit';
import {
  countOtherShopsWaiting,
  countWaitingOutbox,
  readOutboxAndDamaged,
} from '../../kit/outbox/isUnpostedOutboxItem';

describe('the outbox lists of the screens and the waiting count', () => {
  it('come from one read of the table, damaged rows beside the entries', async () => {
    const { store, dispose } = makeOutboxTestStore();
    try {
      await queueOutboxEntry(store, { key: 'good' });
      await queueOutboxEntry(store, { key: 'bad' });
      await damageOutboxRow(store, 'bad');
      const reads = jest.spyOn(store.adapter, 'readOutboxChecked');
      const { entries, damaged } = await readOutboxAndDamaged(store);
      expect([entries.map((e) => e.key), damaged.map((d) => d.operation_id)]).toEqual([['good'], ['bad']]);
      expect(await countWaitingOutbox(store)).toBe(2);
      // One read served both lists and one the count; fetching damaged rows separately would raise
      // this number.
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      dispose();
    }
  });
});

describe('the entries other shops queued on the device', () => {
  const store = {
    readOutbox: async () => [
      { tenant_id: 1, sync_status: 'pending' },
      { tenant_id: 2, sync_status: 'failed_retryable' },
      { tenant_id: 2, sync_status: 'posted', status: 'posted' },
      { sync_status: 'pending' },
    ],
    listDamagedOutboxRows: async () => [{ tenant_id: 3, sync_status: 'pending' }],
  };

  it('count apart from the shop signed in, and not at all while none is', async () => {
    // The failed row of shop 2 and the damaged row of shop 3; the posted one no longer waits.
    expect(await countOtherShopsWaiting(store, 1)).toBe(2);
    // The pending row without a tenant counts for the signed-in shop, beside shop 1's own.
    expect(await countWaitingOutbox(store, 1)).toBe(2);
    expect(await countOtherShopsWaiting(store, null)).toBe(0);
  });
});
