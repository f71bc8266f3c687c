export { CHECK_INTERVAL_MS, ConnectivityController, systemTimers } from './ConnectivityController';
export type { AppLifecycleState, ConnectivityPorts, TimerPort } from './ConnectivityController';
export { isUnpostedOutboxItem } from './isUnpostedOutboxItem';
