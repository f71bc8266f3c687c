import { devicePlatform } from '../../platform/device/devicePlatform';
import { configuredLeaseKeys } from '../../kit/config/configuredLeaseKeys';
import { OfflineLeaseManager } from './OfflineLeaseManager';
import { deviceTimeAnchor } from './deviceTimeAnchor';

let manager: OfflineLeaseManager | null = null;

/** The phone's one lease manager: the build's configured keys over the one trusted-time floor. */
export function deviceLeaseManager(): OfflineLeaseManager {
  if (manager === null) {
    manager = new OfflineLeaseManager({
      files: devicePlatform().files,
      timeAnchor: deviceTimeAnchor(),
      keys: configuredLeaseKeys(),
    });
  }
  return manager;
}
