/*
 * Ties start-up to the device by returning factories that share one platform object. The client,
 * store and push service are made only when their factory is called, whereas the time anchor is
 * built together with the ports.
 */
import { serverBaseUrl } from '../../config';
import { devicePlatform } from '../../platform/device/devicePlatform';
import type { LocalStore } from '../../store';
import { ApiClient } from '../../store/api';
import { TimeAnchor } from '../offline/TimeAnchor';
import { createAppStore } from './createAppStore';
import { pushService } from './pushServiceRef';
import { createPushServiceStandIn } from './standIns';
import type { StartupPorts, StartupPush } from './VantoliAppState';

/** The start-up ports of the phone: one platform, one client on the configured server, one store. */
export function deviceStartupPorts(): StartupPorts<ApiClient, LocalStore, StartupPush> {
  // Taken once and captured by the closures below, so the client and the time anchor read the same
  // clock.
  const platform = devicePlatform();
  return {
    createApi: () => new ApiClient(serverBaseUrl(), platform.http, platform.clock),
    createStore: () => createAppStore(platform),
    createPushService: () => createPushServiceStandIn(),
    timeAnchor: new TimeAnchor(platform.files, platform.clock),
    publishPushService: (push) => {
      pushService.value = push;
    },
  };
}
