// The day on a grid: which of the shown appointments fall on the day, the columns they stand in,
// the rows each block spans, and how blocks that overlap in one column share it. Pure: the
// appointments, the agenda menu and the time come in as arguments.
import { accessColorToRgb, formatOra, orarioDiSlot, type Appuntamento } from '../../appuntamento';
import type { Giorno } from '../../calendario';
import { contrasto } from '../../contrasto';

/** The grid's rows: the half hours of a day, from 00:00. */
export const RIGHE_GIORNO = 48;

/** The slots the grid has a row for; any other slot goes to the band above the grid. */
export const PRIMO_SLOT = 1;
export const ULTIMO_SLOT = 48;

/** The column of the appointments that name no agenda of the menu. */
export const SENZA_AGENDA = 'Senza agenda';

/** Where the grid opens on a day with nothing in it: 08:00. */
export const RIGA_PREDEFINITA = 16;

const MINUTI_RIGA = 30;

/** The row (in half hours from 00:00) at which slot n starts, by the one slot-to-time rule. */
function rigaDiSlot(n: number): number {
  const orario = orarioDiSlot(n);
  return orario === null ? 0 : (orario.ore * 60 + orario.minuti) / MINUTI_RIGA;
}

/** The rows a block spans: from `riga` (0 is 00:00), `altezza` half hours. */
export type Posto = { readonly riga: number; readonly altezza: number };

/**
 * The rows of an appointment from its start and end slots; null when the start has no row (outside
 * 1-48, or no integer), such an appointment stands in the band. An end that is not after the start
 * gives one half hour; an end past the day's last row stops at the day's end.
 */
export function postoDi(inizio: number | null, fine: number | null): Posto | null {
  if (inizio === null || inizio < PRIMO_SLOT || inizio > ULTIMO_SLOT) return null;
  const riga = rigaDiSlot(inizio);
  const ultima = fine !== null && fine > inizio ? rigaDiSlot(Math.min(fine, ULTIMO_SLOT + 1)) : riga + 1;
  return { riga, altezza: ultima - riga };
}

/** One column of the grid: an agenda of the menu, or "Senza agenda". */
export type Colonna = {
  readonly chiave: string;
  /** The agenda's name; null for the column of the rest. */
  readonly agenda: string | null;
  readonly titolo: string;
  /** The agenda's colour (that of its first appointment of the day); null for the column of the rest. */
  readonly colore: string | null;
};

/** An appointment placed in the grid. */
export type Blocco = Posto & {
  readonly appuntamento: Appuntamento;
  readonly colonna: number;
  /** Its place among the blocks of its column that overlap it, from the left, and how many places there are. */
  readonly corsia: number;
  readonly corsie: number;
};

/** An appointment whose start has no row: shown in the band above the grid, in its column. */
export type VoceBanda = { readonly appuntamento: Appuntamento; readonly colonna: number };

export type Griglia = {
  readonly colonne: readonly Colonna[];
  /** In time order: by start, then column, then place in the column. */
  readonly blocchi: readonly Blocco[];
  /** In the order of their start slots (unreadable ones last), then column. */
  readonly banda: readonly VoceBanda[];
  /** The row of the day's first block; null when no block has a row. */
  readonly primaRiga: number | null;
};

/** The shown appointments that fall on `giorno`, in their given order. */
export function appuntamentiDelGiorno(mostrati: readonly Appuntamento[], giorno: Giorno): Appuntamento[] {
  return mostrati.filter((a) => a.quando !== null && a.quando.giorno === giorno);
}

/** The agenda column an appointment belongs to: its agenda when the menu lists it, else the rest. */
function agendaDi(a: Appuntamento, menu: ReadonlySet<string>): string | null {
  return a.nomeAgenda !== null && menu.has(a.nomeAgenda) ? a.nomeAgenda : null;
}

/**
 * The columns of a day: one per agenda of the menu that has an appointment on it, in the menu's
 * order, then "Senza agenda" when some appointment names no agenda of the menu.
 */
export function colonneDelGiorno(delGiorno: readonly Appuntamento[], agende: readonly string[]): Colonna[] {
  const menu = new Set(agende);
  const colori = new Map<string | null, string>();
  for (const a of delGiorno) {
    const agenda = agendaDi(a, menu);
    if (!colori.has(agenda)) colori.set(agenda, accessColorToRgb(a.coloreSfondo));
  }
  const colonne: Colonna[] = [];
  for (const agenda of agende) {
    const colore = colori.get(agenda);
    if (colore !== undefined) colonne.push({ chiave: `agenda-${agenda}`, agenda, titolo: agenda, colore });
  }
  if (colori.has(null)) colonne.push({ chiave: 'senza-agenda', agenda: null, titolo: SENZA_AGENDA, colore: null });
  return colonne;
}

type Piazzato = { a: Appuntamento; posto: Posto; colonna: number; ordine: number; corsia: number; corsie: number };

/**
 * Blocks of one column side by side where they overlap: a run of blocks that overlap one another
 * in a chain shares one set of places, and each block takes the leftmost place that is free at its
 * start, so that a chain of three where only neighbours overlap needs two places, not three.
 */
