// The app's persistent memory: the preferences store (AsyncStorage) for settings and plain values, the protected
// store for the two keys that carry passwords. Values are texts: integers in decimal, lists as JSON arrays.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  activate,
  aggiungiAccount,
  clearCredentials,
  KEY_ACCOUNTS,
  readAccounts,
  readActive,
  readCredentials,
  readUser,
  rimuoviAccount,
  writeCredentials,
  type Account,
  type Credentials,
} from './account';
import { withKeyLock } from './key_lock';
import * as SharedPrefs from './shared_prefs';
import {
  cancellaUltimoElenco,
  cancellaUltimoElencoDi,
  leggiUltimoElenco,
  salvaUltimoElenco,
  type UltimoElenco,
} from './ultimo_elenco';
import { listToChange, parseDecimal, parseList, requireInteger } from './valori_salvati';

export type { Account, Credentials } from './account';
export { ACCOUNT_SEPARATOR, canStoreAccount } from './account';
export type { UltimoElenco };

const KEY_LEAD = 'minuti_preavviso';
const KEY_HISTORY = 'giorni_storico';
// Holds minutes despite its name; the name is kept for the data already stored under it.
const KEY_POLLING = 'polling_hours';
const KEY_HIDDEN = 'hidden_appointments';

// The agenda's way of showing the records (the list or the day grid), kept across launches.
const KEY_VISTA = 'vista_agenda';

const DEFAULT_LEAD = 15;
const DEFAULT_HISTORY = 7;
const DEFAULT_POLLING = 60;

// Serialises everything that reads or changes the accounts, the active account and the credentials, which are
// derived from one another; the hidden list has its own chain. Settings are single writes and need none.
const LOCK_ACCOUNTS = KEY_ACCOUNTS;
const LOCK_HIDDEN = KEY_HIDDEN;

/** What a change of the store touched: the accounts and the signed-in user, or the hidden ids. */
export type ModificaArchivio = 'account' | 'nascosti';

const ascoltatori = new Set<(cosa: ModificaArchivio) => void>();

/**
 * Runs a write and tells the listeners once it has ended, also when it failed: a write that fails halfway may
 * still have changed what is stored.
 */
async function eAnnuncia<T>(cosa: ModificaArchivio, scrittura: Promise<T>): Promise<T> {
  try {
    return await scrittura;
  } finally {
    for (const ascolta of [...ascoltatori]) ascolta(cosa);
  }
}

async function readInt(key: string, fallback: number): Promise<number> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? fallback : (parseDecimal(text) ?? fallback);
}

async function writeInt(key: string, value: number): Promise<void> {
  requireInteger(value, key);
  await AsyncStorage.setItem(key, String(value));
}

