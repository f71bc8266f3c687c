import type { ApiClient } from '../api/ApiClient';
import type { OutboxEntry, OutboxRunEntry } from '../OutboxEntry';
import type { OutboxStatusChange, OutboxStep } from '../StoreAdapterSqlite';

/** What a run needs of the store; `LocalStore` gives it. */
export interface SyncStore {
  readOutbox(): Promise<OutboxEntry[]>;
  /** The same entries with only what a run reads of each; a run takes these when the store has them. */
  readOutboxForRun?(): Promise<OutboxRunEntry[]>;
  /** Status changes and removals in one transaction, each naming its shop. */
  applyOutboxChanges(steps: readonly OutboxStep[]): Promise<void>;
  recordIdMapping(localReference: string, entityType: string, serverId: number): Promise<void>;
  getIdMapping(localReference: string, entityType: string): Promise<number | null>;
}

/** A change a run makes to one of its entries: a status change, or removal once the server took it. */
export type RunStep =
  | { key: string; status: string; change?: OutboxStatusChange; expected?: string }
  | { key: string; remove: true };

/** The outbox as one run sees it: every change names the run's shop. */
export interface RunStore {
  readonly tenantId: number;
  /** The changes, in order, in one transaction. */
  apply(steps: readonly RunStep[]): Promise<void>;
  /**
   * A chunk's settlement once its answer is read; a store may hold it to write it together with
   * the next change (the next chunk's marks), and writes it by `apply` when it has no such plan.
   */
  settle?(steps: readonly RunStep[]): Promise<void>;
  recordIdMapping(localReference: string, entityType: string, serverId: number): Promise<void>;
  getIdMapping(localReference: string, entityType: string): Promise<number | null>;
}

/** A `RunStore` over the store for one shop. */
export function runStoreFor(store: SyncStore, tenantId: number): RunStore {
  return {
    tenantId,
    apply: (steps) =>
      store.applyOutboxChanges(
        steps.map((s) =>
          'remove' in s
            ? { tenantId, operationId: s.key, remove: true }
            : { tenantId, operationId: s.key, status: s.status, change: s.change, expected: s.expected },
        ),
      ),
    recordIdMapping: (ref, type, id) => store.recordIdMapping(ref, type, id),
    getIdMapping: (ref, type) => store.getIdMapping(ref, type),
  };
}

/** What a run needs of the server client. */
export type SyncClient = Pick<
  ApiClient,
  'token' | 'tenantId' | 'syncPush' | 'transitionRepair' | 'transferWallet' | 'createWalletTransaction'
>;

/** The counts a run reports, keys in this order; "message" only with "auth_required" 1. */
export type SyncResult = {
  success: number;
  fail: number;
  conflict: number;
  auth_required: 0 | 1;
  message?: string;
};

/** What one pushed chunk of sales reports. */
export type SaleChunkCounts = {
  success: number;
  fail: number;
  conflict: number;
  auth: 0 | 1;
};

/**
 * The store of the sale chunks: each chunk's settlement goes into the same transaction as the
 * next chunk's "syncing" marks, so a chunk costs one commit. `flush` writes what is still held;
 * nothing but that next write lies between an answer and its settlement's commit.
 */
export function chainedSettlements(store: RunStore): RunStore & { flush(): Promise<void> } {
  const held: RunStep[] = [];
  const take = () => held.splice(0);
  return {
    tenantId: store.tenantId,
    apply: (steps) => store.apply([...take(), ...steps]),
    settle: async (steps) => {
      held.push(...steps);
    },
    flush: async () => {
      if (held.length > 0) await store.apply(take());
    },
    recordIdMapping: (ref, type, id) => store.recordIdMapping(ref, type, id),
    getIdMapping: (ref, type) => store.getIdMapping(ref, type),
  };
}
