/**
 * @jest-environment ./test/jest_environment_tz.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import fc from 'fast-check';
import { dataDelGiorno, giornoCivile, leggiData } from './calendario';

// Local wall-clock times in Europe/Rome, where 2026-03-29 has 23 hours and 2026-10-25 has 25.
const ora = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

it('runs in a time zone with daylight saving', () => {
  expect(ora(2026, 3, 28).getTimezoneOffset()).toBe(-60);
  expect(ora(2026, 3, 30).getTimezoneOffset()).toBe(-120);
});

describe('leggiData', () => {
  const giorno = (y: number, m: number, d: number) => giornoCivile(y, m, d);

  it.each<[string, [number, number, number]]>([
    ['2024-03-15', [2024, 3, 15]],
    ['2024-02-29', [2024, 2, 29]],
    ['2000-02-29', [2000, 2, 29]],
    ['0001-01-01', [1, 1, 1]],
    ['2024-12-31', [2024, 12, 31]],
    ['2026-03-29', [2026, 3, 29]],
    ['2026-10-25', [2026, 10, 25]],
  ])('the plain date %p is the whole local day %p', (text, [y, m, d]) => {
    expect(leggiData(text)).toEqual({ giorno: giorno(y, m, d), istante: null });
  });

  // Europe/Rome: UTC+1 in winter, UTC+2 from 2026-03-29 01:00 UTC to 2026-10-25 01:00 UTC.
  it.each<[string, number, [number, number, number]]>([
    ['2024-03-15T10:30:00', ora(2024, 3, 15, 10, 30).getTime(), [2024, 3, 15]],
    ['2024-03-15 10:30', ora(2024, 3, 15, 10, 30).getTime(), [2024, 3, 15]],
    ['2024-03-15T10', ora(2024, 3, 15, 10, 0).getTime(), [2024, 3, 15]],
    ['2024-03-15T24:00', ora(2024, 3, 16, 0, 0).getTime(), [2024, 3, 16]],
    ['2024-03-15T10:30:00.123+01:00', Date.UTC(2024, 2, 15, 9, 30, 0, 123), [2024, 3, 15]],
    ['2024-03-15T10:30:00,5Z', Date.UTC(2024, 2, 15, 10, 30, 0, 500), [2024, 3, 15]],
    ['2024-03-15T101500-0500', Date.UTC(2024, 2, 15, 15, 15), [2024, 3, 15]],
    // A zone moves the day: late in the evening in UTC is already tomorrow in Rome, and early in
    // the morning far to the east is still yesterday.
    ['2024-03-15T23:30:00Z', Date.UTC(2024, 2, 15, 23, 30), [2024, 3, 16]],
    ['2024-03-16T00:30:00+05:00', Date.UTC(2024, 2, 15, 19, 30), [2024, 3, 15]],
    // Offsets of half hours, east and west: the minutes of the offset count.
    ['2024-03-15T10:30:00+05:30', Date.UTC(2024, 2, 15, 5, 0), [2024, 3, 15]],
    ['2024-03-15T10:30:00-03:30', Date.UTC(2024, 2, 15, 14, 0), [2024, 3, 15]],
    ['2024-03-16T02:00+0530', Date.UTC(2024, 2, 15, 20, 30), [2024, 3, 15]],
    ['2024-03-15T22:00-03:30', Date.UTC(2024, 2, 16, 1, 30), [2024, 3, 16]],
    // The last minute and second of the hour are times like any other.
    ['2024-03-15T10:59:00Z', Date.UTC(2024, 2, 15, 10, 59), [2024, 3, 15]],
    ['2024-03-15T23:59:59', ora(2024, 3, 15, 23, 59).getTime() + 59_000, [2024, 3, 15]],
    ['2024-03-15T23:59:59.999Z', Date.UTC(2024, 2, 15, 23, 59, 59, 999), [2024, 3, 16]],
    // A fraction finer than milliseconds is cut to milliseconds, never rounded into the next second.
    ['2024-03-15T10:30:00.123456Z', Date.UTC(2024, 2, 15, 10, 30, 0, 123), [2024, 3, 15]],
    ['2024-03-15T10:30:00.9999Z', Date.UTC(2024, 2, 15, 10, 30, 0, 999), [2024, 3, 15]],
    ['2024-03-15T10:30:00,000000001+01:00', Date.UTC(2024, 2, 15, 9, 30), [2024, 3, 15]],
    // Around the night the clocks go forward.
    ['2026-03-28T23:30:00Z', Date.UTC(2026, 2, 28, 23, 30), [2026, 3, 29]],
    ['2026-03-29T00:30:00Z', Date.UTC(2026, 2, 29, 0, 30), [2026, 3, 29]],
    ['2026-03-29T21:30:00Z', Date.UTC(2026, 2, 29, 21, 30), [2026, 3, 29]],
    ['2026-03-29T22:30:00Z', Date.UTC(2026, 2, 29, 22, 30), [2026, 3, 30]],
    ['2026-03-29T03:00:00', Date.UTC(2026, 2, 29, 1, 0), [2026, 3, 29]],
    // Around the night the clocks go back.
    ['2026-10-24T21:30:00Z', Date.UTC(2026, 9, 24, 21, 30), [2026, 10, 24]],
    ['2026-10-24T22:30:00Z', Date.UTC(2026, 9, 24, 22, 30), [2026, 10, 25]],
    ['2026-10-25T22:30:00Z', Date.UTC(2026, 9, 25, 22, 30), [2026, 10, 25]],
    ['2026-10-25T23:30:00Z', Date.UTC(2026, 9, 25, 23, 30), [2026, 10, 26]],
    ['2026-10-25T12:00:00', Date.UTC(2026, 9, 25, 11, 0), [2026, 10, 25]],
  ])('the date-time %p is its instant, on the local day of it', (text, istante, [y, m, d]) => {
    expect(leggiData(text)).toEqual({ giorno: giorno(y, m, d), istante });
  });

  it.each<unknown>([
    '2023-02-29',
    '1900-02-29',
    '2024-02-30',
    '2024-04-31',
    '2024-06-31',
    '2024-09-31',
    '2024-11-31',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2024-3-15',
    '2024-03-1',
    '2024-03-',
    '2024-03',
    '24-03-15',
    '15/03/2024',
    '2024/03/15',
    '2024.03.15',
    '2024-03/15',
    '2024/03-15',
    '2024 03 15',
    '2024-03-15x',
    '2024-03-15T',
    '2024-03-15T25:00',
    '2024-03-15T24:30',
    '2024-03-15T10:60',
    '2024-03-15T10:30:61',
    '2024-03-15T10:30+24:00',
    '2024-03-15T10:30+05:60',
    '2024-03-15T10:30:60Z',
    '2024-03-15T10:30:00 Europe/Rome',
    ' 2024-03-15',
    '２０２４-03-15',
    '',
    20240315,
    null,
    undefined,
    { y: 2024, m: 3, d: 15 },
  ])('%p is no date', (value) => {
    expect(leggiData(value)).toBeNull();
  });
});

describe('day numbers', () => {
  it('count calendar days like the UTC calendar', () => {
    // Date.UTC reads years 0 to 99 as 19xx, so the property starts at year 100.
    fc.assert(
      fc.property(
        fc.date({ min: new Date(Date.UTC(100, 0, 1)), max: new Date(Date.UTC(9999, 11, 31)), noInvalidDate: true }),
        (t) => {
          const atteso = Math.floor(t.getTime() / 86_400_000);
          expect(giornoCivile(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())).toBe(atteso);
        },
      ),
    );
  });

  it('turn back into the same calendar dates', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        (y, m, d) => {
          expect(dataDelGiorno(giornoCivile(y, m, d))).toEqual({ y, m, d });
        },
      ),
    );
    expect(dataDelGiorno(giornoCivile(2024, 2, 29))).toEqual({ y: 2024, m: 2, d: 29 });
    expect(dataDelGiorno(giornoCivile(2000, 12, 31))).toEqual({ y: 2000, m: 12, d: 31 });
  });
});
