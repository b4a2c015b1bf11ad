// Which records the list shows, and what each row draws. Filtering runs on every redraw over all
// loaded records, and records never change once loaded, so what is worked out from them is kept:
// per list, the fields the filters compare; per record, its row once it has come into view, made
// again only when the day turns.
import {
  accessColorToRgb,
  formatData,
  formatOra,
  giornoDi,
  giornoLocale,
  lampeggiaDiScarto,
  statoColoreDiScarto,
  testoPresente,
  titoloDi,
  type Appuntamento,
  type Giorno,
} from '../../appuntamento';

/** What one row of the list draws. */
export type Riga = {
  /** The row's identity: the decimal text of its id, or a key of its own for a record without one. */
  readonly key: string;
  /** "id_appuntamento" when it is an integer, else null (such a row cannot be hidden). */
  readonly id: number | null;
  readonly titolo: string;
  /** Date and start and end times, e.g. "15/03/2024 - 09:00 / 10:30". */
  readonly sottotitolo: string;
  /** The agenda name for the second subtitle line, or null for none. */
  readonly agenda: string | null;
  /** The record's own colour, for the icon and the left band. */
  readonly colore: string;
  /** The day for which the values below were worked out. */
  readonly oggi: Giorno;
  /** Days from `oggi` to the record's date, or null when its date cannot be read. */
  readonly scartoGiorni: number | null;
  readonly statoColore: string;
  readonly lampeggia: boolean;
  /** Today or an earlier day, with an id to hide it by. */
  readonly nascondibile: boolean;
};

// A record's row travels with the record in a slot that only this module can name. The slot is
// not enumerable, so the record still reads, copies, compares and serialises as the server's map.
// A look-up in a WeakMap costs more than the rest of a row's warm path together, so the WeakMap
// serves only records that cannot take the slot (frozen ones).
const RIGA = Symbol('riga');
const righeDiRiserva = new WeakMap<object, Riga>();
let chiaviSenzaId = 0;

type ConRiga = { [RIGA]?: Riga };

function salvaRiga(record: Appuntamento, riga: Riga): void {
  // Reflect.set answers false, where an assignment would throw, for a record frozen since.
  if (Object.hasOwnProperty.call(record, RIGA)) {
    if (!Reflect.set(record, RIGA, riga)) righeDiRiserva.set(record, riga);
  } else if (Object.isExtensible(record)) {
    Object.defineProperty(record, RIGA, { value: riga, writable: true });
  } else {
    righeDiRiserva.set(record, riga);
  }
}

function completa(
  fissa: Pick<Riga, 'key' | 'id' | 'titolo' | 'sottotitolo' | 'agenda' | 'colore'>,
  giorno: number | null,
  oggi: Giorno,
): Riga {
  const scartoGiorni = giorno === null ? null : giorno - oggi;
  // Field by field: an object spread here was the slowest step of the whole row.
  return {
    key: fissa.key,
    id: fissa.id,
    titolo: fissa.titolo,
    sottotitolo: fissa.sottotitolo,
    agenda: fissa.agenda,
    colore: fissa.colore,
    oggi,
    scartoGiorni,
    statoColore: statoColoreDiScarto(scartoGiorni),
    lampeggia: lampeggiaDiScarto(scartoGiorni),
    nascondibile: fissa.id !== null && scartoGiorni !== null && scartoGiorni <= 0,
  };
}

function nuovaRiga(record: Appuntamento, oggi: Giorno): Riga {
  const id = idDi(record);
  const fissa = {
    // A record without an id gets a key that no decimal text can equal, kept for as long as the record.
    key: id === null ? `senza-id-${++chiaviSenzaId}` : String(id),
    id,
    titolo: titoloDi(record['rif_cliente']),
    sottotitolo: `${formatData(record['data_appuntamento'])} - ${formatOra(record['ora_inizio'])} / ${formatOra(record['ora_fine'])}`,
    agenda: testoPresente(record['nome_agenda']),
    colore: accessColorToRgb(record['colore_sfondo']),
  };
  return completa(fissa, giornoDi(record['data_appuntamento']), oggi);
}

