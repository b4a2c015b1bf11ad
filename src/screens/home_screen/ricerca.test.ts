/*
 * Checks the search over appointments: how text is folded, which records a typed text finds, and
 * which part of a title is marked as found. Records are folded once into an index, and each search
 * then folds what is typed and looks for it there. The same cases also run through the matcher
 * that works without an index, so the two must agree. Marking starts from the folded match but has
 * to give back the title as it was written.
 */
import { leggiAppuntamenti, type Appuntamento } from '../../appuntamento';
import { cercaAppuntamenti, corrisponde, indiceRicerca, piega, trattiTrovati } from './ricerca';

describe('folding', () => {
  it.each([
    ['case', 'ROSSI Anna', 'rossi anna'],
    ['accents', 'Nicolò Perché Città', 'nicolo perche citta'],
    ['apostrophes, straight and typographic', "Dell'Acqua D’Amico", 'dellacqua damico'],
    ['combining marks, a run of them included', 'Nicolo\u0300 Z\u0301\u0302\u0303\u0304ara', 'nicolo zara'],
    ['precomposed and decomposed alike', 'Ni\u00f1o / Nin\u0303o', 'nino / nino'],
  ])('%s', (_caso, testo, atteso) => {
    expect(piega(testo)).toBe(atteso);
  });
});

/**
 * Record 3 has no reference, so its title is the fallback that 'senza rif' finds. 'nicolo' meets
 * record 2 in the customer and record 3 in the description.
 */
const lista = leggiAppuntamenti([
  {
    id_appuntamento: 1,
    data_appuntamento: '2026-06-10',
    rif_cliente: "Dell'Acqua Bernardini Maria Antonietta - Rieducazione post-operatoria ginocchio",
    cliente: 'Maria Dell’Acqua',
    nome_agenda: 'Fisioterapia',
  },
  { id_appuntamento: 2, data_appuntamento: '2026-06-10', rif_cliente: 'Visita', cliente: 'Nicolò Ferri' },
  {
    id_appuntamento: 3,
    data_appuntamento: '2026-06-11',
    nome_agenda: 'Urgenze',
    descrizione: 'Chiamare il dottor Nicolò',
  },
  { id_appuntamento: 4, data_appuntamento: '2026-06-11', rif_cliente: 'Bianchi', descrizione: 'Portare la TAC' },
]);
const ids = (trovati: readonly Appuntamento[]) => trovati.map((a) => a.id);

describe('the search', () => {
  const indice = indiceRicerca(lista);
  // For 'ginocchio maria', record 1's reference ends with the first word and its customer begins
  // with the second: fields joined by a mere space would match wrongly.
  it.each<[string, string, number[]]>([
    ['the customer reference, apostrophe left out', 'dellacqua', [1]],
    ['the customer, accent left out', 'nicolo', [2, 3]],
    ['the agenda', 'URGENZE', [3]],
    ['the description', 'tac', [4]],
    ['the title when there is no reference', 'senza rif', [3]],
    ['with the accent typed', 'Nicolò F', [2]],
    ['spaces at the ends do not count', '  bianchi ', [4]],
    ['empty: every one', '', [1, 2, 3, 4]],
    ['nothing met', 'zzz', []],
    ['no match across two fields', 'ginocchio maria', []],
  ])('%s: "%s"', (_caso, digitato, attesi) => {
    expect(ids(cercaAppuntamenti(indice, lista, digitato))).toEqual(attesi);
    // The path without an index must select the same records, in the same order.
    expect(ids(lista.filter((a) => corrisponde(a, digitato)))).toEqual(attesi);
  });

  it('looks only among the given appointments, in their order, and folds one the index lacks', () => {
    const [, due, tre] = lista as [Appuntamento, Appuntamento, Appuntamento];
    const estraneo = leggiAppuntamenti([{ id_appuntamento: 9, rif_cliente: 'Nicolò', data_appuntamento: 'x' }]);
    // Record 9 is not in the index, yet is found; 3 before 2 shows that the order comes from the
    // list passed in, not from the index.
    expect(ids(cercaAppuntamenti(indice, [tre, due, ...estraneo], 'nicolo'))).toEqual([3, 2, 9]);
  });

  it('a keystroke reads the folded index and never folds a long description again, read up to its bound', () => {
    // The repeated part alone is 4 × 1,500,000 = 6,000,000 characters, so 'fine' lies far beyond
    // the start, where 'Città abc' matches.
    const lungo = leggiAppuntamenti([
      {
        id_appuntamento: 5,
        data_appuntamento: '2026-06-10',
        descrizione: `Città ${'Àbc '.repeat(1_500_000)}fine`,
      },
    ]);
    const indiceLungo = indiceRicerca(lungo);
    // Spied on only after the index is built, so that the folding done for the index is not
    // counted.
    const normalize = jest.spyOn(String.prototype, 'normalize');
    try {
      expect(ids(cercaAppuntamenti(indiceLungo, lungo, 'Città abc'))).toEqual([5]);
      // Six megabytes on: past what the search reads of a description.
      expect(ids(cercaAppuntamenti(indiceLungo, lungo, 'fine'))).toEqual([]);
      // Only what is typed was folded.
      expect(normalize.mock.contexts.map((c) => String(c).length)).toEqual([9]);
    } finally {
      // The spy sits on the prototype shared by every string, so it is removed even when an
      // expectation fails.
      normalize.mockRestore();
    }
  });
});

describe('the match marked in a title', () => {
  // Brackets show the found pieces; joining all the pieces also proves that no character of the
  // title is lost or repeated.
  const marcato = (titolo: string, digitato: string) =>
    trattiTrovati(titolo, digitato)
      .map((t) => (t.trovato ? `[${t.testo}]` : t.testo))
      .join('');
  // Folded and written lengths differ: 'dellacqua' has 9 characters but marks the 10 of
  // "Dell'Acqua", and a combining accent must stay inside the mark with its letter.
  it.each([
    ["Dell'Acqua Bernardini - Visita", 'dellacqua', "[Dell'Acqua] Bernardini - Visita"],
    ['Ferri Nicolò', 'nicolo', 'Ferri [Nicolò]'],
    ['Ferri Nicolo\u0300 jr', 'nicolo', 'Ferri [Nicolo\u0300] jr'],
    ['Rossi Anna', 'ANNA', 'Rossi [Anna]'],
    ['Rossi Anna', 'bruno', 'Rossi Anna'],
    ['Rossi Anna', '', 'Rossi Anna'],
  ])('"%s" for "%s"', (titolo, digitato, atteso) => {
    expect(marcato(titolo, digitato)).toBe(atteso);
  });
});
