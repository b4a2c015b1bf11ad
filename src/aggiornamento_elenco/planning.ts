// Reminder planning: after every successful load, the app's reminders are replaced by one per
// appointment whose reminder time still lies ahead.
import { formatOra, minutiDiSlot, TITOLO_PROMEMORIA_PREDEFINITO, type Appuntamento } from '../appuntamento';
import { dataDelGiorno, giornoLocale, momentoLocale, type Giorno } from '../calendario';
import { INT32_MAX, INT32_MIN } from '../services/notification_rules';

export const TITOLO_PREDEFINITO = TITOLO_PROMEMORIA_PREDEFINITO;

export type ServiziPromemoria = {
  requestPermission(): Promise<unknown>;
  cancelAllNotifications(): Promise<void>;
  scheduleNotification(id: number, title: string, body: string, time: Date): Promise<void>;
  getMinutiPreavviso(): Promise<number>;
  now(): Date;
  /** The most reminders one run schedules: as many as the phone keeps (`MAX_PROMEMORIA` in limite_promemoria.ts). */
  maxPromemoria: number;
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

/** An id's alarm as the choice of the nearest sees it: its last reminder's time, and the place where the id was first met. */
type Allarme = { id: number; momento: number; posto: number };

/** Whether `a` comes after `b`: later, or as early and first met later. */
const dopo = (a: Allarme, b: Allarme): boolean =>
  a.momento > b.momento || (a.momento === b.momento && a.posto > b.posto);

/**
 * The ids of the `quanti` nearest alarms, ties to the id met first: what a stable sort by time
 * followed by a cut would keep, found with a heap of `quanti` (the latest of them on top) so that
 * the many alarms beyond the cut cost one comparison each. `ultimo` gives each id, in the order the
 * ids were first met, the place of its last reminder in `momenti`.
 */
function piuVicini(ultimo: Map<number, number>, momenti: readonly number[], quanti: number): Set<number> {
  const heap: Allarme[] = [];
  const scambia = (i: number, j: number) => {
    const x = heap[i] as Allarme;
    heap[i] = heap[j] as Allarme;
    heap[j] = x;
  };
  const sali = (i: number) => {
    while (i > 0) {
      const su = (i - 1) >> 1;
      if (!dopo(heap[i] as Allarme, heap[su] as Allarme)) return;
      scambia(i, su);
      i = su;
    }
  };
  const scendi = (i: number) => {
    for (;;) {
      const sx = 2 * i + 1;
      let max = i;
      if (sx < heap.length && dopo(heap[sx] as Allarme, heap[max] as Allarme)) max = sx;
      if (sx + 1 < heap.length && dopo(heap[sx + 1] as Allarme, heap[max] as Allarme)) max = sx + 1;
      if (max === i) return;
      scambia(i, max);
      i = max;
    }
  };
  let posto = 0;
  // forEach rather than for...of: the phone's engine walks an iterator far more slowly.
  ultimo.forEach((k, id) => {
    const momento = momenti[k] as number;
    const cima = heap[0];
    if (heap.length < quanti) {
      heap.push({ id, momento, posto });
      sali(heap.length - 1);
    } else if (cima !== undefined && (momento < cima.momento || (momento === cima.momento && posto < cima.posto))) {
      heap[0] = { id, momento, posto };
      scendi(0);
    }
    posto++;
  });
  const scelti = new Set<number>();
  for (let i = 0; i < heap.length; i++) scelti.add((heap[i] as Allarme).id);
  return scelti;
}

// One local day, in minutes, for the bound below.
const MINUTI_GIORNO = 1440;

/**
 * True when the appointment starts before today's local midnight whatever the clocks do, told by
 * day numbers alone: a past day of the history window costs no Date. A plain date starts on its
 * day plus the whole days of its slot; a date-time may start up to a day later than its own day,
 * as its time of day adds to the slot's. One day more of margin covers a change of the clocks.
 */
function giaPassato(a: Appuntamento, minutiSlot: number, oggi: Giorno): boolean {
  const quando = a.quando;
  if (quando === null) return false;
  const minuti = minutiSlot + (quando.istante === null ? 0 : MINUTI_GIORNO - 1);
  return quando.giorno + Math.floor(minuti / MINUTI_GIORNO) + 1 < oggi;
}

const MS_GIORNO = 86_400_000;

const SETTIMANA = 7;

/** A local midnight, by the calendar. */
const mezzanotteEsatta = (giorno: number): number => momentoLocale(dataDelGiorno(giorno as Giorno)).getTime();

/**
 * Local midnights by day number, each worked out once per run and a week at a time: on the phone's
 * engine one local date costs tens of microseconds, more than the rest of a record's planning. A
 * week whose two ends lie 7 times 24 hours apart holds no change of the clocks (no zone changes
 * them forth and back within a week), and its days follow one another by 24 hours; the days of any
 * other week are each worked out by the calendar.
 */
function mezzanotti(): (giorno: number) => number {
  const note = new Map<number, number>();
  return (giorno) => {
    const nota = note.get(giorno);
    if (nota !== undefined) return nota;
    const inizio = giorno - (((giorno % SETTIMANA) + SETTIMANA) % SETTIMANA);
    const primo = mezzanotteEsatta(inizio);
    const regolare = mezzanotteEsatta(inizio + SETTIMANA) - primo === SETTIMANA * MS_GIORNO;
    for (let i = 0; i < SETTIMANA; i++) {
      note.set(inizio + i, regolare ? primo + i * MS_GIORNO : mezzanotteEsatta(inizio + i));
    }
    return note.get(giorno) ?? mezzanotteEsatta(giorno);
  };
}

/**
 * The moment at which an appointment starts, in milliseconds: the slot's time of day added to its
 * date as a local time, so that on a day when the clocks change it is the time that the reminder's
 * text writes. A plain date starts at its local midnight; a date-time at its own instant. NaN when
 * the date cannot be made.
 */
function inizioAppuntamento(
  quando: NonNullable<Appuntamento['quando']>,
  minuti: number,
  mezzanotte: (giorno: number) => number,
): number {
  if (quando.istante === null) {
    // On a day of 24 hours the time of day is its midnight plus the slot's minutes; only a day when
    // the clocks change needs the calendar.
    const giorniInPiu = Math.floor(minuti / MINUTI_GIORNO);
    const giorno = quando.giorno + giorniInPiu;
    const inizioGiorno = mezzanotte(giorno);
    if (mezzanotte(giorno + 1) - inizioGiorno === MS_GIORNO) {
      return inizioGiorno + (minuti - giorniInPiu * MINUTI_GIORNO) * 60_000;
    }
    return momentoLocale(dataDelGiorno(quando.giorno), 0, minuti).getTime();
  }
  const inizio = new Date(quando.istante);
  inizio.setHours(inizio.getHours(), inizio.getMinutes() + minuti);
  return inizio.getTime();
}

/** Always true: for a run that no change of account can overtake. */
const sempreValida = async (): Promise<boolean> => true;

/**
 * Asks for permission, withdraws every earlier reminder, then schedules one reminder per record,
 * in order, at its start less the lead time. The lead time and the present moment are read once
 * for the run: every record used to read the same value. A record that cannot give a reminder, or
 * whose reminder the phone refuses, is passed over: one bad record must not cost the others their
 * reminders. A failure of the permission request, of the withdrawal or of the lead-time read ends
 * the run. Of more than `maxPromemoria` reminders only the nearest are scheduled, still in list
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

  // Worked out in full before the first one is scheduled, so that the cap keeps the nearest: for
  // each reminder its record's place and its time, and for each id the place of its last reminder
  // (a later record with the same id replaces the earlier one's reminder).
  const posti: number[] = [];
  const momenti: number[] = [];
  const ultimo = new Map<number, number>();
  const mezzanotte = mezzanotti();
  for (let i = 0; i < appuntamenti.length; i++) {
    const appuntamento = appuntamenti[i] as Appuntamento;
    const minuti = minutiDiSlot(appuntamento.oraInizio);
    if (Number.isNaN(minuti) || appuntamento.quando === null) {
      esito.malformati++;
      continue;
    }
    if (oggi !== null && giaPassato(appuntamento, minuti, oggi)) {
      esito.passati++;
      continue;
    }
    const inizio = inizioAppuntamento(appuntamento.quando, minuti, mezzanotte);
    if (Number.isNaN(inizio)) {
      esito.malformati++;
      continue;
    }
    const momento = inizio - preavvisoMs;
    // `!(a > b)` and not `a <= b`: a time that is not a number is never ahead either.
    if (!(momento > adesso)) {
      esito.passati++;
      continue;
    }

    // Read only for a reminder that will be scheduled.
    const { id, titoloPromemoria } = appuntamento;
    if (id === null || id < INT32_MIN || id > INT32_MAX || titoloPromemoria === null) {
      esito.malformati++;
      continue;
    }
    ultimo.set(id, posti.length);
    posti.push(i);
    momenti.push(momento);
  }

  // The nearest alarms; equal times keep the list order.
  const idScelti = piuVicini(ultimo, momenti, deps.maxPromemoria);
  esito.rinviati = ultimo.size - idScelti.size;

  for (let k = 0; k < posti.length; k++) {
    const { id, titoloPromemoria, oraInizio, agenda } = appuntamenti[posti[k] as number] as Appuntamento;
    if (id === null || titoloPromemoria === null || !idScelti.has(id)) continue;
    const corpo = `${formatOra(oraInizio)} - ${agenda ?? ''}`;
    try {
      await deps.scheduleNotification(id, titoloPromemoria, corpo, new Date(momenti[k] as number));
      esito.programmati++;
    } catch {
      // The refusal is counted in the result; the next appointments still get their reminders.
      esito.rifiutati++;
    }
    if (!(await valida())) return interrotta();
  }
  return esito;
}
