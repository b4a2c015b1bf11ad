import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { APP_TITLE } from './config';
import { incorniciataDaAltri } from './cornice';
// Defines the background check's task: a run that the system starts finds it defined.
import './controllo_background';
import { replaceWith, type RootStackParamList, type RouteName, type ScreenProps } from './navigation';
import { NotificationService } from './services/notification_service';
import { riordinaAllAvvio } from './services/riordino';
import { togliPrimoFotogramma } from './primo_fotogramma';
import { StorageService } from './services/storage_service';
import { MESSAGGIO_CONNESSIONE } from './services/api_service';
import { ErroreRiprova } from './screens/errore_riprova';
import { tema, temaNavigazione, temaNavigazioneScuro, temaScuro } from './theme';
import { LoginScreen } from './screens/login_screen';
import { installaAnelloFuoco } from './screens/anello_fuoco';
import { ascoltatoriFuoco } from './screens/fuoco_schermate';
import { IconaDecorativa } from './screens/icona';
import { Rotella } from './screens/rotella';
import { MessaggiProvider } from './screens/messaggi';
import { useMostrato } from './screens/mostrato';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Each screen's address in the browser. */
const INDIRIZZI: Record<RouteName, string> = {
  Splash: '',
  Login: 'accesso',
  Home: 'appuntamenti',
  Settings: 'impostazioni',
  Detail: 'dettaglio',
};

/**
 * The browser's address follows the screens, and its Back and Forward move between them as the
 * in-app back does (the history keeps each step's screens). An address typed or reloaded always
 * starts at the splash screen, which decides from the stored credentials alone: a detail or the
 * settings cannot stand without the home screen beneath them, and the record a detail shows
 * lives only in the list.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: 'Splash' }] }),
  getPathFromState: (state) => {
    let route = state.routes[state.index ?? state.routes.length - 1];
    while (route?.state !== undefined) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
    return `/${route !== undefined ? INDIRIZZI[route.name as RouteName] : ''}`;
  },
};

/** Each screen's document title in the browser. */
const TITOLI: Record<RouteName, string> = {
  Splash: APP_TITLE,
  Login: `Accesso – ${APP_TITLE}`,
  Home: `Appuntamenti – ${APP_TITLE}`,
  Settings: `Impostazioni – ${APP_TITLE}`,
  Detail: `Dettaglio – ${APP_TITLE}`,
};
const titoloDocumento = {
  formatter: (_: unknown, route: { name: string } | undefined) => TITOLI[(route?.name ?? 'Splash') as RouteName],
};

/** A screen's code that could not be fetched (no network, or a build gone from the server). */
class CaricamentoFallito extends Error {}

/**
 * A screen whose fetch failed says so, with "Riprova", instead of taking the whole app down; any other failure goes
 * on as it would.
 */
class ConfineCaricamento extends Component<
  { children: ReactNode; onRiprova: () => void },
  { errore: unknown; fallito: boolean }
> {
  override state = { errore: null as unknown, fallito: false };
  static getDerivedStateFromError(errore: unknown) {
    return { errore, fallito: true };
  }
  override render() {
    if (!this.state.fallito) return this.props.children;
    if (!(this.state.errore instanceof CaricamentoFallito)) throw this.state.errore;
    return (
      <View style={styles.fill}>
        <ErroreRiprova
          messaggio={MESSAGGIO_CONNESSIONE}
          onRiprova={() => {
            this.props.onRiprova();
            this.setState({ errore: null, fallito: false });
          }}
        />
      </View>
    );
  }
}

/**
 * A screen whose code is fetched apart from the first script: the sign-in screen, the first a new
 * user sees, then paints on less script. The splash's spinner stands in while it loads. A failed
 * fetch is forgotten, so that the next attempt fetches again.
 */
function aRichiesta<R extends RouteName>(carica: () => Promise<ComponentType<ScreenProps<R>>>) {
  let caricamento: Promise<ComponentType<ScreenProps<R>>> | undefined;
  const ottieni = () => {
    caricamento ??= carica().catch((error: unknown) => {
      caricamento = undefined;
      throw new CaricamentoFallito('screen not fetched', { cause: error });
    });
    return caricamento;
  };
  // A lazy component keeps its first failure for good: a new attempt needs a new one.
  const nuova = () => lazy(async () => ({ default: await ottieni() }));
  let Schermata = nuova();
  // The browser keeps a script that failed to load as failed: there the page starts again, and a signed-in start
  // fetches it beside the first.
  const riprova = () => {
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
    else Schermata = nuova();
  };
  function SchermataARichiesta(props: ScreenProps<R>) {
    return (
      <ConfineCaricamento onRiprova={riprova}>
        <Suspense fallback={<Attesa testID="attesa-schermata" />}>
          <Schermata {...props} />
        </Suspense>
      </ConfineCaricamento>
    );
  }
  return { Schermata: SchermataARichiesta, precarica: () => void ottieni().catch(() => undefined) };
}

const successive = () => import('./screens/schermate_successive');
const home = aRichiesta<'Home'>(async () => (await successive()).HomeScreen);
const settings = aRichiesta<'Settings'>(async () => (await successive()).SettingsScreen);
const detail = aRichiesta<'Detail'>(async () => (await successive()).DetailScreen);

