// The navigator of the signed-in app: mounted once a user is in, with the home screen as its only screen, so that
// the first script draws the sign-in screen with nothing of the navigation in it.
import { useMemo, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { NavigationContainer, type InitialState, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { INDIRIZZI, TITOLI } from '../indirizzi';
import type { RootStackParamList, RouteName } from '../navigation';
import { temaNavigazione, temaNavigazioneScuro } from '../tema_navigazione';
import { SplashScreen } from './avvio';
import { DetailScreen } from './detail_screen';
import { ascoltatoriFuoco } from './fuoco_schermate';
import { HomeScreen } from './home_screen/home_screen';
import { LoginScreen } from './login_screen';
import { SchermataContext, type Schermata } from './schermata';
import { SettingsScreen } from './settings_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The browser's address follows the screens, and its Back and Forward move between them as the
 * in-app back does (the history keeps each step's screens). An address typed or reloaded always
 * starts at the splash, which decides from the stored credentials alone: a detail or the
 * settings cannot stand without the home screen beneath them, and the record a detail shows
 * lives only in the list. An entry of the history that this navigator did not make comes back to
 * its splash screen, which decides again.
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

const titoloDocumento = {
  formatter: (_: unknown, route: { name: string } | undefined) => TITOLI[(route?.name ?? 'Splash') as RouteName],
};

// The start has already decided: the home screen alone, whatever the address (the linking would answer the splash).
const SOLO_HOME: InitialState = { routes: [{ name: 'Home' }] };

/** Each screen's parts see the screen they stand in through the app's own context. */
function NelloSchermo({
  navigation,
  chiave,
  children,
}: {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'canGoBack' | 'goBack' | 'isFocused' | 'addListener'>;
  chiave: string;
  children: ReactNode;
}) {
  const schermata = useMemo<Schermata>(
    () => ({
      chiave,
      puoTornare: () => navigation.canGoBack(),
      torna: () => navigation.goBack(),
      inFronte: () => navigation.isFocused(),
      allArrivo: (azione) => navigation.addListener('focus', azione),
    }),
    [navigation, chiave],
  );
  return <SchermataContext.Provider value={schermata}>{children}</SchermataContext.Provider>;
}

export function Pila() {
  const scuro = useColorScheme() === 'dark';
  return (
    <NavigationContainer
      linking={Platform.OS === 'web' ? linking : undefined}
      theme={scuro ? temaNavigazioneScuro : temaNavigazione}
      documentTitle={titoloDocumento}
      initialState={SOLO_HOME}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        screenListeners={ascoltatoriFuoco}
        screenLayout={({ navigation, route, children }) => (
          <NelloSchermo navigation={navigation} chiave={route.key}>
            {children}
          </NelloSchermo>
        )}
      >
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Detail" component={DetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
