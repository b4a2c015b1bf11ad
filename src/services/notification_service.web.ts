import { checkPrepared, checkReminder } from './notification_rules';
import { promemoriaToccato } from './promemoria_toccato';

// The browser offers no scheduled notifications: the schedule lives in this page, and each
// reminder is shown through the Notification API at its time while the page is open.

interface ShownNotification {
  close(): void;
  onclick: (() => void) | null;
  onclose: (() => void) | null;
}

interface NotificationApi {
  new (title: string, options: { body: string; tag: string }): ShownNotification;
  readonly permission: string;
  requestPermission?: () => Promise<string> | undefined;
}

// setTimeout takes at most 2^31-1 ms (about 24.8 days); farther reminders wait in steps.
const MAX_TIMER_MS = 2147483647;

interface Pending {
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

// One timer, for the earliest reminder: a long list of appointments must not cost a timer each.
const pending = new Map<number, Pending>();
let timer: ReturnType<typeof setTimeout> | undefined;
let timerAt = Number.POSITIVE_INFINITY;
const shown = new Map<number, ShownNotification>();
let prepared = false;

function notificationApi(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

function show(id: number, title: string, body: string): void {
  const api = notificationApi();
  if (api === undefined || api.permission !== 'granted') {
    return;
  }
  let notification: ShownNotification;
  try {
    notification = new api(title, { body, tag: String(id) });
  } catch {
    // Some browsers (Chrome on Android) only show notifications through a service worker:
    // there the reminder is not shown, as when the permission is missing.
    return;
  }
  shown.get(id)?.close();
  shown.set(id, notification);
  // A click removes the reminder, brings the app's window to the front and opens the appointment.
  notification.onclick = () => {
    notification.close();
    globalThis.focus?.();
    promemoriaToccato(id);
  };
  notification.onclose = () => {
    if (shown.get(id) === notification) {
      shown.delete(id);
    }
  };
}

function disarm(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  timerAt = Number.POSITIVE_INFINITY;
}

function arm(): void {
  disarm();
  let earliest = Number.POSITIVE_INFINITY;
  for (const reminder of pending.values()) earliest = Math.min(earliest, reminder.at);
  if (earliest === Number.POSITIVE_INFINITY) return;
  timerAt = earliest;
  timer = setTimeout(fire, Math.min(MAX_TIMER_MS, Math.max(0, earliest - Date.now())));
}

function fire(): void {
  const now = Date.now();
  for (const [id, reminder] of [...pending]) {
    if (reminder.at <= now) {
      pending.delete(id);
      show(id, reminder.title, reminder.body);
    }
  }
  arm();
}

/** The web build's reminders: kept by the open page and shown through the browser. */
// Static operations only, the way the app's services are called.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class NotificationService {
  static async init(): Promise<void> {
    prepared = true;
  }

  static async requestPermission(): Promise<void> {
    const api = notificationApi();
    if (api !== undefined && typeof api.requestPermission === 'function') {
      await api.requestPermission();
    }
  }

  static async cancelAllNotifications(): Promise<void> {
    pending.clear();
    disarm();
    const open = [...shown.values()];
    shown.clear();
    for (const notification of open) {
      notification.close();
    }
  }

  static async scheduleNotification(id: number, title: string, body: string, time: Date): Promise<void> {
    checkPrepared(prepared);
    const at = checkReminder(id, time, Date.now());
    const replaced = pending.get(id);
    pending.set(id, { at, title, body });
    // A replaced reminder may have been the one the timer waits for.
    if (at < timerAt || replaced?.at === timerAt) arm();
  }
}
