import {
  Component,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StatusBar, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { incorniciataDaAltri } from './cornice';
// Defines the background check's task: a run that the system starts finds it defined.
import './controllo_background';
import { INDIRIZZI, TITOLI } from './indirizzi';
import { NotificationService } from './services/notification_service';
import { togliPrimoFotogramma } from './primo_fotogramma';
import { MESSAGGIO_CONNESSIONE } from './services/api_service';
import { ErroreRiprova } from './screens/errore_riprova';
import { tema, temaScuro } from './theme';
import { LoginScreen } from './screens/login_screen';
import { installaAnelloFuoco } from './screens/anello_fuoco';
import { Attesa, useSceltaIniziale } from './screens/avvio';
import { IconaDecorativa } from './screens/icona';
import { MessaggiProvider } from './screens/messaggi';
import { SchermataContext, schermataSola } from './screens/schermata';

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
 * A part of the app whose code is fetched apart from the first script, so that the sign-in screen,
 * the first a new user sees, paints on less script. The splash's spinner stands in while it loads.
 * A failed fetch is forgotten, so that the next attempt fetches again.
 */
function aRichiesta(carica: () => Promise<ComponentType>) {
  let caricamento: Promise<ComponentType> | undefined;
  let caricata: ComponentType | undefined;
  const ottieni = () => {
    caricamento ??= carica().then(
      (componente) => {
        caricata = componente;
        return componente;
      },
      (error: unknown) => {
        caricamento = undefined;
        throw new CaricamentoFallito('screen not fetched', { cause: error });
      },
    );
    return caricamento;
  };
  // A lazy component keeps its first failure for good: a new attempt needs a new one.
  const nuova = () => lazy(async () => ({ default: await ottieni() }));
  let Schermata = nuova();
  // The browser keeps a script that failed to load as failed: there the page starts again, and a signed-in start
  // fetches it as the first script runs.
  const riprova = () => {
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
    else Schermata = nuova();
  };
  function SchermataARichiesta() {
    // Once fetched it is drawn at once: what replaces a fallback the renderer has shown comes in no sooner than
    // some 300 ms after it, however soon it is ready.
    const Caricata = caricata;
    return (
      <ConfineCaricamento onRiprova={riprova}>
        {Caricata !== undefined ? (
          <Caricata />
        ) : (
          <Suspense fallback={<Attesa testID="attesa-schermata" />}>
            <Schermata />
          </Suspense>
        )}
      </ConfineCaricamento>
    );
  }
  return {
    Schermata: SchermataARichiesta,
    /** Settles once the code is in, or could not be fetched (the screen then says so when drawn). */
    pronta: () =>
      ottieni().then(
        () => undefined,
        () => undefined,
      ),
  };
}

// The navigator and every screen after the sign-in screen, in one later script.
const pila = aRichiesta(async () => (await import('./screens/schermate_successive')).Pila);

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
      void pila.pronta();
    };
    PRIMO_GESTO.forEach((tipo) => window.addEventListener(tipo, precarica, { capture: true, passive: true }));
    return smetti;
  }, []);
}

const SUL_WEB = Platform.OS === 'web' && typeof window !== 'undefined';

/**
 * What the navigation would do in the browser for the sign-in screen the start draws: its address, in place of
 * the one the page was opened at (the page keeps one entry of the history: going back leaves the app), and its
 * title.
 */
function useIndirizzoAccesso(attivo: boolean): void {
  useEffect(() => {
    if (!attivo || !SUL_WEB) return;
    const percorso = `/${INDIRIZZI.Login}`;
    const { pathname, search } = window.location;
    if (pathname + search !== percorso) window.history.replaceState(window.history.state, '', percorso);
    document.title = TITOLI.Login;
  }, [attivo]);
}

/** The sign-in screen drawn by the start has no screen beneath it. */
const ACCESSO_SOLO = schermataSola('accesso-iniziale');

type Fase = 'attesa' | 'accesso' | 'dentro';

/**
 * The splash, then the sign-in screen drawn alone, or the navigator with the home screen once a user is in.
 * The sign-in screen asks only for the move to the home screen: that mounts the navigator.
 */
function Avvio() {
  const [fase, setFase] = useState<Fase>('attesa');
  // A signed-in start keeps the splash's spinner until the navigator's code is in, and draws it at once then. The
  // first screen is drawn in a render that gives way to the page every few milliseconds: its many components would
  // otherwise hold a slow phone's page in one long task.
  const vai = useCallback((dentro: boolean) => {
    if (!dentro) startTransition(() => setFase('accesso'));
    else void pila.pronta().then(() => startTransition(() => setFase('dentro')));
  }, []);
  const entra = useCallback(() => setFase('dentro'), []);
  useIndirizzoAccesso(fase === 'accesso');
  if (fase === 'dentro') return <pila.Schermata />;
  if (fase === 'attesa') return <SceltaIniziale vai={vai} />;
  return (
    <SchermataContext.Provider value={ACCESSO_SOLO}>
      <LoginScreen navigation={{ replace: entra }} />
    </SchermataContext.Provider>
  );
}

function SceltaIniziale({ vai }: { vai: (dentro: boolean) => void }) {
  useSceltaIniziale(vai);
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
            {/* The ground the navigation draws beneath its screens, beneath the start's too. */}
            <View style={[styles.fill, { backgroundColor: (scuro ? temaScuro : tema).colors.background }]}>
              <Avvio />
            </View>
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
        // Drawn in a render that gives way to the page, as the first screen is.
        if (alive) startTransition(() => setReady(true));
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
    <View style={[styles.incorniciataCentro, styles.incorniciataFondo]} role="main" testID="incorniciata">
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
  incorniciataCentro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Its own fixed colours: no theme is loaded for it.
  incorniciataFondo: { backgroundColor: '#FFFFFF' },
  incorniciata: { padding: 24, fontSize: 16, textAlign: 'center', color: '#1C1B1F' },
});
