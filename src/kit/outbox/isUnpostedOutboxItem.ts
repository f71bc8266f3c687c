import { readOutboxSafely } from './outboxRules';
import { entriesOfShop, isOfShop } from './outboxShop';

/** The two status fields of an outbox entry (`OutboxEntry` fits). */
export interface OutboxStatusFields {
  readonly status?: unknown;
  readonly sync_status?: unknown;
  /** The shop it was queued in. */
  readonly tenant_id?: unknown;
}

/** An outbox entry not yet posted: neither its "status" nor its "sync_status" is "posted" (a missing one counts as not). */
export function isUnpostedOutboxItem(entry: OutboxStatusFields): boolean {
  return entry.status !== 'posted' && entry.sync_status !== 'posted';
}

/** Entries still waiting, damaged rows among them: the store keeps those apart, yet they are not gone. */
export function waitingCount(
  entries: readonly OutboxStatusFields[],
  damaged: readonly { readonly sync_status?: unknown }[],
): number {
  return (
    entries.filter(isUnpostedOutboxItem).length + damaged.filter((row) => row.sync_status !== 'posted').length
  );
}

type DamagedStatus = { readonly sync_status?: unknown; readonly tenant_id?: unknown };

/** What the waiting count reads of the store; `LocalStore` fits it. */
export interface WaitingOutboxSource {
  readOutbox(): Promise<readonly OutboxStatusFields[]>;
  /** Rows set apart for a failed payload check; they wait like any other entry. */
  listDamagedOutboxRows(): Promise<readonly DamagedStatus[]>;
  /** Both from one read of the table (`LocalStore` has it); preferred where given. */
  readOutboxWithDamaged?(): Promise<{
    entries: readonly OutboxStatusFields[];
    damaged: readonly DamagedStatus[];
  }>;
}

/** A store's outbox entries and damaged rows, from one read where it can; a list that cannot be read is empty. */
export async function readOutboxAndDamaged<E, D>(store: {
  readOutbox(): Promise<readonly E[]>;
  listDamagedOutboxRows?(): Promise<readonly D[]>;
  readOutboxWithDamaged?(): Promise<{ entries: readonly E[]; damaged: readonly D[] }>;
}): Promise<{ entries: E[]; damaged: D[] }> {
  if (store.readOutboxWithDamaged) {
    try {
      const both = await store.readOutboxWithDamaged();
      return { entries: [...both.entries], damaged: [...both.damaged] };
    } catch {
      return { entries: [], damaged: [] };
    }
  }
  const listDamaged = store.listDamagedOutboxRows?.bind(store);
  const [entries, damaged] = await Promise.all([
    readOutboxSafely<E>({ readOutbox: async () => [...(await store.readOutbox())] }),
    listDamaged ? readOutboxSafely<D>({ readOutbox: async () => [...(await listDamaged())] }) : [],
  ]);
  return { entries, damaged };
}

/**
 * The one count of waiting operations for the home shell's loop, the dashboard, the outbox screen
 * and the sign-out warning; a list that cannot be read counts as empty. With a shop, only that shop's
 * entries count (see `isOfShop`); without one, those of every shop on the device, as the sign-out warns.
 */
export async function countWaitingOutbox(
  store: WaitingOutboxSource,
  tenantId: number | null = null,
): Promise<number> {
  const { entries, damaged } = await readOutboxAndDamaged(store);
  return waitingCount(entriesOfShop(entries, tenantId), entriesOfShop(damaged, tenantId));
}

/** How many waiting operations other shops queued on this device; none while no shop is chosen. */
export async function countOtherShopsWaiting(
  store: WaitingOutboxSource,
  tenantId: number | null,
): Promise<number> {
  if (tenantId === null) return 0;
  const { entries, damaged } = await readOutboxAndDamaged(store);
  const others = <E extends object>(list: readonly E[]) => list.filter((e) => !isOfShop(e, tenantId));
  return waitingCount(others(entries), others(damaged));
}
