// What both notification layers (phone and web) agree on: the reminder channel's texts and
// the checks a reminder passes before anything is handed to the platform.

export const INT32_MIN = -2147483648;
export const INT32_MAX = 2147483647;

/** The app's single reminder channel, as the phone's notification settings show it. */
export const REMINDER_CHANNEL = {
  id: 'appuntamenti_channel',
  name: 'Appuntamenti',
  description: 'Notifiche appuntamenti Corvello',
} as const;

export const NOT_PREPARED_MESSAGE = 'NotificationService is not prepared: init() must complete first';

/** Throws unless `init` has completed: the state check shared by both layers. */
export function checkPrepared(prepared: boolean): void {
  if (!prepared) {
    throw new Error(NOT_PREPARED_MESSAGE);
  }
}

/**
 * Checks a reminder's id and time and returns the time as epoch milliseconds (the instant is
 * all the platforms need; its UTC writing is the same instant). `now` is the clock reading
 * taken at the moment of the check. A time equal to `now` passes.
 */
export function checkReminder(id: number, time: Date, now: number): number {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`Notification id ${String(id)} is not a signed 32-bit integer`);
  }
  const at = time instanceof Date ? time.getTime() : Number.NaN;
  // An invalid date compares false with everything: refuse it explicitly, or it would pass.
  if (Number.isNaN(at)) {
    throw new RangeError(`Scheduled date ${String(time)} is not a valid date`);
  }
  if (at < now) {
    throw new RangeError(`Scheduled date ${time.toISOString()} lies before the present moment`);
  }
  return at;
}
