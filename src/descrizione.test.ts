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

  it('gives pieces within the limit that join into the text, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), fc.integer({ min: 2, max: 30 }), (text, length) => {
        const pieces = pezziDescrizione(text, length);
        expect(pieces.join('')).toBe(text);
        for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(length);
        for (const piece of pieces.slice(0, -1)) expect(piece).not.toMatch(/[\uD800-\uDBFF]$/);
      }),
    );
  });
});
