/*
 * Checks the contrast ratio on known pairs, then the edge colour built on it for each mark on the
 * light and the dark card. Card colours come from the theme files and some marks from STATO, so
 * changing those is tested here too.
 */
import { STATO } from './appuntamento';
import { bordoContrastato, contrasto } from './contrasto';
import colori from './theme_colors.json';
import coloriScuri from './theme_colors_dark.json';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %f', (a, b, atteso) => {
    expect(contrasto(a, b)).toBeCloseTo(atteso, 2);
  });
});

// The cards of both themes, against the status colours and agenda colours the demo and real
// agendas use, pastel ones included.
const CARD = { chiaro: colori.elevation.level1, scuro: coloriScuri.elevation.level1 };
const MARCHI = [
  ...Object.values(STATO),
  '#C8E6C9',
  '#BBDEFB',
  '#F8BBD0',
  '#FFE0B2',
  '#E53935',
  '#2196F3',
  '#000000',
  '#FFFFFF',
  '#808080',
];

describe('the edge of a mark', () => {
  it.each(Object.entries(CARD).flatMap(([tema, card]) => MARCHI.map((m) => [tema, card, m] as const)))(
    'on the %s card (%s), %s reaches 3:1 and keeps what stands out already',
    (_tema, card, marchio) => {
      const bordo = bordoContrastato(marchio, card);
      // Measured on the returned text, after the mix was rounded to bytes.
      expect(contrasto(bordo, card)).toBeGreaterThanOrEqual(3);
      // Capitals, because even an unchanged colour is rewritten by esadecimale.
      if (contrasto(marchio, card) >= 3) expect(bordo).toBe(marchio.toUpperCase());
    },
  );

  it('keeps the hue: a pastel green edge is a darker green', () => {
    // The mix moves each channel by the same share toward one end, so green, 230 against 200 and
    // 201, stays the largest.
    const bordo = bordoContrastato('#C8E6C9', CARD.chiaro);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(bordo.slice(i, i + 2), 16)) as [number, number, number];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });
});
