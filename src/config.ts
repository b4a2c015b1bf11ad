// Build-time settings. The bundler inlines EXPO_PUBLIC_* variables when the app is built.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The business's own server, used when the build names no other. */
export const DEFAULT_SERVER_URL = 'https://gestionale.corvello.it';

/**
 * A web build made with this address talks to the server that served its page. The browser tests
 * export one build and serve it from demo servers on whatever ports the system gives them.
 */
export const SAME_ORIGIN = 'same-origin';

/**
 * The server address for what the build was given and, on the web, the page's origin. A phone has
 * no page origin: a build for it that asked for one talks to the business's server, never to a
 * guessed address.
 */
export function resolveServerUrl(built: string | undefined, pageOrigin: string | undefined): string {
  if (built === SAME_ORIGIN) {
    return pageOrigin !== undefined && /^https?:\/\/[^/]+$/.test(pageOrigin) ? pageOrigin : DEFAULT_SERVER_URL;
  }
  return built || DEFAULT_SERVER_URL;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' ? origin : undefined;
}

export const SERVER_URL: string = resolveServerUrl(process.env.EXPO_PUBLIC_SERVER_URL, pageOrigin());

/** The app's name, in the browser's title and on the sign-in screen's bar. */
export const APP_TITLE = 'CorvelloMax';

/**
 * The app's own version, compared with the server's current one and shown in the settings. It is
 * written once, in package.json; the app config carries it into the build (the phone's embedded
 * config, the web build's manifest), and it is read back here.
 */
export const APP_VERSION: string = Constants.expoConfig?.version ?? '';

/** A server that accepts the connection and never answers gives up after this long. */
export const REQUEST_TIMEOUT_MS: number = 30_000;
