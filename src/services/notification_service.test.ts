/*
 * Checks the phone service by the calls it makes on a faked expo-notifications. A test takes the
 * service and the fake from loadPhone, usually runs init, acts, and then reads the recorded calls
 * or the tapped appointment left in promemoria_toccato. The service keeps its prepared flag,
 * channel look-up and tap listener in module variables, so the call counts expected here suppose
 * that these start unset in each test.
 */
import type * as NotificationsModule from 'expo-notifications';
import type * as TapModule from './promemoria_toccato';
import type * as PhoneFakes from '../../test/fakes/phone';
import { NOW, LATER, loadPhone } from '../../test/fakes/promemoria';

// The phone's notification module, faked at its edge: its enums are the real ones, its calls
// are recorded.
type MockPhoneFakes = typeof PhoneFakes;
// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// an imported name. Permission stands refused throughout, which does not hinder scheduling: the
// service never consults it there.
jest.mock('expo-notifications', () =>
  jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').notificationsFake({ granted: false, status: 'denied' }),
);

// Holds Date.now() at NOW, the reading against which checkReminder compares a reminder's time.
// Native promises are not faked, so the awaits still settle.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NotificationService on the phone', () => {
  it('init installs a handler that shows reminders while the app is in front', async () => {
    const { service, notifications } = loadPhone();
    await service.init();
    expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = notifications.setNotificationHandler.mock.calls[0]?.[0];
    // The handler ignores its argument, so an empty object will do. toMatchObject leaves
    // shouldSetBadge unchecked.
    await expect(handler?.handleNotification({} as NotificationsModule.Notification)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      priority: 'high',
    });
  });

  type Taps = { tap(identifier: string, action?: string): void; tapBeforeStart(identifier: string): void };

  // The two null rows stop at different places: 'dismiss' at the comparison with the default
  // action, before the identifier is read; 'promemoria' passes that and yields no id. Negative ids
  // count because any signed 32-bit integer is accepted for scheduling.
  it.each<[string, (n: Taps) => void, number | null]>([
    ['a tap while the app runs', (n) => n.tap('42'), 42],
    ['a negative id', (n) => n.tap('-7'), -7],
    ['an action other than the tap itself', (n) => n.tap('42', 'dismiss'), null],
    ['an identifier that is no id', (n) => n.tap('promemoria'), null],
  ])('hands on the appointment of %s', async (_name, act, expected) => {
    const { service } = loadPhone();
    await service.init();
    // Has to follow init, which registers the listener that receives the tap.
    act(jest.requireMock<Taps>('expo-notifications'));
    expect(jest.requireActual<typeof TapModule>('./promemoria_toccato').prendiPromemoriaToccato()).toBe(expected);
  });

  it('hands on the appointment of a tap that started the app, once', async () => {
    const { service, notifications } = loadPhone();
    // Has to precede init: the last response is read just once, when the listener is installed,
    // and then cleared so that a later start does not find it again.
    jest.requireMock<Taps>('expo-notifications').tapBeforeStart('42');
    await service.init();
    const taps = jest.requireActual<typeof TapModule>('./promemoria_toccato');
    expect(taps.prendiPromemoriaToccato()).toBe(42);
    expect(notifications.clearLastNotificationResponse).toHaveBeenCalled();
    expect(notifications.getLastNotificationResponse()).toBeNull();
  });

  it('schedules at the absolute instant on the reminder channel, with the id as identifier', async () => {
    const { service, notifications } = loadPhone();
    await service.init();
    await service.scheduleNotification(42, 'Rossi Mario', '09:30 - Studio 2', LATER);

    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // The request is compared whole, so a field added in the service must be added here too. The
    // number 42 becomes the identifier '42', and the Date becomes epoch milliseconds.
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: {
        title: 'Rossi Mario',
        body: '09:30 - Studio 2',
        sound: true,
        priority: 'high',
        sticky: false,
        autoDismiss: true,
      },
      trigger: { type: 'date', date: LATER.getTime(), channelId: 'appuntamenti_channel' },
    });
  });

  it('creates the channel with its fixed settings before the first reminder', async () => {
    const { service, notifications } = loadPhone();
    await service.init();
    await service.scheduleNotification(1, 't', 'b', LATER);

    expect(notifications.getNotificationChannelAsync).toHaveBeenCalledWith('appuntamenti_channel');
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('appuntamenti_channel', {
      name: 'Appuntamenti',
      description: 'Notifiche appuntamenti Corvello',
      importance: notifications.AndroidImportance.HIGH,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: notifications.AndroidAudioUsage.NOTIFICATION },
    });
    // Jest numbers calls across all mocks, so the two can be compared. The fallbacks make a call
    // that never happened fail the comparison: Infinity is below nothing, and nothing is below
    // -Infinity.
    const created = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0] ?? Infinity;
    const scheduled = notifications.scheduleNotificationAsync.mock.invocationCallOrder[0] ?? -Infinity;
    expect(created).toBeLessThan(scheduled);
  });

  it('looks the channel up once for all reminders, and again after a failed look-up', async () => {
    const { service, notifications } = loadPhone();
    // Traced: reminder 1 meets the failed look-up, which clears the remembered promise, and is
    // never scheduled. Reminder 2 looks again and creates the channel; 3 and 4 reuse that promise.
    // Hence two look-ups, one creation, three schedulings.
    notifications.getNotificationChannelAsync.mockRejectedValueOnce(new Error('service busy'));
    await service.init();
    await expect(service.scheduleNotification(1, 't', 'b', LATER)).rejects.toThrow('service busy');
    for (const id of [2, 3, 4]) await service.scheduleNotification(id, 't', 'b', LATER);
    expect(notifications.getNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(3);
  });

  it('leaves an existing channel unchanged', async () => {
    const { service, notifications } = loadPhone();
    // The service only compares the answer with null, so a channel with nothing but an id is
    // enough.
    notifications.getNotificationChannelAsync.mockResolvedValue({
      id: 'appuntamenti_channel',
    } as NotificationsModule.NotificationChannel);
    await service.init();
    await service.scheduleNotification(1, 't', 'b', LATER);
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('accepts a time equal to the present moment', async () => {
    const { service, notifications } = loadPhone();
    await service.init();
    // The boundary case: only a time strictly before the clock reading is refused, and the frozen
    // clock makes the two exactly equal.
    await service.scheduleNotification(5, 't', 'b', new Date(NOW));
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ trigger: expect.objectContaining({ date: NOW }) }),
    );
  });

  it('passes an error of the phone unchanged', async () => {
    const { service, notifications } = loadPhone();
    const failure = new Error('phone refused');
    notifications.scheduleNotificationAsync.mockRejectedValue(failure);
    await service.init();
    // toBe asks for the very same Error object, so wrapping it in the service would fail here.
    await expect(service.scheduleNotification(1, 't', 'b', LATER)).rejects.toBe(failure);
  });

  it('withdraws scheduled reminders and those already shown', async () => {
    const { service, notifications } = loadPhone();
    // No init beforehand: withdrawing does not depend on the prepared state, unlike scheduling.
    await service.cancelAllNotifications();
    expect(notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('asks for permission and returns nothing, also when refused', async () => {
    const { service, notifications } = loadPhone();
    await expect(service.requestPermission()).resolves.toBeUndefined();
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});
