// Calendar days as plain numbers, and the date texts of the server read into them. Day numbers
// make day offsets exact whatever the length of the local days in between; nothing here reads
// the clock.

/** A calendar date: year, month 1 to 12, day 1 to 31. */
export type DataCivile = { y: number; m: number; d: number };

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

/** The calendar date of a day number: the inverse of `giornoCivile`. */
export function dataDelGiorno(giorno: Giorno): DataCivile {
  const z = giorno + 719468;
  const era = Math.floor(z / 146097);
  const giornoEra = z - era * 146097;
  const annoEra = Math.floor(
    (giornoEra - Math.floor(giornoEra / 1460) + Math.floor(giornoEra / 36524) - Math.floor(giornoEra / 146096)) / 365,
  );
  const giornoAnno = giornoEra - (365 * annoEra + Math.floor(annoEra / 4) - Math.floor(annoEra / 100));
  const mp = Math.floor((5 * giornoAnno + 2) / 153);
  const d = giornoAnno - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return { y: annoEra + era * 400 + (m <= 2 ? 1 : 0), m, d };
}

/** The day number of the local calendar date of a moment. */
export function giornoLocale(now: Date): Giorno {
  return giornoCivile(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/**
 * A moment at a local time of day on a calendar date. Set field by field: the Date constructor
 * would read years below 100 as 19xx. Noon first, so that no change of the clocks can move the
 * calendar day while the fields are set.
 */
export function momentoLocale(data: DataCivile, ore = 0, minuti = 0, secondi = 0, millisecondi = 0): Date {
  const momento = new Date(2000, 0, 1, 12);
  momento.setFullYear(data.y, data.m - 1, data.d);
  momento.setHours(ore, minuti, secondi, millisecondi);
  return momento;
}

/** How a date text was read: its local calendar day, and the instant when it carries a time of day. */
export type DataLetta = {
  readonly giorno: Giorno;
  /** The instant in milliseconds for an ISO 8601 date-time; null for a plain date, a whole local day. */
  readonly istante: number | null;
};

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

// The part after the date in an ISO 8601 date-time: a time of day (hours, minutes, seconds, a
// fraction), then an optional zone: Z or an offset in hours and minutes.
const CODA_ORARIO = /^[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d\d)(?::?(\d\d))?)?$/;

/** The calendar date written at the start of a date text, YYYY-MM-DD; null when there is none. */
function dataScritta(testo: string): DataCivile | null {
  if (testo.length < 10 || testo.charCodeAt(4) !== 45 || testo.charCodeAt(7) !== 45) return null;
  const c0 = cifra(testo, 0);
  const c1 = cifra(testo, 1);
  const c2 = cifra(testo, 2);
  const c3 = cifra(testo, 3);
  const c5 = cifra(testo, 5);
  const c6 = cifra(testo, 6);
  const c8 = cifra(testo, 8);
  const c9 = cifra(testo, 9);
  if ((c0 | c1 | c2 | c3 | c5 | c6 | c8 | c9) < 0) return null;
  const y = c0 * 1000 + c1 * 100 + c2 * 10 + c3;
  const m = c5 * 10 + c6;
  const d = c8 * 10 + c9;
  if (m < 1 || m > 12 || d < 1 || d > giorniDelMese(y, m)) return null;
  return { y, m, d };
}

/** The instant of a date with the time of day and the zone written after it; null when the time cannot be read. */
function istanteDi(data: DataCivile, coda: string): number | null {
  const parti = CODA_ORARIO.exec(coda);
  if (parti === null) return null;
  const [, hh, mm, ss, frazione, zulu, segno, zh, zm] = parti;
  const ore = Number(hh);
  const minuti = Number(mm ?? 0);
  const secondi = Number(ss ?? 0);
  const millisecondi = Number((frazione ?? '').slice(0, 3).padEnd(3, '0'));
  // 24:00 is the end of the day, the next day's midnight; no other time past 23:59:59.
  if (ore > 24 || minuti > 59 || secondi > 59 || (ore === 24 && minuti + secondi + millisecondi > 0)) return null;
  if (zulu === undefined && segno === undefined) {
    return momentoLocale(data, ore, minuti, secondi, millisecondi).getTime();
  }
  const scartoOre = Number(zh ?? 0);
  const scartoMinuti = Number(zm ?? 0);
  if (scartoOre > 23 || scartoMinuti > 59) return null;
  const scarto = (segno === '-' ? -1 : 1) * (scartoOre * 60 + scartoMinuti);
  const utc = new Date(0);
  utc.setUTCFullYear(data.y, data.m - 1, data.d);
  utc.setUTCHours(ore, minuti - scarto, secondi, millisecondi);
  return utc.getTime();
}

/**
 * A date text read whole: YYYY-MM-DD alone is that local calendar day; followed by an ISO 8601
 * time of day, with or without a zone, it is that instant, and its day is the local calendar day
 * of the instant. Null for anything else, and for dates that do not exist such as 2024-02-30.
 */
export function leggiData(dateText: unknown): DataLetta | null {
  if (typeof dateText !== 'string') return null;
  const data = dataScritta(dateText);
  if (data === null) return null;
  if (dateText.length === 10) return { giorno: giornoCivile(data.y, data.m, data.d), istante: null };
  const istante = istanteDi(data, dateText.slice(10));
  if (istante === null || Number.isNaN(istante)) return null;
  return { giorno: giornoLocale(new Date(istante)), istante };
}

/** The day number of a date text, or null when it cannot be read as a date. */
export function giornoDi(dateText: unknown): Giorno | null {
  return leggiData(dateText)?.giorno ?? null;
}
