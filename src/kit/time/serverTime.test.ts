/*
 * Covers the strict ISO reader and the server-time functions built on it, which trim first and
 * then take the local calendar day. Expected values are worked out from the zone of the machine,
 * so the tests hold wherever they run.
 */
import { _parseIsoOrNull, parseIsoTime } from './isoTime';
import { parseServerTime, serverDay } from './serverTime';

// Offsets from UTC of the zone the test runs in, at the date used.
const localOffsetMs = (iso: string) => new Date(iso).getTimezoneOffset() * 60_000;

describe('ISO time reading', () => {
  it('reads zone-less text as local time and "Z" or an offset as absolute', () => {
    const local = parseIsoTime('2025-03-07T10:00:00')!;
    expect(local.utc).toBe(false);
    expect(local.date.getHours()).toBe(10);
    // getTimezoneOffset is UTC minus local time: two hours ahead of UTC it is -120, so 10:00 local
    // is 08:00 UTC.
    expect(local.date.getTime()).toBe(Date.UTC(2025, 2, 7, 10) + localOffsetMs('2025-03-07T10:00:00'));
    expect(parseIsoTime('2025-03-07T10:00:00Z')).toEqual({
      date: new Date(Date.UTC(2025, 2, 7, 10)),
      utc: true,
    });
    // 12:30 less the offset of 2:30 is 10:00 UTC.
    expect(parseIsoTime('2025-03-07T12:30:00+02:30')!.date.getTime()).toBe(Date.UTC(2025, 2, 7, 10));
    expect(parseIsoTime('2025-03-07T10:00:00.123456')!.date.getMilliseconds()).toBe(123);
  });

  // The short forms and the leading blank fail the leading-date pattern. Month 13 passes it and is
  // refused afterwards, because date-fns gives an invalid date.
  it.each(['', 'not a time', '2025', '2025-03', '2025-W10', '2025-13-01T00:00:00', ' 2025-03-07T10:00:00Z'])(
    '%j is no time',
    (text) => expect(_parseIsoOrNull(text)).toBeNull(),
  );

  it('_parseIsoOrNull takes null and non-texts by their text form', () => {
    expect(_parseIsoOrNull(null)).toBeNull();
    expect(_parseIsoOrNull(undefined)).toBeNull();
    // The number becomes the text "20250307", which reads as a compact date.
    expect(_parseIsoOrNull(20250307)).toEqual(parseIsoTime('20250307')!.date);
  });
});

describe('parseServerTime and serverDay', () => {
  it('trims blanks and gives the local day of the instant', () => {
    const instant = ' 2025-03-07T23:30:00Z \n';
    expect(parseServerTime(instant)).toEqual(new Date(Date.UTC(2025, 2, 7, 23, 30)));
    // Local getters mirror what serverDay does, so the expected day moves with the zone.
    const local = new Date(Date.UTC(2025, 2, 7, 23, 30));
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(serverDay(instant)).toBe(expected);
    // In a zone two hours ahead of UTC the instant falls on the next day.
    if (local.getTimezoneOffset() === -120) expect(serverDay(instant)).toBe('2025-03-08');
  });

  it('pads month and day', () => {
    expect(serverDay('2025-03-07T09:00:00')).toBe('2025-03-07');
  });

  // Blank texts stop after trimming, while "tomorrow" gets as far as the ISO reader.
  it.each([null, undefined, '', '   ', 'tomorrow'])('%j gives no time and an empty day', (value) => {
    expect(parseServerTime(value)).toBeNull();
    expect(serverDay(value)).toBe('');
  });
});
