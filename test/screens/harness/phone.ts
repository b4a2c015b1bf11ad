// The phone's own services faked at their edge (the keystore, the notification module; AsyncStorage's
// jest mock is installed for every test), the navigator's container given a window onto the back
// stack, and the phone's back action. Loaded before anything from src/, so that the app's modules
// get the fakes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as ReactModule from 'react';
import type * as NavigationModule from '@react-navigation/native';
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import * as SecureStore from 'expo-secure-store';
import * as Notifications from 'expo-notifications';
import { BackHandler } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { RootStackParamList } from '../../../src/navigation';
import { StorageService } from '../../../src/services/storage_service';
import { STATO_APP } from '../../../src/stato_app/stato_app';
import type * as PhoneFakes from '../../fakes/phone';
import { settle } from './waits';

// Real servers and real time: a busy machine must not fail a test that waits for them.
jest.setTimeout(20_000);

// The phone's keystore, in memory, and its notification module (the user allows notifications).
type MockPhoneFakes = typeof PhoneFakes;
// The list's clock moves on by a timer of its own at the turn of each minute; a screen test spanning a turn would
// see that redraw outside act. Here the moment is read at every drawing instead.
jest.mock('../../../src/screens/home_screen/use_adesso', () => ({ useAdesso: () => new Date() }));
jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../../fakes/phone').secureStoreFake());
jest.mock('expo-notifications', () =>
  jest.requireActual<MockPhoneFakes>('../../fakes/phone').notificationsFake({ granted: true, status: 'granted' }),
);

// The app's navigator is the real one; the container is only given a ref so that the tests can
// read the back stack and press the phone's back action (the ref goes when the container does).
const mockNavigation: { ref: NavigationContainerRef<RootStackParamList> | null; changedAt: number } = {
  ref: null,
  changedAt: 0,
};
type MockNavigationModule = typeof NavigationModule;
type MockReactModule = typeof ReactModule;
type MockContainerProps = Parameters<MockNavigationModule['NavigationContainer']>[0];
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<MockNavigationModule>('@react-navigation/native');
  const { createElement, forwardRef } = jest.requireActual<MockReactModule>('react');
  const NavigationContainer = forwardRef((props: MockContainerProps, _) =>
    createElement(actual.NavigationContainer, {
      ...props,
      ref: (r: unknown) => {
        mockNavigation.ref = r as NavigationContainerRef<RootStackParamList> | null;
        mockNavigation.changedAt = Date.now();
      },
      onStateChange: (state: Parameters<NonNullable<MockContainerProps['onStateChange']>>[0]) => {
        mockNavigation.changedAt = Date.now();
        props.onStateChange?.(state);
      },
    }),
  );
  return { ...actual, NavigationContainer };
});

// A known warning of the toolkit's card about its own shadow; it says nothing about the app.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('overflow to hidden on Surface')) return;
  warn(...args);
});

// The toolkit's menus finish a closing animation of their own after the test has looked: not the app's.
const error = console.error.bind(console);
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act') && /\b(Menu|Snackbar)\b/.test(text)) return;
  error(...args);
});

export const secureItems = jest.requireMock<{ items: Map<string, string> }>('expo-secure-store').items;
export const secureStore = jest.mocked(SecureStore);
/** The app's own files on the phone, by address. */
export const appFiles = jest.requireMock<{ files: Map<string, Uint8Array> }>('expo-file-system').files;
export const notifications = jest.mocked(Notifications);

// The back stack and the phone's back action

/**
 * The names of the screens on the back stack, bottom first. Before a user is in, the start draws the sign-in
 * screen alone, with no navigator: that is a stack of the sign-in screen only.
 */
export function stack(): string[] {
  const state: NavigationState | undefined = mockNavigation.ref?.getRootState();
  if (state) return state.routes.map((r) => r.name);
  // Nothing drawn yet (a background run's server calls come with no screen): no stack.
  if (screen.isDetached === true) return [];
  return screen.queryByTestId('accedi', { includeHiddenElements: true }) !== null ? ['Login'] : [];
}

// The phone's back action, as Android delivers it: the handlers registered last are asked first,
// and when none of them takes the press the app leaves.
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
const backHandlers: BackPress[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler: BackPress) => {
  backHandlers.push(handler);
  return {
    remove: () => {
      const i = backHandlers.lastIndexOf(handler);
      if (i >= 0) backHandlers.splice(i, 1);
    },
  };
});

/** Presses the phone's back action; true when nothing took it, so that the app would leave. */
export async function pressBack(): Promise<boolean> {
  let taken = false;
  await act(async () => {
    for (const handler of [...backHandlers].reverse()) {
      if (handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true) {
        taken = true;
        break;
      }
    }
  });
  await settle();
  return !taken;
}

// The phone's stores

export async function clearPhone(): Promise<void> {
  // The app's state in memory goes with the stores it was read from.
  STATO_APP.azzera();
  await AsyncStorage.clear();
  secureItems.clear();
  appFiles.clear();
  jest.clearAllMocks();
}

/** Every preferences entry, by key. */
export async function prefs(): Promise<Record<string, string>> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return Object.fromEntries(pairs.filter((pair): pair is [string, string] => pair[1] !== null));
}

/** The phone after a sign-in: the account stored, made active, its credentials saved. */
export async function signedIn(user: string, password: string): Promise<void> {
  await StorageService.addAccount(user, password, user);
  await StorageService.setActiveAccount(user);
  await StorageService.saveCredentials(user, password);
}

/** What the notification module was asked to schedule, in order. */
export function scheduled(): { id: string; title: string; body: string; date: number }[] {
  return notifications.scheduleNotificationAsync.mock.calls.map(([request]) => {
    const trigger = request.trigger as { date: number };
    return {
      id: request.identifier ?? '',
      title: String(request.content.title),
      body: String(request.content.body),
      date: trigger.date,
    };
  });
}
