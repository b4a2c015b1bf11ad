// The app's persistent memory: the preferences store (AsyncStorage) for settings and plain values, the protected
// store for the two keys that carry passwords. Values are texts: integers in decimal, lists as JSON arrays.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withKeyLock } from './key_lock';
import * as SecretStore from './secret_store';
import * as SharedPrefs from './shared_prefs';
import {
  cancellaUltimoElenco,
  cancellaUltimoElencoDi,
  leggiUltimoElenco,
  salvaUltimoElenco,
  type UltimoElenco,
} from './ultimo_elenco';

export type Account = { user: string; password: string; label: string };
export type Credentials = { user: string | undefined; password: string | undefined };
export type { UltimoElenco };

export const ACCOUNT_SEPARATOR = '|||';

const KEY_USER = 'app_user';
const KEY_PASSWORD = 'app_password';
const KEY_ACCOUNTS = 'accounts';
const KEY_ACTIVE = 'active_account';
const KEY_LEAD = 'minuti_preavviso';
const KEY_HISTORY = 'giorni_storico';
// Holds minutes despite its name; the name is kept for the data already stored under it.
const KEY_POLLING = 'polling_hours';
const KEY_HIDDEN = 'hidden_appointments';

const DEFAULT_LEAD = 15;
const DEFAULT_HISTORY = 7;
const DEFAULT_POLLING = 60;

// Serialises everything that reads or changes the accounts, the active account and the credentials, which are
// derived from one another; the hidden list has its own chain. Settings are single writes and need none.
const LOCK_ACCOUNTS = KEY_ACCOUNTS;
const LOCK_HIDDEN = KEY_HIDDEN;

const DECIMAL = /^[+-]?\d+$/;

/** The integer written in `text`, or undefined when it is not a decimal integer that a number holds exactly. */
function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value; // "-0" reads as 0
}

/** The entries of a stored list, or undefined when the value is not a JSON array. */
function parseArray(text: string): unknown[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(value) ? value : undefined;
}

/** The entries of a stored list, for reading; a value that is not a JSON array reads as an empty list. */
function parseList(text: string | null): unknown[] {
  return text === null ? [] : (parseArray(text) ?? []);
}

/**
 * The entries of a stored list that is about to be changed. A value that is not a JSON array was written by
 * something else, and writing the changed list would destroy it without a word: the change fails instead.
 */
function listToChange(key: string, text: string | null): unknown[] {
  if (text === null) return [];
  const entries = parseArray(text);
  if (entries === undefined) throw new Error(`The stored "${key}" is not a list; it is left as it is and not changed`);
  return entries;
}

