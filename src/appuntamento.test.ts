/**
 * @jest-environment ./test/jest_environment_tz.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import fc from 'fast-check';
import {
  accessColorToRgb,
  formatData,
  formatOra,
  lampeggiaDiScarto,
  leggiAppuntamento,
  minutiDiSlot,
  nascondibile,
  orarioDiSlot,
  scartoGiorni,
  STATO,
  statoColoreDiScarto,
  testoPresente,
} from './appuntamento';
import { giornoLocale } from './calendario';

/** The day offset of a record with this date, on the day of `now`, and what the dot makes of it. */
function scartoDi(data: unknown, now: Date) {
  // Only the date is given, so the other fields read as absent; the key '1' is arbitrary and plays
  // no part in the offset.
  const d = scartoGiorni(leggiAppuntamento({ data_appuntamento: data }, '1'), giornoLocale(now));
  return { d, colore: statoColoreDiScarto(d), lampeggia: lampeggiaDiScarto(d) };
}

// Local wall-clock times in Europe/Rome, where 2026-03-29 has 23 hours and 2026-10-25 has 25.
const ora = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

// Guards the cases below: in a zone without clock changes the 23-hour and 25-hour days would not
// exist, and those rows would prove nothing.
it('runs in a time zone with daylight saving', () => {
  // getTimezoneOffset is UTC minus local time in minutes, so -60 means UTC+1 and, after the
  // change, -120 means UTC+2.
  expect(ora(2026, 3, 28).getTimezoneOffset()).toBe(-60);
  expect(ora(2026, 3, 30).getTimezoneOffset()).toBe(-120);
});

describe('formatData', () => {
  // The split looks at dashes only and checks no digits: '--' gives three empty pieces, hence
  // '//', and a date-time keeps its time attached to the day piece. Values that are not texts go
  // through testoDi first.
  it.each<[unknown, string]>([
    ['2025-03-10', '10/03/2025'],
    ['2024-03-15', '15/03/2024'],
    ['2024-03', '2024-03'],
    ['2024-03-15-01', '2024-03-15-01'],
    ['', ''],
    ['--', '//'],
    ['2024-03-15T10:00:00', '15T10:00:00/03/2024'],
    [20240315, '20240315'],
    [null, ''],
    [undefined, ''],
    [['2024', '03'], '["2024","03"]'],
  ])('%p shows as %p', (value, shown) => {
    expect(formatData(value)).toBe(shown);
  });
});

describe('formatOra', () => {
  // Slot 17 is 16 half hours after midnight, so 08:00. Hours do not wrap at 24, and a negative
  // slot rounds its hour down: slot -2 starts at minute -30, which is hour -1 plus 30 minutes.
  it.each<[number, string]>([
    [1, '00:00'],
    [2, '00:30'],
    [17, '08:00'],
    [18, '08:30'],
    [19, '09:00'],
    [20, '09:30'],
    [48, '23:30'],
    [49, '24:00'],
    [100, '49:30'],
    [0, '00:30'],
    [-1, '-1:00'],
    [-2, '-1:30'],
    [-20, '-10:30'],
  ])('slot %p starts at %p', (slot, shown) => {
    expect(formatOra(slot)).toBe(shown);
  });

  // 2 ** 60 is an integer but beyond the safe range, where neighbouring integers can no longer be
  // told apart, so it is refused like a fraction.
  it.each<unknown>([1.5, '17', null, undefined, NaN, Infinity, 2 ** 60, true])('%p is no slot', (value) => {
    expect(formatOra(value)).toBe('--:--');
  });
});

