import type { ApiClient } from '../../store/api/ApiClient';

/** The offline lease with its number texts kept (see `ApiClient.fetchOfflineLeaseLossless`). */
export function fetchOfflineLeaseLossless(
  api: ApiClient,
  deviceId: string,
): Promise<Record<string, unknown>> {
  return api.fetchOfflineLeaseLossless(deviceId);
}
