// An appointment as the app holds it, read once from the server's record, and the conversions
// of its fields into what the screens show. The conversions take field values as they came out
// of the server's JSON and never throw: a value of the wrong type gives a readable fallback.
import { leggiData, type DataLetta, type Giorno } from './calendario';
import { tagliaSegni } from './testo_server';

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
 * The minutes after midnight at which half-hour slot n starts: slot 1 at 0, slot 2 at 30, slot 49 at 1440. Any
 * integer is taken, zero and negatives included; anything else gives NaN. No object is made: reminder planning
 * asks it for every record.
 */
export function minutiDiSlot(n: unknown): number {
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) return Number.NaN;
  const m = n - 1;
  // `%` keeps the sign, so "odd" is tested against 0.
  return Math.trunc(m / 2) * 60 + (m % 2 !== 0 ? 30 : 0);
}

/** The time of day at which half-hour slot n starts (see `minutiDiSlot`): slot 1 is 00:00, slot 49 24:00; null for no integer. */
export function orarioDiSlot(n: unknown): { ore: number; minuti: number } | null {
  const minuti = minutiDiSlot(n);
  if (Number.isNaN(minuti)) return null;
  // Whole hours down, the half hour on top: slot -2 starts at -1 h + 30 min. `+ 0` turns -0 into 0.
  const ore = Math.floor(minuti / 60) + 0;
  return { ore, minuti: minuti - ore * 60 };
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

/**
 * Whole days from the local day `oggi` to the appointment's local day: negative for past days, 0 for today.
 * Counted in calendar days, so a day of 23 or 25 hours in between still counts as one. Null when its date cannot
 * be read.
 */
export function scartoGiorni(a: Pick<Appuntamento, 'quando'>, oggi: Giorno): number | null {
  return a.quando === null ? null : a.quando.giorno - oggi;
}

/** Whether the appointment can be hidden on the day `oggi`: it has an id to hide it by, and its day is today or earlier. */
export function nascondibile(a: Appuntamento, oggi: Giorno): a is Appuntamento & { readonly id: number } {
  const d = scartoGiorni(a, oggi);
  return a.id !== null && d !== null && d <= 0;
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

/** A text that may be drawn: its runs of combining marks cut, as every text of the server is where it is read. */
function disegnabile<T extends string | null>(testo: T): T {
  return (testo === null ? testo : tagliaSegni(testo)) as T;
}

/**
 * Reads one record; `chiave` names its row. Never throws: a field of the wrong type reads as what can be shown of
 * it. Every text that is drawn (and the agenda name, which the filter compares with the menu's) has its runs of
 * combining marks cut here, once per load.
 */
export function leggiAppuntamento(record: RecordServer, chiave: string): Appuntamento {
  const rif = record['rif_cliente'];
  const agenda = record['nome_agenda'];
  return {
    chiave,
    id: intero(record['id_appuntamento']),
    data: disegnabile(testoDi(record['data_appuntamento'])),
    quando: leggiData(record['data_appuntamento']),
    oraInizio: intero(record['ora_inizio']),
    oraFine: intero(record['ora_fine']),
    titolo: disegnabile(titoloDi(rif)),
    titoloPromemoria:
      rif === undefined || rif === null
        ? TITOLO_PROMEMORIA_PREDEFINITO
        : typeof rif === 'string'
          ? disegnabile(rif)
          : null,
    agenda: disegnabile(testoPresente(agenda)),
    nomeAgenda: typeof agenda === 'string' ? disegnabile(agenda) : null,
    coloreSfondo: colore(record['colore_sfondo']),
    coloreTesto: colore(record['colore_testo']),
    cliente: disegnabile(testoPresente(record['cliente'])),
    descrizione: disegnabile(testoPresente(record['descrizione'])),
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
