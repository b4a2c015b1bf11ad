/*
 * Guards the colours of both themes. The shipped colour files must equal what the generator makes
 * from the seed, the light theme must keep its literal values, and the dark one must take its
 * roles from the dark file. The last part computes WCAG contrast for the pairs of text and ground
 * listed by one function, and runs the same list over both themes.
 */
import colori from '../src/theme_colors.json';
import coloriScuri from '../src/theme_colors_dark.json';
import { generaColori, SEED } from '../scripts/theme_scheme';
import { BIANCO, ROSSO, tema, temaScuro, type TemaApp } from '../src/theme';
import { temaNavigazione, temaNavigazioneScuro } from '../src/tema_navigazione';

/** WCAG relative luminance of an opaque #RRGGBB colour. */
function luminanza(hex: string): number {
  // Reads the three pairs of hex digits after the "#": "#36618e" gives 54, 97 and 142, then about
  // 0.21, 0.38 and 0.56. A value such as "transparent" or "rgba(...)" would give NaN, so only
  // opaque hex colours can be measured.
  const canali = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  // Turns each channel from its sRGB encoding into linear light before weighting, with a straight
  // line for very dark values and a power curve for the others. The zero defaults only satisfy the
  // type checker, since there are always three channels.
  const [r = 0, g = 0, b = 0] = canali.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrasto(a: string, b: string): number {
  // Sorted from lighter to darker, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [chiaro, scuro] = [luminanza(a), luminanza(b)].sort((x, y) => y - x) as [number, number];
  // White on black gives 1.05 / 0.05 = 21, the highest possible ratio. The added 0.05 also keeps
  // the division defined for black.
  return (chiaro + 0.05) / (scuro + 0.05);
}

describe('colour schemes', () => {
  it.each([
    ['light', colori, false],
    ['dark', coloriScuri, true],
  ])(
    'the %s scheme shipped with the app is the one generated from the seed (run `npm run gen:theme` after a change)',
    (_nome, spedito, scuro) => {
      expect(spedito).toEqual(generaColori(SEED, scuro));
    },
  );

  it('the dark theme is dark and takes every role from the dark scheme; both share the fonts and the app red', () => {
    expect(temaScuro.dark).toBe(true);
    // A partial match: the theme may hold colours beyond those in the file, but each role in the
    // file must have the same value.
    expect(temaScuro.colors).toEqual(expect.objectContaining(coloriScuri));
    expect(temaNavigazioneScuro.dark).toBe(true);
    expect(temaNavigazioneScuro.colors).toEqual({
      primary: coloriScuri.primary,
      background: coloriScuri.background,
      card: coloriScuri.elevation.level2,
      text: coloriScuri.onSurface,
      border: coloriScuri.outline,
      notification: coloriScuri.error,
    });
    // Both navigation themes must use the same fonts, so a switch of scheme changes colours and
    // not the lettering.
    expect(temaNavigazioneScuro.fonts).toEqual(temaNavigazione.fonts);
    expect(temaNavigazioneScuro.fonts.bold.fontWeight).toBe('600');
  });

  // The light theme as it was before the dark one came: a change here is a change users see.
  it('the light theme keeps its values', () => {
    expect(tema.dark).toBe(false);
    // Written out as literals instead of read from the colour file, so regenerating that file with
    // other values fails here even though the generator test would pass.
    expect(tema.colors).toEqual({
      primary: '#36618e',
      onPrimary: '#ffffff',
      primaryContainer: '#d1e4ff',
      onPrimaryContainer: '#194975',
      secondary: '#535f70',
      onSecondary: '#ffffff',
      secondaryContainer: '#d7e3f7',
      onSecondaryContainer: '#3b4858',
      tertiary: '#6b5778',
      onTertiary: '#ffffff',
      tertiaryContainer: '#f2daff',
      onTertiaryContainer: '#523f5f',
      error: '#ba1a1a',
      onError: '#ffffff',
      errorContainer: '#ffdad6',
      onErrorContainer: '#93000a',
      background: '#f8f9ff',
      onBackground: '#191c20',
      surface: '#f8f9ff',
      onSurface: '#191c20',
      surfaceVariant: '#dfe2eb',
      onSurfaceVariant: '#43474e',
      outline: '#73777f',
      outlineVariant: '#c3c7cf',
      shadow: '#000000',
      scrim: '#000000',
      inverseSurface: '#2e3135',
      inverseOnSurface: '#eff0f7',
      inversePrimary: '#a0cafd',
      elevation: {
        level0: 'transparent',
        level1: '#eef1f9',
        level2: '#e8edf6',
        level3: '#e3e8f3',
        level4: '#e1e7f1',
        level5: '#dde4ef',
      },
      surfaceDisabled: 'rgba(25, 28, 32, 0.12)',
      onSurfaceDisabled: 'rgba(25, 28, 32, 0.38)',
      backdrop: 'rgba(45, 48, 56, 0.4)',
    });
    expect(tema.app).toEqual({
      grigio: '#616161',
      testoErrore: '#D32F2F',
      testoErroreDialogo: '#C62828',
      bordo: '#616161',
      riquadro: '#EEEEEE',
      avviso: { sfondo: '#FFF3E0', bordo: '#E0E0E0', titolo: '#212121', testo: '#5F5F5F' },
    });
    expect(temaNavigazione.colors).toEqual({
      primary: '#36618e',
      background: '#f8f9ff',
      card: '#e8edf6',
      text: '#191c20',
      border: '#73777f',
      notification: '#ba1a1a',
    });
    expect([ROSSO, BIANCO]).toEqual(['#D32F2F', '#FFFFFF']);
  });
});

/** Every text the screens draw, on what it stands on (cards are level 1, menus level 2, dialogs level 3). */
function coppie(t: TemaApp): [string, string, string][] {
  const c = t.colors;
  const { app } = t;
  // Each entry is a name, the text colour and the colour behind it. The roles that are see-through
  // in the light theme, such as level0 and the disabled ones, are left out because the luminance
  // needs opaque colours. A new combination on a screen needs a new entry to be covered.
  return [
    ['text on the background', c.onSurface, c.background],
    ['text on a card', c.onSurface, c.elevation.level1],
    ['text in a menu', c.onSurface, c.elevation.level2],
    ['text in a dialog', c.onSurface, c.elevation.level3],
    ['grey text on the background', app.grigio, c.background],
    ['grey text on a card', app.grigio, c.elevation.level1],
    ['grey text in a dialog', app.grigio, c.elevation.level3],
    ['an error on the background', app.testoErrore, c.background],
    ['red text in a dialog', app.testoErroreDialogo, c.elevation.level3],
    ['a text button on the background', c.primary, c.background],
    ['a text button in a dialog', c.primary, c.elevation.level3],
    ['a filled button of the scheme', c.onPrimary, c.primary],
    ['a field label', c.onSurfaceVariant, c.background],
    ['white on the app red', BIANCO, ROSSO],
    ['text in the description box', c.onSurface, app.riquadro],
    ['the notice title', app.avviso.titolo, app.avviso.sfondo],
    ['the notice text', app.avviso.testo, app.avviso.sfondo],
    ['the snackbar text', c.inverseOnSurface, c.inverseSurface],
    ['the snackbar action', c.inversePrimary, c.inverseSurface],
  ];
}

describe.each([
  ['light', tema],
  ['dark', temaScuro],
])('the %s theme: every text at 4.5:1 at least', (_nome, t) => {
  it.each(coppie(t))('%s (%s on %s)', (_cosa, testo, sfondo) => {
    // 4.5 is the WCAG AA minimum for text of normal size. White on the app red, for example, has
    // luminances 1 and about 0.161, so 1.05 / 0.211 gives nearly 5 and passes.
    expect(contrasto(testo, sfondo)).toBeGreaterThanOrEqual(4.5);
  });
});
