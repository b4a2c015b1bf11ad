// Which appointments the list shows, and what each row draws: appointments in, filtered rows out.
import { useMemo } from 'react';
import {
  accessColorToRgb,
  formatData,
  formatOra,
  lampeggiaDiScarto,
  statoColoreDiScarto,
  type Appuntamento,
} from '../../appuntamento';
import { giornoLocale, type Giorno } from '../../calendario';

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
  readonly lampeggia: boolean;
  /** Today or an earlier day, with an id to hide it by. */
  readonly nascondibile: boolean;
};

/** The row of an appointment on the day `oggi`. */
export function rigaDi(a: Appuntamento, oggi: Giorno): Riga {
  const scartoGiorni = a.quando === null ? null : a.quando.giorno - oggi;
  return {
    titolo: a.titolo,
    sottotitolo: `${formatData(a.data)} - ${formatOra(a.oraInizio)} / ${formatOra(a.oraFine)}`,
    agenda: a.agenda,
    colore: accessColorToRgb(a.coloreSfondo),
    scartoGiorni,
    statoColore: statoColoreDiScarto(scartoGiorni),
    lampeggia: lampeggiaDiScarto(scartoGiorni),
    nascondibile: a.id !== null && scartoGiorni !== null && scartoGiorni <= 0,
  };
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
    if (a.quando === null) return false;
    const d = a.quando.giorno - oggi;
    return d >= 0 && d <= ultimoGiorno;
  });
}

/**
 * The filtered appointments for the home screen's redraw, worked out again only when one of the
 * inputs changes: the appointments, the hidden ids, a filter, or the day (read from `now`).
 */
export function useAppuntamentiFiltrati(
  appuntamenti: readonly Appuntamento[],
  idNascosti: readonly number[],
  filtroAgenda: string,
  filtroData: string,
  now: Date,
): { filtrati: readonly Appuntamento[]; oggi: Giorno } {
  const oggi = giornoLocale(now);
  const filtrati = useMemo(
    () => filtraAppuntamenti(appuntamenti, idNascosti, filtroAgenda, filtroData, oggi),
    [appuntamenti, idNascosti, filtroAgenda, filtroData, oggi],
  );
  return { filtrati, oggi };
}
