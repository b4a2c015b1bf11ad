import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';
import colori from './theme_colors.json';

/** Red shade 700: title bars, the main buttons and the active account's mark. */
export const ROSSO = '#D32F2F';
/** Red text on the dialogs' tinted surface, where the app's red falls short of 4.5:1 (red shade 800). */
export const ROSSO_TESTO = '#C62828';
export const BIANCO = '#FFFFFF';
// Secondary text: dark enough for 4.5:1 on the cards' tinted surface, not only on white.
export const GRIGIO = '#616161';

export const tema: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  colors: { ...MD3LightTheme.colors, ...colori },
};

const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: NavigationDefaultTheme, materialLight: tema });

// The adapted theme lacks the fonts that navigation needs.
export const temaNavigazione: NavigationTheme = { ...LightTheme, fonts: NavigationDefaultTheme.fonts };
