// What the screen tests share: the phone's own services faked at their edge (the keystore, the
// notification module; AsyncStorage's jest mock is installed for every test), a scriptable
// management server on 127.0.0.1, and the whole app rendered inside its real navigator with a
// window onto the back stack. Import this module before anything from src/.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type * as ReactModule from 'react';
import type * as NavigationModule from '@react-navigation/native';
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as Notifications from 'expo-notifications';
import { BackHandler } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { POLLING_PATH, startDemoServer, VERSION_PATH, type DemoServer } from '../../server/demo_server';
import * as config from '../../src/config';
import { CorvelloApp } from '../../src/main';
import type { RootStackParamList } from '../../src/navigation';
import { ApiService } from '../../src/services/api_service';
import { NotificationService } from '../../src/services/notification_service';
import { StorageService } from '../../src/services/storage_service';
import type * as PhoneFakes from '../fakes/phone';

// Real servers and real time: a busy machine must not fail a test that waits for them.
jest.setTimeout(20_000);

// The phone's keystore, in memory, and its notification module (the user allows notifications).
type MockPhoneFakes = typeof PhoneFakes;
jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../fakes/phone').secureStoreFake());
jest.mock('expo-notifications', () =>
  jest.requireActual<MockPhoneFakes>('../fakes/phone').notificationsFake({ granted: true, status: 'granted' }),
);

// The app's navigator is the real one; the container is only given a ref so that the tests can
// read the back stack and press the phone's back action.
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
  const NavigationContainer = forwardRef((props: MockContainerProps, _ref) =>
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

// ---------------------------------------------------------------------------------------------
// The back stack and the phone's back action

/** The names of the screens on the back stack, bottom first. */
export function stack(): string[] {
  const state: NavigationState | undefined = mockNavigation.ref?.getRootState();
  return state ? state.routes.map((r) => r.name) : [];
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
  await settle(1);
  return !taken;
}

// ---------------------------------------------------------------------------------------------
// The phone's stores

export async function clearPhone(): Promise<void> {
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

// ---------------------------------------------------------------------------------------------
// A scriptable management server

export type Answer = {
  status?: number;
  /** Default "application/json". */
  contentType?: string;
  /** A value is sent as JSON; a text or bytes as they are. */
  body: unknown;
};

/** One request as the server saw it, with the back stack of the app at the moment it arrived. */
export type Received = { method: string; path: string; at: number; body: string; screens: string[] };

/** How the server answers one request; a promise holds the answer back until it settles. */
export type Script = (req: Received) => Answer | Promise<Answer>;

export type ScriptedServer = {
  url: string;
  received: Received[];
  /** Requests to the polling endpoint, in arrival order. */
  polls(): Received[];
  /** Requests to the version endpoint, in arrival order. */
  versionChecks(): Received[];
  polling: Script;
  version: Script;
  close(): Promise<void>;
};

const UP_TO_DATE: Answer = { body: { stato: 'OK', versione: config.APP_VERSION } };

function sendAnswer(res: http.ServerResponse, answer: Answer): void {
  const bytes =
    answer.body instanceof Uint8Array
      ? Buffer.from(answer.body)
      : Buffer.from(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), 'utf8');
  res.writeHead(answer.status ?? 200, {
    'Content-Type': answer.contentType ?? 'application/json',
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

const openServers = new Set<{ close(): Promise<void> }>();
afterAll(async () => {
  await Promise.all([...openServers].map((s) => s.close()));
});

/**
 * A server whose two endpoints answer as the test scripts them (the same paths as the demo
 * server's); everything it receives is kept. Closed after the file at the latest.
 */
export async function startScriptedServer(
  polling: Script = () => ({ body: { stato: 'OK', appuntamenti: [] } }),
  version: Script = () => UP_TO_DATE,
): Promise<ScriptedServer> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0] ?? '',
        at: Date.now(),
        body: Buffer.concat(chunks).toString('utf8'),
        screens: stack(),
      };
      received.push(request);
      const script =
        request.path === POLLING_PATH ? handle.polling : request.path === VERSION_PATH ? handle.version : null;
      if (script === null) {
        sendAnswer(res, { status: 404, body: { stato: 'ERRORE' } });
        return;
      }
      Promise.resolve(script(request)).then(
        (answer) => {
          if (!res.destroyed) sendAnswer(res, answer);
        },
        () => res.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const handle: ScriptedServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    polls: () => received.filter((r) => r.path === POLLING_PATH),
    versionChecks: () => received.filter((r) => r.path === VERSION_PATH),
    polling,
    version,
    close: () =>
      new Promise<void>((resolve) => {
        openServers.delete(handle);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  openServers.add(handle);
  return handle;
}

/**
 * One scripted server for the file (or the describe block it is called in), started before its
 * first test; before each test it forgets what it received and the app is pointed at it. With
 * `signedIn`, the phone is emptied first and then signed in as that account. The handle reaches
 * the server once it has started.
 */
export function withScriptedServer(options: { signedIn?: [user: string, password: string] } = {}): ScriptedServer {
  let started: ScriptedServer | undefined;
  const current = (): ScriptedServer => {
    if (started === undefined) throw new Error('The scripted server has not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startScriptedServer();
  });
  beforeEach(async () => {
    const { signedIn: account } = options;
    if (account !== undefined) await clearPhone();
    current().received.length = 0;
    pointAt(current().url);
    if (account !== undefined) await signedIn(...account);
  });
  return {
    get url() {
      return current().url;
    },
    get received() {
      return current().received;
    },
    polls: () => current().polls(),
    versionChecks: () => current().versionChecks(),
    get polling() {
      return current().polling;
    },
    set polling(s: Script) {
      current().polling = s;
    },
    get version() {
      return current().version;
    },
    set version(s: Script) {
      current().version = s;
    },
    close: () => current().close(),
  };
}

/**
 * The demo server for the file, started before its first test and closed after the last; before
 * each test the phone is emptied, the log forgotten and the app pointed at it. `requests` is its
 * log, one line a request, of the current test.
 */
export function withDemoServer(): { requests: string[] } {
  const requests: string[] = [];
  let demo: DemoServer | undefined;
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, log: (line) => requests.push(line) });
  });
  afterAll(() => demo?.close());
  beforeEach(async () => {
    await clearPhone();
    requests.length = 0;
    if (demo === undefined) throw new Error('The demo server has not started');
    pointAt(demo.url);
  });
  return { requests };
}

