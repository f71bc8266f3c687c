import { serverBaseUrl } from '../../config';
import { devicePlatform } from '../../platform/device/devicePlatform';
import { ApiClient } from '../../store/api';
import { TimeAnchor } from '../offline/TimeAnchor';
import { pushService } from './pushServiceRef';
import { createPushServiceStandIn, createStoreStandIn } from './standIns';
import type { StartupPorts, StartupPush, StartupStore } from './VantoliAppState';

/** The start-up ports of the phone: one platform, one client on the configured server, one store. */
export function deviceStartupPorts(): StartupPorts<ApiClient, StartupStore, StartupPush> {
  const platform = devicePlatform();
  return {
    createApi: () => new ApiClient(serverBaseUrl(), platform.http, platform.clock),
    createStore: () => createStoreStandIn(),
    createPushService: () => createPushServiceStandIn(),
    timeAnchor: new TimeAnchor(platform.files, platform.clock),
    publishPushService: (push) => {
      pushService.value = push;
    },
  };
}
