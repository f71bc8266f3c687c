import { devicePlatform } from '../../platform/device/devicePlatform';
import { TimeAnchor } from './TimeAnchor';

let anchor: TimeAnchor | null = null;

/** The phone's one trusted-time floor: start-up loads it, and the home shell's lease checks read the same one. */
export function deviceTimeAnchor(): TimeAnchor {
  if (anchor === null) {
    const platform = devicePlatform();
    anchor = new TimeAnchor(platform.files, platform.clock);
  }
  return anchor;
}
