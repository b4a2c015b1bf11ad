/*
 * Checks two layout calculations on plain numbers, with no component drawn: where a menu goes
 * beside its anchor in a 360 by 740 window, and how many title bar actions stay in view for given
 * widths.
 */
import { azioniInVista } from './app_bar';
import { posizioneMenu } from './menu_comparsa';

const finestra = { width: 360, height: 740 };
const menu = { width: 200, height: 300 };

describe('where a pop-up menu goes', () => {
  it.each([
    // [what, anchor, alignment, expected left, top, maxHeight]
    ["below an app bar icon, its end on the icon's end", { x: 200, y: 8, width: 48, height: 48 }, 'fine', 48, 56, 676],
    [
      'an icon near the start: kept 8 from the left edge, not at -18',
      { x: 30, y: 8, width: 48, height: 48 },
      'fine',
      8,
      56,
      676,
    ],
    [
      'an icon at the end of the bar: kept 8 from the right edge',
      { x: 320, y: 8, width: 48, height: 48 },
      'fine',
      152,
      56,
      676,
    ],
    ["a drop-down: its start on the field's start", { x: 16, y: 100, width: 328, height: 48 }, 'inizio', 16, 148, 584],
    [
      'a drop-down low on the screen: above it, where there is more room',
      { x: 16, y: 600, width: 328, height: 48 },
      'inizio',
      16,
      300,
      592,
    ],
  ] as const)('%s', (_what, ancora, allineamento, left, top, maxHeight) => {
    // With 'fine' the left edge is the anchor's end less the menu's width: 200 + 48 - 200 = 48. At
    // the end of the bar that gives 168, held to 360 - 200 - 8 = 152. Below the anchor, maxHeight
    // is the room down to 8 from the foot: 740 - 8 - 56 = 676.
    expect(posizioneMenu(ancora, menu, finestra, allineamento)).toEqual({ left, top, maxHeight });
  });

  // The right-hand limit would be 360 - 400 - 8 = -48, so the left-hand one has to win.
  it('a menu wider than the window starts 8 from its left edge', () => {
    expect(
      posizioneMenu({ x: 300, y: 8, width: 48, height: 48 }, { width: 400, height: 100 }, finestra, 'fine').left,
    ).toBe(8);
  });

  // Room below is 740 - 8 - 348 = 384, room above 300 - 8 = 292.
  it('a menu taller than the room below, with less room above, stays below and scrolls', () => {
    expect(
      posizioneMenu({ x: 16, y: 300, width: 48, height: 48 }, { width: 200, height: 900 }, finestra, 'inizio'),
    ).toEqual({
      left: 16,
      top: 348,
      maxHeight: 384,
    });
  });
});

// In a 412 bar the back arrow alone brings five actions down to three.
describe('how many title bar actions stand beside the whole title', () => {
  it.each([
    // [bar width, title width, back arrow, actions, in view]
    [412, 136, false, 5, 5],
    [412, 136, true, 5, 3],
    [360, 136, false, 5, 3],
    [320, 136, false, 5, 2],
    [195, 136, false, 5, 0],
    [1366, 136, true, 5, 5],
    [360, 136, true, 0, 0],
  ])('a bar of %i px, a title of %i px, back arrow %s, %i actions: %i in view', (bar, title, back, actions, inView) => {
    expect(azioniInVista(bar, title, back, actions)).toBe(inView);
  });
});
