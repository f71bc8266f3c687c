// Stand-in until the real push service is wired in: the device build then starts without
// notifications. Replace it where it is used in deviceStartupPorts.
import type { StartupPush } from './VantoliAppState';

/** A push service whose start ends at once. */
export function createPushServiceStandIn(): StartupPush {
  return { init: async () => undefined };
}
