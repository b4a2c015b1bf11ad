/*
 * Pins the option lists of the three settings drop-downs and the Italian text each value reads as.
 * One table per drop-down serves both checks, and a second table covers stored values that are not
 * among the options.
 */
import {
  etichettaIntervallo,
  etichettaPreavviso,
  etichettaStorico,
  OPZIONI_INTERVALLO,
  OPZIONI_PREAVVISO,
  OPZIONI_STORICO,
} from './settings_labels';

// The same number can read differently by drop-down: 30 carries the battery note only as a check
// interval, and 1440 is '24 ore' there but '1 giorno' as a lead time.
describe.each<[string, readonly number[], (v: number) => string, [number, string][]]>([
  [
    'check interval',
    OPZIONI_INTERVALLO,
    etichettaIntervallo,
    [
      [30, '30 minuti (più consumo batteria)'],
      [60, '1 ora'],
      [120, '2 ore'],
      [240, '4 ore'],
      [360, '6 ore'],
      [720, '12 ore'],
      [1440, '24 ore'],
    ],
  ],
  [
    'history',
    OPZIONI_STORICO,
    etichettaStorico,
    [
      [0, 'Solo oggi e futuri'],
      [1, '1 giorno'],
      [3, '3 giorni'],
      [7, '7 giorni'],
      [14, '14 giorni'],
      [30, '30 giorni'],
    ],
  ],
  [
    'lead time',
    OPZIONI_PREAVVISO,
    etichettaPreavviso,
    [
      [5, '5 minuti'],
      [10, '10 minuti'],
      [15, '15 minuti'],
      [30, '30 minuti'],
      [60, '1 ora'],
      [120, '2 ore'],
      [240, '4 ore'],
      [1440, '1 giorno'],
    ],
  ],
])('%s drop-down', (_nome, opzioni, etichetta, tabella) => {
  // Compares the whole list, so an option added, dropped or moved in the source fails here until
  // its row follows.
  it('offers the options in order', () => {
    expect(opzioni).toEqual(tabella.map(([v]) => v));
  });

  it.each(tabella)('%p reads %p', (v, testo) => {
    expect(etichetta(v)).toBe(testo);
  });
});

// Hours are cut, not rounded: 1439 / 60 = 23.98 reads '23 ore', and 150 / 60 = 2.5 reads '2 ore'.
// From 1440 up the two minute labels stay at their last text, while days have no upper limit.
describe('values outside the options', () => {
  it.each<[(v: number) => string, number, string]>([
    [etichettaPreavviso, 45, '45 minuti'],
    [etichettaPreavviso, 90, '1 ore'],
    [etichettaPreavviso, 1439, '23 ore'],
    [etichettaPreavviso, 2880, '1 giorno'],
    [etichettaIntervallo, 45, '45 minuti'],
    [etichettaIntervallo, 150, '2 ore'],
    [etichettaIntervallo, 10080, '24 ore'],
    [etichettaStorico, 2, '2 giorni'],
    [etichettaStorico, 365, '365 giorni'],
  ])('%#: %p reads %p', (etichetta, v, testo) => {
    expect(etichetta(v)).toBe(testo);
  });
});