describe('accessColorToRgb', () => {
  // Red sits in the lowest byte, so 0x123456 comes out as 56, 34, 12. Bits above the 24th are
  // dropped, and -256 wraps to 0xFFFF00, which is no red with full green and blue. Unlike slots,
  // integers past the safe range are accepted: 2 ** 53 + 2 leaves 2.
  it.each<[number, string]>([
    [255, '#FF0000'],
    [65280, '#00FF00'],
    [16711680, '#0000FF'],
    [16777215, '#FFFFFF'],
    [0, '#000000'],
    [0x123456, '#563412'],
    [0xff123456, '#563412'],
    [-1, '#FFFFFF'],
    [-256, '#00FFFF'],
    [-16777216, '#000000'],
    [2 ** 53 + 2, '#020000'],
  ])('%p gives %p', (value, rgb) => {
    expect(accessColorToRgb(value)).toBe(rgb);
  });

  it('keeps the low 24 bits of integers of any size', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }), (n) => {
        // Number rounds large bigints, so the expected value must be computed from the rounded
        // `value`, not from `n`, or the two sides would describe different integers.
        const value = Number(n);
        // BigInt's `%` keeps the sign of the dividend; adding 2 ** 24 and reducing again brings
        // negatives into 0 to 2 ** 24 - 1.
        const low = Number(((BigInt(value) % 2n ** 24n) + 2n ** 24n) % 2n ** 24n);
        const rgb = accessColorToRgb(value);
        expect(parseInt(rgb.slice(1, 3), 16)).toBe(low & 0xff);
        expect(parseInt(rgb.slice(3, 5), 16)).toBe((low >> 8) & 0xff);
        // No mask is needed here: `low` is under 2 ** 24, so the shift leaves just the blue byte.
        expect(parseInt(rgb.slice(5, 7), 16)).toBe(low >> 16);
      }),
    );
  });

  // Numeric text such as '255' is not converted; both the built-in default and one passed by the
  // caller are checked.
  it.each<unknown>([undefined, null, 255.5, '255', true, NaN, Infinity, {}])('%p gives the default', (value) => {
    expect(accessColorToRgb(value)).toBe('#2196F3');
    expect(accessColorToRgb(value, '#000000')).toBe('#000000');
  });
});

// Offsets are differences of calendar day numbers, not elapsed hours divided by 24. From midnight
// on 28 March 2026 to midnight on 30 March is 47 hours, which would truncate to 1 day, while the
// expected offset is 2. For date-times the local day decides: 22:30 UTC on 29 March is 00:30 on
// the 30th in Rome.
describe('day offset, status colour and blinking', () => {
  // Each case: the clock, the record's date, the day offset, its colour and whether it blinks.
  it.each<[string, Date, string, number, string, boolean]>([
    ['yesterday', ora(2024, 3, 15), '2024-03-14', -1, STATO.passato, false],
    ['today', ora(2024, 3, 15), '2024-03-15', 0, STATO.oggi, true],
    ['tomorrow', ora(2024, 3, 15), '2024-03-16', 1, STATO.vicino, true],
    ['three days ahead', ora(2024, 3, 15), '2024-03-18', 3, STATO.vicino, true],
    ['four days ahead', ora(2024, 3, 15), '2024-03-19', 4, STATO.lontano, false],
    ['long past', ora(2024, 3, 15), '1999-12-31', -8841, STATO.passato, false],
    ['today, just after local midnight', ora(2024, 3, 15, 0, 30), '2024-03-15', 0, STATO.oggi, true],
    ['today, just before local midnight', ora(2024, 3, 15, 23, 59), '2024-03-15', 0, STATO.oggi, true],
    ['across a month end', ora(2024, 1, 31, 23, 59), '2024-02-01', 1, STATO.vicino, true],
    ['thirty days across February', ora(2024, 1, 31), '2024-03-01', 30, STATO.lontano, false],
    ['across a year end', ora(2024, 12, 31, 0, 0), '2025-01-01', 1, STATO.vicino, true],
    ['a leap year back', ora(2024, 12, 31), '2024-01-01', -365, STATO.passato, false],
    ['over the 23-hour day', ora(2026, 3, 28), '2026-03-30', 2, STATO.vicino, true],
    ['yesterday, the 23-hour day', ora(2026, 3, 30, 0, 30), '2026-03-29', -1, STATO.passato, false],
    ['on the 23-hour day', ora(2026, 3, 29, 3, 0), '2026-03-29', 0, STATO.oggi, true],
    ['three days over the 25-hour day', ora(2026, 10, 24, 23, 0), '2026-10-27', 3, STATO.vicino, true],
    ['yesterday, the 25-hour day', ora(2026, 10, 26, 0, 0), '2026-10-25', -1, STATO.passato, false],
    [
      'a date-time counts by the local day of its instant',
      ora(2024, 3, 15),
      '2024-03-16T00:30:00+05:00',
      0,
      STATO.oggi,
      true,
    ],
    ['a date-time late in UTC is tomorrow here', ora(2024, 3, 15), '2024-03-15T23:30:00Z', 1, STATO.vicino, true],
    [
      'a date-time on the evening the clocks went forward',
      ora(2026, 3, 29, 12),
      '2026-03-29T22:30:00Z',
      1,
      STATO.vicino,
      true,
    ],
    [
      'a date-time on the evening before the clocks go back',
      ora(2026, 10, 25, 12),
      '2026-10-24T22:30:00Z',
      0,
      STATO.oggi,
      true,
    ],
    [
      'a date-time on the evening the clocks went back',
      ora(2026, 10, 25, 12),
      '2026-10-25T23:30:00Z',
      1,
      STATO.vicino,
      true,
    ],
  ])('%s', (_caso, now, data, d, colore, lampeggia) => {
    expect(scartoDi(data, now)).toEqual({ d, colore, lampeggia });
  });

  // The null offset needs its own branch in both functions: JavaScript treats null as 0 in `>=`
  // and `<=`, so without it an unreadable date would blink and take the colour of a near one.
  it.each<unknown>(['2024-02-30', 'domani', null, undefined, 20240315])('unreadable date %p: steady grey', (data) => {
    const now = ora(2024, 3, 15);
    expect(scartoDi(data, now)).toEqual({ d: null, colore: STATO.lontano, lampeggia: false });
  });
});

