// Stand-ins until the real store and push service are wired in: they keep the device build starting
// signed out, with no notifications. Replace each one where it is used in deviceStartupPorts.
import type { StartupPush, StartupStore } from './VantoliAppState';

/** A store that holds no session and no cache. */
export function createStoreStandIn(): StartupStore {
  return { readSession: async () => null, readCache: async () => null };
}

/** A push service whose start ends at once. */
export function createPushServiceStandIn(): StartupPush {
  return { init: async () => undefined };
}