function affianca(colonna: Piazzato[]): void {
  colonna.sort((x, y) => x.posto.riga - y.posto.riga || y.posto.altezza - x.posto.altezza || x.ordine - y.ordine);
  let gruppo: Piazzato[] = [];
  let fineGruppo = -Infinity;
  let fini: number[] = [];
  const chiudi = () => {
    for (const p of gruppo) p.corsie = fini.length;
    gruppo = [];
    fini = [];
  };
  for (const p of colonna) {
    const { riga, altezza } = p.posto;
    if (riga >= fineGruppo) chiudi();
    let corsia = fini.findIndex((fine) => fine <= riga);
    if (corsia < 0) corsia = fini.push(0) - 1;
    fini[corsia] = riga + altezza;
    p.corsia = corsia;
    gruppo.push(p);
    fineGruppo = Math.max(fineGruppo, riga + altezza);
  }
  chiudi();
}

/** The grid of one day, from the appointments the list shows and the agenda menu. */
export function grigliaDelGiorno(
  mostrati: readonly Appuntamento[],
  giorno: Giorno,
  agende: readonly string[],
): Griglia {
  const delGiorno = appuntamentiDelGiorno(mostrati, giorno);
  const colonne = colonneDelGiorno(delGiorno, agende);
  const menu = new Set(agende);
  const indice = new Map<string | null, number>(colonne.map((c, i) => [c.agenda, i]));
  const perColonna: Piazzato[][] = colonne.map(() => []);
  const banda: (VoceBanda & { ordine: number })[] = [];
  delGiorno.forEach((a, ordine) => {
    const colonna = indice.get(agendaDi(a, menu)) ?? 0;
    const posto = postoDi(a.oraInizio, a.oraFine);
    if (posto === null) banda.push({ appuntamento: a, colonna, ordine });
    else perColonna[colonna]?.push({ a, posto, colonna, ordine, corsia: 0, corsie: 1 });
  });
  for (const c of perColonna) affianca(c);
  const piazzati = perColonna.flat();
  piazzati.sort(
    (x, y) => x.posto.riga - y.posto.riga || x.colonna - y.colonna || x.corsia - y.corsia || x.ordine - y.ordine,
  );
  const inizio = (v: VoceBanda) => v.appuntamento.oraInizio ?? Infinity;
  banda.sort((x, y) => inizio(x) - inizio(y) || x.colonna - y.colonna || x.ordine - y.ordine);
  return {
    colonne,
    blocchi: piazzati.map((p) => ({
      appuntamento: p.a,
      colonna: p.colonna,
      riga: p.posto.riga,
      altezza: p.posto.altezza,
      corsia: p.corsia,
      corsie: p.corsie,
    })),
    banda: banda.map(({ appuntamento, colonna }) => ({ appuntamento, colonna })),
    primaRiga: piazzati[0]?.posto.riga ?? null,
  };
}

/** Where the present time stands, in rows from 00:00. */
export function rigaDiAdesso(adesso: Date): number {
  return (adesso.getHours() * 60 + adesso.getMinutes() + adesso.getSeconds() / 60) / MINUTI_RIGA;
}

/**
 * The row the grid opens at: today, the present time; another day, its first block; a day with
 * no block, 08:00.
 */
export function rigaDiApertura(griglia: Griglia, giorno: Giorno, oggi: Giorno, adesso: Date): number {
  if (giorno === oggi) return rigaDiAdesso(adesso);
  return griglia.primaRiga ?? RIGA_PREDEFINITA;
}

/** The label of the row that starts at `riga`: "08:00", "08:30", ... */
export function etichettaRiga(riga: number): string {
  return formatOra(riga + PRIMO_SLOT);
}

/** What a block and its spoken name give as its times: "08:00 - 09:00". */
export function orariDi(a: Appuntamento): string {
  return `${formatOra(a.oraInizio)} - ${formatOra(a.oraFine)}`;
}

/** The spoken name of a block: its title, its times and its column's agenda. */
export function etichettaBlocco(a: Appuntamento, colonna: Colonna): string {
  return `${a.titolo}, ${orariDi(a)}, ${colonna.titolo}`;
}

/** Text on a block must read as any text does. */
export const CONTRASTO_TESTO = 4.5;
const NERO = '#000000';
const BIANCO = '#FFFFFF';

/**
 * A block's colours: the record's background, and its text colour when the two stand 4.5:1 apart,
 * else black or white, whichever reads better on that background.
 */
export function coloriBlocco(a: Appuntamento): { sfondo: string; testo: string } {
  const sfondo = accessColorToRgb(a.coloreSfondo);
  const proprio = accessColorToRgb(a.coloreTesto, NERO);
  if (contrasto(proprio, sfondo) >= CONTRASTO_TESTO) return { sfondo, testo: proprio };
  return { sfondo, testo: contrasto(NERO, sfondo) >= contrasto(BIANCO, sfondo) ? NERO : BIANCO };
}

/** The time column, fixed at the grid's start. */
export const LARGHEZZA_ORARI = 56;
/** A column is never wider than reads well, nor narrower than its title and times need. */
export const COLONNA_MASSIMA = 320;
export const COLONNA_MINIMA_TELEFONO = 160;
export const COLONNA_MINIMA_LARGA = 96;

/**
 * The width of each column: the columns share what the time column leaves, up to a readable
 * width; below their least width (wider on a phone, whose columns scroll across) they keep it and
 * the grid scrolls across under the fixed time column.
 */
export function larghezzaColonna(disponibile: number, colonne: number, largo: boolean): number {
  const minima = largo ? COLONNA_MINIMA_LARGA : COLONNA_MINIMA_TELEFONO;
  const parte = (disponibile - LARGHEZZA_ORARI) / Math.max(colonne, 1);
  return Math.floor(Math.max(minima, Math.min(COLONNA_MASSIMA, parte)));
}
