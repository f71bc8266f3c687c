export { ApiClient, API_TIMEOUTS_MS, APP_VERSION, OFFLINE_TOKEN } from './ApiClient';
export type { RepairDetails, WalletTransactionExtras } from './ApiClient';
export { ApiException } from './ApiException';
export { NetworkState } from './NetworkState';
export { ResponseFormatException } from './ResponseFormatException';
export { piastersToPounds, poundsToPiasters, roundHalfAwayFromZero } from './money';
export { isJsonObject, jsonText } from './json';
export type { JsonObject, JsonValue } from './json';
