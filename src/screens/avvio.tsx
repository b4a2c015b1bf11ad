// Where a user lands at start-up, decided from the stored credentials alone, while the splash's spinner turns: the
// start draws it before there is any navigator, and the navigator's own first screen does the same when the
// browser's history brings back an address it did not make.
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { replaceWith, type ScreenProps } from '../navigation';
import { togliPrimoFotogramma } from '../primo_fotogramma';
import { riordinaAllAvvio } from '../services/riordino';
import { StorageService } from '../services/storage_service';
import { useMostrato } from './mostrato';
import { Rotella } from './rotella';

export function Attesa({ testID }: { testID: string }) {
  return (
    <View style={styles.splash} testID={testID}>
      <Rotella />
    </View>
  );
}

/**
 * Reads whether a user is signed in, with no server call before it, and hands the answer to `vai` (kept the same
 * across drawings: a new one starts the reading again). A screen gone when the answer comes makes no move.
 */
export function useSceltaIniziale(vai: (dentro: boolean) => void): void {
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
      vai(loggedIn);
      // What a change of the last run left to finish, once the first screen is on its way.
      void riordinaAllAvvio();
    };
    void _checkLogin();
  }, [vai, shown]);
}

/** The navigator's first screen: it decides again, from the stored credentials alone. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const vai = useCallback((dentro: boolean) => replaceWith(navigation, dentro ? 'Home' : 'Login'), [navigation]);
  useSceltaIniziale(vai);
  return <Attesa testID="splash" />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