export type Held = { script: () => Promise<Answer>; release(): void; arrived: Promise<void> };

/** An answer that the test lets go when it chooses. */
export function held(answer: Answer): Held {
  let release: () => void = () => undefined;
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    script: async () => {
      arrive();
      await gate;
      return answer;
    },
    release,
    arrived,
  };
}

/**
 * Starts the app and signs out while the held answer is on its way: it is let go once the login
 * screen shows, and waited for until the app has its result in hand (the server call's promise has
 * settled, and what follows it has run), so that an absence checked afterwards is not a race.
 */
export async function signOutBefore(answer: Held): Promise<void> {
  const calls: Promise<unknown>[] = [];
  const versione = ApiService.controllaVersione.bind(ApiService);
  const appuntamenti = ApiService.getAppuntamenti.bind(ApiService);
  const seguiVersione = jest.spyOn(ApiService, 'controllaVersione').mockImplementation(() => {
    const call = versione();
    calls.push(call);
    return call;
  });
  const seguiAppuntamenti = jest.spyOn(ApiService, 'getAppuntamenti').mockImplementation((...args) => {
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
    await settle(1);
  } finally {
    seguiVersione.mockRestore();
    seguiAppuntamenti.mockRestore();
  }
}

/** The polling answer of a successful load. */
export function ok(appuntamenti: unknown): Answer {
  return { body: { stato: 'OK', appuntamenti } };
}

// ---------------------------------------------------------------------------------------------
// Records and dates

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date `days` from today, as the server writes it. */
export function dayText(days: number, from: Date = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, 12);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A record as the server sends it, `days` from today. */
export function record(id: number, days: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_appuntamento: id,
    data_appuntamento: dayText(days),
    ora_inizio: 19,
    ora_fine: 21,
    rif_cliente: `Cliente ${id}`,
    ...extra,
  };
}

// ---------------------------------------------------------------------------------------------
// The app

let prepared = false;

/** Points the app at the server (read at every call). */
export function pointAt(url: string): void {
  jest.replaceProperty(config, 'SERVER_URL', url);
}

/** Renders the whole app, prepared as start-up prepares it, and waits for the splash to decide. */
export async function renderApp(): Promise<void> {
  if (!prepared) {
    await NotificationService.init();
    prepared = true;
  }
  await render(<CorvelloApp />);
  await settle();
}

/** Lets pending answers, store operations and redraws run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

/** The home screen after its load: the spinner has gone. */
export async function homeLoaded(): Promise<void> {
  await waitUntil(() => screen.queryByTestId('caricamento') === null && stack().at(-1) === 'Home');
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
  await settle(5);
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

/** Waits, with real time, until the condition holds; fails with `what` after a while. */
export async function waitUntil(condition: () => boolean, what = 'the condition', timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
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

// ---------------------------------------------------------------------------------------------
// Menus and their marks

const glyph = (name: string) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name as 'check'] ?? 0));

/** The items of the open pop-up menus: their labels, and whether each carries the check mark. */
export function menuItems(): { title: string; checked: boolean }[] {
  return screen.queryAllByTestId('menu-item').map((item) => {
    const texts = within(item).queryAllByText(/.*/, { includeHiddenElements: true }).map(textOf);
    return { title: textOf(within(item).getByTestId('menu-item-title')), checked: texts.includes(glyph('check')) };
  });
}

/** Opens the pop-up menu (or drop-down) whose anchor has this label and picks the item. */
export async function choose(menu: string, item: string): Promise<void> {
  await openMenu(menu);
  await pickMenuItem(item);
}

/** Opens the pop-up menu (or drop-down) whose anchor has this label, and waits for its items. */
export async function openMenu(label: string): Promise<void> {
  // One press, however soon after the screen appeared: a menu opens on the first tap.
  await fireEvent.press(screen.getByLabelText(label));
  await waitUntil(() => screen.queryAllByTestId('menu-item').length > 0, `the menu ${label}`);
}

/** Picks the item with this label in the open pop-up menu. */
export async function pickMenuItem(item: string): Promise<void> {
  const entry = screen
    .getAllByTestId('menu-item')
    .find(
      (e) =>
        within(e).queryByTestId('menu-item-title') !== null && within(e).queryByText(item, { exact: true }) !== null,
    );
  if (entry === undefined) throw new Error(`No menu item ${item}`);
  await fireEvent.press(entry);
  await menuClosed();
}

/** Closes the open pop-up menu without a choice, as a tap beside it does. */
export async function closeMenu(): Promise<void> {
  await fireEvent.press(screen.getByTestId('menu-sfondo'));
  await menuClosed();
}

/** Waits until the pop-up menu has gone. */
export async function menuClosed(): Promise<void> {
  await waitUntil(
    () => screen.queryAllByTestId('menu-view', { includeHiddenElements: true }).length === 0,
    'the menu to close',
  );
}
