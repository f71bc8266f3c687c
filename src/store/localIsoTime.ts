import type { Clock } from '../platform/ports';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The device's local time as ISO 8601 without a zone ("2024-05-01T14:03:07.120").
 * Never toISOString: that is UTC, and the store keeps the clock on the wall.
 * A millisecond clock has no microseconds, so the three extra digits never show.
 */
export function localIsoTime(ms: number): string {
  const d = new Date(ms);
  const year = d.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function localIsoNow(clock: Clock): string {
  return localIsoTime(clock.nowMs());
}
