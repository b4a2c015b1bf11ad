import { checkPrepared, checkReminder } from './notification_rules';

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

const timers = new Map<number, ReturnType<typeof setTimeout>>();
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
  // A tap removes the reminder and does nothing else.
  notification.onclick = () => notification.close();
  notification.onclose = () => {
    if (shown.get(id) === notification) {
      shown.delete(id);
    }
  };
}

function arm(id: number, at: number, title: string, body: string): void {
  const wait = at - Date.now();
  if (wait > MAX_TIMER_MS) {
    timers.set(id, setTimeout(() => arm(id, at, title, body), MAX_TIMER_MS));
    return;
  }
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      show(id, title, body);
    }, Math.max(0, wait)),
  );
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
    for (const timer of timers.values()) {
      clearTimeout(timer);
    }
    timers.clear();
    const open = [...shown.values()];
    shown.clear();
    for (const notification of open) {
      notification.close();
    }
  }

  static async scheduleNotification(id: number, title: string, body: string, time: Date): Promise<void> {
    checkPrepared(prepared);
    const at = checkReminder(id, time, Date.now());
    const earlier = timers.get(id);
    if (earlier !== undefined) {
      clearTimeout(earlier);
    }
    arm(id, at, title, body);
  }
}
