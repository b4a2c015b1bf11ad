/*
 * Checks the day grid from single slots up to whole days: rows, columns, shared places, the band,
 * colours, spoken names and widths. Raw server records pass through `leggiAppuntamenti`, and
 * `grigliaDelGiorno` then places the appointments for one day and one agenda menu. One property
 * test puts the filters and the search in front of the grid, with random records. The id counter
 * is the one thing that changes from test to test, and no expected value rests on it.
 */
import fc from 'fast-check';
import { leggiAppuntamenti, type Appuntamento, type RecordServer } from '../../appuntamento';
import { giornoCivile, giornoLocale } from '../../calendario';
import {
  coloriBlocco,
  colonneDelGiorno,
  etichettaBlocco,
  etichettaRiga,
  grigliaDelGiorno,
  larghezzaColonna,
  postoDi,
  rigaDiApertura,
  SENZA_AGENDA,
  type Colonna,
  type Griglia,
} from './griglia_giorno';
import { filtraAppuntamenti } from './lista';
import { cercaAppuntamenti, indiceRicerca } from './ricerca';

const GIORNO = giornoCivile(2026, 6, 10);
const DATA = '2026-06-10';

let prossimoId = 1;
/**
 * The defaults come before `...c`, so a test names only the fields it cares about, and an explicit
 * null replaces a default. Left alone, a record runs from slot 19 to 21, rows 18 to 20, on `DATA`.
 */
const leggi = (...campi: Record<string, unknown>[]): Appuntamento[] =>
  leggiAppuntamenti(
    campi.map((c): RecordServer => ({
      id_appuntamento: prossimoId++,
      data_appuntamento: DATA,
      ora_inizio: 19,
      ora_fine: 21,
      ...c,
    })),
  );

/** Each block as "title:column/place/places". */
const posti = (g: Griglia) => g.blocchi.map((b) => `${b.appuntamento.titolo}:${b.colonna}/${b.corsia}/${b.corsie}`);

describe('slots to rows', () => {
  // Slot n starts at row n - 1: 17 to 19 gives row 16 and height 18 - 16 = 2. For 47 to 60 the end
  // is cut to slot 49, which is row 48, and 48 - 46 leaves 2.
  it.each<[string, unknown, unknown, { riga: number; altezza: number } | null]>([
    ['the first slot', 1, 2, { riga: 0, altezza: 1 }],
    ['the last slot', 48, 49, { riga: 47, altezza: 1 }],
    ['08:00 to 09:00', 17, 19, { riga: 16, altezza: 2 }],
    ['slot 0, before the day', 0, 2, null],
    ['slot 49, 24:00', 49, 50, null],
    ['a negative slot', -3, 5, null],
    ['an end before the start: one half hour', 20, 18, { riga: 19, altezza: 1 }],
    ['an end equal to the start: one half hour', 20, 20, { riga: 19, altezza: 1 }],
    ['an end past the day: to its end', 47, 60, { riga: 46, altezza: 2 }],
    ['an end at 24:00', 46, 49, { riga: 45, altezza: 3 }],
    ['no end: one half hour', 20, null, { riga: 19, altezza: 1 }],
    ['no start', null, 20, null],
  ])('%s (%p to %p)', (_caso, inizio, fine, atteso) => {
    const [a] = leggi({ ora_inizio: inizio, ora_fine: fine });
    expect(postoDi(a?.oraInizio ?? null, a?.oraFine ?? null)).toEqual(atteso);
  });

  it('labels the rows by the slot rule', () => {
    expect([0, 1, 16, 17, 47].map(etichettaRiga)).toEqual(['00:00', '00:30', '08:00', '08:30', '23:30']);
  });

  it('puts a start outside the rows in the band, in its column, and nowhere else', () => {
    const lista = leggi(
      { rif_cliente: 'dopo', ora_inizio: 49, ora_fine: 50, nome_agenda: 'B' },
      { rif_cliente: 'prima', ora_inizio: 0, ora_fine: 1, nome_agenda: 'A' },
      { rif_cliente: 'illeggibile', ora_inizio: 'dieci', nome_agenda: 'A' },
      { rif_cliente: 'in riga', ora_inizio: 20, nome_agenda: 'B' },
    );
    const g = grigliaDelGiorno(lista, GIORNO, ['A', 'B']);
    // Start slot 0 comes before 49, and the unreadable start sorts as infinity, so it is last.
    // Agenda A still has column 0 with both its records in the band, because columns are made
    // before rows are looked at.
    expect(g.banda.map((v) => `${v.appuntamento.titolo}:${v.colonna}`)).toEqual(['prima:0', 'dopo:1', 'illeggibile:0']);
    expect(posti(g)).toEqual(['in riga:1/0/1']);
  });
});

