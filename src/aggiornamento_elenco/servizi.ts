// The app's own services as the check for new appointments uses them.
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { StorageService } from '../services/storage_service';
import type { ServiziControllo } from './aggiornamento';

export const SERVIZI_CONTROLLO: ServiziControllo = {
  getCredentials: () => StorageService.getCredentials(),
  getGiorniStorico: () => StorageService.getGiorniStorico(),
  getAppuntamenti: (user, password, giorni) => ApiService.getAppuntamenti(user, password, giorni),
  saveLastList: (user, appuntamenti, at) => StorageService.saveLastList(user, appuntamenti, at),
  requestPermission: () => NotificationService.requestPermission(),
  cancelAllNotifications: () => NotificationService.cancelAllNotifications(),
  scheduleNotification: (id, title, body, time) => NotificationService.scheduleNotification(id, title, body, time),
  getMinutiPreavviso: () => StorageService.getMinutiPreavviso(),
  now: () => new Date(),
};
