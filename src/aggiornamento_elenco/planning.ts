// Reminder planning: after every successful load, the app's reminders are replaced by one per
// appointment whose reminder time still lies ahead.
import { formatOra, orarioDiSlot, TITOLO_PROMEMORIA_PREDEFINITO, type Appuntamento } from '../appuntamento';
import { dataDelGiorno, giornoLocale, momentoLocale, type Giorno } from '../calendario';
import { INT32_MAX, INT32_MIN } from '../services/notification_rules';

export const TITOLO_PREDEFINITO = TITOLO_PROMEMORIA_PREDEFINITO;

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
  /** Reminders left for a later load: beyond the cap, the furthest ahead. */
  rinviati: number;
  /** The run stopped early, as its records' account was no longer the active one. */
  interrotta: boolean;
};

/**
 * The most reminders one run schedules. Android holds at most 500 alarms per app and the other libraries take some;
 * past the cap the nearest reminders count most, and the later ones are planned by the loads to come.
 */
export const MAX_PROMEMORIA = 450;

type Promemoria = { id: number; titolo: string; corpo: string; momento: number };

// One local day, in minutes, for the bound below.
const MINUTI_GIORNO = 1440;

/**
 * True when the appointment starts before today's local midnight whatever the clocks do, told by
 * day numbers alone: a past day of the history window costs no Date. A plain date starts on its
 * day plus the whole days of its slot; a date-time may start up to a day later than its own day,
 * as its time of day adds to the slot's. One day more of margin covers a change of the clocks.
 */
function giaPassato(a: Appuntamento, orario: { ore: number; minuti: number }, oggi: Giorno): boolean {
  const quando = a.quando;
  if (quando === null) return false;
  const minutiSlot = orario.ore * 60 + orario.minuti + (quando.istante === null ? 0 : MINUTI_GIORNO - 1);
  return quando.giorno + Math.floor(minutiSlot / MINUTI_GIORNO) + 1 < oggi;
}

/**
 * The moment at which an appointment starts: the slot's time of day added to its date as a local
 * time, so that on a day when the clocks change it is the time that the reminder's text writes. A
 * plain date starts at its local midnight; a date-time at its own instant. Null when the date
 * cannot be read.
 */
function inizioAppuntamento(a: Appuntamento, orario: { ore: number; minuti: number }): Date | null {
  if (a.quando === null) return null;
  let inizio: Date;
  if (a.quando.istante === null) {
    inizio = momentoLocale(dataDelGiorno(a.quando.giorno), orario.ore, orario.minuti);
  } else {
    inizio = new Date(a.quando.istante);
    inizio.setHours(inizio.getHours() + orario.ore, inizio.getMinutes() + orario.minuti);
  }
  return Number.isNaN(inizio.getTime()) ? null : inizio;
}

/** Always true: for a run that no change of account can overtake. */
const sempreValida = async (): Promise<boolean> => true;

/**
 * Asks for permission, withdraws every earlier reminder, then schedules one reminder per record,
 * in order, at its start less the lead time. The lead time and the present moment are read once
 * for the run: every record used to read the same value. A record that cannot give a reminder, or
 * whose reminder the phone refuses, is passed over: one bad record must not cost the others their
 * reminders. A failure of the permission request, of the withdrawal or of the lead-time read ends
 * the run. Of more than `MAX_PROMEMORIA` reminders only the nearest are scheduled, still in list
 * order; the user is told nothing.
 *
 * `valida` is asked after every wait; once it answers false (the records belong to an account that
 * is no longer the active one) the run asks the phone for nothing more and says so in `interrotta`.
 */
export async function programmaNotifiche(
  appuntamenti: readonly Appuntamento[],
  deps: ServiziPromemoria,
  valida: () => Promise<boolean> = sempreValida,
): Promise<EsitoPianificazione> {
  const esito: EsitoPianificazione = {
    programmati: 0,
    passati: 0,
    malformati: 0,
    rifiutati: 0,
    rinviati: 0,
    interrotta: false,
  };
  const interrotta = () => {
    esito.interrotta = true;
    return esito;
  };
  await deps.requestPermission();
  if (!(await valida())) return interrotta();
  await deps.cancelAllNotifications();
  if (!(await valida())) return interrotta();
  if (appuntamenti.length === 0) return esito;

  const minuti = await deps.getMinutiPreavviso();
  if (!(await valida())) return interrotta();
  const adesso = deps.now().getTime();
  const preavvisoMs = minuti * 60_000;
  // Past days are told by their day number only, and only while the lead time cannot push a
  // reminder past the appointment's start.
  const oggi = minuti >= 0 ? giornoLocale(new Date(adesso)) : null;

  // Worked out in full before the first one is scheduled, so that the cap keeps the nearest.
  const promemoria: Promemoria[] = [];
  for (const appuntamento of appuntamenti) {
    const orario = orarioDiSlot(appuntamento.oraInizio);
    if (orario === null || appuntamento.quando === null) {
      esito.malformati++;
      continue;
    }
    if (oggi !== null && giaPassato(appuntamento, orario, oggi)) {
      esito.passati++;
      continue;
    }
    const inizio = inizioAppuntamento(appuntamento, orario);
    if (inizio === null) {
      esito.malformati++;
      continue;
    }
    const momento = inizio.getTime() - preavvisoMs;
    // `!(a > b)` and not `a <= b`: a time that is not a number is never ahead either.
    if (!(momento > adesso)) {
      esito.passati++;
      continue;
    }

    // Read only for a reminder that will be scheduled.
    const { id, titoloPromemoria: titolo } = appuntamento;
    if (id === null || id < INT32_MIN || id > INT32_MAX || titolo === null) {
      esito.malformati++;
      continue;
    }
    const corpo = `${formatOra(appuntamento.oraInizio)} - ${appuntamento.agenda ?? ''}`;
    promemoria.push({ id, titolo, corpo, momento });
  }

  // One alarm per id, the one scheduled last (a later record with the same id replaces the earlier one's
  // reminder). The nearest alarms first; equal times keep the list order, the sort being stable.
  const allarmi = new Map(promemoria.map((p) => [p.id, p]));
  const vicini = [...allarmi.values()].sort((x, y) => x.momento - y.momento).slice(0, MAX_PROMEMORIA);
  const idScelti = new Set(vicini.map((p) => p.id));
  esito.rinviati = allarmi.size - idScelti.size;

  for (const { id, titolo, corpo, momento } of promemoria.filter((p) => idScelti.has(p.id))) {
    try {
      await deps.scheduleNotification(id, titolo, corpo, new Date(momento));
      esito.programmati++;
    } catch {
      // The refusal is counted in the result; the next appointments still get their reminders.
      esito.rifiutati++;
    }
    if (!(await valida())) return interrotta();
  }
  return esito;
}
