import type { ApiClient } from '../../store/api';

/** What the home shell and the screens it opens use of the one local store; `LocalStore` fits it. */
export interface LocalStoreLike {
  /** The saved sign-in; the shell reads its "role". */
  readSession(): Promise<{ readonly role?: unknown } | null>;
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
  readOutbox(): Promise<ReadonlyArray<Readonly<Record<string, unknown>>>>;
  /** Rows set apart for a failed payload check; they count as waiting. */
  listDamagedOutboxRows(): Promise<ReadonlyArray<{ readonly sync_status?: unknown }>>;
  /** Pushes the outbox through the server client. */
  syncAll(client: ApiClient): Promise<unknown>;
  getOrCreateDeviceId(): Promise<string>;
  /** Calls the listener after every write to the outbox; gives the way to stop listening. */
  onOutboxChange?(listener: () => void): () => void;
}

type PartialStore = Pick<LocalStoreLike, 'readSession' | 'readCache'> & {
  saveCache?(key: string, value: unknown): Promise<void>;
  readOutbox?(): Promise<ReadonlyArray<object>>;
  listDamagedOutboxRows?(): Promise<ReadonlyArray<{ readonly sync_status?: unknown }>>;
  syncAll?(client: ApiClient): Promise<unknown>;
  getOrCreateDeviceId?(): Promise<string>;
  onOutboxChange?(listener: () => void): () => void;
};

/**
 * The store may not yet push its outbox; the shell then reports that step as failed, which every
 * caller already treats as a failure, and works from an empty outbox when it cannot read one.
 */
export function homeStoreOf(store: PartialStore): LocalStoreLike {
  const missing = (name: string) => Promise.reject(new Error(`The local store has no ${name}.`));
  return {
    readSession: () => store.readSession(),
    readCache: (key) => store.readCache(key),
    saveCache: (key, value) => (store.saveCache ? store.saveCache(key, value) : missing('saveCache')),
    readOutbox: async () =>
      store.readOutbox ? ((await store.readOutbox()) as Readonly<Record<string, unknown>>[]) : [],
    listDamagedOutboxRows: async () => (store.listDamagedOutboxRows ? store.listDamagedOutboxRows() : []),
    syncAll: (client) => (store.syncAll ? store.syncAll(client) : missing('syncAll')),
    getOrCreateDeviceId: () =>
      store.getOrCreateDeviceId ? store.getOrCreateDeviceId() : missing('getOrCreateDeviceId'),
    onOutboxChange: (listener) => store.onOutboxChange?.(listener) ?? (() => undefined),
  };
}
