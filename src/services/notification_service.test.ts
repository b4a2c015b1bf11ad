import type * as NotificationsModule from 'expo-notifications';

import { INT32_MAX, INT32_MIN } from './notification_rules';
import type { NotificationService as PhoneNotificationService } from './notification_service';
import type { NotificationService as WebNotificationService } from './notification_service.web';
import type * as PhoneFakes from '../../test/fakes/phone';
import type * as TapModule from './promemoria_toccato';

// The phone's notification module, faked at its edge: its enums are the real ones, its calls
// are recorded.
type MockPhoneFakes = typeof PhoneFakes;
jest.mock('expo-notifications', () =>
  jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').notificationsFake({ granted: false, status: 'denied' }),
);

// Both twins must offer the same API to the code written against it: the type check fails otherwise.
type _SameApi = [typeof WebNotificationService] extends [typeof PhoneNotificationService] ? true : never;
true satisfies _SameApi;

const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const LATER = new Date(NOW + 60 * 60 * 1000);

interface Loaded<S> {
  service: S;
  notifications: jest.Mocked<typeof NotificationsModule>;
}

// A fresh module each time, so the "not prepared" state can be seen.
function loadPhone(): Loaded<typeof PhoneNotificationService> {
  jest.resetModules();
  const { NotificationService } = jest.requireActual<{ NotificationService: typeof PhoneNotificationService }>(
    './notification_service',
  );
  const notifications = jest.requireMock<jest.Mocked<typeof NotificationsModule>>('expo-notifications');
  return { service: NotificationService, notifications };
}

function loadWeb(): typeof WebNotificationService {
  jest.resetModules();
  return jest.requireActual<{ NotificationService: typeof WebNotificationService }>('./notification_service.web')
    .NotificationService;
}

const refusals: Array<[string, number, Date, RegExp]> = [
  ['an id above the 32-bit range', INT32_MAX + 1, LATER, /id 2147483648/],
  ['an id below the 32-bit range', INT32_MIN - 1, LATER, /id -2147483649/],
  ['a fractional id', 1.5, LATER, /id 1\.5/],
  ['a time one millisecond before now', 7, new Date(NOW - 1), /2026-03-10T07:59:59\.999Z/],
  ['an invalid date', 7, new Date(Number.NaN), /Invalid Date/],
];

