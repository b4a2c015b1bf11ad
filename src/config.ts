// Build-time settings. The bundler inlines EXPO_PUBLIC_* variables when the app is built.
export const SERVER_URL: string = process.env.EXPO_PUBLIC_SERVER_URL || 'https://gestionale.corvello.it';

/** The app's name, in the browser's title and on the sign-in screen's bar. */
export const APP_TITLE = 'CorvelloMax';

/** The app's own version, compared with the server's current one and shown in the settings. */
export const APP_VERSION = '1.3.0';

/** A server that accepts the connection and never answers gives up after this long. */
export const REQUEST_TIMEOUT_MS: number = 30_000;
