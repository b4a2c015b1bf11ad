// The check for new appointments on the stored interval: the home screen's load and planning,
// with nothing shown. It runs in the background on the phone and on a timer while the home
// screen is open.
import type { Appuntamento } from '../appuntamento';
import type { Credentials } from '../services/storage_service';
import { leggiRisultato } from './lettura';
import { programmaNotifiche, type EsitoPianificazione, type ServiziPromemoria } from './planning';

export type ServiziControllo = ServiziPromemoria & {
  getCredentials(): Promise<Credentials>;
  getGiorniStorico(): Promise<number>;
  getAppuntamenti(user: string, password: string, giorniStorico: number): Promise<Record<string, unknown>>;
  /** Keeps the records as the account's offline copy, as a home load does. */
  saveLastList(user: string, appuntamenti: readonly unknown[], at: Date): Promise<boolean>;
};

/** What a successful answer gave, before its reminders are planned. */
export type Letti = { appuntamenti: Appuntamento[]; agende: string[] };

export type EsitoControllo =
  /** No credentials stored: the server was not asked. */
  | { esito: 'senza_credenziali' }
  /** The answer was not a readable "OK": nothing changed. */
  | { esito: 'fallito' }
  | ({ esito: 'pianificato'; pianificazione: EsitoPianificazione } & Letti);

// A check waits for every load and check begun before it, and a load for the checks begun
// before it: the answer whose reminders stay is the one that came last, and a check never
// withdraws and schedules between the steps of another run. Loads among themselves overlap, as
// the refresh action has always let them.
let tutti: Promise<void> = Promise.resolve();
let controlli: Promise<void> = Promise.resolve();

const finito = (p: Promise<unknown>): Promise<void> =>
  p.then(
    () => undefined,
    () => undefined,
  );

/** Runs a home screen's load once the checks begun before it have ended, and settles as it does. */
export function inCodaCaricamento<T>(lavoro: () => Promise<T>): Promise<T> {
  const risultato = controlli.then(lavoro);
  const prima = tutti;
  tutti = Promise.all([prima, finito(risultato)]).then(() => undefined);
  return risultato;
}

function inCodaControllo<T>(lavoro: () => Promise<T>): Promise<T> {
  const risultato = tutti.then(lavoro);
  tutti = finito(risultato);
  controlli = tutti;
  return risultato;
}

/**
 * With credentials stored, loads with them and the stored history days; on a readable "OK"
 * answer hands the records to `letti` (the screen shows them there), keeps them as the offline
 * copy and then plans their reminders as after a home load. Any other answer changes nothing:
 * the reminders planned before stay, the copy stays, and nobody is signed out. Waits for the
 * loads and checks begun before it. A failure of the store or of the phone's service reaches the
 * caller.
 */
export function controllaAppuntamenti(
  deps: ServiziControllo,
  letti?: (caricati: Letti) => Promise<void> | void,
): Promise<EsitoControllo> {
  return inCodaControllo(async (): Promise<EsitoControllo> => {
    const credenziali = await deps.getCredentials();
    const giorni = await deps.getGiorniStorico();
    if (credenziali.user === undefined || credenziali.password === undefined) return { esito: 'senza_credenziali' };
    const risultato = await deps.getAppuntamenti(credenziali.user, credenziali.password, giorni);
    const letto = leggiRisultato(risultato);
    if (!letto.ok) return { esito: 'fallito' };
    const caricati: Letti = { appuntamenti: letto.appuntamenti, agende: letto.agende };
    await letti?.(caricati);
    // The offline copy holds the records as the server sent them. It is a convenience: a write
    // that fails must not cost the reminders.
    const inviati = risultato['appuntamenti'];
    await deps.saveLastList(credenziali.user, Array.isArray(inviati) ? inviati : [], deps.now()).catch(() => false);
    const pianificazione = await programmaNotifiche(caricati.appuntamenti, deps);
    return { esito: 'pianificato', pianificazione, ...caricati };
  });
}
