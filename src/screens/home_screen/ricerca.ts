// The search of the list: what is typed, met in an appointment's customer reference, customer,
// agenda or description, whatever the case, the accents and the apostrophes ("dellacqua" meets
// "Dell'Acqua", "nicolo" meets "Nicolò"). Texts are folded once per load into an index, so that a
// keystroke only scans folded texts and never folds a long description again.
import type { Appuntamento } from '../../appuntamento';

// Combining marks: the accents that decomposition splits off, and any run of them a text carries.
// Written as code ranges: a literal class of combining characters reads as the letters they mark.
const INTERVALLI_SEGNI = [
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
]
  .map(
    ([da, a]) => `\\u${(da as number).toString(16).padStart(4, '0')}-\\u${(a as number).toString(16).padStart(4, '0')}`,
  )
  .join('');
const SEGNI = new RegExp(`[${INTERVALLI_SEGNI}]`, 'g');
const SEGNO = new RegExp(`^[${INTERVALLI_SEGNI}]$`);
// Apostrophes and the marks typed in their place.
const APOSTROFI = /['\u2018\u2019\u02bc\u02b9\u0060\u00b4\u2032]/g;
// Any character past the first 128 codes: only then is there something to decompose.
const OLTRE_ASCII = /[\u0080-\uffff]/;

const normalizza = typeof ''.normalize === 'function';

/** A text as the search compares it: small letters, no accents or other combining marks, no apostrophes. */
export function piega(testo: string): string {
  let t = testo.toLowerCase();
  if (OLTRE_ASCII.test(t)) {
    if (normalizza) t = t.normalize('NFD');
    t = t.replace(SEGNI, '');
  }
  return t.replace(APOSTROFI, '');
}

/** What is typed, as it is looked for: folded, without the spaces at its ends; '' finds every appointment. */
export function testoCercato(digitato: string): string {
  return piega(digitato).trim();
}

// Between two fields, so that no match runs from one into the next.
const SEPARATORE = '\u0000';

/** The folded texts of a load's appointments, by appointment. */
export type IndiceRicerca = ReadonlyMap<Appuntamento, string>;

/**
 * How much of a description the search reads: pages of text, far more than a visit's notes, yet a
 * description of megabytes would otherwise cost every keystroke a scan of all of it (the detail
 * still shows it whole).
 */
export const DESCRIZIONE_CERCATA = 20_000;

/**
 * The fields a search looks in: the customer reference (as the title shows it), the customer, the
 * agenda, and the description's first `DESCRIZIONE_CERCATA` characters.
 */
export function testoRicercabile(a: Appuntamento): string {
  const descrizione = (a.descrizione ?? '').slice(0, DESCRIZIONE_CERCATA);
  return piega([a.titolo, a.cliente ?? '', a.agenda ?? '', descrizione].join(SEPARATORE));
}

/** The index of a load's appointments: made once, then every keystroke reads it. */
export function indiceRicerca(appuntamenti: readonly Appuntamento[]): IndiceRicerca {
  return new Map(appuntamenti.map((a) => [a, testoRicercabile(a)]));
}

/** Whether one appointment meets what is typed. */
export function corrisponde(a: Appuntamento, digitato: string): boolean {
  const cercato = testoCercato(digitato);
  return cercato === '' || testoRicercabile(a).includes(cercato);
}

/**
 * The appointments of `tra` (in their order) that meet what is typed, their texts read from the
 * index of the load they come from; one that the index does not hold is folded on the spot.
 */
export function cercaAppuntamenti(
  indice: IndiceRicerca,
  tra: readonly Appuntamento[],
  digitato: string,
): readonly Appuntamento[] {
  const cercato = testoCercato(digitato);
  if (cercato === '') return tra;
  return tra.filter((a) => (indice.get(a) ?? testoRicercabile(a)).includes(cercato));
}

/** A piece of a title: marked when it is part of the match. */
export type Tratto = { readonly testo: string; readonly trovato: boolean };

/**
 * A title cut into pieces around the first match of what is typed, for marking it. The match is
 * found on the folded title and mapped back to the characters it came from, so that "nicolo"
 * marks "Nicolò" whole, accent included.
 */
export function trattiTrovati(titolo: string, digitato: string): readonly Tratto[] {
  const cercato = testoCercato(digitato);
  if (cercato === '') return [{ testo: titolo, trovato: false }];
  // Each original character folded alone: its folded text, and where it starts in the title.
  let piegato = '';
  const origine: number[] = [];
  for (let i = 0; i < titolo.length;) {
    const codice = titolo.codePointAt(i) ?? 0;
    const lungo = codice > 0xffff ? 2 : 1;
    const pezzo = piega(titolo.slice(i, i + lungo));
    for (let k = 0; k < pezzo.length; k++) origine.push(i);
    piegato += pezzo;
    i += lungo;
  }
  const dove = piegato.indexOf(cercato);
  if (dove < 0) return [{ testo: titolo, trovato: false }];
  const inizio = origine[dove] ?? 0;
  const ultimo = origine[dove + cercato.length - 1] ?? inizio;
  // The last matched character, with the marks that follow it.
  let fine = ultimo + ((titolo.codePointAt(ultimo) ?? 0) > 0xffff ? 2 : 1);
  while (fine < titolo.length && SEGNO.test(titolo.charAt(fine))) fine++;
  const tratti: Tratto[] = [];
  if (inizio > 0) tratti.push({ testo: titolo.slice(0, inizio), trovato: false });
  tratti.push({ testo: titolo.slice(inizio, fine), trovato: true });
  if (fine < titolo.length) tratti.push({ testo: titolo.slice(fine), trovato: false });
  return tratti;
}
