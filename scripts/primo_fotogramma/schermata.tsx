// The sign-in screen as the app draws it, rendered to HTML at build time (see scripts/primo_fotogramma.mjs): the
// page's first frame, shown before the app's script has run. The same components and themes as the app, in the
// same providers; nothing is pressed, so nothing of the services runs.
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoginScreen } from '../../src/screens/login_screen';
import { IconaDecorativa } from '../../src/screens/icona';
import { Icone } from '../../src/screens/icone';
import { tema, temaScuro } from '../../src/theme';
import { temaNavigazione, temaNavigazioneScuro } from '../../src/tema_navigazione';

const IMPOSTAZIONI_TOOLKIT = { icon: IconaDecorativa };
const METRICHE = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Accesso({ scuro }: { scuro: boolean }) {
  const navigation = { replace: () => undefined };
  return (
    // The screen's ground, as the navigation draws it beneath every screen.
    <View
      style={[styles.fill, { backgroundColor: (scuro ? temaNavigazioneScuro : temaNavigazione).colors.background }]}
    >
      <SafeAreaProvider initialMetrics={METRICHE}>
        <PaperProvider theme={scuro ? temaScuro : tema} settings={IMPOSTAZIONI_TOOLKIT}>
          <LoginScreen navigation={navigation} />
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/** The icon font's face, as the app's font loader writes it in the page (which then finds the font loaded). */
function facciaIcone(): string {
  return Object.entries(Icone.font as Record<string, { uri: string }>)
    .map(([famiglia, { uri }]) => `@font-face{font-family:${JSON.stringify(famiglia)};src:url(${JSON.stringify(uri)})}`)
    .join('');
}

/** The screen in the light and in the dark scheme, the style sheet both draw with, and the icon font's face. */
export function rendi(): { chiaro: string; scuro: string; stile: string; caratteri: string } {
  AppRegistry.registerComponent('Accesso', () => Accesso);
  const chiaro = AppRegistry.getApplication('Accesso', { initialProps: { scuro: false } });
  const scuro = AppRegistry.getApplication('Accesso', { initialProps: { scuro: true } });
  const html = { chiaro: renderToStaticMarkup(chiaro.element), scuro: renderToStaticMarkup(scuro.element) };
  const stile = renderToStaticMarkup(scuro.getStyleElement());
  return { ...html, stile, caratteri: facciaIcone() };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
