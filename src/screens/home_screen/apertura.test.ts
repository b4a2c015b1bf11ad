/*
 * Checks the position a list opens on and the text that dates the kept copy. Positions are tested
 * on records read by `leggiAppuntamento`, so unreadable dates pass through the real reader first.
 */
import { leggiAppuntamento } from '../../appuntamento';
import { giornoLocale } from '../../calendario';
import { indiceDiApertura, testoAggiornato } from './apertura';

/**
 * The last minute of 10 June still belongs to that day.
 */
const OGGI = giornoLocale(new Date(2026, 5, 10, 23, 59));
const on = (data: unknown) => ({ data_appuntamento: data });

describe('where the list opens', () => {
  // Position follows list order, not date order: with 12 June at 2 and 11 June at 3, the answer is
  // 2. A row of today still wins over a coming one met earlier.
  it.each<[string, unknown[], string, number]>([
    [
      'on the first of today, past days above it',
      [on('2026-06-08'), on('2026-06-09'), on('2026-06-10'), on('2026-06-10'), on('2026-06-11')],
      'tutti',
      2,
    ],
    ['on today even after coming days sent first', [on('2026-06-01'), on('2026-06-12'), on('2026-06-10')], 'tutti', 2],
    [
      'on the first coming one when today has none',
      [on('2026-06-01'), on('2026-06-09'), on('2026-06-12'), on('2026-06-11')],
      'tutti',
      2,
    ],
    ['at the top when every day is past', [on('2026-06-01'), on('2026-06-09')], 'tutti', 0],
    ['at the top of an empty list', [], 'tutti', 0],
    ['past unreadable dates', [on('x'), on(null), on(20260610), on('2026-06-09'), on('2026-06-10')], 'tutti', 4],
    ['at the top under another date filter', [on('2026-06-09'), on('2026-06-10')], 'oggi', 0],
  ])('%s', (_name, records, filtro, expected) => {
    const appuntamenti = records.map((r, i) => leggiAppuntamento(r as Record<string, unknown>, String(i)));
    expect(indiceDiApertura(appuntamenti, filtro, OGGI)).toBe(expected);
  });
});

describe('the time of the kept list', () => {
  // Month 2 is March and reads "03"; days, hours and minutes below ten are padded too.
  it.each([
    [new Date(2026, 2, 10, 8, 15), 'Aggiornato il 10/03/2026 alle 08:15'],
    [new Date(2026, 11, 31, 23, 5), 'Aggiornato il 31/12/2026 alle 23:05'],
  ])('%s reads %s', (quando, testo) => {
    expect(testoAggiornato(quando)).toBe(testo);
  });
});
