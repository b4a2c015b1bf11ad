/*
 * Checks how many entries the list makes at first, given the array of starts, the index it opens
 * on and the window's height. The array has one element more than there are entries, the last
 * being the list's end.
 */
import { vociDelPrimoSchermo } from './lista_appuntamenti';

// Four entries 50, 100, 100 and 50 high: they start at 0, 50, 150 and 250; the list ends at 300.
const INIZIO = Float64Array.from([0, 50, 150, 250, 300]);

describe("the entries the list is made with: its first screen's", () => {
  it.each([
    { caso: 'a window that ends inside the second entry takes it too', da: 0, alto: 120, attese: 2 },
    { caso: 'an entry that starts where the window ends is not on it', da: 0, alto: 150, attese: 2 },
    { caso: 'opened further down, counted from the opening entry', da: 2, alto: 120, attese: 2 },
    { caso: 'a window taller than the list takes every entry to its end, no more', da: 1, alto: 10_000, attese: 3 },
    { caso: 'the last entry alone', da: 3, alto: 500, attese: 1 },
    { caso: 'a window not yet measured still makes one entry', da: 0, alto: 0, attese: 1 },
  ])('$caso', ({ da, alto, attese }) => {
    // Opened at entry 2 with 120 of height, the window spans 150 to 270: the entries starting at
    // 150 and 250 count, hence two.
    expect(vociDelPrimoSchermo(INIZIO, da, alto)).toBe(attese);
  });
});
