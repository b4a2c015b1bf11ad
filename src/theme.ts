import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import colori from './theme_colors.json';
import coloriScuri from './theme_colors_dark.json';

/** Red shade 700: title bars, the main buttons and the active account's mark, in both schemes. */
export const ROSSO = '#D32F2F';
export const BIANCO = '#FFFFFF';

/** The app's own colours beside the scheme's roles: what each screen paints that the toolkit does not. */
export type ColoriApp = {
  /** Secondary texts and icons ("in grey"). */
  grigio: string;
  /** Error messages on the screen's background ("in red"). */
  testoErrore: string;
  /** Red text on a dialog's tinted surface. */
  testoErroreDialogo: string;
  /** The outline of a drop-down. */
  bordo: string;
  /** The box around a long text. */
  riquadro: string;
  /** The notice above a list that was not brought up to date. */
  avviso: { sfondo: string; bordo: string; titolo: string; testo: string };
};

/** The toolkit's theme with the app's own colours for the same scheme. */
export type TemaApp = MD3Theme & { app: ColoriApp };

const APP_CHIARO: ColoriApp = {
  // Dark enough for 4.5:1 on the cards' tinted surface, not only on white.
  grigio: '#616161',
  testoErrore: ROSSO,
  // The app's red falls short of 4.5:1 on the dialogs' tinted surface: red shade 800.
  testoErroreDialogo: '#C62828',
  bordo: '#616161',
  riquadro: '#EEEEEE',
  avviso: { sfondo: '#FFF3E0', bordo: '#E0E0E0', titolo: '#212121', testo: '#5F5F5F' },
};

// On a dark surface the app's red and the light scheme's greys fall below 4.5:1: the dark scheme's own
// roles take their place. The notice keeps its warm hue (that of its light background), at tone 20
// behind tones 90 and 80.
const APP_SCURO: ColoriApp = {
  grigio: coloriScuri.onSurfaceVariant,
  testoErrore: coloriScuri.error,
  testoErroreDialogo: coloriScuri.error,
  bordo: coloriScuri.outline,
  riquadro: coloriScuri.surfaceVariant,
  avviso: { sfondo: '#3A2F15', bordo: coloriScuri.outlineVariant, titolo: '#F4E0BB', testo: '#D7C5A0' },
};

export const tema: TemaApp = {
  ...MD3LightTheme,
  version: 3,
  colors: { ...MD3LightTheme.colors, ...colori },
  app: APP_CHIARO,
};

export const temaScuro: TemaApp = {
  ...MD3DarkTheme,
  version: 3,
  colors: { ...MD3DarkTheme.colors, ...coloriScuri },
  app: APP_SCURO,
};

/** The app's colours for the scheme in use (the light ones outside the app's provider, as the toolkit's own). */
export function useColori(): ColoriApp {
  return (useTheme() as Partial<TemaApp>).app ?? APP_CHIARO;
}

/** A value made from a theme once (a row's styles, say), then kept while that theme lives. */
export function perTema<T>(crea: (tema: MD3Theme) => T): (tema: MD3Theme) => T {
  const fatti = new WeakMap<MD3Theme, T>();
  return (tema) => {
    let fatto = fatti.get(tema);
    if (fatto === undefined) {
      fatto = crea(tema);
      fatti.set(tema, fatto);
    }
    return fatto;
  };
}
