// The navigation's themes, from the app's own: apart from theme.ts, so that only the navigation's script carries
// the navigation's defaults.
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';
import { tema, temaScuro } from './theme';

const { LightTheme, DarkTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  reactNavigationDark: NavigationDarkTheme,
  materialLight: tema,
  materialDark: temaScuro,
});

// The adapted themes lack the fonts that navigation needs.
export const temaNavigazione: NavigationTheme = { ...LightTheme, fonts: NavigationDefaultTheme.fonts };
export const temaNavigazioneScuro: NavigationTheme = { ...DarkTheme, fonts: NavigationDarkTheme.fonts };
