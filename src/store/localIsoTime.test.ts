import { localIsoTime } from './localIsoTime';

describe('localIsoTime', () => {
  it('writes the wall-clock time of the device zone without an offset', () => {
    const ms = Date.UTC(2024, 0, 5, 22, 7, 9, 45);
    const d = new Date(ms);
    const expected =
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` +
      `T${String(d.getHours()).padStart(2, '0')}:07:09.045`;
    expect(localIsoTime(ms)).toBe(expected);
    expect(localIsoTime(ms)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('is not UTC in Cairo', () => {
    const ms = Date.UTC(2024, 0, 5, 22, 7, 9, 45);
    // Only meaningful when the process really runs in Cairo time (TZ=Africa/Cairo).
    if (new Date(ms).getTimezoneOffset() !== -120) return;
    // Cairo is UTC+2 in January: 22:07 UTC is the next day at 00:07.
    expect(localIsoTime(ms)).toBe('2024-01-06T00:07:09.045');
  });
});
