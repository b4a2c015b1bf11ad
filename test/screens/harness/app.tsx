// The whole app rendered inside its real navigator, prepared as start-up prepares it, and what a
// test reads off its screens.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { CorvelloApp } from '../../../src/main';
import { ApiService } from '../../../src/services/api_service';
import { NotificationService } from '../../../src/services/notification_service';
import { stack } from './phone';
import type { Answer, Held, ScriptedServer } from './server';
import { settle, waitUntil } from './waits';

let prepared = false;

/** Renders the whole app, prepared as start-up prepares it, and waits for the splash to decide. */
export async function renderApp(): Promise<void> {
  if (!prepared) {
    await NotificationService.init();
    prepared = true;
  }
  await render(<CorvelloApp />);
  await settle();
}

/** The home screen after its load: the spinner has gone, and the list, if one is shown, has its rows made. */
export async function homeLoaded(): Promise<void> {
  await waitUntil(() => screen.queryByTestId('caricamento') === null && stack().at(-1) === 'Home');
  await showAllRows();
}

/**
 * The renderer lays nothing out, and a list makes its rows from its layout and scroll: the list is
 * given a window of a tall phone's height and scrolled to its top, so that every row of a small
 * list is made (the list opens further down, on today).
 */
export async function showAllRows(): Promise<void> {
  const list = screen.queryByTestId('lista-appuntamenti');
  if (list === null) return;
  const window = { width: 400, height: 2000 };
  const contentSize = { width: window.width, height: 100_000 };
  const scrolledTo = (y: number) => ({
    nativeEvent: { contentOffset: { x: 0, y }, contentSize, layoutMeasurement: window },
  });
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...window } } });
  await fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  // The first scroll is taken as the one to the opening row; the second moves to the top.
  await fireEvent.scroll(list, scrolledTo(1000));
  await fireEvent.scroll(list, scrolledTo(0));
  // The list makes the rows of a new window in a batch a moment later: every row that starts in
  // the window, by the list's own layout of its entries.
  const { data, getItemLayout } = list.props as {
    data: readonly { tipo: string; chiave: string }[];
    getItemLayout: (data: unknown, index: number) => { offset: number };
  };
  const due = data
    .filter((v, i) => v.tipo === 'riga' && getItemLayout(data, i).offset < window.height)
    .map((v) => `riga-${v.chiave}`);
  await waitUntil(
    () => due.every((id) => screen.queryAllByTestId(id, { includeHiddenElements: true }).length > 0),
    'the rows of the window',
  );
  await settle();
}

/** Asks the home screen for a new load ("Aggiorna") and waits for it to end. */
export async function refresh(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Aggiorna'));
  await homeLoaded();
}

/** The title of the dialog that offers a new version. */
export const UPDATE_TITLE = 'Aggiornamento disponibile';

/** Whether the dialog that offers a new version is up. */
export const updateOffered = (): boolean => screen.queryByText(UPDATE_TITLE) !== null;

/**
 * Starts the app with the scripted server's version endpoint giving this answer, and waits on the
 * home screen until the answer has come and the app has had time to act on it.
 */
export async function versionAnswered(server: ScriptedServer, version: Answer): Promise<void> {
  server.version = () => version;
  await renderApp();
  await homeLoaded();
  await waitUntil(() => server.versionChecks().length > 0, 'the version check');
  await settle();
}

/** Types the user name into the login screen's field, and the password when one is given. */
export async function typeCredentials(user: string, password?: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('campo-utente'), user);
  if (password !== undefined) await fireEvent.changeText(screen.getByTestId('campo-password'), password);
}

/** Types the credentials into the login screen and presses "Accedi". */
export async function signIn(user: string, password: string): Promise<void> {
  await typeCredentials(user, password);
  await fireEvent.press(screen.getByTestId('accedi'));
  await settle();
}

/**
 * The screen on top of the back stack. The screens beneath stay mounted (and their texts findable),
 * so a query about what the user sees is asked within this one.
 */
export function topScreen() {
  const screens = screen.container.queryAll((n) => n.type === 'RNSScreen');
  const top = screens.at(-1);
  if (top === undefined) throw new Error('No screen is shown');
  return within(top);
}

/** The rows of the appointment list, by their keys (the decimal id), top first. */
export function rows(): string[] {
  return screen.queryAllByTestId(/^riga-/).map((e) => String(e.props.testID).slice('riga-'.length));
}

/** The text an element holds itself, its nested elements left out. */
export function textOf(element: { children: readonly unknown[] }): string {
  return element.children.filter((c): c is string => typeof c === 'string').join('');
}

/** Every text drawn on the screen, joined. */
export function allText(): string {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    const n = node as { children?: unknown[]; props?: Record<string, unknown> };
    for (const v of Object.values(n.props ?? {})) {
      if (typeof v === 'string') texts.push(v);
    }
    for (const child of n.children ?? []) walk(child);
  };
  walk(screen.toJSON());
  return texts.join('\n');
}

/**
 * Starts the app and signs out while the held answer is on its way: it is let go once the login
 * screen shows, and waited for until the app has its result in hand (the server call's promise has
 * settled, and what follows it has run), so that an absence checked afterwards is not a race.
 */
export async function signOutBefore(answer: Held): Promise<void> {
  const calls: Promise<unknown>[] = [];
  const versione = ApiService.controllaVersione.bind(ApiService);
  const appuntamenti = ApiService.chiediAppuntamenti.bind(ApiService);
  const seguiVersione = jest.spyOn(ApiService, 'controllaVersione').mockImplementation(() => {
    const call = versione();
    calls.push(call);
    return call;
  });
  const seguiAppuntamenti = jest.spyOn(ApiService, 'chiediAppuntamenti').mockImplementation((...args) => {
    const call = appuntamenti(...args);
    calls.push(call);
    return call;
  });
  try {
    await renderApp();
    await answer.arrived;
    await fireEvent.press(screen.getByLabelText('Esci'));
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    answer.release();
    await act(async () => {
      await Promise.allSettled(calls);
    });
    await settle();
  } finally {
    seguiVersione.mockRestore();
    seguiAppuntamenti.mockRestore();
  }
}
