// The check for new appointments in the background on the phone. The task is defined when this
// module is first imported, which the entry does: a run that the system starts with no screen
// shown loads the app's code and finds its task defined.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { controllaAppuntamenti } from './aggiornamento_elenco/aggiornamento';
import { SERVIZI_ELENCO } from './aggiornamento_elenco/servizi';
import { withKeyLock } from './services/key_lock';
import { NotificationService } from './services/notification_service';
import { StorageService } from './services/storage_service';

export const TASK_CONTROLLO = 'controllo-appuntamenti';

/** The shortest wait that the phone's scheduler keeps between two runs, in minutes. */
export const INTERVALLO_MINIMO = 15;

/** One run: the same check as the open home screen's, with the phone's notification service prepared first. */
export async function eseguiControllo(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    // The system may have started the app for this run alone, without the start-up that prepares it.
    await NotificationService.init();
    // A run whose account stopped being the active one meanwhile has kept and planned nothing:
    // there was nothing left for it to do.
    const esito = await controllaAppuntamenti(SERVIZI_ELENCO);
    return esito.esito === 'fallito'
      ? BackgroundTask.BackgroundTaskResult.Failed
      : BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

TaskManager.defineTask(TASK_CONTROLLO, eseguiControllo);

// Registrations and removals run in the order asked: a sign-out followed at once by a sign-in
// ends registered.
const CODA = 'controllo_background';

/**
 * The background check is an addition to what the user does: a phone that refuses it (no
 * background work allowed, a scheduler error) still signs in, saves and signs out.
 */
function inCoda(lavoro: () => Promise<void>): Promise<void> {
  return withKeyLock(CODA, lavoro).catch(() => undefined);
}

async function registra(): Promise<void> {
  const minuti = await StorageService.getPollingMinutes();
  // A task that is registered already keeps its interval: it goes first, so the new one counts.
  await BackgroundTask.unregisterTaskAsync(TASK_CONTROLLO);
  await BackgroundTask.registerTaskAsync(TASK_CONTROLLO, { minimumInterval: Math.max(INTERVALLO_MINIMO, minuti) });
}

/** Registers the background check with the stored interval, in place of any earlier one. */
export function registraControlloInBackground(): Promise<void> {
  return inCoda(registra);
}

/** Registers the background check unless it is registered already (an install signed in before it existed). */
export function assicuraControlloInBackground(): Promise<void> {
  return inCoda(async () => {
    if (!(await TaskManager.isTaskRegisteredAsync(TASK_CONTROLLO))) await registra();
  });
}

/** No more background checks: nobody is signed in. */
export function annullaControlloInBackground(): Promise<void> {
  return inCoda(() => BackgroundTask.unregisterTaskAsync(TASK_CONTROLLO));
}
