// The app's own services as the list's run uses them.
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { StorageService } from '../services/storage_service';
import { STATO_APP } from '../stato_app/stato_app';
import type { ServiziElenco } from './aggiornamento';
import { MAX_PROMEMORIA } from './limite_promemoria';

/**
 * The functions here call each method on its own service, so `this` stays that service, and look
 * it up at the time of the call rather than when this object is built.
 */
export const SERVIZI_ELENCO: ServiziElenco = {
  getCredentials: () => StorageService.getCredentials(),
  utenteAttivo: () => STATO_APP.utenteAttivo(),
  getGiorniStorico: () => StorageService.getGiorniStorico(),
  getAppuntamenti: (user, password, giorni) => ApiService.chiediAppuntamenti(user, password, giorni),
  getHiddenAppointments: () => StorageService.getHiddenAppointments(),
  // The active user goes in as a function, not a value: `user` is fixed when the call starts,
  // while the callback gives whoever is active at the moment it is invoked.
  saveLastList: (user, appuntamenti, at) =>
    StorageService.saveLastList(user, appuntamenti, at, () => STATO_APP.utenteAttivo()),
  getLastList: (user) => StorageService.getLastList(user),
  requestPermission: () => NotificationService.requestPermission(),
  cancelAllNotifications: () => NotificationService.cancelAllNotifications(),
  scheduleNotification: (id, title, body, time) => NotificationService.scheduleNotification(id, title, body, time),
  getMinutiPreavviso: () => StorageService.getMinutiPreavviso(),
  // A new Date on each call, so a later reading in the same run sees the time that has passed.
  now: () => new Date(),
  maxPromemoria: MAX_PROMEMORIA,
};
