/** An outbox entry not yet posted: neither its "status" nor its "sync_status" is "posted" (a missing one counts as not). */
export function isUnpostedOutboxItem(entry: Readonly<Record<string, unknown>>): boolean {
  return entry.status !== 'posted' && entry.sync_status !== 'posted';
}
