/*
 * Drives the browser service on a fake clock, with FakeNotification in place of the page's global
 * Notification. Tests schedule at offsets from NOW, advance the timers and compare what has been
 * constructed by then. The service looks up the global and its permission when a reminder falls
 * due, not when it is scheduled, so a test can take either away in between.
 */
import type * as TapModule from './promemoria_toccato';
import type { NotificationService as WebNotificationService } from './notification_service.web';
import type * as PhoneFakes from '../../test/fakes/phone';
import { NOW, LATER, loadWeb, FakeNotification, type WithNotification } from '../../test/fakes/promemoria';

// The phone's notification module, faked at its edge: the web twin must never reach it.
type MockPhoneFakes = typeof PhoneFakes;
jest.mock('expo-notifications', () =>
  jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').notificationsFake({ granted: false, status: 'denied' }),
);

// Runs before the describe block's own beforeEach, so the service is loaded and prepared with the
// clock already faked.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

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

  // Lists every notification constructed, closed ones included; the tag is the reminder's id as a
  // string.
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
    // Even a delay of 0 goes through setTimeout, so the timers must be run once before anything
    // shows.
    jest.advanceTimersByTime(0);
    expect(shownTexts()).toEqual([['t', 'b', '3']]);
  });

  it('reaches reminders farther than the longest browser timer', async () => {
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms limit of one timer. The first timer
    // finds nothing due and arms a second for the remaining 1,308,516,353 ms.
    const far = new Date(NOW + 40 * 24 * 60 * 60 * 1000);
    await service.scheduleNotification(9, 'far', 'b', far);
    jest.advanceTimersByTime(far.getTime() - NOW - 1);
    expect(FakeNotification.created).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(shownTexts()).toEqual([['far', 'b', '9']]);
  });

  it('keeps only the last reminder scheduled under one id', async () => {
    await service.scheduleNotification(7, 'first', 'b', new Date(NOW + 1000));
    // Replaces the map entry under id 7 and moves the timer from NOW + 1000 to NOW + 2000, since
    // the replaced reminder was the one it waited for.
    await service.scheduleNotification(7, 'second', 'b', new Date(NOW + 2000));
    jest.advanceTimersByTime(5000);
    expect(shownTexts()).toEqual([['second', 'b', '7']]);
  });

  it('withdraws pending reminders and closes shown ones', async () => {
    await service.scheduleNotification(1, 'shown', 'b', new Date(NOW + 1000));
    await service.scheduleNotification(2, 'pending', 'b', new Date(NOW + 60_000));
    jest.advanceTimersByTime(1000);
    await service.cancelAllNotifications();
    // Goes well past the 60,000 ms at which 'pending' was due, so its absence proves the
    // withdrawal and not merely an early look.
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
    // Showing a reminder hands on nothing; only the click does.
    expect(prendiPromemoriaToccato()).toBeNull();
    FakeNotification.created[0]?.onclick?.();
    expect(FakeNotification.created[0]?.closed).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(prendiPromemoriaToccato()).toBe(12);
    // The shared afterEach removes Notification but not focus, so this test takes its own stub
    // away.
    delete (globalThis as { focus?: () => void }).focus;
  });

  it.each([
    ['permission is not granted', () => void (FakeNotification.permission = 'denied')],
    ['the browser has no Notification API', () => void delete (globalThis as WithNotification).Notification],
  ])('shows nothing when %s at the reminder time', async (_name, takeAway) => {
    // Scheduled while all is in place, so what is exercised is the check made inside the timer
    // callback, where a throw would reach no caller.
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
