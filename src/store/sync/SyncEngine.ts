import type { OutboxRunEntry } from '../OutboxEntry';
import { runEntityPhase } from './entityPhase';
import { runOperationPhase } from './operationPhase';
import { buildSaleOperations, pushSaleChunk } from './saleOperations';
import { entryKey, entryType, isCandidate, phaseOf, statusWord } from './syncEntries';
import {
  chainedSettlements,
  runStoreFor,
  type RunStep,
  type RunStore,
  type SyncClient,
  type SyncResult,
  type SyncStore,
} from './syncPorts';
import { SYNC_CHUNK_SIZE, SYNC_ERROR_CODES, SYNC_TEXTS, UNUSABLE_TOKENS } from './syncTexts';
import type { RunCounters } from './RunCounters';
import { setApartStep, unsendableOperations } from './unsendableOperations';
import type { JsonObject } from '../api/json';

function hasUsableToken(client: SyncClient): boolean {
  const token = client.token;
  return token !== null && token !== undefined && !(UNUSABLE_TOKENS as readonly string[]).includes(token);
}

function result(counters: RunCounters, authRequired: false): SyncResult;
function result(counters: RunCounters, authRequired: true, message: string): SyncResult;
function result(counters: RunCounters, authRequired: boolean, message?: string): SyncResult {
  const out: SyncResult = {
    success: counters.success,
    fail: counters.fail,
    conflict: counters.conflict,
    auth_required: authRequired ? 1 : 0,
  };
  if (authRequired) out.message = message;
  return out;
}

/**
 * The entries a run of this client may push: waiting ones of the shop the client is signed in to.
 * Another shop's work waits untouched until someone signs in to that shop again.
 */
export function syncCandidates<E extends OutboxRunEntry>(
  entries: readonly E[],
  tenantId: number | null,
): E[] {
  if (tenantId === null) return [];
  return entries.filter(
    (e) => e.tenant_id === tenantId && isCandidate(e as unknown as Record<string, unknown>),
  );
}

export interface RunHooks {
  /** Learns the keys the run will work on, with their shop. */
  onCandidates?(tenantId: number, keys: readonly string[]): void;
  /** Asked before each request: true ends the run there, with what it has counted. */
  shouldStop?(): boolean;
}

/** Without a usable token nothing is sent: the waiting entries (the shop's, or all when no shop is chosen) say why. */
async function markSignInNeeded(store: SyncStore, entries: readonly OutboxRunEntry[]): Promise<void> {
  const steps = [];
  for (const entry of entries) {
    const map = entry as unknown as Record<string, unknown>;
    const key = entryKey(map);
    if (key === '') continue;
    const word = statusWord(map);
    steps.push({
      tenantId: entry.tenant_id,
      operationId: key,
      status: word === 'unposted' ? 'pending' : word,
      change: { reason: SYNC_TEXTS.gate, errorCode: SYNC_ERROR_CODES.authRelogin },
    });
  }
  await store.applyOutboxChanges(steps);
}

/**
 * The sales' operations, keys and statuses in order, but for sales whose operation cannot be
 * written as a request body: those are set apart (as a damaged row is) with the writer's reason,
 * so that they no longer hold back the sales sent beside them.
 */
async function saleOperationsToSend(
  runStore: RunStore,
  sales: readonly Record<string, unknown>[],
): Promise<{ operations: JsonObject[]; keys: string[]; statuses: string[]; setApart: RunStep[] }> {
  const built = await buildSaleOperations(runStore, sales);
  const refused = unsendableOperations(built);
  const operations: JsonObject[] = [];
  const keys: string[] = [];
  const statuses: string[] = [];
  const setApart: RunStep[] = [];
  built.forEach((operation, k) => {
    const key = entryKey(sales[k]);
    const word = statusWord(sales[k]);
    const why = refused.get(k);
    if (why === undefined) {
      operations.push(operation);
      keys.push(key);
      statuses.push(word);
    } else {
      setApart.push(setApartStep(key, word, why));
    }
  });
  return { operations, keys, statuses, setApart };
}

/**
 * One run over the outbox for the client's shop: entity creations first (so their server ids
 * are mapped), then the one-by-one operations, then the sales.
 */
export async function runSync(
  store: SyncStore,
  client: SyncClient,
  hooks: RunHooks = {},
): Promise<SyncResult> {
  const entries: OutboxRunEntry[] = store.readOutboxForRun
    ? await store.readOutboxForRun()
    : await store.readOutbox();
  const counters: RunCounters = { success: 0, fail: 0, conflict: 0 };
  const tenantId = client.tenantId;
  if (!hasUsableToken(client)) {
    const waiting =
      tenantId === null
        ? entries.filter((e) => isCandidate(e as unknown as Record<string, unknown>))
        : syncCandidates(entries, tenantId);
    if (waiting.length === 0) return result(counters, false);
    await markSignInNeeded(store, waiting);
    return result(counters, true, SYNC_TEXTS.gate);
  }
  const candidates = syncCandidates(entries, tenantId);
  if (candidates.length === 0 || tenantId === null) return result(counters, false);
  const maps = candidates as unknown as Record<string, unknown>[];
  hooks.onCandidates?.(tenantId, maps.map(entryKey));
  const stop = hooks.shouldStop ?? (() => false);
  const runStore = runStoreFor(store, tenantId);

  const ofPhase = (phase: string) => maps.filter((e) => phaseOf(entryType(e)) === phase);
  if (!(await runEntityPhase(runStore, client, ofPhase('entity'), counters, stop))) {
    return result(counters, true, SYNC_TEXTS.refusal);
  }
  if (!(await runOperationPhase(runStore, client, ofPhase('operation'), counters, stop))) {
    return result(counters, true, SYNC_TEXTS.refusal);
  }

  const saleStore = chainedSettlements(runStore);
  const { operations, keys, statuses, setApart } = await saleOperationsToSend(runStore, ofPhase('sale'));
  counters.fail += setApart.length;
  try {
    // Written with the first chunk's marks (or at the end when no chunk goes).
    if (setApart.length > 0) await saleStore.settle?.(setApart);
    for (let start = 0; start < operations.length; start += SYNC_CHUNK_SIZE) {
      if (stop()) break;
      const end = start + SYNC_CHUNK_SIZE;
      const chunk = operations.slice(start, end);
      const counts = await pushSaleChunk(
        saleStore,
        client,
        chunk,
        keys.slice(start, end),
        statuses.slice(start, end),
      );
      counters.success += counts.success;
      counters.fail += counts.fail;
      counters.conflict += counts.conflict;
      if (counts.auth > 0) return result(counters, true, SYNC_TEXTS.refusal);
    }
  } finally {
    await saleStore.flush();
  }
  return result(counters, false);
}