// Presence depends on the text form, not on truthiness: 0, false, an empty array and a single
// space all count as present.
describe('testoPresente', () => {
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['Studio 2', 'Studio 2'],
    [' ', ' '],
    [0, '0'],
    [false, 'false'],
    [[], '[]'],
  ])('%p gives %p', (value, testo) => {
    expect(testoPresente(value)).toBe(testo);
  });
});

describe('nascondibile', () => {
  // Noon on the 23-hour day, when Rome is already at UTC+2; this is what puts 22:30 UTC on the
  // following local day.
  const oggi = giornoLocale(ora(2026, 3, 29, 12));
  // Both conditions must hold: an id that reads as a safe integer and an offset of 0 or less. The
  // id 'x' reads as null, and so does the offset of 'ieri'.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an earlier day, with an id', { id_appuntamento: 4, data_appuntamento: '2026-03-20' }, true],
    ['today, with an id', { id_appuntamento: 4, data_appuntamento: '2026-03-29' }, true],
    [
      'a date-time late today in UTC, which is tomorrow here',
      { id_appuntamento: 4, data_appuntamento: '2026-03-29T22:30:00Z' },
      false,
    ],
    ['tomorrow', { id_appuntamento: 4, data_appuntamento: '2026-03-30' }, false],
    ['today, without an id to hide it by', { id_appuntamento: 'x', data_appuntamento: '2026-03-29' }, false],
    ['a date that does not read', { id_appuntamento: 4, data_appuntamento: 'ieri' }, false],
  ])('%s: %p', (_caso, record, atteso) => {
    expect(nascondibile(leggiAppuntamento(record, '1'), oggi)).toBe(atteso);
  });
});

describe('minutiDiSlot and orarioDiSlot', () => {
  // Slot 48 is 47 half hours after midnight: 23 * 60 + 30 = 1410. The minutes part stays 0 or 30
  // even below zero, so minute -30 becomes hour -1 with 30 minutes.
  it.each<[unknown, number, { ore: number; minuti: number } | null]>([
    [1, 0, { ore: 0, minuti: 0 }],
    [2, 30, { ore: 0, minuti: 30 }],
    [48, 1410, { ore: 23, minuti: 30 }],
    [49, 1440, { ore: 24, minuti: 0 }],
    [0, 30, { ore: 0, minuti: 30 }],
    [-2, -30, { ore: -1, minuti: 30 }],
    [1.5, Number.NaN, null],
    ['19', Number.NaN, null],
    [null, Number.NaN, null],
  ])('slot %p starts at minute %p', (n, minuti, orario) => {
    // toBe compares with Object.is, so NaN matches NaN here, which `===` would not allow.
    expect(minutiDiSlot(n)).toBe(minuti);
    // A new object is built on each call, so it is compared by content; a slot whose minute is NaN
    // gives null instead of an object holding NaN.
    expect(orarioDiSlot(n)).toEqual(orario);
  });
});
