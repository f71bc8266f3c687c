import { devicePlatform } from '../../platform/device/devicePlatform';
import { readOfflineDecision } from '../../features/connectivity/readOfflineDecision';
import { deviceLeaseManager } from '../../features/connectivity/deviceLeaseManager';
import type { ApiClient } from '../../store/api';
import type { WalletFormPorts } from '../../features/backoffice/wallets/walletForms';

/** The wallet forms' ports on the phone: the shop's offline decision, the device's random source and clock. */
export function deviceWalletPorts(
  api: WalletFormPorts['api'] & Pick<ApiClient, 'tenantId'>,
  store: WalletFormPorts['store'],
): WalletFormPorts {
  const platform = devicePlatform();
  return {
    api,
    store,
    offlineDecision: () => readOfflineDecision(store, api.tenantId, { leases: deviceLeaseManager() }),
    uuidV4: () => platform.random.uuidV4(),
    nowMs: () => platform.clock.nowMs(),
  };
}
