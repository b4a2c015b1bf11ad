import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';
import colori from './theme_colors.json';

/** Red shade 700: title bars, the main buttons and the active account's mark. */
export const ROSSO = '#D32F2F';
export const BIANCO = '#FFFFFF';
export const GRIGIO = '#757575';

export const tema: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  colors: { ...MD3LightTheme.colors, ...colori },
};

const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: NavigationDefaultTheme, materialLight: tema });

// The adapted theme lacks the fonts that navigation needs.
export const temaNavigazione: NavigationTheme = { ...LightTheme, fonts: NavigationDefaultTheme.fonts };
