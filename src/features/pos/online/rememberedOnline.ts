/** The cache key of the online payment the app last had in progress. */
export const POS_ONLINE_OPEN_KEY = 'pos_online_open';

interface CacheStore {
  readCache(key: string): Promise<unknown>;
  saveCache(key: string, value: unknown): Promise<void>;
}

/** Reads and forgets the remembered payment for the resume strip; a value that is not an integer is none. */
export function rememberedOnline(store: CacheStore): {
  readRemembered(): Promise<number | null>;
  forgetRemembered(): Promise<void>;
} {
  return {
    readRemembered: async () => {
      const value = await store.readCache(POS_ONLINE_OPEN_KEY);
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    },
    forgetRemembered: () => store.saveCache(POS_ONLINE_OPEN_KEY, null),
  };
}
