/*
 * Drives the login screen inside the whole app, from typed credentials to the request, the stored
 * account and the screen that follows. Each test starts from a fresh render with the login screen
 * alone on the stack. The request log shows whether anything reached the demo server, and the two
 * fake stores show what a sign-in left on the phone. Failures are brought about by pointing the
 * app at another address or by making one store or service call reject.
 */
import {
  held,
  homeLoaded,
  ok,
  pointAt,
  prefs,
  pressBack,
  renderApp,
  secureItems,
  secureStore,
  settle,
  signIn,
  stack,
  startScriptedServer,
  typeCredentials,
  waitUntil,
  withDemoServer,
} from './render_app';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { MSG_SALVATAGGIO, MSG_SEPARATORE } from '../../src/screens/login_screen';
import { ApiService } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';

const { requests } = withDemoServer();

beforeEach(async () => {
  await renderApp();
  // A test may type only once the login screen is there, so the hook does not end before that.
  await waitUntil(() => stack().join() === 'Login', 'the login screen');
});

describe('fields that cannot be sent', () => {
  // Blanks and tabs are trimmed before the check, so ' \t ' counts as empty just as '' does.
  it.each([
    ['both empty', '', ''],
    ['an empty user name', '', 'demo2024'],
    ['an empty password', 'demo', ''],
    ['a password of blanks', 'demo', '   '],
    ['a user name of blanks and tabs', ' \t ', 'demo2024'],
  ])('%s: "Inserisci utente e password", nothing sent, nothing stored', async (_name, user, password) => {
    await signIn(user, password);
    expect(screen.getByText('Inserisci utente e password')).toBeTruthy();
    expect(screen.getByTestId('accedi')).toBeEnabled();
    expect(requests).toEqual([]);
    expect(await prefs()).toEqual({});
    expect(secureItems.size).toBe(0);
  });

  it.each([
    ['a user name holding the separator', 'de|||mo', 'demo2024'],
    ['a password holding the separator', 'demo', 'demo|||2024'],
    ['a password of the separator alone', 'demo', '|||'],
  ])('%s is refused before anything is sent', async (_name, user, password) => {
    // The refusal comes ahead of the credential check, so the request log stays empty whichever
    // field holds the separator.
    await signIn(user, password);
    expect(screen.getByText(MSG_SEPARATORE)).toBeTruthy();
    expect(requests).toEqual([]);
    expect(secureItems.size).toBe(0);
  });
});