/**
 * In the browser the other screens are fetched at the first press, key or entry on the page: nothing of theirs is
 * fetched, read or run before the first screen answers, and a sign-in, which needs one of those, finds them on their
 * way (a screen reader's activation comes as a click alone, a filled-in field as an entry alone). The
 * page then holds its build's screens even if a newer build's worker takes over the cache before they are shown
 * (the old build's files are gone from the server by then). A signed-in start needs the list at once and fetches
 * them as it goes there.
 */
const PRIMO_GESTO = ['pointerdown', 'touchstart', 'keydown', 'input', 'click'] as const;

function usePrecaricaSchermate() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const smetti = () => PRIMO_GESTO.forEach((tipo) => window.removeEventListener(tipo, precarica, true));
    const precarica = () => {
      smetti();
      [home, settings, detail].forEach((s) => s.precarica());
    };
    PRIMO_GESTO.forEach((tipo) => window.addEventListener(tipo, precarica, { capture: true, passive: true }));
    return smetti;
  }, []);
}

function Attesa({ testID }: { testID: string }) {
  return (
    <View style={styles.splash} testID={testID}>
      <Rotella />
    </View>
  );
}

/** Decides, from the stored credentials alone, where a user lands. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const shown = useMostrato();
  useEffect(() => {
    const _checkLogin = async () => {
      let loggedIn = false;
      try {
        loggedIn = await StorageService.isLoggedIn();
      } catch {
        // An unreadable store must not keep the spinner for ever: signing in again is the way out.
        loggedIn = false;
      }
      if (!shown.current) return;
      // The page's picture of the sign-in screen stays until that screen stands; it is not for the list.
      if (loggedIn) togliPrimoFotogramma();
      replaceWith(navigation, loggedIn ? 'Home' : 'Login');
      // What a change of the last run left to finish, once the first screen is on its way.
      void riordinaAllAvvio();
    };
    void _checkLogin();
  }, [navigation, shown]);
  return <Attesa testID="splash" />;
}

// The phone's launch screen stays up until the app's first frame is laid out, so start-up shows no
// blank frame in between. A failure to hide it leaves nothing to do: the system hides it anyway.
const hideLaunchScreen = () => {
  NativeSplash.hideAsync().catch(() => undefined);
};

const IMPOSTAZIONI_TOOLKIT = { icon: IconaDecorativa };

export function CorvelloApp() {
  // The phone's or the browser's choice, followed as it changes.
  const scuro = useColorScheme() === 'dark';
  usePrecaricaSchermate();
  return (
    // One landmark holds the whole app, the layers of menus and dialogs included.
    <View style={styles.fill} onLayout={hideLaunchScreen} testID="app" role="main">
      {/* The phone's insets as known at launch, so the first frame is already laid out around its bars. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar barStyle={scuro ? 'light-content' : 'dark-content'} />
        <PaperProvider theme={scuro ? temaScuro : tema} settings={IMPOSTAZIONI_TOOLKIT}>
          <MessaggiProvider>
            <NavigationContainer
              linking={Platform.OS === 'web' ? linking : undefined}
              theme={scuro ? temaNavigazioneScuro : temaNavigazione}
              documentTitle={titoloDocumento}
            >
              <Stack.Navigator
                initialRouteName="Splash"
                screenOptions={{ headerShown: false }}
                screenListeners={ascoltatoriFuoco}
              >
                <Stack.Screen name="Splash" component={SplashScreen} />
                <Stack.Screen name="Login" component={LoginScreen} />
                <Stack.Screen name="Home" component={home.Schermata} />
                <Stack.Screen name="Settings" component={settings.Schermata} />
                <Stack.Screen name="Detail" component={detail.Schermata} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessaggiProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/**
 * The root waits for the notification service before it draws anything of the app; until then the
 * platform's own launch screen stays up.
 */
export function Root({ prepare }: { prepare: () => Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    // A failed preparation leaves reminders unavailable, not the whole app: start all the same.
    prepare()
      .catch(() => undefined)
      .then(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, [prepare]);
  return ready ? <CorvelloApp /> : null;
}

const prepareNotifications = () => NotificationService.init();

export const MSG_INCORNICIATA = 'CorvelloMax non si apre dentro la pagina di un altro sito: aprilo nella sua finestra.';

/** In place of the app inside another site's frame: nothing is read from the stores, nothing is signed in. */
function Incorniciata() {
  return (
    <View style={[styles.splash, styles.incorniciataFondo]} role="main" testID="incorniciata">
      <Text style={styles.incorniciata}>{MSG_INCORNICIATA}</Text>
    </View>
  );
}

export function main(): void {
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && incorniciataDaAltri(window)) {
    // The page's picture of the sign-in screen is not for a frame: the notice takes its place.
    togliPrimoFotogramma();
    registerRootComponent(Incorniciata);
    return;
  }
  installaAnelloFuoco();
  registerRootComponent(() => <Root prepare={prepareNotifications} />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Its own fixed colours: no theme is loaded for it.
  incorniciataFondo: { backgroundColor: '#FFFFFF' },
  incorniciata: { padding: 24, fontSize: 16, textAlign: 'center', color: '#1C1B1F' },
});
