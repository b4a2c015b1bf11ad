// Conversions of an appointment record's fields into what the screens show. Every function takes
// raw field values as they came out of the server's JSON and never throws: a value of the wrong
// type gives a readable fallback instead.

/** One appointment, kept exactly as the server sent it. */
export type Appuntamento = Record<string, unknown>;

/** The record's background colour when it carries none: the app's seed blue. */
export const COLORE_PREDEFINITO = '#2196F3';

/** What a slot that is not an integer shows in place of a time. */
export const ORA_ILLEGGIBILE = '--:--';

/** Status colours by day offset. */
export const STATO = {
  passato: '#F44336',
  oggi: '#4CAF50',
  vicino: '#FF9800',
  lontano: '#E0E0E0',
} as const;

/**
 * The text form of a JSON value: texts as they are, numbers and booleans written out, arrays and
 * objects as JSON, nothing for absent or null.
 */
export function testoDi(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      // A cycle or a BigInt cannot come out of a JSON answer; fall back to the plain text form.
      return String(value);
    }
  }
  return String(value);
}

/** The value's text form when it is present (not null and its text form not empty), else null. */
export function testoPresente(value: unknown): string | null {
  const testo = testoDi(value);
  return testo === '' ? null : testo;
}

export const TITOLO_SENZA_RIFERIMENTO = 'Senza riferimento';

/** The title of an appointment, in the list and in its detail, from its "rif_cliente". */
export function titoloDi(rif: unknown): string {
  return rif === undefined || rif === null ? TITOLO_SENZA_RIFERIMENTO : testoDi(rif);
}

/** YYYY-MM-DD shown as DD/MM/YYYY; any text that does not split into three pieces at "-" as it is. */
export function formatData(value: unknown): string {
  const testo = testoDi(value);
  // Exactly two "-" make three pieces; found by position, since this runs once per row.
  const primo = testo.indexOf('-');
  const secondo = primo < 0 ? -1 : testo.indexOf('-', primo + 1);
  if (secondo < 0 || testo.indexOf('-', secondo + 1) >= 0) return testo;
  return `${testo.slice(secondo + 1)}/${testo.slice(primo + 1, secondo)}/${testo.slice(0, primo)}`;
}

/**
 * The time of day at which half-hour slot n starts: slot 1 is 00:00, slot 2 00:30, slot 49 24:00.
 * Any integer is taken, zero and negatives included; anything else gives null.
 */
export function orarioDiSlot(n: unknown): { ore: number; minuti: number } | null {
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) return null;
  const m = n - 1;
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0; `%` keeps the sign, so test "odd" against 0.
  return { ore: Math.trunc(m / 2) + 0, minuti: m % 2 !== 0 ? 30 : 0 };
}

function dueCifre(n: number): string {
  return String(n).padStart(2, '0');
}

/** A half-hour slot number as HH:MM, or "--:--" when the value is not an integer. */
export function formatOra(n: unknown): string {
  const orario = orarioDiSlot(n);
  return orario === null ? ORA_ILLEGGIBILE : `${dueCifre(orario.ore)}:${dueCifre(orario.minuti)}`;
}

const DUE_ALLA_24 = 0x1000000;
const CIFRE_ESADECIMALI = '0123456789ABCDEF';

function byteEsadecimale(b: number): string {
  return CIFRE_ESADECIMALI.charAt(b >> 4) + CIFRE_ESADECIMALI.charAt(b & 0xf);
}

/**
 * An access colour (red in the lowest byte, then green, then blue) as an opaque "#RRGGBB".
 * Only the low 24 bits count, of the two's complement for negative values. Absent, null, or not
 * an integer number: the default colour.
 */
export function accessColorToRgb(value: unknown, defaultColor: string = COLORE_PREDEFINITO): string {
  if (typeof value !== 'number' || !Number.isInteger(value)) return defaultColor;
  // Modular arithmetic rather than `&`, which would first cut the number to 32 bits.
  const basso = ((value % DUE_ALLA_24) + DUE_ALLA_24) % DUE_ALLA_24;
  const rosso = basso & 0xff;
  const verde = (basso >> 8) & 0xff;
  const blu = (basso >> 16) & 0xff;
  return `#${byteEsadecimale(rosso)}${byteEsadecimale(verde)}${byteEsadecimale(blu)}`;
}

