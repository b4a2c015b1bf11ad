import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { APP_TITLE } from './config';
// Defines the background check's task: a run that the system starts finds it defined.
import './controllo_background';
import { replaceWith, type RootStackParamList, type ScreenProps } from './navigation';
import { NotificationService } from './services/notification_service';
import { StorageService } from './services/storage_service';
import { tema, temaNavigazione } from './theme';
import { DetailScreen } from './screens/detail_screen';
import { HomeScreen } from './screens/home_screen/home_screen';
import { LoginScreen } from './screens/login_screen';
import { SettingsScreen } from './screens/settings_screen';
import { MessaggiProvider } from './screens/messaggi';
import { useMostrato } from './screens/mostrato';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      replaceWith(navigation, loggedIn ? 'Home' : 'Login');
    };
    void _checkLogin();
  }, [navigation, shown]);
  return (
    <View style={styles.splash} testID="splash">
      <ActivityIndicator size="large" />
    </View>
  );
}

// The phone's launch screen stays up until the app's first frame is laid out, so start-up shows no
// blank frame in between. A failure to hide it leaves nothing to do: the system hides it anyway.
const hideLaunchScreen = () => {
  NativeSplash.hideAsync().catch(() => undefined);
};

export function CorvelloApp() {
  return (
    <View style={styles.fill} onLayout={hideLaunchScreen} testID="app">
      {/* The phone's insets as known at launch, so the first frame is already laid out around its bars. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={tema}>
          <MessaggiProvider>
            <NavigationContainer theme={temaNavigazione} documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Splash" component={SplashScreen} />
                <Stack.Screen name="Login" component={LoginScreen} />
                <Stack.Screen name="Home" component={HomeScreen} />
                <Stack.Screen name="Settings" component={SettingsScreen} />
                <Stack.Screen name="Detail" component={DetailScreen} />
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

export function main(): void {
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(() => <Root prepare={prepareNotifications} />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
