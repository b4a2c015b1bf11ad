/**
 * @jest-environment ./test/jest_environment_tz.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { leggiAppuntamenti, type Appuntamento } from '../../appuntamento';
import { giornoLocale } from '../../calendario';
import { minutoDelGiorno, prossimoAppuntamento, testoOra } from './adesso';
import { vociConGiorni } from './lista';
import { ordinaPerGiorno } from './ordine';

/** Records [title, date, start slot], in day order. */
const records = (...righe: [string, string, unknown][]): readonly Appuntamento[] =>
  ordinaPerGiorno(
    leggiAppuntamenti(
      righe.map(([rif, data, inizio], i) => ({
        id_appuntamento: i + 1,
        rif_cliente: rif,
        data_appuntamento: data,
        ora_inizio: inizio,
        ora_fine: 48,
      })),
    ),
  );

/** The entries seen at `now`: "# day", a row's title, "— 10:07" for the line at the present time. */
const vista = (lista: readonly Appuntamento[], now: Date) =>
  vociConGiorni(lista, giornoLocale(now), minutoDelGiorno(now)).voci.map((v) =>
    v.tipo === 'giorno' ? `# ${v.titolo}` : v.tipo === 'riga' ? v.appuntamento.titolo : `— ${v.testo}`,
  );

// 08:00 and 12:00 today (Wednesday 10 June 2026), one yesterday and one tomorrow.
const giornata = records(
  ['ieri', '2026-06-09', 30],
  ['otto', '2026-06-10', 17],
  ['mezzogiorno', '2026-06-10', 25],
  ['domani', '2026-06-11', 19],
);

// The slots in these records count half hours from 1, so 17 starts at 08:00, 25 at 12:00 and 1 at
// 00:00. The line goes below the rows of today whose start is not later than the current minute:
// at 12:00:30 that minute is 720, equal to the start of slot 25, so "mezzogiorno" already stands
// above it. Months in `Date` count from 0, which makes 5 June.
describe('the line at the present time', () => {
  it.each<[string, Date, readonly Appuntamento[], string[]]>([
    [
      'before the first row of today',
      new Date(2026, 5, 10, 7, 59),
      giornata,
      ['# Ieri', 'ieri', '# Oggi', '— 07:59', 'otto', 'mezzogiorno', '# Domani', 'domani'],
    ],
    [
      'between the rows that have begun and those to come',
      new Date(2026, 5, 10, 10, 7),
      giornata,
      ['# Ieri', 'ieri', '# Oggi', 'otto', '— 10:07', 'mezzogiorno', '# Domani', 'domani'],
    ],
    [
      'a row that begins this minute has begun',
      new Date(2026, 5, 10, 12, 0, 30),
      giornata,
      ['# Ieri', 'ieri', '# Oggi', 'otto', 'mezzogiorno', '— 12:00', '# Domani', 'domani'],
    ],
    [
      'after the last row of today, before tomorrow',
      new Date(2026, 5, 10, 23, 59),
      giornata,
      ['# Ieri', 'ieri', '# Oggi', 'otto', 'mezzogiorno', '— 23:59', '# Domani', 'domani'],
    ],
    [
      'across midnight it moves into the new day, before its first row',
      new Date(2026, 5, 11, 0, 0),
      giornata,
      ['# martedì 9 giugno', 'ieri', '# Ieri', 'otto', 'mezzogiorno', '# Oggi', '— 00:00', 'domani'],
    ],
    [
      'at midnight a row of 00:00 has begun; one without a readable start has not',
      new Date(2026, 5, 10, 0, 0),
      records(['zero', '2026-06-10', 1], ['senza ora', '2026-06-10', 'presto']),
      ['# Oggi', 'zero', '— 00:00', 'senza ora'],
    ],
    [
      'no line on a day without rows',
      new Date(2026, 5, 12, 9, 0),
      giornata.slice(0, 3),
      ['# martedì 9 giugno', 'ieri', '# mercoledì 10 giugno', 'otto', 'mezzogiorno'],
    ],
  ])('%s', (_caso, now, lista, attese) => {
    // The whole sequence is compared, so a line that is missing, doubled or under the wrong day
    // fails the case. Day and minute both come from the same `now`, which is why at 00:00 of 11
    // June the rows of the 10th are headed "Ieri" while the line sits at the top of the new day.
    expect(vista(lista, now)).toEqual(attese);
  });

  // 0 and 1439 (23 * 60 + 59) are the two ends of what `minutoDelGiorno` can give; 607 is 10 * 60
  // + 7, whose minutes need the leading zero.
  it.each([
    [0, '00:00'],
    [607, '10:07'],
    [1439, '23:59'],
  ])('minute %i reads "%s"', (minuto, testo) => {
    expect(testoOra(minuto)).toBe(testo);
  });
});

describe('the next appointment', () => {
  // Only the day counts here; each case gives the time separately, as minutes since midnight.
  const oggi = giornoLocale(new Date(2026, 5, 10));
  // A start must be strictly later than the minute: at 720 the 12:00 row is passed over and the
  // search reaches 11 June, where a row is taken whatever its hour. Cutting the list to three rows
  // drops that one, so nothing is left at 23:00.
  it.each<[string, number, readonly Appuntamento[], string | null]>([
    ['before the day begins: the first of today', 7 * 60, giornata, 'otto'],
    ['at 10:07: the one of 12:00', 10 * 60 + 7, giornata, 'mezzogiorno'],
    ['one that begins now is no longer next', 12 * 60, giornata, 'domani'],
    ['after today: the first of a later day', 23 * 60, giornata, 'domani'],
    ['none left', 23 * 60, giornata.slice(0, 3), null],
    [
      'a row of today without a readable start is passed over',
      9 * 60,
      records(['senza ora', '2026-06-10', null], ['dopo', '2026-06-13', 20]),
      'dopo',
    ],
  ])('%s', (_caso, minuto, lista, atteso) => {
    // `toBe` tells undefined from null, so the undefined that `?.` gives when no appointment is
    // found is turned into the table's null.
    expect(prossimoAppuntamento(lista, oggi, minuto)?.titolo ?? null).toBe(atteso);
  });
});