describe('blocks that overlap in one agenda share its column', () => {
  // In the chain, a ends at row 20 but b keeps the run open to row 21, so c, starting at row 20,
  // stays in the run and reuses place 0 of two. In the pair case both end at row 20, so c closes
  // the run and opens one with a single place.
  it.each<[string, [string, number, number][], string[]]>([
    [
      'two',
      [
        ['a', 19, 21],
        ['b', 20, 22],
      ],
      ['a:0/0/2', 'b:0/1/2'],
    ],
    [
      'three at once',
      [
        ['a', 19, 23],
        ['b', 19, 21],
        ['c', 20, 22],
      ],
      ['a:0/0/3', 'b:0/1/3', 'c:0/2/3'],
    ],
    // Only neighbours overlap: the third takes the first place again, and all three share two.
    [
      'a chain of three',
      [
        ['a', 19, 21],
        ['b', 20, 22],
        ['c', 21, 23],
      ],
      ['a:0/0/2', 'b:0/1/2', 'c:0/0/2'],
    ],
    [
      'one ending where the next starts',
      [
        ['a', 19, 21],
        ['b', 21, 23],
      ],
      ['a:0/0/1', 'b:0/0/1'],
    ],
    // One that starts where a pair ends takes the whole column again.
    [
      'a pair, then one where they end',
      [
        ['a', 19, 21],
        ['b', 20, 21],
        ['c', 21, 23],
      ],
      ['a:0/0/2', 'b:0/1/2', 'c:0/0/1'],
    ],
    // A later run of blocks starts afresh.
    [
      'two runs',
      [
        ['a', 19, 21],
        ['b', 20, 21],
        ['c', 30, 31],
      ],
      ['a:0/0/2', 'b:0/1/2', 'c:0/0/1'],
    ],
    // The longer of two that start together stands on the left.
    [
      'same start',
      [
        ['corto', 19, 20],
        ['lungo', 19, 23],
      ],
      ['lungo:0/0/2', 'corto:0/1/2'],
    ],
    [
      'an end before its start counts as one half hour',
      [
        ['a', 19, 10],
        ['b', 20, 22],
      ],
      ['a:0/0/1', 'b:0/0/1'],
    ],
  ])('%s', (_caso, blocchi, atteso) => {
    // One agenda keeps every block in column 0. The block from 19 to 10 fills row 18 alone, so the
    // next, at row 19, starts a new run.
    const lista = leggi(
      ...blocchi.map(([rif, da, a]) => ({ rif_cliente: rif, ora_inizio: da, ora_fine: a, nome_agenda: 'A' })),
    );
    expect(posti(grigliaDelGiorno(lista, GIORNO, ['A']))).toEqual(atteso);
  });

  it('keeps agendas apart: the same hour in two agendas takes a whole column each', () => {
    const lista = leggi(
      { rif_cliente: 'a', nome_agenda: 'A', ora_inizio: 19, ora_fine: 21 },
      { rif_cliente: 'b', nome_agenda: 'B', ora_inizio: 19, ora_fine: 21 },
    );
    expect(posti(grigliaDelGiorno(lista, GIORNO, ['A', 'B']))).toEqual(['a:0/0/1', 'b:1/0/1']);
  });

  it('lists the blocks in time order, then by column, as the keyboard walks them', () => {
    const lista = leggi(
      { rif_cliente: '11 B', nome_agenda: 'B', ora_inizio: 23 },
      { rif_cliente: '10 B', nome_agenda: 'B', ora_inizio: 21 },
      { rif_cliente: '11 A', nome_agenda: 'A', ora_inizio: 23 },
      { rif_cliente: '08 senza', ora_inizio: 17 },
    );
    const g = grigliaDelGiorno(lista, GIORNO, ['A', 'B']);
    // Row counts before column: "08 senza" stands in the last column but starts at row 16, so it
    // leads. The two blocks at row 22 tie, and column A goes first.
    expect(g.blocchi.map((b) => b.appuntamento.titolo)).toEqual(['08 senza', '10 B', '11 A', '11 B']);
    expect(g.primaRiga).toBe(16);
  });
});

