/*
 * Checks, on a store with one intact and one damaged row, that the entries and the damaged rows
 * come from a single read of the table, and that the waiting count includes both.
 */
import { damageOutboxRow, makeOutboxTestStore, queueOutboxEntry } from '../../../test/support/outboxStoreKit';
import { countWaitingOutbox, readOutboxAndDamaged } from '../../kit/outbox/isUnpostedOutboxItem';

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
      // One read serves both lists and one more serves the count, which makes 2.
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      dispose();
    }
  });
});
