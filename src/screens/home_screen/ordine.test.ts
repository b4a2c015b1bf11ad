/**
 * @jest-environment ./test/jest_environment_tz.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { leggiAppuntamenti, type Appuntamento } from '../../appuntamento';
import { giornoLocale } from '../../calendario';
import { filtraAppuntamenti, vociConGiorni } from './lista';
import { ordinaPerGiorno } from './ordine';

/** Records named by their title: [title, date, start slot]. */
const records = (...righe: [string, unknown, unknown][]) =>
  leggiAppuntamenti(
    righe.map(([rif, data, inizio], i) => ({
      id_appuntamento: i + 1,
      rif_cliente: rif,
      data_appuntamento: data,
      ora_inizio: inizio,
      ora_fine: 40,
      nome_agenda: rif.startsWith('U') ? 'Urgenze' : 'Studio',
    })),
  );
/**
 * Reduces a list to its titles, which `records` takes from each row's first element, so that an
 * expected order can be written as plain names.
 */
const titoli = (lista: readonly Appuntamento[]) => lista.map((a) => a.titolo);

describe('day order', () => {
  // In the third case 'presto' is met first and takes rank 0, and '2026-02-30', a day that does
  // not exist, takes rank 1: X2 (slot 17) and X1 (19) come before Y2 (1) and Y1 (17), although Y2
  // has the lowest slot. Z's 23:30 UTC on the 9th is 01:30 on the 10th in Rome, so it stands among
  // that day's slots, after A (19) and before T, whose slot cannot be read.
  it.each<[string, [string, unknown, unknown][], string[]]>([
    [
      'dates out of order, a booking appended at the end of the answer',
      [
        ['A', '2026-06-09', 19],
        ['B', '2026-06-10', 17],
        ['C', '2026-06-10', 25],
        ['D', '2027-02-04', 19],
        ['E', '2026-06-10', 23],
      ],
      ['A', 'B', 'E', 'C', 'D'],
    ],
    [
      'equal slots keep the order of the answer',
      [
        ['B1', '2026-06-10', 20],
        ['A1', '2026-06-10', 18],
        ['B2', '2026-06-10', 20],
        ['A2', '2026-06-10', 18],
        ['B3', '2026-06-10', 20],
      ],
      ['A1', 'A2', 'B1', 'B2', 'B3'],
    ],
    [
      'unreadable dates last, each text together where it first came, by slot; unreadable slots last in their day',
      [
        ['X1', 'presto', 19],
        ['T', '2026-06-10', 'alle dieci'],
        ['Y1', '2026-02-30', 17],
        ['A', '2026-06-10', 19],
        ['X2', 'presto', 17],
        ['Z', '2026-06-09T23:30:00Z', 20],
        ['Y2', '2026-02-30', 1],
      ],
      ['A', 'Z', 'T', 'X2', 'X1', 'Y2', 'Y1'],
    ],
    [
      'a date-time stands in its local day, by its slot',
      [
        ['B', '2026-06-10', 30],
        ['A', '2026-06-09T22:30:00Z', 20],
      ],
      ['A', 'B'],
    ],
  ])('%s', (_caso, righe, attesi) => {
    expect(titoli(ordinaPerGiorno(records(...righe)))).toEqual(attesi);
  });

  it('gives back the same array when already in order', () => {
    // B and C share day and slot, so only their index separates them, and D's unreadable date
    // already stands last: no neighbouring pair compares above zero.
    const lista = records(['A', '2026-06-09', 19], ['B', '2026-06-10', 17], ['C', '2026-06-10', 17], ['D', 'boh', 1]);
    // `toBe` compares identity: a sorted copy with the same contents would fail here.
    expect(ordinaPerGiorno(lista)).toBe(lista);
  });

  // The order is made once, before the filters, and every filter keeps it.
  const misti = records(
    ['U1', '2026-06-12', 30],
    ['S1', '2026-06-10', 25],
    ['U2', '2026-06-10', 17],
    ['S2', '2026-06-09', 19],
    ['U3', '2026-06-11', 20],
    ['S3', '2026-06-10', 17],
  );
  // Months count from zero in this constructor, so 5 is June: today is Wednesday 10 June 2026, at
  // 10:07 local time.
  const oggi = giornoLocale(new Date(2026, 5, 10, 10, 7));
  // S2, on the 9th, appears under 'tutti' alone: 'mese' leaves it out although it is in the same
  // month, because its day is already past.
  it.each<[string, string, string[]]>([
    ['tutti', 'tutte', ['S2', 'U2', 'S3', 'S1', 'U3', 'U1']],
    ['oggi', 'tutte', ['U2', 'S3', 'S1']],
    ['settimana', 'Urgenze', ['U2', 'U3', 'U1']],
    ['mese', 'Studio', ['S3', 'S1']],
  ])('under "%s" and "%s" the kept rows stay in day order', (data, agenda, attesi) => {
    const kept = filtraAppuntamenti(ordinaPerGiorno(misti), [], agenda, data, oggi);
    expect(titoli(kept)).toEqual(attesi);
    // One header per day, never a second one for the same day.
    const giorni = vociConGiorni(kept, oggi)
      .voci.filter((v) => v.tipo === 'giorno')
      .map((v) => v.giorno);
    // A set drops repeats, so a day headed twice would make it smaller than the list of headers.
    expect(new Set(giorni).size).toBe(giorni.length);
  });
});
