/*
 * Decides whether an outbox row may move from one status to another: the table lists the targets
 * for each status, and the validator throws for a move it does not list.
 */
import { InvalidStateTransitionException } from './storeExceptions';

export const OUTBOX_STATUSES = [
  'pending',
  'syncing',
  'posted',
  'failed_retryable',
  'failed_permanent',
  'conflict',
  'superseded',
  'cancelled',
] as const;

export type OutboxStatus = (typeof OUTBOX_STATUSES)[number];

/** Where a row's `sync_status` may move; the final statuses allow nothing. */
export const OUTBOX_TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  pending: ['syncing', 'cancelled', 'conflict', 'failed_retryable'],
  syncing: ['posted', 'failed_retryable', 'conflict', 'failed_permanent', 'pending', 'cancelled'],
  failed_retryable: ['syncing', 'cancelled', 'conflict', 'failed_permanent', 'pending'],
  conflict: ['superseded', 'cancelled', 'syncing'],
  posted: [],
  superseded: [],
  cancelled: [],
  failed_permanent: [],
} as const;

/** Returns when the move is allowed (staying put always is), else throws. */
export function validateStateTransition(from: string, to: string, operationId: string): void {
  // Runs before the table lookup, so repeating a final status, such as posted to posted, passes
  // although its list is empty.
  if (from === to) return;
  // The own-property check keeps a status such as 'constructor' from finding an inherited member;
  // an unknown status allows no move.
  const allowed = Object.prototype.hasOwnProperty.call(OUTBOX_TRANSITIONS, from)
    ? OUTBOX_TRANSITIONS[from]
    : [];
  if (!allowed.includes(to)) throw new InvalidStateTransitionException(from, to, operationId);
}