// The list asks for every row with the same moment: its day is read from the calendar once.
// Kept by instance and time, so a moment changed in place is read again.
let ultimoMomento: { momento: Date; tempo: number; giorno: Giorno } | null = null;

function giornoDelMomento(momento: Date): Giorno {
  const tempo = momento.getTime();
  const ultimo = ultimoMomento;
  if (ultimo !== null && ultimo.momento === momento && ultimo.tempo === tempo) return ultimo.giorno;
  const giorno = giornoLocale(momento);
  ultimoMomento = { momento, tempo, giorno };
  return giorno;
}

/**
 * The row of a record for today's date: `oggi` is the current time, or its day number from
 * `giornoLocale`, which saves reading the clock's calendar once per row. The same object comes
 * back for the same record on the same day. Never throws: a field of the wrong type shows what
 * can be read of it.
 */
export function rigaDi(record: Appuntamento, oggi: Date | Giorno): Riga {
  const giornoOggi = typeof oggi === 'number' ? oggi : giornoDelMomento(oggi);
  if (typeof record !== 'object' || record === null) return nuovaRiga({}, giornoOggi);
  let salvata = (record as ConRiga)[RIGA];
  if (salvata !== undefined && salvata.oggi === giornoOggi) return salvata;
  salvata = righeDiRiserva.get(record) ?? salvata;
  if (salvata !== undefined && salvata.oggi === giornoOggi) return salvata;
  const riga =
    salvata === undefined
      ? nuovaRiga(record, giornoOggi)
      : completa(salvata, salvata.scartoGiorni === null ? null : salvata.oggi + salvata.scartoGiorni, giornoOggi);
  salvaRiga(record, riga);
  return riga;
}

/** A record's id when it can hide the record and name its row: a safe integer, else null. */
function idDi(record: Appuntamento): number | null {
  const valore = typeof record === 'object' && record !== null ? record['id_appuntamento'] : undefined;
  return typeof valore === 'number' && Number.isSafeInteger(valore) ? valore : null;
}

/** Whether a list still holds what a copy taken of it held: it may have been changed in place. */
function stessiElementi(copia: readonly unknown[], lista: readonly unknown[]): boolean {
  if (copia.length !== lista.length) return false;
  for (let i = 0; i < lista.length; i++) if (copia[i] !== lista[i]) return false;
  return true;
}

/** Names a position of a list, as the list's key for its row. */
export type Chiave = (record: Appuntamento, index: number) => string;

// Kept with the list, so that a redraw gets back the same function and the list's rows, which
// depend on it, are not all drawn again.
type ChiaviDiLista = { readonly records: readonly Appuntamento[]; readonly oggi: Giorno; readonly chiave: Chiave };
const chiaviDelleListe = new WeakMap<readonly Appuntamento[], ChiaviDiLista>();

/**
 * The key of each position of `records`: the decimal text of the record's id, or its row's own key
 * for a record without one. Keys are unique within the list: an id that the server sends twice
 * gets a suffix on its later rows, since rows sharing a key would be reused for one another and a
 * hidden one could stay. No row is made for a record with an id, so keys cost nothing per record.
 */
