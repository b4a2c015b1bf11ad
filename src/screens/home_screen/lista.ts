// Which appointments the list shows, and what each row draws: appointments in, filtered rows out.
import { useMemo } from 'react';
import {
  accessColorToRgb,
  formatData,
  formatOra,
  lampeggiaDiScarto,
  nascondibile,
  scartoGiorni,
  statoColoreDiScarto,
  type Appuntamento,
} from '../../appuntamento';
import { dataDelGiorno, giornoLocale, type Giorno } from '../../calendario';
import { iniziato, testoOra } from './adesso';
import { ordinaPerGiorno } from './ordine';
import { cercaAppuntamenti, indiceRicerca } from './ricerca';

/** What one row of the list draws, worked out when the row is drawn. */
export type Riga = {
  readonly titolo: string;
  /** Date and start and end times, e.g. "15/03/2024 - 09:00 / 10:30". */
  readonly sottotitolo: string;
  /** The agenda name for the second subtitle line, or null for none. */
  readonly agenda: string | null;
  /** The record's own colour, for the icon and the left band. */
  readonly colore: string;
  /** Days from today to the appointment's day, or null when its date cannot be read. */
  readonly scartoGiorni: number | null;
  readonly statoColore: string;
  /** The status in words, for those who do not see the dot's colour; null for a date that cannot be read. */
  readonly stato: string | null;
  readonly lampeggia: boolean;
  /** Today or an earlier day, with an id to hide it by. */
  readonly nascondibile: boolean;
};

/** The row of an appointment on the day `oggi`. */
export function rigaDi(a: Appuntamento, oggi: Giorno): Riga {
  const scarto = scartoGiorni(a, oggi);
  return {
    titolo: a.titolo,
    sottotitolo: `${formatData(a.data)} - ${formatOra(a.oraInizio)} / ${formatOra(a.oraFine)}`,
    agenda: a.agenda,
    colore: accessColorToRgb(a.coloreSfondo),
    scartoGiorni: scarto,
    statoColore: statoColoreDiScarto(scarto),
    stato: statoInParole(scarto),
    lampeggia: lampeggiaDiScarto(scarto),
    nascondibile: nascondibile(a, oggi),
  };
}

/** The status of a day offset in words, as the dot's colour tells it. */
export function statoInParole(d: number | null): string | null {
  if (d === null) return null;
  if (d < 0) return 'passato';
  if (d === 0) return 'oggi';
  return d <= 3 ? 'entro tre giorni' : 'più avanti';
}

/** The last day offset that a date filter keeps (each starts at today), or null for "keep all". */
function ultimoGiornoDi(filtroData: string): number | null {
  switch (filtroData) {
    case 'oggi':
      return 0;
    case 'settimana':
      return 7;
    case 'mese':
      return 30;
    default:
      return null;
  }
}

/**
 * The appointments to show, in their given order: hidden ids dropped (integer equality), then
 * only the chosen agenda (exact text; "tutte": every one), then only the chosen date range
 * ("oggi", "settimana", "mese"; "tutti" or any other value: every one). An appointment whose date
 * cannot be read is kept only when the date filter keeps every one.
 */
export function filtraAppuntamenti(
  appuntamenti: readonly Appuntamento[],
  idNascosti: Iterable<number>,
  filtroAgenda: string,
  filtroData: string,
  oggi: Giorno,
): Appuntamento[] {
  const nascosti = new Set(idNascosti);
  const perAgenda = filtroAgenda !== 'tutte';
  const ultimoGiorno = ultimoGiornoDi(filtroData);
  return appuntamenti.filter((a) => {
    if (a.id !== null && nascosti.has(a.id)) return false;
    if (perAgenda && a.nomeAgenda !== filtroAgenda) return false;
    if (ultimoGiorno === null) return true;
    const d = scartoGiorni(a, oggi);
    return d !== null && d >= 0 && d <= ultimoGiorno;
  });
}

/**
 * The appointments the list shows, in day and slot order: the filters, then the search (null: the
 * search is closed). Each step is worked out again only when its own inputs change: the order once
 * per load, the search index once per load while the search is open, the filters when a filter,
 * the hidden ids or the day (read from `now`) change.
 */
export function useAppuntamentiFiltrati(
  appuntamenti: readonly Appuntamento[],
  idNascosti: readonly number[],
  filtroAgenda: string,
  filtroData: string,
  now: Date,
  ricerca: string | null = null,
): { filtrati: readonly Appuntamento[]; oggi: Giorno } {
  const oggi = giornoLocale(now);
  const ordinati = useMemo(() => ordinaPerGiorno(appuntamenti), [appuntamenti]);
  const aperta = ricerca !== null;
  const indice = useMemo(() => (aperta ? indiceRicerca(ordinati) : null), [ordinati, aperta]);
  const perFiltri = useMemo(
    () => filtraAppuntamenti(ordinati, idNascosti, filtroAgenda, filtroData, oggi),
    [ordinati, idNascosti, filtroAgenda, filtroData, oggi],
  );
  const filtrati = useMemo(
    () => (indice === null || ricerca === null ? perFiltri : cercaAppuntamenti(indice, perFiltri, ricerca)),
    [indice, perFiltri, ricerca],
  );
  return { filtrati, oggi };
}

