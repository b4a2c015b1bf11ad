/*
 * Tests pezziDescrizione on a table of worked cuts, on pairs of UTF-16 units at the edges of their
 * range, and on random texts from fast-check. The random runs compare it with pezziSemplici, a
 * plain search used as the reference, and check that pieces stay within the limit and join back
 * into the text.
 */
import fc from 'fast-check';
import { pezziDescrizione } from './descrizione';

describe('cutting a description into pieces', () => {
  it.each<[string, string, number, string[]]>([
    ['short text stays whole', 'Prima riga\nSeconda riga', 2000, ['Prima riga\nSeconda riga']],
    ['at the last blank within the limit', 'uno due tre quattro', 8, ['uno due ', 'tre ', 'quattro']],
    ['at a line break', 'uno\ndue tre', 6, ['uno\n', 'due ', 'tre']],
    ['at whichever of the two comes last', 'uno due\ntre', 9, ['uno due\n', 'tre']],
    ['a blank at the very start of a piece does not count', 'abc defgh', 3, ['abc', ' de', 'fgh']],
    ['a word longer than the limit is cut', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['never inside a pair of UTF-16 units', 'abc😀def', 4, ['abc', '😀de', 'f']],
    ['an empty text', '', 5, ['']],
  ])('%s', (_, text, length, pieces) => {
    expect(pezziDescrizione(text, length)).toEqual(pieces);
    expect(pieces.join('')).toBe(text);
  });

  // The first and last characters of the pairs whose first unit is D800, DBFF, or one just inside them.
  it.each([0x10000, 0x103ff, 0x10400, 0x10f800, 0x10fc00, 0x10ffff])(
    'never inside the pair of code point %d',
    (code) => {
      const pair = String.fromCodePoint(code);
      // The limit of 4 falls inside the pair: abc takes three units and the pair's first is the
      // fourth, so the cut steps back to 3.
      expect(pezziDescrizione(`abc${pair}def`, 4)).toEqual(['abc', `${pair}de`, 'f']);
    },
  );

  // The rule written the plain way: for each piece, the last break inside it, sought character by character.
  function pezziSemplici(text: string, length: number): string[] {
    const pieces: string[] = [];
    let from = 0;
    while (text.length - from > length) {
      let to = from + length;
      let cut = to - 1;
      // The search stops at from, and a break there does not count: ' defgh' with a limit of 3
      // gives ' de', not a lone blank.
      while (cut > from && text[cut] !== ' ' && text[cut] !== '\n') cut -= 1;
      if (cut > from) to = cut + 1;
      else if (to - 1 > from && /[\uD800-\uDBFF]/.test(text.charAt(to - 1))) to -= 1;
      pieces.push(text.slice(from, to));
      from = to;
    }
    return [...pieces, text.slice(from)];
  }

  it('cuts where the plain rule cuts, over texts of blanks, line breaks, letters and pairs', () => {
    const unit = fc.constantFrom('x', 'y', ' ', '\n', '😀');
    // Limits start at 2 because a pair needs two units; at 1 it would have to be split.
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 120 }), fc.integer({ min: 2, max: 12 }), (text, length) => {
        expect(pezziDescrizione(text, length)).toEqual(pezziSemplici(text, length));
      }),
      { numRuns: 2000 },
    );
  });

  it('gives pieces within the limit that join into the text, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), fc.integer({ min: 2, max: 30 }), (text, length) => {
        const pieces = pezziDescrizione(text, length);
        expect(pieces.join('')).toBe(text);
        for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(length);
        // The 'binary' unit gives whole code points, so a first unit ending a piece could only
        // come from a split pair.
        for (const piece of pieces.slice(0, -1)) expect(piece).not.toMatch(/[\uD800-\uDBFF]$/);
      }),
    );
  });
});
