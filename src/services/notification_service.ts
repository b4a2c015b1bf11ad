import * as Notifications from 'expo-notifications';

import { checkPrepared, checkReminder, REMINDER_CHANNEL } from './notification_rules';
import { idDelPromemoria, promemoriaToccato } from './promemoria_toccato';

// The channel's fixed settings. Sound is left out on purpose: an absent sound gives the phone's
// default notification sound (a sound name would be looked up as a bundled file). Without a
// vibration pattern the phone's default pattern is used; the lock-screen visibility stays unset.
const CHANNEL_SETTINGS: Notifications.NotificationChannelInput = {
  name: REMINDER_CHANNEL.name,
  description: REMINDER_CHANNEL.description,
  importance: Notifications.AndroidImportance.HIGH,
  enableVibrate: true,
  enableLights: false,
  showBadge: true,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

// Reminders arriving while the app is in front are shown as they would be in the background.
const SHOW_REMINDER: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
  priority: Notifications.AndroidNotificationPriority.HIGH,
};

// Set once by init and never reset. The default small icon is declared in the Android manifest
// ("@drawable/notification_icon", a white silhouette: the status bar draws only its alpha), where
// the notification module reads it; the module has no call that names it at run time.
let prepared = false;

// The channel is looked up by the first reminder of the process, not by each of hundreds.
let channel: Promise<void> | undefined;

async function lookUpChannel(): Promise<void> {
  // A channel that exists already is left exactly as it is (the user may have adjusted it).
  const existing = await Notifications.getNotificationChannelAsync(REMINDER_CHANNEL.id);
  if (existing === null) {
    await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL.id, CHANNEL_SETTINGS);
  }
}

function ensureChannel(): Promise<void> {
  channel ??= lookUpChannel().catch((error: unknown) => {
    // A failed look-up is tried again by the next reminder.
    channel = undefined;
    throw error;
  });
  return channel;
}

// A tap on a reminder opens its appointment: the reminder's identifier is the appointment's id, so
// the reminder itself carries nothing more. A tap that started the app is reported by the last
// response; one while the app runs, by the listener.
let tapsHeard = false;
const DEFAULT_ACTION = Notifications.DEFAULT_ACTION_IDENTIFIER;

function tapped(response: Notifications.NotificationResponse | null): void {
  if (response === null || response.actionIdentifier !== DEFAULT_ACTION) return;
  const id = idDelPromemoria(response.notification.request.identifier);
  if (id !== null) promemoriaToccato(id);
}

function listenForTaps(): void {
  if (tapsHeard) return;
  tapsHeard = true;
  Notifications.addNotificationResponseReceivedListener(tapped);
  tapped(Notifications.getLastNotificationResponse());
  // Taken once: the same response must not open the appointment again at the next start.
  Notifications.clearLastNotificationResponse();
}

/** The app's only link to the phone's local notification service. */
// Static operations only, the way the app's services are called.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class NotificationService {
  static async init(): Promise<void> {
    Notifications.setNotificationHandler({ handleNotification: async () => SHOW_REMINDER });
    listenForTaps();
    prepared = true;
  }

  static async requestPermission(): Promise<void> {
    await Notifications.requestPermissionsAsync();
  }

  static async cancelAllNotifications(): Promise<void> {
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  }

  static async scheduleNotification(id: number, title: string, body: string, time: Date): Promise<void> {
    checkPrepared(prepared);
    const at = checkReminder(id, time, Date.now());
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      // The id as identifier: scheduling the same id again replaces the earlier reminder.
      identifier: String(id),
      content: {
        title,
        body,
        sound: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        sticky: false,
        autoDismiss: true,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: REMINDER_CHANNEL.id,
      },
    });
  }
}