describe('columns', () => {
  // Each row gives the records, the menu and the expected titles. In the last case an empty name,
  // a number and a missing name share one column after A.
  it.each<[string, Record<string, unknown>[], string[], string[]]>([
    ['none on an empty day', [], ['A', 'B'], []],
    ['none for an agenda with nothing on the day', [{ nome_agenda: 'B' }], ['A', 'B', 'C'], ['B']],
    [
      'none for an agenda whose appointments are on another day',
      [{ nome_agenda: 'A', data_appuntamento: '2026-06-11' }, { nome_agenda: 'B' }],
      ['A', 'B'],
      ['B'],
    ],
    [
      "in the menu's order, not the appointments'",
      [{ nome_agenda: 'c' }, { nome_agenda: 'B' }, { nome_agenda: 'A' }],
      ['A', 'B', 'c'],
      ['A', 'B', 'c'],
    ],
    [
      '"Senza agenda" last, for no agenda, an empty one and one the menu does not name',
      [{ nome_agenda: '' }, { nome_agenda: 'A' }, { nome_agenda: 7 }, {}],
      ['A'],
      ['A', SENZA_AGENDA],
    ],
  ])('%s', (_caso, campi, agende, titoli) => {
    const lista = leggi(...campi);
    const g = grigliaDelGiorno(lista, GIORNO, agende);
    expect(g.colonne.map((c) => c.titolo)).toEqual(titoli);
    // Every appointment of the day stands in the column named by its agenda.
    for (const b of g.blocchi) {
      const nome = b.appuntamento.nomeAgenda;
      // An agenda the menu lacks must land in the column whose `agenda` is null. A column index
      // out of range would give undefined, which `toBe` keeps apart from null.
      expect(g.colonne[b.colonna]?.agenda).toBe(nome !== null && agende.includes(nome) ? nome : null);
    }
  });

  it("marks a column with its agenda's colour, and the rest with none", () => {
    // Red sits in the lowest byte, so 255 is #FF0000. The second record of A has another colour,
    // but the column keeps the first it meets.
    const lista = leggi({ nome_agenda: 'A', colore_sfondo: 255 }, { nome_agenda: 'A', colore_sfondo: 65280 }, {});
    expect(colonneDelGiorno(lista, ['A']).map((c) => c.colore)).toEqual(['#FF0000', null]);
  });
});

describe('what the list shows of the day, each once', () => {
  const giornoDi = (d: number) => `2026-06-${String(10 + d).padStart(2, '0')}`;
  // The values cross each limit: starts on both sides of 1-48 or unreadable, lengths of zero or
  // less, and agendas the menu does not name.
  const record = fc.record({
    giorno: fc.integer({ min: -2, max: 2 }),
    inizio: fc.oneof(fc.integer({ min: -2, max: 51 }), fc.constant('x')),
    durata: fc.integer({ min: -2, max: 6 }),
    agenda: fc.constantFrom('A', 'B', 'C', '', null, 3),
    rif: fc.constantFrom('Rossi', 'Bianchi', 'Verdi'),
  });
  it('after hiding, the filters and the search, every appointment of the day stands in the grid or the band exactly once', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 40 }),
        fc.array(fc.integer({ min: 0, max: 45 })),
        fc.constantFrom('tutte', 'A', 'C'),
        fc.constantFrom('tutti', 'oggi', 'settimana'),
        fc.integer({ min: -2, max: 2 }),
        fc.constantFrom('', 'ross', 'Bianchi', 'zzz'),
        (campi, nascosti, filtroAgenda, filtroData, scarto, cercato) => {
          // The index is the id, so ids are distinct within a run. With at most 40 records, a
          // hidden id from 40 to 45 matches none.
          const lista = leggiAppuntamenti(
            campi.map((c, i) => ({
              id_appuntamento: i,
              data_appuntamento: giornoDi(c.giorno),
              ora_inizio: c.inizio,
              ora_fine: typeof c.inizio === 'number' ? c.inizio + c.durata : 20,
              nome_agenda: c.agenda,
              rif_cliente: c.rif,
            })),
          );
          // What the list shows: the filters, then the search.
          const filtrati = filtraAppuntamenti(lista, nascosti, filtroAgenda, filtroData, GIORNO);
          const mostrati = cercaAppuntamenti(indiceRicerca(lista), filtrati, cercato);
          // The shift moves the grid's day away from the day given to the filters, so the two need
          // not agree.
          const giorno = (GIORNO + scarto) as typeof GIORNO;
          const g = grigliaDelGiorno(mostrati, giorno, ['A', 'B', 'C']);
          // Sorted lists rather than sets: an appointment placed twice, or in both grid and band,
          // makes the lists differ.
          const visti = [...g.blocchi, ...g.banda].map((v) => v.appuntamento.chiave).sort();
          const attesi = mostrati
            .filter((a) => a.quando?.giorno === giorno)
            .map((a) => a.chiave)
            .sort();
          expect(visti).toEqual(attesi);
          for (const b of g.blocchi) {
            // Places count from 0, so the last one is `corsie - 1`. Below, row 48 is the day's
            // end, which a block may touch but not pass.
            expect(b.corsia).toBeLessThan(b.corsie);
            expect(b.riga + b.altezza).toBeLessThanOrEqual(48);
            expect(b.altezza).toBeGreaterThanOrEqual(1);
          }
        },
      ),
    );
  });

  it('leaves out a hidden appointment and one of another agenda or another day', () => {
    const [nascosto, altraAgenda, altroGiorno, tenuto] = leggi(
      { nome_agenda: 'A' },
      { nome_agenda: 'B' },
      { nome_agenda: 'A', data_appuntamento: '2026-06-11' },
      { nome_agenda: 'A', rif_cliente: 'tenuto' },
    ) as [Appuntamento, Appuntamento, Appuntamento, Appuntamento];
    // The filters take out the hidden record and agenda B. The date filter is 'tutti', so the
    // record of 11 June is left to the grid's own day check.
    const mostrati = filtraAppuntamenti(
      [nascosto, altraAgenda, altroGiorno, tenuto],
      [nascosto.id ?? 0],
      'A',
      'tutti',
      GIORNO,
    );
    const g = grigliaDelGiorno(mostrati, GIORNO, ['A', 'B']);
    expect(posti(g)).toEqual(['tenuto:0/0/1']);
    expect(g.colonne.map((c) => c.titolo)).toEqual(['A']);
  });
});

