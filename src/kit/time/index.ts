export { _parseIsoOrNull, formatUtcIso, parseIsoTime, textForm } from './isoTime';
export type { IsoTime } from './isoTime';
export { parseServerTime, serverDay } from './serverTime';
