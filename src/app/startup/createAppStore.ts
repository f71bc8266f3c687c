import type { Platform } from '../../platform/ports';
import { LocalStore, type LocalStoreOptions } from '../../store';

/**
 * The process's one store, with its folder made: failing here means there is no store at all
 * (the root shows its error page), while a database that fails to open later still signs out.
 */
export async function createAppStore(
  platform: Platform,
  options: LocalStoreOptions = {},
): Promise<LocalStore> {
  const store = LocalStore.createDefault(platform, options);
  await store.adapter.ensureStoreDir();
  return store;
}
