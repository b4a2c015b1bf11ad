import { APP_TITLE } from './config';
import type { RouteName } from './navigation';

/** Each screen's address in the browser. */
export const INDIRIZZI: Record<RouteName, string> = {
  Splash: '',
  Login: 'accesso',
  Home: 'appuntamenti',
  Settings: 'impostazioni',
  Detail: 'dettaglio',
};

/** Each screen's document title in the browser. */
export const TITOLI: Record<RouteName, string> = {
  Splash: APP_TITLE,
  Login: `Accesso – ${APP_TITLE}`,
  Home: `Appuntamenti – ${APP_TITLE}`,
  Settings: `Impostazioni – ${APP_TITLE}`,
  Detail: `Dettaglio – ${APP_TITLE}`,
};
