/*
 * Renders the app and checks which screen start-up reaches: the home screen when both a user name
 * and a password are stored, the login screen when either is missing or the secure store fails to
 * read. The user name lives in AsyncStorage and the password in the secure store, so each test
 * fills both stores before it renders. The last group renders Root itself with a preparation the
 * test controls, to look at the time before the app is drawn.
 */
import {
  clearPhone,
  homeLoaded,
  ok,
  pressBack,
  record,
  renderApp,
  secureItems,
  secureStore,
  settle,
  signedIn,
  stack,
  waitUntil,
  withDemoServer,
  withScriptedServer,
} from './render_app';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as NativeSplash from 'expo-splash-screen';
import { Root } from '../../src/main';

const server = withScriptedServer();

beforeEach(async () => {
  await clearPhone();
  server.polling = () => ok([record(1, 1)]);
});

describe('start-up', () => {
  it.each<[string, () => Promise<void>]>([
    ['nothing is stored (first start)', async () => undefined],
    ['only the user name is stored', () => AsyncStorage.setItem('app_user', 'demo')],
    ['only the password is stored', async () => void secureItems.set('app_password', 'demo2024')],
  ])('%s: the login screen comes up alone, and going back leaves the app', async (_name, arrange) => {
    // Storage has to be filled before the render, because the choice of the first screen is made
    // from what is stored at start-up.
    await arrange();
    await renderApp();
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    expect(screen.getByText('Corvello Max')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    // Gives a stray request time to arrive. Without the pause the empty list below could pass
    // simply because it was read too early.
    await settle();
    expect(server.received).toEqual([]);
    expect(await pressBack()).toBe(true);
  });

  it('both credentials stored: the home screen comes first, and every server call follows it', async () => {
    await signedIn('demo', 'demo2024');
    await renderApp();
    await homeLoaded();
    expect(stack()).toEqual(['Home']);
    // The server saw the load and the version check, each arriving while the home screen was up.
    expect(server.received.map((r) => r.path).sort()).toEqual(['/ep/srv/v2/app-polling', '/ep/srv/v2/app-version']);
    // The joined names must be exactly "Home", so a request made with no screen up yet, or with
    // another screen in the stack, would fail here.
    expect(server.received.every((r) => r.screens.join() === 'Home')).toBe(true);
    expect(screen.getByText('Cliente 1')).toBeTruthy();
    // The splash is gone for good: back from the home screen leaves the app.
    expect(await pressBack()).toBe(true);
  });

  it('an empty stored password still counts as signed in', async () => {
    await AsyncStorage.setItem('app_user', 'demo');
    secureItems.set('app_password', '');
    await renderApp();
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
  });

  it('a keystore that cannot be read sends the user to the login screen instead of leaving the spinner', async () => {
    await signedIn('demo', 'demo2024');
    // Both credentials are stored, so only this failure can lead to the login screen. It rejects a
    // single read, and later reads behave as usual.
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await renderApp();
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    expect(server.received).toEqual([]);
  });
});

describe('credentials that the server now refuses', () => {
  withDemoServer();

  it('still lead to the home screen, whose load shows the refusal', async () => {
    // This password differs from the accepted one, yet start-up goes by what is stored and does
    // not ask the server first. The refusal shows up only when the home screen loads.
    await signedIn('demo', 'vecchia-password');
    await renderApp();
    await homeLoaded();
    expect(stack()).toEqual(['Home']);
    expect(screen.getByText('Credenziali non valide')).toBeTruthy();
    expect(screen.getByText('Riprova')).toBeTruthy();
  });
});

/** Draws the root with a preparation that ends only when the returned function is called. */
async function renderHeld(): Promise<() => void> {
  // Starts as a function that does nothing, so the variable is callable even before Root has
  // called the preparation.
  let finish: () => void = () => undefined;
  const prepare = () =>
    new Promise<void>((resolve) => {
      finish = resolve;
    });
  await render(<Root prepare={prepare} />);
  // Returns a wrapper rather than the variable's present value: it looks the function up when
  // called, so it finds the resolver however late the preparation ran.
  return () => finish();
}

describe('Root', () => {
  it('draws nothing of the app until the notification service is prepared', async () => {
    await signedIn('demo', 'demo2024');
    // Forgets earlier reads, so the check below counts only those made after the render.
    secureStore.getItemAsync.mockClear();
    const finish = await renderHeld();
    await settle();
    expect(screen.toJSON()).toBeNull();
    expect(secureStore.getItemAsync).not.toHaveBeenCalled();
    expect(server.received).toEqual([]);
    // Resolving the preparation makes Root update its state, and act lets those updates finish
    // before the test goes on.
    await act(async () => finish());
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
  });

  it("keeps the phone's launch screen up until the app's first frame is laid out", async () => {
    const hide = jest.mocked(NativeSplash.hideAsync);
    // The mock is shared by the tests of the file, and earlier renders may already have called it.
    hide.mockClear();
    const finish = await renderHeld();
    await settle();
    expect(hide).not.toHaveBeenCalled();
    await act(async () => finish());
    await waitUntil(() => screen.queryByTestId('app') !== null, 'the app drawn');
    expect(hide).not.toHaveBeenCalled();
    // The test renderer computes no layout, so the event has to be sent by hand. Being drawn is
    // not enough to hide the launch screen, as the check just above shows.
    await fireEvent(screen.getByTestId('app'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
    });
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('starts the app all the same when the preparation fails', async () => {
    await render(<Root prepare={() => Promise.reject(new Error('no notification service'))} />);
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
  });
});
