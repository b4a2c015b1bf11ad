// The phone's fakes first: render_app mocks the modules that the app's code imports.
import {
  choose,
  homeLoaded,
  notifications,
  renderApp,
  scheduled,
  settle,
  signedIn,
  signIn,
  stack,
  waitUntil,
  withDemoServer,
} from './render_app';
import { fireEvent, screen } from '@testing-library/react-native';
import { POLLING_PATH } from '../../server/demo_server';
import { TASK_CONTROLLO } from '../../src/controllo_background';
import { ApiService } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';

const { requests } = withDemoServer();
/**
 * The exact counts below need this array to be emptied in place between tests, as it is taken from
 * the harness only once.
 */
const loads = () => requests.filter((line) => line.startsWith(`POST ${POLLING_PATH}`)).length;

/**
 * The setup file hands this same fake to expo-task-manager, so task definitions and registrations
 * are both visible on one object.
 */
const scheduler = jest.requireMock<{
  tasks: Map<string, () => Promise<unknown>>;
  registered: Map<string, { minimumInterval?: number }>;
  BackgroundTaskResult: { Success: number; Failed: number };
}>('expo-background-task');

// Only registrations are dropped. The definitions in `tasks` must stay, or `systemRuns` would
// throw until something defined the task again.
beforeEach(() => scheduler.registered.clear());

/**
 * In minutes, and undefined while the task is not registered, so it can be polled before the
 * registration has come.
 */
const interval = () => scheduler.registered.get(TASK_CONTROLLO)?.minimumInterval;

/** What the system does when the task's time has come. */
async function systemRuns(): Promise<unknown> {
  const task = scheduler.tasks.get(TASK_CONTROLLO);
  if (task === undefined) throw new Error('the background task is not defined');
  return task();
}

/**
 * Needs the home screen in front, and returns with it in front and loaded again, so calls can
 * follow one another. The registration may still be on its way then, which is why callers wait on
 * `interval()`.
 */
async function saveInterval(label: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Impostazioni'));
  await screen.findByText('Salva');
  await choose('Intervallo aggiornamento', label);
  await fireEvent.press(screen.getByText('Salva'));
  await waitUntil(() => stack().join() === 'Home', 'the home screen');
  await homeLoaded();
}

describe('the background check', () => {
  it("is defined once the app has started; a run plans the stored account's reminders, signed out it asks nobody", async () => {
    await signedIn('demo', 'demo2024');
    await expect(systemRuns()).resolves.toBe(scheduler.BackgroundTaskResult.Success);
    expect(loads()).toBe(1);
    expect(scheduled().length).toBeGreaterThan(0);

    await StorageService.logout();
    // Being signed out counts as a success, not a failure; the unchanged count of 1 shows that the
    // server was not asked again.
    await expect(systemRuns()).resolves.toBe(scheduler.BackgroundTaskResult.Success);
    expect(loads()).toBe(1);
  });

  it('a run whose answer is refused reports a failure and keeps the reminders', async () => {
    // Stores the wrong password without asking the server, so the refusal is first met inside the
    // run.
    await signedIn('demo', 'wrong');
    await expect(systemRuns()).resolves.toBe(scheduler.BackgroundTaskResult.Failed);
    expect(scheduled()).toEqual([]);
    // A refusal does not sign the user out.
    await expect(StorageService.isLoggedIn()).resolves.toBe(true);
  });

  it('a sign-in registers it with the stored interval, "Salva" with the new one, and the sign-out removes it', async () => {
    await renderApp();
    await signIn('demo', 'demo2024');
    await homeLoaded();
    // No interval has been saved in this test, so 60 is the value used when nothing was chosen.
    await waitUntil(() => interval() === 60, 'the registration');

    await saveInterval('30 minuti (più consumo batteria)');
    await waitUntil(() => interval() === 30, 'the new interval');
    await saveInterval('4 ore');
    // The label's four hours reach the scheduler as 4 × 60 = 240 minutes.
    await waitUntil(() => interval() === 240, 'the new interval');

    await fireEvent.press(screen.getByLabelText('Esci'));
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    // Lets work still pending finish, so that a registration arriving after the sign-out would be
    // caught by the size check.
    await settle();
    expect(scheduler.registered.size).toBe(0);
  });

  it('an install signed in before it existed gets it on the home screen; removing the last account removes it', async () => {
    // Differs from the 60 of an unsaved interval, so the registration is seen to read the stored
    // value.
    await StorageService.setPollingMinutes(120);
    // Puts the account in storage without the login screen, so the registration awaited below
    // cannot come from a sign-in.
    await signedIn('demo', 'demo2024');
    await renderApp();
    await homeLoaded();
    await waitUntil(() => interval() === 120, 'the registration');

    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await screen.findByText('Salva');
    // "demo" is the only account here, so its removal ends on the login screen; with another one
    // stored, that one would take over.
    await fireEvent.press(screen.getByLabelText('Rimuovi demo'));
    await fireEvent.press(screen.getByText('Rimuovi'));
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    await settle();
    expect(scheduler.registered.size).toBe(0);
  });
});

describe('a background check that ends after its account has gone', () => {
  // Two stored accounts, "demo" signed in; the change comes once the server has answered "demo".
  it.each<[string, () => Promise<void>]>([
    ['a sign-out', () => StorageService.logout()],
    ['a switch to another account', () => StorageService.setActiveAccount('mario.rossi')],
    ['the removal of its account', () => StorageService.removeAccount('demo')],
  ])('after %s plans nothing and keeps no copy', async (_name, change) => {
    // The order matters: the last one signed in is the active one, and "mario.rossi" has to exist
    // already for the switch.
    await signedIn('mario.rossi', 'agenda2024');
    await signedIn('demo', 'demo2024');
    // Bound before the spy replaces the method; looked up inside the mock, it would find the spy
    // instead of the real request.
    const answer = ApiService.chiediAppuntamenti.bind(ApiService);
    jest.spyOn(ApiService, 'chiediAppuntamenti').mockImplementationOnce(async (...args) => {
      const result = await answer(...args);
      // Runs between the server's answer and its return to the check, which then holds a good list
      // for an account no longer active.
      await change();
      return result;
    });

    await expect(systemRuns()).resolves.toBe(scheduler.BackgroundTaskResult.Success);
    // One request only: the run does not start over for the account now active.
    expect(loads()).toBe(1);
    expect(scheduled()).toEqual([]);
    // Clearing the schedule would also take away reminders that belong to whoever is signed in
    // now, so a run that has been overtaken must not touch it.
    expect(notifications.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    await expect(StorageService.getLastList('demo')).resolves.toBeNull();
  });
});
