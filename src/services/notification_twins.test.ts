// The rules that both twins of the notification service keep alike.
import type * as NotificationsModule from 'expo-notifications';
import type { NotificationService as PhoneNotificationService } from './notification_service';
import type * as PhoneFakes from '../../test/fakes/phone';
import {
  NOW,
  LATER,
  refusals,
  acceptedIds,
  loadPhone,
  loadWeb,
  FakeNotification,
  type WithNotification,
} from '../../test/fakes/promemoria';

// The phone's notification module, faked at its edge: its enums are the real ones, its calls
// are recorded.
type MockPhoneFakes = typeof PhoneFakes;
jest.mock('expo-notifications', () =>
  jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').notificationsFake({ granted: false, status: 'denied' }),
);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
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
