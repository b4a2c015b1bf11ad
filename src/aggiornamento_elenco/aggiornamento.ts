// One run from the stored credentials to the reminders: the answer, its records read once, the
// kept copy and the reminders. The home screen's load, its quiet check and the background task
// are all this run; they differ only in what they show.
import type { Appuntamento } from '../appuntamento';
import type { EsitoPolling, Guasto } from '../services/api_service';
import type { Credentials, UltimoElenco } from '../services/storage_service';
import { inCodaCaricamento, inCodaControllo } from './coda';
import { leggiElenco, leggiRisultato } from './lettura';
import { programmaNotifiche, type EsitoPianificazione, type ServiziPromemoria } from './planning';

export { inCodaCaricamento } from './coda';

export type ServiziElenco = ServiziPromemoria & {
  getCredentials(): Promise<Credentials>;
  /** The active account as the app's state holds it, for the check after every wait: no read of the store. */
  utenteAttivo(): Promise<string | undefined>;
  getGiorniStorico(): Promise<number>;
  getAppuntamenti(user: string, password: string, giorniStorico: number): Promise<EsitoPolling>;
  getHiddenAppointments(): Promise<number[]>;
  /** Keeps the records as the account's offline copy; false when it was not kept. */
  saveLastList(user: string, appuntamenti: readonly unknown[], at: Date): Promise<boolean>;
  getLastList(user: string): Promise<UltimoElenco | null>;
};

/** What a successful answer gave, for the account it was asked for. */
export type Elenco = {
  user: string;
  appuntamenti: Appuntamento[];
  agende: string[];
  /** The hidden ids as stored once the answer came; null when the run was not asked to read them. */
  idNascosti: number[] | null;
};

export type EsitoElenco =
  /** No credentials stored: the server was not asked. */
  | { esito: 'senza_credenziali' }
  /** The account the run was made for is no longer the active one: the run changed nothing after that. */
  | { esito: 'superato'; user: string }
  /** The answer was not a readable "OK": nothing changed. `guasto` says why: a records list that does not read is `dati`. */
  | { esito: 'fallito'; user: string; guasto: Guasto; messaggio: string | undefined }
  | ({ esito: 'pianificato'; pianificazione: EsitoPianificazione } & Elenco);

export type Opzioni = {
  /** Read the hidden ids before the list is handed over, as a screen that shows it needs them. */
  leggiNascosti?: boolean;
  /** Hands the list over to be shown, while its account is the active one, before the reminders. */
  mostra?: (elenco: Elenco) => void;
  /** Told the moment the server is asked for the list, the one moment a check's interval counts from. */
  chiesto?: (il: Date) => void;
};

/** Whether `user` is still the one signed in. */
async function ancoraAttivo(servizi: ServiziElenco, user: string): Promise<boolean> {
  return (await servizi.utenteAttivo()) === user;
}

/**
 * With credentials stored, loads with them and the stored history days. On a readable "OK" answer
 * the list is handed to `mostra`, kept as the offline copy, and its reminders planned. Any other
 * answer changes nothing: the reminders planned before stay, the copy stays, nobody is signed out.
 *
 * The run is made for the account whose credentials it read. After every wait it asks whether that
 * account is still the active one; once it is not (a sign-out, a switch, a removal meanwhile), it
 * shows nothing, keeps nothing and plans nothing more, and ends as `superato`: one account's
 * customers never reach the screen or the reminders of another. A failure of the store or of the
 * phone's service reaches the caller.
 */
export async function aggiornaElenco(servizi: ServiziElenco, opzioni: Opzioni = {}): Promise<EsitoElenco> {
  const credenziali = await servizi.getCredentials();
  const giorni = await servizi.getGiorniStorico();
  const { user, password } = credenziali;
  if (user === undefined || password === undefined) return { esito: 'senza_credenziali' };
  const superato = { esito: 'superato', user } as const;
  if (!(await ancoraAttivo(servizi, user))) return superato;

  // The moment once the request has been handed over, which is never earlier than it went out.
  const richiesta = servizi.getAppuntamenti(user, password, giorni);
  opzioni.chiesto?.(servizi.now());
  const polling = await richiesta;
  if (!(await ancoraAttivo(servizi, user))) return superato;
  const risultato = polling.risposta;
  const letto = leggiRisultato(risultato);
  if (!letto.ok)
    return { esito: 'fallito', user, guasto: polling.ok ? 'dati' : polling.guasto, messaggio: letto.messaggio };

  let idNascosti: number[] | null = null;
  if (opzioni.leggiNascosti === true) {
    idNascosti = await servizi.getHiddenAppointments();
    if (!(await ancoraAttivo(servizi, user))) return superato;
  }
  const elenco: Elenco = { user, appuntamenti: letto.appuntamenti, agende: letto.agende, idNascosti };
  opzioni.mostra?.(elenco);

  // The offline copy holds the records as the server sent them. It is a convenience: a write that
  // fails must not cost the reminders. The store itself keeps nothing for an account signed out.
  const inviati = risultato['appuntamenti'];
  await servizi.saveLastList(user, Array.isArray(inviati) ? inviati : [], servizi.now()).catch(() => false);
  if (!(await ancoraAttivo(servizi, user))) return superato;
  const pianificazione = await programmaNotifiche(elenco.appuntamenti, servizi, () => ancoraAttivo(servizi, user));
  if (pianificazione.interrotta) return superato;
  return { esito: 'pianificato', pianificazione, ...elenco };
}

/** A home screen's load: waits for the checks begun before it; loads among themselves overlap. */
export function caricaAppuntamenti(servizi: ServiziElenco, opzioni: Opzioni = {}): Promise<EsitoElenco> {
  return inCodaCaricamento(() => aggiornaElenco(servizi, opzioni));
}

/** The check on the stored interval (the open home screen's, or the background task's): waits for every run begun before it. */
export function controllaAppuntamenti(servizi: ServiziElenco, opzioni: Opzioni = {}): Promise<EsitoElenco> {
  return inCodaControllo(() => aggiornaElenco(servizi, opzioni));
}

/** The kept copy of `user` read into records, while `user` is the active account; null otherwise. */
export type CopiaLetta = { salvatoIl: Date; appuntamenti: Appuntamento[]; agende: string[] };

/** The offline copy of `user`, its records read as an answer's are: null when there is none, it does not read, or `user` is no longer active. */
export async function leggiCopia(servizi: ServiziElenco, user: string): Promise<CopiaLetta | null> {
  const copia = await servizi.getLastList(user);
  if (copia === null || !(await ancoraAttivo(servizi, user))) return null;
  const letta = leggiElenco(copia.appuntamenti);
  return letta.ok ? { salvatoIl: copia.salvatoIl, appuntamenti: letta.appuntamenti, agende: letta.agende } : null;
}

/**
 * Whether a failed load offers the kept copy: when the server gave nothing usable (no answer, or one that does
 * not read), not when it answered and said no.
 */
export function offreCopia(guasto: Guasto): boolean {
  return guasto === 'connessione' || guasto === 'dati';
}
