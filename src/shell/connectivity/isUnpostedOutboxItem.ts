/** The two status fields of an outbox entry (`OutboxEntry` fits). */
export interface OutboxStatusFields {
  readonly status?: unknown;
  readonly sync_status?: unknown;
}

/** An outbox entry not yet posted: neither its "status" nor its "sync_status" is "posted" (a missing one counts as not). */
export function isUnpostedOutboxItem(entry: OutboxStatusFields): boolean {
  return entry.status !== 'posted' && entry.sync_status !== 'posted';
}