export function chiaviDi(records: readonly Appuntamento[], oggi: Date | Giorno): Chiave {
  const giorno = typeof oggi === 'number' ? oggi : giornoDelMomento(oggi);
  const kept = chiaviDelleListe.get(records);
  if (kept !== undefined && kept.oggi === giorno && stessiElementi(kept.records, records)) return kept.chiave;
  // Only the later rows of a repeated id are written down.
  const volte = new Map<number, number>();
  const ripetute = new Map<number, string>();
  records.forEach((record, i) => {
    const id = idDi(record);
    if (id === null) return;
    const n = volte.get(id) ?? 0;
    volte.set(id, n + 1);
    if (n > 0) ripetute.set(i, `${id}#${n}`);
  });
  const chiave: Chiave = (record, index) => {
    const ripetuta = ripetute.get(index);
    if (ripetuta !== undefined) return ripetuta;
    const id = idDi(record);
    return id === null ? rigaDi(record, giorno).key : String(id);
  };
  chiaviDelleListe.set(records, { records: records.slice(), oggi: giorno, chiave });
  return chiave;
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
 * What the filters compare, laid out per position of a list of records, so that a redraw reads
 * small arrays in order rather than every record. The home screen keeps one list per load and
 * filters it on every redraw; the index keeps the list's references to see when the list has
 * changed in place, and is then made again. Each column is made when a filter first needs it.
 */
type Indice = {
  readonly records: readonly unknown[];
  /** 1 where the element is an object, the only kind of element ever shown. */
  readonly oggetti: Uint8Array;
  /** The day number of each record's date; NaN where it cannot be read. */
  giorni: Float64Array | null;
  /** Each record's agenda name as a number given to each distinct text; -1 where it is no text. */
  agende: { readonly numeri: ReadonlyMap<string, number>; readonly perRecord: Int32Array } | null;
  /** Each record's id when it is a number; NaN where it is not. */
  ids: Float64Array | null;
  /** The positions of each hidden id looked up so far. */
  readonly posizioni: Map<number, number[]>;
  /** The last answer, given again while the filters, the day and the hidden ids stay the same. */
  ultimo: {
    readonly filtroAgenda: string;
    readonly filtroData: string;
    readonly oggi: Giorno;
    readonly idNascosti: readonly number[];
    readonly risultato: readonly Appuntamento[];
  } | null;
};

const indici = new WeakMap<readonly unknown[], Indice>();

function campo(indice: Indice, i: number, chiave: string): unknown {
  return indice.oggetti[i] === 1 ? (indice.records[i] as Appuntamento)[chiave] : undefined;
}

function indiceDi(records: readonly unknown[]): Indice {
  const esistente = indici.get(records);
  if (esistente !== undefined && stessiElementi(esistente.records, records)) return esistente;
  const oggetti = new Uint8Array(records.length);
  records.forEach((record, i) => {
    oggetti[i] = typeof record === 'object' && record !== null ? 1 : 0;
  });
  const indice: Indice = { records: records.slice(), oggetti, giorni: null, agende: null, ids: null, posizioni: new Map(), ultimo: null };
  indici.set(records, indice);
  return indice;
}

function giorniDi(indice: Indice): Float64Array {
  if (indice.giorni === null) {
    const giorni = new Float64Array(indice.records.length);
    for (let i = 0; i < giorni.length; i++) giorni[i] = giornoDi(campo(indice, i, 'data_appuntamento')) ?? Number.NaN;
    indice.giorni = giorni;
  }
  return indice.giorni;
}

function agendeDi(indice: Indice): NonNullable<Indice['agende']> {
  if (indice.agende === null) {
    const numeri = new Map<string, number>();
    const perRecord = new Int32Array(indice.records.length);
    for (let i = 0; i < perRecord.length; i++) {
      const nome = campo(indice, i, 'nome_agenda');
      let numero = -1;
      if (typeof nome === 'string') {
        numero = numeri.get(nome) ?? numeri.size;
        if (numero === numeri.size) numeri.set(nome, numero);
      }
      perRecord[i] = numero;
    }
    indice.agende = { numeri, perRecord };
  }
  return indice.agende;
}

/** The positions of the records whose id is one of `idNascosti`. */
function posizioniNascoste(indice: Indice, idNascosti: Iterable<number>): number[][] {
  const nuovi = new Set<number>();
  for (const id of idNascosti) {
    if (!Number.isNaN(id) && !indice.posizioni.has(id)) nuovi.add(id);
  }
  if (nuovi.size > 0) {
    if (indice.ids === null) {
      const ids = new Float64Array(indice.records.length);
      for (let i = 0; i < ids.length; i++) {
        const id = campo(indice, i, 'id_appuntamento');
        ids[i] = typeof id === 'number' ? id : Number.NaN;
      }
      indice.ids = ids;
    }
    for (const id of nuovi) indice.posizioni.set(id, []);
    // One pass finds every id not looked up before: a hide adds one id, a load brings them all.
    const ids = indice.ids;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i] ?? Number.NaN;
      if (nuovi.has(id)) indice.posizioni.get(id)?.push(i);
    }
  }
  const trovate: number[][] = [];
  for (const id of idNascosti) {
    const posizioni = indice.posizioni.get(id);
    if (posizioni !== undefined && posizioni.length > 0) trovate.push(posizioni);
  }
  return trovate;
}