const acceptedIds: Array<[string, number]> = [
  ['the largest 32-bit id', INT32_MAX],
  ['the smallest 32-bit id', INT32_MIN],
  ['zero', 0],
];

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
    await expect(handler?.handleNotification({} as NotificationsModule.Notification)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      priority: 'high',
    });
  });

  type Taps = { tap(identifier: string, action?: string): void; tapBeforeStart(identifier: string): void };

  it.each<[string, (n: Taps) => void, number | null]>([
    ['a tap while the app runs', (n) => n.tap('42'), 42],
    ['a negative id', (n) => n.tap('-7'), -7],
    ['an action other than the tap itself', (n) => n.tap('42', 'dismiss'), null],
    ['an identifier that is no id', (n) => n.tap('promemoria'), null],
  ])('hands on the appointment of %s', async (_name, act, expected) => {
    const { service } = loadPhone();
    await service.init();
    act(jest.requireMock<Taps>('expo-notifications'));
    expect(jest.requireActual<typeof TapModule>('./promemoria_toccato').prendiPromemoriaToccato()).toBe(expected);
  });

  it('hands on the appointment of a tap that started the app, once', async () => {
    const { service, notifications } = loadPhone();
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
    const created = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0] ?? Infinity;
    const scheduled = notifications.scheduleNotificationAsync.mock.invocationCallOrder[0] ?? -Infinity;
    expect(created).toBeLessThan(scheduled);
  });

  it('looks the channel up once for all reminders, and again after a failed look-up', async () => {
    const { service, notifications } = loadPhone();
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
    await expect(service.scheduleNotification(1, 't', 'b', LATER)).rejects.toBe(failure);
  });

  it('withdraws scheduled reminders and those already shown', async () => {
    const { service, notifications } = loadPhone();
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

// A stand-in for the browser's Notification API, recording what the page shows.
class FakeNotification {
  static permission = 'granted';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static created: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeNotification.created.push(this);
  }
  close(): void {
    this.closed = true;
    this.onclose?.();
  }
}

type WithNotification = { Notification?: unknown };

describe('NotificationService on the web', () => {
  let service: typeof WebNotificationService;

  beforeEach(async () => {
    FakeNotification.permission = 'granted';
    FakeNotification.created = [];
    FakeNotification.requestPermission.mockClear();
    (globalThis as WithNotification).Notification = FakeNotification;
    service = loadWeb();
    await service.init();
  });

  afterEach(() => {
    delete (globalThis as WithNotification).Notification;
  });

  const shownTexts = (): Array<[string, string, string]> =>
    FakeNotification.created.map((n) => [n.title, n.options.body, n.options.tag]);

  it('shows a reminder at its time, not before', async () => {
    await service.scheduleNotification(42, 'Rossi Mario', '09:30 - Studio 2', LATER);
    jest.advanceTimersByTime(LATER.getTime() - NOW - 1);
    expect(FakeNotification.created).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(shownTexts()).toEqual([['Rossi Mario', '09:30 - Studio 2', '42']]);
  });

  it('shows a reminder due now at once', async () => {
    await service.scheduleNotification(3, 't', 'b', new Date(NOW));
    jest.advanceTimersByTime(0);
    expect(shownTexts()).toEqual([['t', 'b', '3']]);
  });

  it('reaches reminders farther than the longest browser timer', async () => {
    const far = new Date(NOW + 40 * 24 * 60 * 60 * 1000);
    await service.scheduleNotification(9, 'far', 'b', far);
    jest.advanceTimersByTime(far.getTime() - NOW - 1);
    expect(FakeNotification.created).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(shownTexts()).toEqual([['far', 'b', '9']]);
  });

  it('keeps only the last reminder scheduled under one id', async () => {
    await service.scheduleNotification(7, 'first', 'b', new Date(NOW + 1000));
    await service.scheduleNotification(7, 'second', 'b', new Date(NOW + 2000));
    jest.advanceTimersByTime(5000);
    expect(shownTexts()).toEqual([['second', 'b', '7']]);
  });

  it('withdraws pending reminders and closes shown ones', async () => {
    await service.scheduleNotification(1, 'shown', 'b', new Date(NOW + 1000));
    await service.scheduleNotification(2, 'pending', 'b', new Date(NOW + 60_000));
    jest.advanceTimersByTime(1000);
    await service.cancelAllNotifications();
    jest.advanceTimersByTime(120_000);
    expect(shownTexts()).toEqual([['shown', 'b', '1']]);
    expect(FakeNotification.created[0]?.closed).toBe(true);
  });

  it('closes a reminder when it is tapped, brings the window to the front and hands on its appointment', async () => {
    const focus = jest.fn();
    (globalThis as { focus?: () => void }).focus = focus;
    await service.scheduleNotification(12, 't', 'b', new Date(NOW + 10));
    jest.advanceTimersByTime(10);
    const { prendiPromemoriaToccato } = jest.requireActual<typeof TapModule>('./promemoria_toccato');
    expect(prendiPromemoriaToccato()).toBeNull();
    FakeNotification.created[0]?.onclick?.();
    expect(FakeNotification.created[0]?.closed).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(prendiPromemoriaToccato()).toBe(12);
    delete (globalThis as { focus?: () => void }).focus;
  });

  it.each([
    ['permission is not granted', () => void (FakeNotification.permission = 'denied')],
    ['the browser has no Notification API', () => void delete (globalThis as WithNotification).Notification],
  ])('shows nothing when %s at the reminder time', async (_name, takeAway) => {
    await service.scheduleNotification(1, 't', 'b', new Date(NOW + 1000));
    takeAway();
    expect(() => jest.advanceTimersByTime(1000)).not.toThrow();
    expect(FakeNotification.created).toHaveLength(0);
  });

  it('asks the browser for permission when it can, and does nothing otherwise', async () => {
    await expect(service.requestPermission()).resolves.toBeUndefined();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    delete (globalThis as WithNotification).Notification;
    await expect(service.requestPermission()).resolves.toBeUndefined();
  });
});

/** One twin as the shared rules see it: how it is loaded, and what of it reached the platform. */
type Twin = {
  setUp(): void;
  tearDown(): void;
  load(): typeof PhoneNotificationService;
  /** The ids of the reminders that reached the platform (on the web, once their time has come). */
  reached(): string[];
  /** How many calls reached the platform's notifications at all. */
  touched(): number;
};

const TEN_DAYS_MS = 10 * 24 * 60 * 60 * 1000;

const twins: Array<[string, () => Twin]> = [
  [
    'on the phone',
    () => {
      let notifications: jest.Mocked<typeof NotificationsModule> | undefined;
      const calls = () => notifications?.scheduleNotificationAsync.mock.calls ?? [];
      return {
        setUp: () => undefined,
        tearDown: () => undefined,
        load: () => {
          const loaded = loadPhone();
          notifications = loaded.notifications;
          return loaded.service;
        },
        reached: () => calls().map(([request]) => String(request.identifier)),
        touched: () =>
          calls().length +
          (notifications?.getNotificationChannelAsync.mock.calls.length ?? 0) +
          (notifications?.setNotificationChannelAsync.mock.calls.length ?? 0),
      };
    },
  ],
  [
    'on the web',
    () => ({
      setUp: () => {
        FakeNotification.permission = 'granted';
        FakeNotification.created = [];
        (globalThis as WithNotification).Notification = FakeNotification;
      },
      tearDown: () => {
        delete (globalThis as WithNotification).Notification;
      },
      load: loadWeb,
      reached: () => {
        jest.advanceTimersByTime(TEN_DAYS_MS);
        return FakeNotification.created.map((n) => n.options.tag);
      },
      touched: () => {
        jest.advanceTimersByTime(TEN_DAYS_MS);
        return FakeNotification.created.length;
      },
    }),
  ],
];

describe.each(twins)('NotificationService %s', (_name, make) => {
  let twin: Twin;
  beforeEach(() => {
    twin = make();
    twin.setUp();
  });
  afterEach(() => twin.tearDown());

  it('refuses to schedule before init, reaching nothing', async () => {
    const service = twin.load();
    await expect(service.scheduleNotification(1, 't', 'b', LATER)).rejects.toThrow(/not prepared/);
    expect(twin.touched()).toBe(0);
  });

  it.each(acceptedIds)('accepts %s', async (_case, id) => {
    const service = twin.load();
    await service.init();
    await service.scheduleNotification(id, 't', 'b', LATER);
    expect(twin.reached()).toEqual([String(id)]);
  });

  it.each(refusals)('refuses %s before anything reaches the platform', async (_case, id, time, message) => {
    const service = twin.load();
    await service.init();
    const attempt = service.scheduleNotification(id, 't', 'b', time);
    await expect(attempt).rejects.toThrow(RangeError);
    await expect(attempt).rejects.toThrow(message);
    expect(twin.touched()).toBe(0);
  });
});
