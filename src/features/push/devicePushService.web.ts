import type { StartupPush } from '../../kit/StartupPush';
import type { PushTokenApi } from './PushService';

/**
 * Push notifications are not available in the browser build: the service starts and does nothing,
 * so no token is registered, no question is asked and sign-out has no push step.
 */
export function createDevicePushService(_api: PushTokenApi): StartupPush {
  return { init: async () => undefined };
}
