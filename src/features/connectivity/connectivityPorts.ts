import type { Clock, RandomSource } from '../../platform/ports';
import type { ApiClient } from '../../store/api/ApiClient';
import type { LocalStore } from '../../store/LocalStore';
import type { OfflineLeaseManager } from './OfflineLeaseManager';
import type { TimeAnchor } from './TimeAnchor';
import type { AppLifecycleState, ConnectivityPorts } from './ConnectivityController';
import { fetchOfflineLeaseLossless } from './fetchOfflineLeaseLossless';

/** The app's one store, server client, lease manager and trusted time, as the loop uses them. */
export interface ConnectivityServices {
  api: ApiClient;
  store: LocalStore;
  leases: OfflineLeaseManager;
  timeAnchor: TimeAnchor;
  clock: Clock;
  random: RandomSource;
  /** Pushes the outbox (`LocalStore.syncAll`). */
  syncAll(): Promise<unknown>;
}

/** What the home shell adds: its screen, its web view and the lifecycle events. */
export type ConnectivityScreenPorts = Pick<
  ConnectivityPorts,
  | 'isMounted'
  | 'isWebMode'
  | 'reloadWeb'
  | 'onChange'
  | 'lifecycleState'
  | 'subscribeLifecycle'
  | 'timers'
  | 'log'
>;

/** Wires the loop to the real store and server client. */
export function connectivityPorts(
  services: ConnectivityServices,
  screen: ConnectivityScreenPorts,
): ConnectivityPorts {
  const { api, store } = services;
  return {
    ...screen,
    getOrCreateDeviceId: () => store.getOrCreateDeviceId(),
    ping: () => api.ping(),
    readOutbox: () => store.readOutbox(),
    listDamagedOutboxRows: () => store.listDamagedOutboxRows(),
    readOutboxWithDamaged: () => store.readOutboxWithDamaged(),
    saveCache: (key, value) => store.saveCache(key, value),
    readCache: (key) => store.readCache(key),
    subscribeOutboxChanges: (listener) => store.onOutboxChange(listener),
    fetchOfflineLease: (deviceId) => fetchOfflineLeaseLossless(api, deviceId),
    leases: services.leases,
    timeAnchor: services.timeAnchor,
    syncAll: () => services.syncAll(),
    token: () => api.token,
    tenantId: () => api.tenantId,
    clock: services.clock,
    random: services.random,
  };
}

/** React Native's AppState names in the loop's terms; null for a state it does not know. */
export function lifecycleFromAppState(state: string | null | undefined): AppLifecycleState | null {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}
