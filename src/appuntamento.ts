// An appointment as the app holds it, read once from the server's record, and the conversions
// of its fields into what the screens show. The conversions take field values as they came out
// of the server's JSON and never throw: a value of the wrong type gives a readable fallback.

/** One element of the polling answer's "appuntamenti", as the server sent it. */
export type RecordServer = Readonly<Record<string, unknown>>;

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

/** The title of a reminder when the record has no customer reference. */
export const TITOLO_PROMEMORIA_PREDEFINITO = 'Appuntamento';

/**
 * One appointment, read once from its record when an answer is loaded: what the list, its
 * filters, the reminder planning and the detail use. Fields that only a drawn row or the detail
 * shows are kept as read and converted when drawn.
 */
export type Appuntamento = {
  /** The row's identity in the list: the decimal text of the id, made unique within the answer. */
  readonly chiave: string;
  /** "id_appuntamento" when it is a safe integer, else null (such a record cannot be hidden). */
  readonly id: number | null;
  /** The text form of "data_appuntamento", for display. */
  readonly data: string;
  /** Its local calendar day and, for a date-time, its instant; null when it is no date. */
  readonly quando: DataLetta | null;
  /** The start and end slots when they are safe integers, else null. */
  readonly oraInizio: number | null;
  readonly oraFine: number | null;
  /** The title in the list and the detail. */
  readonly titolo: string;
  /** The reminder's title; null when "rif_cliente" is present and no text, which no reminder can carry. */
  readonly titoloPromemoria: string | null;
  /** The agenda name's text form when present (not null, not empty), for the rows, the detail and the reminder. */
  readonly agenda: string | null;
  /** "nome_agenda" when it is a text: only texts name an agenda in the menu and meet the agenda filter. */
  readonly nomeAgenda: string | null;
  /** The access colours when they are integers, else null (the default colours). */
  readonly coloreSfondo: number | null;
  readonly coloreTesto: number | null;
  readonly cliente: string | null;
  readonly descrizione: string | null;
};

function intero(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function colore(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Reads one record; `chiave` names its row. Never throws: a field of the wrong type reads as what can be shown of it. */
export function leggiAppuntamento(record: RecordServer, chiave: string): Appuntamento {
  const rif = record['rif_cliente'];
  const agenda = record['nome_agenda'];
  return {
    chiave,
    id: intero(record['id_appuntamento']),
    data: testoDi(record['data_appuntamento']),
    quando: leggiData(record['data_appuntamento']),
    oraInizio: intero(record['ora_inizio']),
    oraFine: intero(record['ora_fine']),
    titolo: titoloDi(rif),
    titoloPromemoria:
      rif === undefined || rif === null ? TITOLO_PROMEMORIA_PREDEFINITO : typeof rif === 'string' ? rif : null,
    agenda: testoPresente(agenda),
    nomeAgenda: typeof agenda === 'string' ? agenda : null,
    coloreSfondo: colore(record['colore_sfondo']),
    coloreTesto: colore(record['colore_testo']),
    cliente: testoPresente(record['cliente']),
    descrizione: testoPresente(record['descrizione']),
  };
}

/**
 * Reads the records of one answer, in order. Row keys are unique within it: an id that the server
 * sends twice gets a suffix on its later records, since rows sharing a key would be reused for one
 * another and a hidden one could stay; a record without an id is named by its position.
 */
export function leggiAppuntamenti(records: readonly RecordServer[]): Appuntamento[] {
  const volte = new Map<number, number>();
  return records.map((record, i) => {
    const id = intero(record['id_appuntamento']);
    let chiave: string;
    if (id === null) {
      chiave = `senza-id-${i}`;
    } else {
      const n = volte.get(id) ?? 0;
      volte.set(id, n + 1);
      chiave = n === 0 ? String(id) : `${id}#${n}`;
    }
    return leggiAppuntamento(record, chiave);
  });
}