describe('opening row', () => {
  // `Date` counts months from 0, so 5 is June, while the `giornoCivile` call above takes 6.
  const adesso = new Date(2026, 5, 10, 10, 7);
  const oggi = giornoLocale(adesso);
  const [alle11] = leggi({ ora_inizio: 23, data_appuntamento: '2026-06-11' });
  it.each<[string, Appuntamento[], number, number]>([
    ['today: the present time', [], oggi, (10 * 60 + 7) / 30],
    ["another day: the day's first block", [alle11 as Appuntamento], oggi + 1, 22],
    ['a day with no block: 08:00', [], oggi + 1, 16],
  ])('%s', (_caso, lista, giorno, atteso) => {
    const g = grigliaDelGiorno(lista, giorno as typeof oggi, []);
    // 10:07 is 607 minutes, about 20.23 rows, so today's answer is a fraction and is compared with
    // a tolerance.
    expect(rigaDiApertura(g, giorno as typeof oggi, oggi, adesso)).toBeCloseTo(atteso, 6);
  });
});

describe('a block', () => {
  // With red in the lowest byte, 0xfbdebb is #BBDEFB. The record's own text colour stays at a
  // contrast of 4.5 or more; below that, the better of black and white replaces it.
  it.each<[string, Record<string, unknown>, { sfondo: string; testo: string }]>([
    [
      'its own text colour where it reads',
      { colore_sfondo: 0xfbdebb, colore_testo: 0xa1470d },
      { sfondo: '#BBDEFB', testo: '#0D47A1' },
    ],
    [
      'white on a red too light for it: black',
      { colore_sfondo: 0x3539e5, colore_testo: 0xffffff },
      { sfondo: '#E53935', testo: '#000000' },
    ],
    [
      'black on a dark blue: white',
      { colore_sfondo: 0x800000, colore_testo: 0 },
      { sfondo: '#000080', testo: '#FFFFFF' },
    ],
    ['no colours: black on blue', {}, { sfondo: '#2196F3', testo: '#000000' }],
  ])('%s', (_caso, campi, atteso) => {
    const [a] = leggi(campi);
    expect(coloriBlocco(a as Appuntamento)).toEqual(atteso);
  });

  it('speaks its title, its times and its agenda', () => {
    const lista = leggi(
      { rif_cliente: 'Bruno Sara', ora_inizio: 17, ora_fine: 19, nome_agenda: 'Dentistico' },
      { ora_inizio: 0 },
    );
    const g = grigliaDelGiorno(lista, GIORNO, ['Dentistico']);
    const [a, b] = lista as [Appuntamento, Appuntamento];
    expect(etichettaBlocco(a, g.colonne[0] as Colonna)).toBe('Bruno Sara, 08:00 - 09:00, Dentistico');
    // This record names no agenda, so it belongs to column 1, after the menu's. Slot 0 puts it in
    // the band, yet its name is built the same way, with the default end of 21 read as 10:00.
    expect(etichettaBlocco(b, g.colonne[1] as Colonna)).toBe('Senza riferimento, 00:30 - 10:00, Senza agenda');
  });
});

describe('column widths', () => {
  it.each<[string, number, number, boolean, number]>([
    ['a phone, one column: the whole width', 360, 1, false, 304],
    ['a phone, five columns: a readable width each, scrolling across', 360, 5, false, 160],
    ['a wide grid, five columns: side by side', 966, 5, true, 182],
    ['a wide grid, one column: no wider than reads well', 966, 1, true, 320],
    ['a wide grid, many columns: the least width, scrolling across', 966, 12, true, 96],
  ])('%s', (_caso, disponibile, colonne, largo, attesa) => {
    // The time column takes 56 first. On the phone 304 / 5 is about 61, raised to 160; on the wide
    // grid 910 / 5 is 182 as it stands, 910 / 1 is cut to 320, and 910 / 12, about 76, is raised
    // to 96.
    expect(larghezzaColonna(disponibile, colonne, largo)).toBe(attesa);
  });
});