function stessiId(a: readonly number[], b: Iterable<number>): boolean {
  let i = 0;
  for (const id of b) {
    if (i >= a.length || !Object.is(a[i], id)) return false;
    i++;
  }
  return i === a.length;
}

/**
 * The records to show, in their given order: hidden ids dropped (integer equality), then only the
 * chosen agenda (exact text; "tutte": every record), then only the chosen date range ("oggi",
 * "settimana", "mese"; "tutti" or any other value: every record). A record whose date cannot be
 * read is kept only when the date filter keeps every record.
 */
export function filtraAppuntamenti(
  records: readonly Appuntamento[],
  idNascosti: ReadonlySet<number> | readonly number[],
  filtroAgenda: string,
  filtroData: string,
  now: Date,
): readonly Appuntamento[] {
  const indice = indiceDi(records);
  const n = records.length;
  const oggi = giornoLocale(now);
  const ultimo = indice.ultimo;
  if (
    ultimo !== null &&
    ultimo.filtroAgenda === filtroAgenda &&
    ultimo.filtroData === filtroData &&
    ultimo.oggi === oggi &&
    stessiId(ultimo.idNascosti, idNascosti)
  ) {
    return ultimo.risultato;
  }

  let nascosto: Uint8Array | null = null;
  for (const posizioni of posizioniNascoste(indice, idNascosti)) {
    nascosto ??= new Uint8Array(n);
    for (const i of posizioni) nascosto[i] = 1;
  }
  let agendaCercata = -1;
  let perRecord: Int32Array | null = null;
  if (filtroAgenda !== 'tutte') {
    const agende = agendeDi(indice);
    perRecord = agende.perRecord;
    // A name that no record carries matches nothing: -2 is no record's number.
    agendaCercata = agende.numeri.get(filtroAgenda) ?? -2;
  }
  const ultimoGiorno = ultimoGiornoDi(filtroData);
  const giorni = ultimoGiorno === null ? null : giorniDi(indice);

  // Sized for the whole list and cut to length afterwards: cheaper than growing it push by push.
  const risultato = new Array<Appuntamento>(n);
  let tenuti = 0;
  for (let i = 0; i < n; i++) {
    const record = records[i];
    if (record === undefined || indice.oggetti[i] === 0) continue;
    if (nascosto !== null && nascosto[i] === 1) continue;
    if (perRecord !== null && perRecord[i] !== agendaCercata) continue;
    if (giorni !== null && ultimoGiorno !== null) {
      const d = (giorni[i] ?? Number.NaN) - oggi;
      // Written so that NaN, an unreadable date, is never kept.
      if (!(d >= 0 && d <= ultimoGiorno)) continue;
    }
    risultato[tenuti++] = record;
  }
  risultato.length = tenuti;
  indice.ultimo = { filtroAgenda, filtroData, oggi, idNascosti: [...idNascosti], risultato };
  return risultato;
}
