/*
 * Binds the start-up state to the phone's real services. The platform and the time anchor are
 * fetched at once, while client, store and push service are made only when the state calls for
 * them.
 */
import { serverBaseUrl } from '../../kit/config/serverConfig';
import { devicePlatform } from '../../platform/device/devicePlatform';
import type { LocalStore } from '../../store';
import { ApiClient } from '../../store/api';
import { createDevicePushService } from '../../features/push/devicePushService';
import { createAppStore } from './createAppStore';
import { deviceTimeAnchor } from '../../features/connectivity/deviceTimeAnchor';
import { pushService } from '../../kit/pushServiceRef';
import type { StartupPorts, StartupPush } from './VantoliAppState';

/** The start-up ports of the phone: one platform, one client on the configured server, one store. */
export function deviceStartupPorts(): StartupPorts<ApiClient, LocalStore, StartupPush> {
  const platform = devicePlatform();
  return {
    // Every call builds a new client; it stays single because the state keeps the first.
    createApi: () => new ApiClient(serverBaseUrl(), platform.http, platform.clock),
    createStore: () => createAppStore(platform),
    createPushService: (api) => createDevicePushService(api),
    timeAnchor: deviceTimeAnchor(),
    // Runs before the start-up steps, so the shared reference is filled before a first screen
    // shows.
    publishPushService: (push) => {
      pushService.value = push;
    },
  };
}
