export { CHECK_INTERVAL_MS, ConnectivityController, systemTimers } from './ConnectivityController';
export type { AppLifecycleState, ConnectivityPorts, TimerPort } from './ConnectivityController';
export { connectivityPorts, lifecycleFromAppState } from './connectivityPorts';
export type { ConnectivityScreenPorts, ConnectivityServices } from './connectivityPorts';
export { fetchOfflineLeaseLossless } from './fetchOfflineLeaseLossless';
export { isUnpostedOutboxItem } from '../../kit/outbox/isUnpostedOutboxItem';
export type { OutboxStatusFields } from '../../kit/outbox/isUnpostedOutboxItem';
