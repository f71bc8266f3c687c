import type { ApiClient } from '../api/ApiClient';
import type { OutboxEntry } from '../OutboxEntry';
import type { OutboxStatusChange } from '../StoreAdapterSqlite';

/** What a run needs of the store; `LocalStore` gives it. */
export interface SyncStore {
  readOutbox(): Promise<OutboxEntry[]>;
  updateOutboxStatus(operationId: string, status: string, change?: OutboxStatusChange): Promise<void>;
  removeFromOutbox(operationId: string): Promise<void>;
  recordIdMapping(localReference: string, entityType: string, serverId: number): Promise<void>;
  getIdMapping(localReference: string, entityType: string): Promise<number | null>;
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