function requireInteger(value: number, what: string): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be an integer, got ${String(value)}`);
}

async function readInt(key: string, fallback: number): Promise<number> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? fallback : (parseDecimal(text) ?? fallback);
}

async function writeInt(key: string, value: number): Promise<void> {
  requireInteger(value, key);
  await AsyncStorage.setItem(key, String(value));
}

// Protected keys. A value that an earlier install left in the preferences store is read when the protected store has
// none, and moved into the protected store at that first read (or dropped, when the protected store has its own)
// rather than left in the clear until its key is next written. A write lands in the protected store first and only then drops the old copy; a removal drops the old copy
// first, so that no interruption can bring an older value back.

async function readSecret(key: string): Promise<string | null> {
  const value = await SecretStore.getItem(key);
  const legacy = await AsyncStorage.getItem(key);
  if (legacy === null) return value;
  if (value !== null) {
    await AsyncStorage.removeItem(key);
    return value;
  }
  await writeSecret(key, legacy);
  return legacy;
}

async function writeSecret(key: string, value: string): Promise<void> {
  await SecretStore.setItem(key, value);
  await AsyncStorage.removeItem(key);
}

async function removeSecret(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
  await SecretStore.removeItem(key);
}

// Account entries: user, password and label joined by the separator, with no escape.

function encodeAccount(account: Account): string {
  return [account.user, account.password, account.label].join(ACCOUNT_SEPARATOR);
}

/** An entry without any separator is a bare user name: no password, labelled with the name. */
function decodeAccount(entry: string): Account {
  const [user = '', password = '', label] = entry.split(ACCOUNT_SEPARATOR);
  return { user, password, label: label ?? user };
}

/** The user name of an entry: the text before the first separator, or the whole entry. */
function entryUser(entry: unknown): string | undefined {
  return typeof entry === 'string' ? decodeAccount(entry).user : undefined;
}

function decodeAccounts(entries: unknown[]): Account[] {
  return entries.filter((entry): entry is string => typeof entry === 'string').map(decodeAccount);
}

/**
 * Whether the entry for these fields decodes to the same fields. Besides a field containing the separator, a user
 * name or password ending in "|" would run into the separator that follows it.
 */
function encodable(account: Account): boolean {
  const decoded = decodeAccount(encodeAccount(account));
  return decoded.user === account.user && decoded.password === account.password && decoded.label === account.label;
}

/**
 * False when user or password cannot be stored in an account entry: it contains "|||", or ends in "|" (which
 * would merge with the separator after it). The label is taken to be the user name, as the login screen stores it.
 */
export function canStoreAccount(user: string, password: string): boolean {
  return encodable({ user, password, label: user });
}

async function readAccountEntries(): Promise<unknown[]> {
  return parseList(await readSecret(KEY_ACCOUNTS));
}

async function accountEntriesToChange(): Promise<unknown[]> {
  return listToChange(KEY_ACCOUNTS, await readSecret(KEY_ACCOUNTS));
}

async function readActive(): Promise<string | undefined> {
  return (await SharedPrefs.getItem(KEY_ACTIVE)) ?? undefined;
}

// The steps below run inside the accounts chain and call one another directly, never through the public
// operations, which would queue behind the very task that waits for them.
//
// The process can end, or a store can fail, after any single write. The writes are ordered so that what is left
// then is the state before, the state after, or nobody signed in: the password goes first whenever the
// credentials change hands, and comes back last, so a user name is never paired with another user's password and
// a removed account's credentials are gone before anything else about it changes.

async function readCredentials(): Promise<Credentials> {
  const user = await SharedPrefs.getItem(KEY_USER);
  const password = await readSecret(KEY_PASSWORD);
  return { user: user ?? undefined, password: password ?? undefined };
}

async function writeCredentials(user: string, password: string): Promise<void> {
  await removeSecret(KEY_PASSWORD);
  await SharedPrefs.setItem(KEY_USER, user);
  await writeSecret(KEY_PASSWORD, password);
}

async function clearCredentials(): Promise<void> {
  await removeSecret(KEY_PASSWORD);
  await SharedPrefs.removeItem(KEY_USER);
}

async function activate(user: string): Promise<void> {
  const account = decodeAccounts(await readAccountEntries()).find((a) => a.user === user);
  if (account === undefined || account.user === '') {
    await SharedPrefs.setItem(KEY_ACTIVE, user);
    return;
  }
  // Signed out from the first write until the last, so an end in between shows the sign-in screen.
  await removeSecret(KEY_PASSWORD);
  await SharedPrefs.setItem(KEY_ACTIVE, user);
  await writeCredentials(account.user, account.password);
}

// Static operations only, the way the app's services are called.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class StorageService {
  static getCredentials(): Promise<Credentials> {
    return withKeyLock(LOCK_ACCOUNTS, readCredentials);
  }

  static saveCredentials(user: string, password: string): Promise<void> {
    return withKeyLock(LOCK_ACCOUNTS, () => writeCredentials(user, password));
  }

  /** True when both credentials are stored; an empty text counts as stored. */
  static async isLoggedIn(): Promise<boolean> {
    const { user, password } = await StorageService.getCredentials();
    return user !== undefined && password !== undefined;
  }

  static logout(): Promise<void> {
    return withKeyLock(LOCK_ACCOUNTS, clearCredentials).then(forgetLastList);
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
    return withKeyLock(LOCK_HIDDEN, async () => {
      const entries = listToChange(KEY_HIDDEN, await SharedPrefs.getItem(KEY_HIDDEN));
      if (entries.includes(text)) return;
      entries.push(text);
      await SharedPrefs.setItem(KEY_HIDDEN, JSON.stringify(entries));
    });
  }

  /** Takes the id's decimal text out of the list, wherever it stands; the other entries keep their order. */
  static async unhideAppointment(id: number): Promise<void> {
    requireInteger(id, 'Appointment id');
    const text = String(id);
    return withKeyLock(LOCK_HIDDEN, async () => {
      const entries = parseList(await SharedPrefs.getItem(KEY_HIDDEN));
      const kept = entries.filter((entry) => entry !== text);
      if (kept.length === entries.length) return;
      await SharedPrefs.setItem(KEY_HIDDEN, JSON.stringify(kept));
    });
  }

  static getAccounts(): Promise<Account[]> {
    return withKeyLock(LOCK_ACCOUNTS, async () => decodeAccounts(await readAccountEntries()));
  }

  /**
   * Adds the account at the end of the list, replacing the user's earlier entry; the first account becomes active.
   * Fails, storing nothing, when the fields cannot be encoded (see `canStoreAccount`).
   */
  static async addAccount(user: string, password: string, label: string): Promise<void> {
    const account: Account = { user, password, label };
    if (!encodable(account)) {
      throw new Error('Account not stored: user name, password and label must not contain "|||" or end in "|"');
    }
    return withKeyLock(LOCK_ACCOUNTS, async () => {
      const entries = (await accountEntriesToChange()).filter((entry) => entryUser(entry) !== user);
      entries.push(encodeAccount(account));
      await writeSecret(KEY_ACCOUNTS, JSON.stringify(entries));
      if (decodeAccounts(entries).length === 1) await activate(user);
    });
  }

  /** Makes the user active, account or not; an existing account's credentials become the stored ones. */
  static setActiveAccount(user: string): Promise<void> {
    return withKeyLock(LOCK_ACCOUNTS, () => activate(user));
  }

  static getActiveAccount(): Promise<string | undefined> {
    return withKeyLock(LOCK_ACCOUNTS, readActive);
  }

  /** Removes the user's entry; when it was active, the first remaining account takes over, or everyone is out. */
  static removeAccount(user: string): Promise<void> {
    return withKeyLock(LOCK_ACCOUNTS, async () => {
      const entries = (await accountEntriesToChange()).filter((entry) => entryUser(entry) !== user);
      const active = (await readActive()) === user;
      // Credentials of the removed user go first, also when another name is marked active: nobody may stay
      // signed in as an account that is no longer stored.
      if (active || (await SharedPrefs.getItem(KEY_USER)) === user) await clearCredentials();
      if (active) await SharedPrefs.removeItem(KEY_ACTIVE);
      await writeSecret(KEY_ACCOUNTS, JSON.stringify(entries));
      const next = decodeAccounts(entries)[0];
      if (active && next !== undefined) await activate(next.user);
    }).then(() => forgetLastListOf(user));
  }

  /**
   * Keeps the records of a successful load as the offline copy of `user`, unless `user` is no longer signed in
   * by the time the write comes; true when it was kept.
   */
  static saveLastList(user: string, appuntamenti: readonly unknown[], at: Date): Promise<boolean> {
    return salvaUltimoElenco(user, appuntamenti, at, async () => (await StorageService.getCredentials()).user);
  }

  /** The offline copy of `user`, or null; never fails (a copy that cannot be read is removed). */
  static getLastList(user: string): Promise<UltimoElenco | null> {
    return leggiUltimoElenco(user);
  }
}

// The offline copy goes with its account's sign-out and with the account itself. Taken once the account change
// has completed, outside the accounts chain, which the copy's own writes consult.
function forgetLastList(): Promise<void> {
  return cancellaUltimoElenco();
}

function forgetLastListOf(user: string): Promise<void> {
  return cancellaUltimoElencoDi(user);
}
