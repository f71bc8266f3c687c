/** What the home shell and the screens it opens use of the one local store; `LocalStore` fits it. */
export interface LocalStoreLike {
  readSession(): Promise<Readonly<Record<string, unknown>> | null>;
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
  readOutbox(): Promise<ReadonlyArray<Readonly<Record<string, unknown>>>>;
  syncAll(): Promise<unknown>;
  getOrCreateDeviceId(): Promise<string>;
}

type PartialStore = Pick<LocalStoreLike, 'readSession' | 'readCache'> & Partial<LocalStoreLike>;

/**
 * The root may still hand a store that only restores the session; the shell then works from an
 * empty outbox and reports every write as failed, which each caller already treats as a failure.
 */
export function homeStoreOf(store: PartialStore): LocalStoreLike {
  const missing = (name: string) => Promise.reject(new Error(`The local store has no ${name}.`));
  return {
    readSession: () => store.readSession(),
    readCache: (key) => store.readCache(key),
    saveCache: (key, value) => (store.saveCache ? store.saveCache(key, value) : missing('saveCache')),
    readOutbox: () => (store.readOutbox ? store.readOutbox() : Promise.resolve([])),
    syncAll: () => (store.syncAll ? store.syncAll() : missing('syncAll')),
    getOrCreateDeviceId: () => (store.getOrCreateDeviceId ? store.getOrCreateDeviceId() : missing('getOrCreateDeviceId')),
  };
}
