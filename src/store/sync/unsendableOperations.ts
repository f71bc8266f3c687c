import { holdsOnlyFiniteNumbers, requestBodyText } from '../api/ApiClient';
import type { JsonObject } from '../api/json';
import { UNSENDABLE_PAYLOAD } from '../OutboxEntry';
import { errorText } from './SyncEngineError';
import type { RunStep } from './syncPorts';

/**
 * The operations the request body writer refuses (a number that JSON cannot write), by index,
 * each with the writer's reason: one of them would fail every operation of its request.
 */
export function unsendableOperations(operations: readonly JsonObject[]): Map<number, string> {
  const refused = new Map<number, string>();
  operations.forEach((operation, k) => {
    // The writer's own quick look first; only an operation it doubts is written out, to learn why.
    if (holdsOnlyFiniteNumbers(operation)) return;
    try {
      requestBodyText(operation);
    } catch (error) {
      refused.set(k, errorText(error));
    }
  });
  return refused;
}

/**
 * Sets an entry apart as a damaged row is, with the reason its operation cannot be sent: it keeps
 * the status it had when the run read it (`word`) and is neither sent nor counted again.
 */
export function setApartStep(key: string, word: string, reason: string, expected = word): RunStep {
  const status = word === 'unposted' ? 'pending' : word;
  return { key, status, change: { errorCode: UNSENDABLE_PAYLOAD, reason }, expected };
}