const GIORNI_SETTIMANA = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'] as const;
const MESI = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
] as const;

/**
 * The name of a day as seen on the day `oggi`: "Oggi", "Domani", "Ieri", otherwise weekday, day and
 * month ("giovedì 12 marzo"), with the year when it is not the current one. Worked out from the day
 * numbers alone: the phone's own date formats differ between engines and locales.
 */
export function titoloGiorno(giorno: Giorno, oggi: Giorno): string {
  const scarto = giorno - oggi;
  if (scarto === 0) return 'Oggi';
  if (scarto === 1) return 'Domani';
  if (scarto === -1) return 'Ieri';
  const { y, m, d } = dataDelGiorno(giorno);
  // Day 0 (1970-01-01) was a Thursday.
  const settimana = GIORNI_SETTIMANA[(((giorno + 4) % 7) + 7) % 7] ?? '';
  const testo = `${settimana} ${d} ${MESI[m - 1] ?? ''}`;
  return y === dataDelGiorno(oggi).y ? testo : `${testo} ${y}`;
}

/** One entry of the list: a day's header, or an appointment's row. */
export type Voce =
  | {
      readonly tipo: 'giorno';
      readonly chiave: string;
      readonly titolo: string;
      /** The day it heads; null for a record whose date cannot be read, headed by its date text. */
      readonly giorno: Giorno | null;
    }
  | { readonly tipo: 'riga'; readonly chiave: string; readonly appuntamento: Appuntamento }
  /** The line at the present time among today's rows, labelled with the time. */
  | { readonly tipo: 'ora'; readonly chiave: string; readonly testo: string };

/** The entries of the list, and where its headers stand among them. */
export type Voci = { readonly voci: readonly Voce[]; readonly intestazioni: readonly number[] };

/** The key of the line at the present time. */
export const CHIAVE_ORA = 'ora-adesso';

/**
 * The appointments with a day's header wherever the day changes from one to the next: given in
 * day order (`ordinaPerGiorno`), each day is one group. A record whose date cannot be read is
 * headed by its date text, as its row shows it. With `minuto` (the minute of the day now), the
 * line at the present time stands in today's group between the rows that have begun and those
 * still to come.
 */
export function vociConGiorni(appuntamenti: readonly Appuntamento[], oggi: Giorno, minuto: number | null = null): Voci {
  const voci: Voce[] = [];
  const intestazioni: number[] = [];
  const volte = new Map<string, number>();
  let ultimo: string | null = null;
  let oraMessa = minuto === null;
  const mettiOra = () => {
    voci.push({ tipo: 'ora', chiave: CHIAVE_ORA, testo: testoOra(minuto ?? 0) });
    oraMessa = true;
  };
  for (const a of appuntamenti) {
    const giorno = a.quando?.giorno ?? null;
    const quale = giorno === null ? `?${a.data}` : String(giorno);
    if (quale !== ultimo) {
      // Today's group ends with all its rows begun: the line closes it.
      if (!oraMessa && ultimo === String(oggi)) mettiOra();
      intestazioni.push(voci.length);
      // A day that comes again further down (records not in day order) gets a key of its own
      // each time; the keys do not move when a row above is hidden.
      const n = (volte.get(quale) ?? 0) + 1;
      volte.set(quale, n);
      voci.push({
        tipo: 'giorno',
        chiave: n === 1 ? `giorno-${quale}` : `giorno-${quale}#${n}`,
        titolo: giorno === null ? formatData(a.data) : titoloGiorno(giorno, oggi),
        giorno,
      });
      ultimo = quale;
    }
    if (!oraMessa && giorno === oggi && !iniziato(a, oggi, minuto ?? 0)) mettiOra();
    voci.push({ tipo: 'riga', chiave: a.chiave, appuntamento: a });
  }
  if (!oraMessa && ultimo === String(oggi)) mettiOra();
  return { voci, intestazioni };
}

/**
 * The entry a list opens on when its appointment at `indice` is the one to open on: the header
 * just above it when it is the first of its day (the line at the present time may stand between),
 * so that the day's name stands at the top.
 */
export function voceDiApertura(voci: Voci, indice: number): number {
  let riga = -1;
  for (let i = 0; i < voci.voci.length; i++) {
    if (voci.voci[i]?.tipo !== 'riga') continue;
    riga++;
    if (riga !== indice) continue;
    // Over the line at the present time, when it stands first in its day.
    let sopra = i;
    while (sopra > 0 && voci.voci[sopra - 1]?.tipo === 'ora') sopra--;
    return sopra > 0 && voci.voci[sopra - 1]?.tipo === 'giorno' ? sopra - 1 : i;
  }
  return 0;
}
