import { FirebasePushBackend } from '../../platform/device/FirebasePushBackend';
import { _showPushBanner } from './homePushHooks';
import { PushService, type PushTokenApi } from './PushService';

/** The app's one push service over the device's push platform. */
export function createDevicePushService(api: PushTokenApi): PushService {
  return new PushService(api, new FirebasePushBackend(), {
    showBanner: (title, body) => _showPushBanner(title, body),
  });
}
