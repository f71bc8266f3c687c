// The outbox push engine and the wallet projection.
export { runSync, syncCandidates } from './SyncEngine';
export { SyncRunner, withFixedCredentials } from './SyncRunner';
export { buildSaleOperation, pushSaleChunk } from './saleOperations';
export { conflictChange, isConflictResult, markSyncConflict } from './syncConflicts';
export { reconcileProjectedWallets } from './reconcileProjectedWallets';
export type { WalletProjectionOptions } from './reconcileProjectedWallets';
export {
  SyncEngineError,
  errorText,
  isAuthFailure,
  isConflictError,
  classifyFailure,
} from './SyncEngineError';
export { ENTITY_PLANS, type EntityPushRecord } from './entityPhase';
export { OPERATION_HANDLERS } from './operationPhase';
export { LOCAL_REFERENCES, resolveReference, resolveIntegerId } from './idResolution';
export { SYNC_TEXTS, SYNC_ERROR_CODES, CONFLICT_WORDS, SYNC_CHUNK_SIZE } from './syncTexts';
export { runStoreFor } from './syncPorts';
export type { RunStep, RunStore, SyncClient, SyncResult, SyncStore, SaleChunkCounts } from './syncPorts';