describe('a sign-in', () => {
  it('sends and stores the trimmed values, in the order account, active account, credentials', async () => {
    // A Jest spy still calls the real method, so the stores are written and can be read back
    // below.
    const add = jest.spyOn(StorageService, 'addAccount');
    const activate = jest.spyOn(StorageService, 'setActiveAccount');
    const save = jest.spyOn(StorageService, 'saveCredentials');
    // The demo server knows "demo" / "demo2024" only: blanks sent along would be refused.
    await signIn('  demo ', ' demo2024\t');
    await homeLoaded();

    expect(add).toHaveBeenCalledWith('demo', 'demo2024', 'demo');
    expect(activate).toHaveBeenCalledWith('demo');
    expect(save).toHaveBeenCalledWith('demo', 'demo2024');
    // Jest numbers the calls of all mocks with one counter, so the first call of each spy can be
    // compared. Numbers such as 5, 8, 9 equal their sorted copy; 8, 5, 9 do not. A spy without a
    // call would give 0, but the three assertions above have already ruled that out.
    const order = [add, activate, save].map((spy) => spy.mock.invocationCallOrder[0] ?? 0);
    expect(order).toEqual([...order].sort((a, b) => a - b));

    expect(await StorageService.getAccounts()).toEqual([{ user: 'demo', password: 'demo2024', label: 'demo' }]);
    expect(await StorageService.getActiveAccount()).toBe('demo');
    expect(await StorageService.getCredentials()).toEqual({ user: 'demo', password: 'demo2024' });
    // The password never reaches the preferences store.
    expect(JSON.stringify(await prefs())).not.toContain('demo2024');

    // The home screen took the login screen's place: going back leaves the app.
    expect(stack()).toEqual(['Home']);
    // True means no screen was left to go back to; a login screen still underneath would give
    // false.
    expect(await pressBack()).toBe(true);
    [add, activate, save].forEach((spy) => spy.mockRestore());
  });

  it('from the keyboard of the password field works as the button does', async () => {
    await typeCredentials('demo', 'demo2024');
    // This is the event of the keyboard's confirm key; the button is not pressed in this test.
    await fireEvent(screen.getByTestId('campo-password'), 'submitEditing');
    await homeLoaded();
    expect(stack()).toEqual(['Home']);
  });

  /** Points the app at a port where nothing listens. */
  async function unreachable(): Promise<void> {
    // Listening on port 0 lets the system pick a free port. The server is closed again before the
    // app is pointed there, so the connection is refused at once instead of waiting for a timeout.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    pointAt(`http://127.0.0.1:${port}`);
  }

  it.each<[string, () => Promise<void>, string]>([
    ['refused by the server', async () => undefined, 'sbagliata'],
    ['with the server unreachable', unreachable, 'demo2024'],
  ])(
    '%s: "Credenziali non valide", the fields as typed, the button enabled again',
    async (_name, arrange, password) => {
      // Runs after the app is rendered, so the change of address reaches an app that is already
      // open.
      await arrange();
      await signIn('demo', password);
      expect(await screen.findByText('Credenziali non valide')).toBeTruthy();
      expect(screen.getByTestId('campo-utente')).toHaveDisplayValue('demo');
      expect(screen.getByTestId('campo-password')).toHaveDisplayValue(password);
      expect(screen.getByTestId('accedi')).toBeEnabled();
      expect(screen.getByText('Accedi')).toBeTruthy();
      expect(stack()).toEqual(['Login']);
      // A failed check must leave both stores empty, because an account is written only after the
      // server has accepted it.
      expect(secureItems.size).toBe(0);
      expect(await prefs()).toEqual({});
    },
  );

  it('a new attempt clears the earlier message', async () => {
    await signIn('demo', 'sbagliata');
    expect(await screen.findByText('Credenziali non valide')).toBeTruthy();
    await signIn('demo', 'demo2024');
    await homeLoaded();
    expect(screen.queryByText('Credenziali non valide')).toBeNull();
  });

  it('a fault of the server link itself ends like a refusal, with the button enabled again', async () => {
    // Only the next call rejects. The check is made to throw, which differs from the ordinary
    // answer that the credentials are wrong.
    const check = jest.spyOn(ApiService, 'verificaCredenziali').mockRejectedValueOnce(new Error('bug'));
    await signIn('demo', 'demo2024');
    expect(await screen.findByText('Credenziali non valide')).toBeTruthy();
    expect(screen.getByTestId('accedi')).toBeEnabled();
    check.mockRestore();
    // The second attempt runs against the real method, which shows that the fault left the screen
    // usable.
    await signIn('demo', 'demo2024');
    await homeLoaded();
  });

  it('a phone that cannot store the account says so and stays on the login screen', async () => {
    // The server accepts these credentials; it is the first write to the secure store afterwards
    // that fails. The message must therefore speak of saving, not of wrong credentials.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore full'));
    await signIn('demo', 'demo2024');
    expect(await screen.findByText(MSG_SALVATAGGIO)).toBeTruthy();
    expect(screen.getByTestId('accedi')).toBeEnabled();
    expect(stack()).toEqual(['Login']);
  });
});

describe('a stored account list written by something else', () => {
  it.each(['demo|||demo2024|||demo', '{"0":"demo|||demo2024|||demo"}'])(
    '%j lets the next sign-in through and stays readable under a key of its own',
    async (text) => {
      // The first text is not JSON at all; the second is JSON, but an object where a list belongs.
      // It is planted after the app has started, so the sign-in is what comes upon it.
      secureItems.set('accounts', text);
      await signIn('demo', 'demo2024');
      await homeLoaded();
      expect(stack()).toEqual(['Home']);
      expect(screen.queryByText(MSG_SALVATAGGIO)).toBeNull();
      // The unreadable text is set aside unchanged, and the new list starts with the account just
      // signed in.
      expect(secureItems.get('accounts_accantonato')).toBe(text);
      expect(await StorageService.getAccounts()).toEqual([{ user: 'demo', password: 'demo2024', label: 'demo' }]);
    },
  );
});

describe('while signing in', () => {
  it('the button is disabled with a spinner, and a second submit sends nothing', async () => {
    // The answer is held back until `release`, while `arrived` resolves once the request has
    // reached the server. Between the two, the screen stays in its waiting state for as long as
    // the test needs.
    const answer = held(ok([]));
    const server = await startScriptedServer(answer.script);
    pointAt(server.url);
    await typeCredentials('demo', 'demo2024');
    await fireEvent.press(screen.getByTestId('accedi'));
    await answer.arrived;
    await settle();
    expect(screen.getByTestId('accedi')).toBeDisabled();
    expect(screen.queryByText('Accedi')).toBeNull();
    expect(within(screen.getByTestId('accedi-riquadro')).getByRole('progressbar')).toBeTruthy();

    // Both ways of submitting are tried, since the disabled button alone would not stop the
    // keyboard.
    await fireEvent(screen.getByTestId('campo-password'), 'submitEditing');
    await fireEvent.press(screen.getByTestId('accedi'));
    await settle();
    answer.release();
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    // One credential check; the home screen's own load follows it.
    const checks = server.polls().filter((r) => r.screens.join() === 'Login');
    expect(checks).toHaveLength(1);
    expect(JSON.parse(checks[0]?.body ?? '{}')).toEqual({ AppUser: 'demo', AppPassword: 'demo2024', GiorniStorico: 0 });
    await server.close();
  });
});
