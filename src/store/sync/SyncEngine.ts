import type { OutboxEntry } from '../OutboxEntry';
import { runEntityPhase } from './entityPhase';
import { runOperationPhase } from './operationPhase';
import { buildSaleOperation, pushSaleChunk } from './saleOperations';
import { entryKey, entryType, isCandidate, phaseOf, statusWord } from './syncEntries';
import type { SyncClient, SyncResult, SyncStore } from './syncPorts';
import { SYNC_CHUNK_SIZE, SYNC_ERROR_CODES, SYNC_TEXTS, UNUSABLE_TOKENS } from './syncTexts';
import type { RunCounters } from './RunCounters';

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
export function syncCandidates(entries: readonly OutboxEntry[], tenantId: number | null): OutboxEntry[] {
  if (tenantId === null) return [];
  return entries.filter(
    (e) => e.tenant_id === tenantId && isCandidate(e as unknown as Record<string, unknown>),
  );
}

/**
 * One run over the outbox: entity creations first (so their server ids are mapped), then the
 * one-by-one operations, then the sales. `onCandidates` learns the keys the run will work on.
 */
export async function runSync(
  store: SyncStore,
  client: SyncClient,
  onCandidates: (keys: readonly string[]) => void = () => undefined,
): Promise<SyncResult> {
  const candidates = syncCandidates(await store.readOutbox(), client.tenantId);
  const counters: RunCounters = { success: 0, fail: 0, conflict: 0 };
  if (candidates.length === 0) return result(counters, false);
  const maps = candidates as unknown as Record<string, unknown>[];
  onCandidates(maps.map(entryKey));

  if (!hasUsableToken(client)) {
    for (const entry of maps) {
      const key = entryKey(entry);
      if (key === '') continue;
      const word = statusWord(entry);
      await store.updateOutboxStatus(key, word === 'unposted' ? 'pending' : word, {
        reason: SYNC_TEXTS.gate,
        errorCode: SYNC_ERROR_CODES.authRelogin,
      });
    }
    return result(counters, true, SYNC_TEXTS.gate);
  }

  const ofPhase = (phase: string) => maps.filter((e) => phaseOf(entryType(e)) === phase);
  if (!(await runEntityPhase(store, client, ofPhase('entity'), counters))) {
    return result(counters, true, SYNC_TEXTS.refusal);
  }
  if (!(await runOperationPhase(store, client, ofPhase('operation'), counters))) {
    return result(counters, true, SYNC_TEXTS.refusal);
  }

  const sales = ofPhase('sale');
  const operations = [];
  for (const entry of sales) operations.push(await buildSaleOperation(store, entry));
  const keys = sales.map(entryKey);
  for (let start = 0; start < operations.length; start += SYNC_CHUNK_SIZE) {
    const end = start + SYNC_CHUNK_SIZE;
    const counts = await pushSaleChunk(store, client, operations.slice(start, end), keys.slice(start, end));
    counters.success += counts.success;
    counters.fail += counts.fail;
    counters.conflict += counts.conflict;
    if (counts.auth > 0) return result(counters, true, SYNC_TEXTS.refusal);
  }
  return result(counters, false);
}
