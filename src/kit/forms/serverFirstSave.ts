import { isServerRefusal, serverRefusalMessage } from '../outbox/outboxRules';
import type { QueueOwner } from '../../store/SessionRecord';
import { shownFailure } from '../failureText';

export type { QueueOwner };

export interface EnqueueOptions {
  key?: string;
  dependsOn?: readonly string[];
  /** The shop and user to queue under; the saved session's when absent. */
  owner?: QueueOwner;
}

/** What the save road needs of `LocalStore`: its queue. */
export interface OperationQueue {
  enqueueOperation(
    payload: Record<string, unknown>,
    operationType: string,
    options?: EnqueueOptions,
  ): Promise<string>;
  /** The shop and user of the saved session as it is now. */
  currentOwner?(): Promise<QueueOwner>;
  /** A fresh outbox key in the store's own form. */
  newOperationKey?(): string;
}

export interface ServerFirstSaveRequest<T> {
  /** The server call, given the key the queued entry would carry; its answer is handed back as it is. */
  call: (key: string | undefined) => Promise<T>;
  store: OperationQueue;
  /** What is queued when the call fails without a refusal. */
  payload: Record<string, unknown>;
  /** The outbox operation type, e.g. "create_product". */
  type: string;
  /** The key of the outbox entry (a sale or transfer keeps its idempotency key); the store makes one when absent. */
  key?: string;
  /**
   * A creation: without `key`, one is taken from the store before the call, so that the call can send
   * it as its idempotency key and a lost answer queues under the same key.
   */
  keyed?: boolean;
  dependsOn?: readonly string[];
  /** Which failures are shown instead of queued; `isServerRefusal` unless a form has its own rule. */
  isRefusal?: (error: unknown) => boolean;
  /** The text of a refusal; `serverRefusalMessage` unless given. */
  refusalMessage?: (error: unknown) => string;
  /** Asked after a failure that is no refusal; false leaves the operation unqueued (the wallet forms' offline gate). */
  mayQueue?: (error: unknown) => boolean | Promise<boolean>;
}

export type ServerFirstOutcome<T> =
  | { kind: 'saved'; answer: T }
  | { kind: 'refused'; error: unknown; message: string }
  | { kind: 'queued'; error: unknown; operationId: string }
  /** The call failed and `mayQueue` said no. */
  | { kind: 'notQueued'; error: unknown }
  /** The call failed and the outbox could not take the operation; `message` is "فشل الحفظ: " and the reason in Arabic. */
  | { kind: 'notSaved'; error: unknown; queueError: unknown; message: string };

export const SAVE_FAILED_PREFIX = 'فشل الحفظ: ';

/**
 * The text of any thrown value, for a message that shows it: the Arabic of the app's own failures, a
 * general Arabic text for the rest (a library's or the database's English never shows); the detail
 * goes to the log.
 */
export function failureText(error: unknown): string {
  return shownFailure('ServerFirstSave', error);
}

/**
 * The one "server first" save: the server call, else the same operation in the outbox.
 * It never throws; the form shows what the outcome says.
 *
 * The operation belongs to the shop and user of the moment the save starts: a sign-out or a change
 * of shop while the call is open does not move it into the session of the moment it is queued.
 */
export async function serverFirstSave<T>(request: ServerFirstSaveRequest<T>): Promise<ServerFirstOutcome<T>> {
  const isRefusal = request.isRefusal ?? isServerRefusal;
  const refusalMessage = request.refusalMessage ?? serverRefusalMessage;
  const { store } = request;
  // Asked before the call goes out: the store answers in order, so no later session change is seen.
  const owner = store.currentOwner?.();
  owner?.catch(() => undefined);
  const key = request.key ?? (request.keyed ? store.newOperationKey?.() : undefined);
  let error: unknown;
  try {
    return { kind: 'saved', answer: await request.call(key) };
  } catch (thrown) {
    error = thrown;
  }
  if (isRefusal(error)) return { kind: 'refused', error, message: refusalMessage(error) };
  try {
    if (request.mayQueue && !(await request.mayQueue(error))) return { kind: 'notQueued', error };
    const options: EnqueueOptions = {};
    if (key !== undefined) options.key = key;
    if (request.dependsOn !== undefined) options.dependsOn = request.dependsOn;
    if (owner !== undefined) options.owner = await owner;
    const operationId = await store.enqueueOperation(request.payload, request.type, options);
    return { kind: 'queued', error, operationId };
  } catch (queueError) {
    return { kind: 'notSaved', error, queueError, message: SAVE_FAILED_PREFIX + failureText(queueError) };
  }
}