/** A calendar date: year, month 1 to 12, day 1 to 31. */
export type DataCivile = { y: number; m: number; d: number };

// The part after the date in an ISO 8601 date-time: a time of day, then an optional zone.
const CODA_ORARIO = /^[Tt ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?: ?[Zz]| ?[+-]\d\d(?::?\d\d)?)?$/;

function cifra(testo: string, i: number): number {
  const c = testo.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function bisestile(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function giorniDelMese(y: number, m: number): number {
  if (m === 2) return bisestile(y) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/**
 * The calendar date written in a date text: YYYY-MM-DD, alone or at the start of an ISO 8601
 * date-time (whose time and zone are not used: the date is the one written). Null for anything
 * else, and for dates that do not exist such as 2024-02-30.
 */
export function dataLocale(dateText: unknown): DataCivile | null {
  if (typeof dateText !== 'string' || dateText.length < 10) return null;
  if (dateText.charCodeAt(4) !== 45 || dateText.charCodeAt(7) !== 45) return null;
  const c0 = cifra(dateText, 0);
  const c1 = cifra(dateText, 1);
  const c2 = cifra(dateText, 2);
  const c3 = cifra(dateText, 3);
  const c5 = cifra(dateText, 5);
  const c6 = cifra(dateText, 6);
  const c8 = cifra(dateText, 8);
  const c9 = cifra(dateText, 9);
  if ((c0 | c1 | c2 | c3 | c5 | c6 | c8 | c9) < 0) return null;
  if (dateText.length > 10 && !CODA_ORARIO.test(dateText.slice(10))) return null;
  const y = c0 * 1000 + c1 * 100 + c2 * 10 + c3;
  const m = c5 * 10 + c6;
  const d = c8 * 10 + c9;
  if (m < 1 || m > 12 || d < 1 || d > giorniDelMese(y, m)) return null;
  return { y, m, d };
}

/**
 * A calendar day as a count of days from 1970-01-01. Differences of two such numbers are whole
 * calendar days, whatever the length of the local days in between.
 */
export type Giorno = number & { readonly __giorno: unique symbol };

/** The day number of a calendar date (proleptic Gregorian calendar, integer arithmetic only). */
export function giornoCivile(y: number, m: number, d: number): Giorno {
  const ya = m <= 2 ? y - 1 : y;
  const era = Math.floor(ya / 400);
  const annoEra = ya - era * 400;
  const giornoAnno = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  const giornoEra = annoEra * 365 + Math.floor(annoEra / 4) - Math.floor(annoEra / 100) + giornoAnno;
  return (era * 146097 + giornoEra - 719468) as Giorno;
}

/** The day number of a date text, or null when it cannot be read as a date. */
export function giornoDi(dateText: unknown): Giorno | null {
  const data = dataLocale(dateText);
  return data === null ? null : giornoCivile(data.y, data.m, data.d);
}

/** The day number of the local calendar date of a moment. */
export function giornoLocale(now: Date): Giorno {
  return giornoCivile(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/**
 * Whole days from today's local midnight to the local midnight of the record's date: negative for
 * past days, 0 for today. Counted in calendar days, so a day of 23 or 25 hours in between still
 * counts as one. Null when the date cannot be read.
 */
export function dayOffset(dateText: unknown, now: Date): number | null {
  const giorno = giornoDi(dateText);
  return giorno === null ? null : giorno - giornoLocale(now);
}

/** The status colour for a day offset; an unreadable date (null) is shown like a far one. */
export function statoColoreDiScarto(d: number | null): string {
  if (d === null) return STATO.lontano;
  if (d < 0) return STATO.passato;
  if (d === 0) return STATO.oggi;
  return d <= 3 ? STATO.vicino : STATO.lontano;
}

/** Whether a dot blinks for a day offset: from today to three days ahead. */
export function lampeggiaDiScarto(d: number | null): boolean {
  return d !== null && d >= 0 && d <= 3;
}

export function getStatoColore(dateText: unknown, now: Date): string {
  return statoColoreDiScarto(dayOffset(dateText, now));
}

export function deveLampeggiare(dateText: unknown, now: Date): boolean {
  return lampeggiaDiScarto(dayOffset(dateText, now));
}
