// Reminder planning: after every successful load, the app's reminders are replaced by one per
// appointment whose reminder time still lies ahead.
import { dataLocale, formatOra, orarioDiSlot, testoDi, type Appuntamento } from '../../appuntamento';
import { INT32_MAX, INT32_MIN } from '../../services/notification_rules';

export const TITOLO_PREDEFINITO = 'Appuntamento';

export type ServiziPromemoria = {
  requestPermission(): Promise<unknown>;
  cancelAllNotifications(): Promise<void>;
  scheduleNotification(id: number, title: string, body: string, time: Date): Promise<void>;
  getMinutiPreavviso(): Promise<number>;
  now(): Date;
};

/** How a run went, record by record. */
export type EsitoPianificazione = {
  /** Reminders the phone has taken. */
  programmati: number;
  /** Records whose reminder time was not ahead of the present moment. */
  passati: number;
  /** Records that cannot give a reminder: a field of the wrong type or out of range. */
  malformati: number;
  /** Reminders that the phone's service refused. */
  rifiutati: number;
};

/**
 * The moment at which an appointment starts: the slot's time of day on the record's date, as a
 * local time. On a day when the clocks change this is the time that the reminder's text writes.
 * Null when the date or the slot cannot be read.
 */
function inizioAppuntamento(record: Appuntamento): Date | null {
  const orario = orarioDiSlot(record['ora_inizio']);
  const data = dataLocale(record['data_appuntamento']);
  if (orario === null || data === null) return null;
  // Built field by field: the Date constructor would read years below 100 as 19xx. Noon first, so
  // that no change of the clocks can move the calendar day while the fields are set.
  const inizio = new Date(2000, 0, 1, 12);
  inizio.setFullYear(data.y, data.m - 1, data.d);
  inizio.setHours(orario.ore, orario.minuti, 0, 0);
  return Number.isNaN(inizio.getTime()) ? null : inizio;
}

/**
 * Asks for permission, withdraws every earlier reminder, then schedules one reminder per record,
 * in order, at its start less the lead time. A record that cannot give a reminder, or whose
 * reminder the phone refuses, is passed over: one bad record must not cost the others their
 * reminders. A failure of the permission request, of the withdrawal or of the lead-time read ends
 * the run.
 */
export async function programmaNotifiche(
  appuntamenti: readonly Appuntamento[],
  deps: ServiziPromemoria,
): Promise<EsitoPianificazione> {
  const esito: EsitoPianificazione = { programmati: 0, passati: 0, malformati: 0, rifiutati: 0 };
  await deps.requestPermission();
  await deps.cancelAllNotifications();

  for (const record of appuntamenti) {
    const inizio = inizioAppuntamento(record);
    if (inizio === null) {
      esito.malformati++;
      continue;
    }
    const minuti = await deps.getMinutiPreavviso();
    const momento = inizio.getTime() - minuti * 60_000;
    // `!(a > b)` and not `a <= b`: a time that is not a number is never ahead either.
    if (!(momento > deps.now().getTime())) {
      esito.passati++;
      continue;
    }

    // Read only for a reminder that will be scheduled.
    const id = record['id_appuntamento'];
    const rif = record['rif_cliente'];
    if (typeof id !== 'number' || !Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
      esito.malformati++;
      continue;
    }
    if (rif !== undefined && rif !== null && typeof rif !== 'string') {
      esito.malformati++;
      continue;
    }
    const titolo = rif ?? TITOLO_PREDEFINITO;
    const agenda = record['nome_agenda'];
    const corpo = `${formatOra(record['ora_inizio'])} - ${testoDi(agenda)}`;

    try {
      await deps.scheduleNotification(id, titolo, corpo, new Date(momento));
    } catch {
      // The refusal is counted in the result; the next appointments still get their reminders.
      esito.rifiutati++;
      continue;
    }
    esito.programmati++;
  }
  return esito;
}