// Static operations only, the way the app's services are called.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class StorageService {
  static getCredentials(): Promise<Credentials> {
    return withKeyLock(LOCK_ACCOUNTS, readCredentials);
  }

  /** The stored user name, or undefined when nobody is signed in; the password is not read. */
  static getSignedInUser(): Promise<string | undefined> {
    return withKeyLock(LOCK_ACCOUNTS, readUser);
  }

  static saveCredentials(user: string, password: string): Promise<void> {
    return eAnnuncia(
      'account',
      withKeyLock(LOCK_ACCOUNTS, () => writeCredentials(user, password)),
    );
  }

  /**
   * Follows the changes this app makes to the accounts and to the hidden ids, each told once the write has ended;
   * gives back the function that stops following.
   */
  static seguiModifiche(ascolta: (cosa: ModificaArchivio) => void): () => void {
    ascoltatori.add(ascolta);
    return () => void ascoltatori.delete(ascolta);
  }

  /** True when both credentials are stored; an empty text counts as stored. */
  static async isLoggedIn(): Promise<boolean> {
    const { user, password } = await StorageService.getCredentials();
    return user !== undefined && password !== undefined;
  }

  static logout(): Promise<void> {
    return eAnnuncia('account', withKeyLock(LOCK_ACCOUNTS, clearCredentials)).then(forgetLastList);
  }

  static getMinutiPreavviso(): Promise<number> {
    return readInt(KEY_LEAD, DEFAULT_LEAD);
  }

  static setMinutiPreavviso(m: number): Promise<void> {
    return writeInt(KEY_LEAD, m);
  }

  static getGiorniStorico(): Promise<number> {
    return readInt(KEY_HISTORY, DEFAULT_HISTORY);
  }

  static setGiorniStorico(d: number): Promise<void> {
    return writeInt(KEY_HISTORY, d);
  }

  static getPollingMinutes(): Promise<number> {
    return readInt(KEY_POLLING, DEFAULT_POLLING);
  }

  static setPollingMinutes(m: number): Promise<void> {
    return writeInt(KEY_POLLING, m);
  }

  /** The hidden ids in the order they were hidden; entries that are not decimal integers are passed over. */
  static getHiddenAppointments(): Promise<number[]> {
    return withKeyLock(LOCK_HIDDEN, async () => {
      const ids: number[] = [];
      for (const entry of parseList(await SharedPrefs.getItem(KEY_HIDDEN))) {
        const id = typeof entry === 'string' ? parseDecimal(entry) : undefined;
        if (id !== undefined) ids.push(id);
      }
      return ids;
    });
  }

  /** Appends the id's decimal text unless the list holds it; other entries stay as they are. */
  static async hideAppointment(id: number): Promise<void> {
    requireInteger(id, 'Appointment id');
    const text = String(id);
    return eAnnuncia(
      'nascosti',
      withKeyLock(LOCK_HIDDEN, async () => {
        const entries = await listToChange(KEY_HIDDEN, await SharedPrefs.getItem(KEY_HIDDEN), SharedPrefs);
        if (entries.includes(text)) return;
        entries.push(text);
        await SharedPrefs.setItem(KEY_HIDDEN, JSON.stringify(entries));
      }),
    );
  }

  /** Takes the id's decimal text out of the list, wherever it stands; the other entries keep their order. */
  static async unhideAppointment(id: number): Promise<void> {
    requireInteger(id, 'Appointment id');
    const text = String(id);
    return eAnnuncia(
      'nascosti',
      withKeyLock(LOCK_HIDDEN, async () => {
        const entries = parseList(await SharedPrefs.getItem(KEY_HIDDEN));
        const kept = entries.filter((entry) => entry !== text);
        if (kept.length === entries.length) return;
        await SharedPrefs.setItem(KEY_HIDDEN, JSON.stringify(kept));
      }),
    );
  }

  /** The agenda's stored way of showing the records; the list when nothing, or something else, is stored. */
  static async getModoVista(): Promise<'elenco' | 'giorno'> {
    return (await AsyncStorage.getItem(KEY_VISTA)) === 'giorno' ? 'giorno' : 'elenco';
  }

  static setModoVista(modo: 'elenco' | 'giorno'): Promise<void> {
    return AsyncStorage.setItem(KEY_VISTA, modo);
  }

  static getAccounts(): Promise<Account[]> {
    return withKeyLock(LOCK_ACCOUNTS, readAccounts);
  }

  /**
   * Adds the account at the end of the list, replacing the user's earlier entry; the first account becomes active.
   * Fails, storing nothing, when the fields cannot be encoded (see `canStoreAccount`).
   */
  static addAccount(user: string, password: string, label: string): Promise<void> {
    return eAnnuncia(
      'account',
      withKeyLock(LOCK_ACCOUNTS, () => aggiungiAccount({ user, password, label })),
    );
  }

  /** Makes the user active, account or not; an existing account's credentials become the stored ones. */
  static setActiveAccount(user: string): Promise<void> {
    return eAnnuncia(
      'account',
      withKeyLock(LOCK_ACCOUNTS, () => activate(user)),
    );
  }

  static getActiveAccount(): Promise<string | undefined> {
    return withKeyLock(LOCK_ACCOUNTS, readActive);
  }

  /** Removes the user's entry; when it was active, the first remaining account takes over, or everyone is out. */
  static removeAccount(user: string): Promise<void> {
    return eAnnuncia(
      'account',
      withKeyLock(LOCK_ACCOUNTS, () => rimuoviAccount(user)),
    ).then(() => forgetLastListOf(user));
  }

  /**
   * Keeps the records of a successful load as the offline copy of `user`, unless `user` is no longer signed in
   * by the time the write comes (as `utenteAttuale` tells, by default the stored credentials); true when it was kept.
   */
  static saveLastList(
    user: string,
    appuntamenti: readonly unknown[],
    at: Date,
    utenteAttuale: () => Promise<string | undefined> = async () => (await StorageService.getCredentials()).user,
  ): Promise<boolean> {
    return salvaUltimoElenco(user, appuntamenti, at, utenteAttuale);
  }

  /** The offline copy of `user`, or null; never fails (a copy that cannot be read is removed). */
  static getLastList(user: string): Promise<UltimoElenco | null> {
    return leggiUltimoElenco(user);
  }
}

// The offline copy goes with its account's sign-out and with the account itself. Taken once the account change
// has completed, outside the accounts chain, which the copy's own writes consult. The change is done by then: a
// refused removal of the copy does not make it fail (the start's clean-up, `riordinaAllAvvio`, takes the copy of a
// signed-out phone, and the next load of any account writes its own copy over another's).
function forgetLastList(): Promise<void> {
  return cancellaUltimoElenco().catch(() => undefined);
}

function forgetLastListOf(user: string): Promise<void> {
  return cancellaUltimoElencoDi(user).catch(() => undefined);
}
