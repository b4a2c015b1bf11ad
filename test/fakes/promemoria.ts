// The twins of the notification service as their tests load them, a stand-in for the browser's Notification API, and
// the reminder cases that both twins meet alike at a fixed clock. Each test file mocks expo-notifications first.
import type * as NotificationsModule from 'expo-notifications';
import { INT32_MAX, INT32_MIN } from '../../src/services/notification_rules';
import type { NotificationService as PhoneNotificationService } from '../../src/services/notification_service';
import type { NotificationService as WebNotificationService } from '../../src/services/notification_service.web';

export const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
export const LATER = new Date(NOW + 60 * 60 * 1000);

export interface Loaded<S> {
  service: S;
  notifications: jest.Mocked<typeof NotificationsModule>;
}

// A fresh module each time, so the "not prepared" state can be seen.
export function loadPhone(): Loaded<typeof PhoneNotificationService> {
  jest.resetModules();
  const { NotificationService } = jest.requireActual<{ NotificationService: typeof PhoneNotificationService }>(
    '../../src/services/notification_service',
  );
  const notifications = jest.requireMock<jest.Mocked<typeof NotificationsModule>>('expo-notifications');
  return { service: NotificationService, notifications };
}

export function loadWeb(): typeof WebNotificationService {
  jest.resetModules();
  return jest.requireActual<{ NotificationService: typeof WebNotificationService }>(
    '../../src/services/notification_service.web',
  ).NotificationService;
}

export const refusals: Array<[string, number, Date, RegExp]> = [
  ['an id above the 32-bit range', INT32_MAX + 1, LATER, /id 2147483648/],
  ['an id below the 32-bit range', INT32_MIN - 1, LATER, /id -2147483649/],
  ['a fractional id', 1.5, LATER, /id 1\.5/],
  ['a time one millisecond before now', 7, new Date(NOW - 1), /2026-03-10T07:59:59\.999Z/],
  ['an invalid date', 7, new Date(Number.NaN), /Invalid Date/],
];

export const acceptedIds: Array<[string, number]> = [
  ['the largest 32-bit id', INT32_MAX],
  ['the smallest 32-bit id', INT32_MIN],
  ['zero', 0],
];

// A stand-in for the browser's Notification API, recording what the page shows.
export class FakeNotification {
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

export type WithNotification = { Notification?: unknown };
