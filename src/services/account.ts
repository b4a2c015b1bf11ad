// The accounts stored on the phone, the active one and the credentials, which are derived from one another. The
// steps here run inside the store's accounts chain and call one another directly, never through the store's public
// operations, which would queue behind the very task that waits for them.
//
// The process can end, or a store can fail, after any single write. The writes are ordered so that what is left
// then is the state before, the state after, or nobody signed in: the password goes first whenever the
// credentials change hands, and comes back last, so a user name is never paired with another user's password and
// a removed account's credentials are gone before anything else about it changes.
import * as SharedPrefs from './shared_prefs';
import { listToChange, parseList, readSecret, removeSecret, scartaAccantonati, writeSecret } from './valori_salvati';

export type Account = { user: string; password: string; label: string };
export type Credentials = { user: string | undefined; password: string | undefined };

export const ACCOUNT_SEPARATOR = '|||';

const KEY_USER = 'app_user';
const KEY_PASSWORD = 'app_password';
export const KEY_ACCOUNTS = 'accounts';
const KEY_ACTIVE = 'active_account';

// Account entries: user, password and label joined by the separator, with no escape.

function encodeAccount(account: Account): string {
  return [account.user, account.password, account.label].join(ACCOUNT_SEPARATOR);
}

/**
 * The entry read as user, password and label that the login writes: the label is the user name. Where a field
 * ends or starts in "|", the bars of the field and of the separator beside it make one longer run, which splits
 * in more than one way; this is the split whose label repeats the user name, or undefined when there is none.
 */
function decodeAsLoginWrites(entry: string): Account | undefined {
  const n = entry.length;
  // The longest user name first: "||" with "a" and "|" with "|a|" make the same entry, and names of bars alone are
  // the only ones that meet more than one split.
  for (let len = Math.floor((n - 2 * ACCOUNT_SEPARATOR.length) / 2); len >= 1; len -= 1) {
    const user = entry.slice(0, len);
    const end = n - len - ACCOUNT_SEPARATOR.length;
    if (
      entry.endsWith(user) &&
      entry.startsWith(ACCOUNT_SEPARATOR, len) &&
      entry.startsWith(ACCOUNT_SEPARATOR, end) &&
      !user.includes(ACCOUNT_SEPARATOR)
    ) {
      const password = entry.slice(len + ACCOUNT_SEPARATOR.length, end);
      if (!password.includes(ACCOUNT_SEPARATOR)) return { user, password, label: user };
    }
  }
  return undefined;
}

/**
 * The fields split at each separator, from the left. An entry without any separator is a bare user name: no
 * password, labelled with the name. When that reading's label is not the user name but another split of the same
 * entry gives the login's form (a user name or password ending in "|"), that one is taken: it is what was written.
 */
export function decodeAccount(entry: string): Account {
  const parts = entry.split(ACCOUNT_SEPARATOR);
  const [user = '', password = '', label] = parts;
  if (label === undefined || (parts.length === 3 && label === user)) return { user, password, label: label ?? user };
  return decodeAsLoginWrites(entry) ?? { user, password, label };
}

/** The user name of an entry: the text before the first separator, or the whole entry. */
function entryUser(entry: unknown): string | undefined {
  return typeof entry === 'string' ? decodeAccount(entry).user : undefined;
}

function decodeAccounts(entries: unknown[]): Account[] {
  return entries.filter((entry): entry is string => typeof entry === 'string').map(decodeAccount);
}

/**
 * Whether the entry for these fields decodes to the same fields: a field containing the separator cannot be stored,
 * nor can some mixes of bars at the ends of fields that read back as another split.
 */
function encodable(account: Account): boolean {
  const decoded = decodeAccount(encodeAccount(account));
  return decoded.user === account.user && decoded.password === account.password && decoded.label === account.label;
}

/**
 * False when user or password would not read back intact from an account entry (one holds "|||", or its bars run
 * into a separator so that the entry reads as other fields). The label is the user name, as the login stores it.
 */
export function canStoreAccount(user: string, password: string): boolean {
  return encodable({ user, password, label: user });
}

async function readAccountEntries(): Promise<unknown[]> {
  return parseList(await readSecret(KEY_ACCOUNTS));
}

// A foreign value under "accounts" may hold passwords: it is kept aside in the protected store too.
const PROTETTO = { getItem: readSecret, setItem: writeSecret, removeItem: removeSecret };

async function accountEntriesToChange(): Promise<unknown[]> {
  return listToChange(KEY_ACCOUNTS, await readSecret(KEY_ACCOUNTS), PROTETTO);
}

export async function readAccounts(): Promise<Account[]> {
  return decodeAccounts(await readAccountEntries());
}

export async function readActive(): Promise<string | undefined> {
  return (await SharedPrefs.getItem(KEY_ACTIVE)) ?? undefined;
}

/** The signed-in user's name alone: one preferences read, where the password is a keystore read. */
export async function readUser(): Promise<string | undefined> {
  return (await SharedPrefs.getItem(KEY_USER)) ?? undefined;
}

export async function readCredentials(): Promise<Credentials> {
  const user = await SharedPrefs.getItem(KEY_USER);
  const password = await readSecret(KEY_PASSWORD);
  return { user: user ?? undefined, password: password ?? undefined };
}

export async function writeCredentials(user: string, password: string): Promise<void> {
  await removeSecret(KEY_PASSWORD);
  await SharedPrefs.setItem(KEY_USER, user);
  await writeSecret(KEY_PASSWORD, password);
}

/**
 * Signs out: the password goes, then the user name. Once the password is gone nobody is signed in, so a refused
 * removal of the name does not fail the sign-out; the start's clean-up (`riordina`) takes the name away.
 */
export async function clearCredentials(): Promise<void> {
  await removeSecret(KEY_PASSWORD);
  await SharedPrefs.removeItem(KEY_USER).catch(() => undefined);
}

export async function activate(user: string): Promise<void> {
  const account = (await readAccounts()).find((a) => a.user === user);
  if (account === undefined || account.user === '') {
    await SharedPrefs.setItem(KEY_ACTIVE, user);
    return;
  }
  // Signed out from the first write until the last, so an end in between shows the sign-in screen.
  await removeSecret(KEY_PASSWORD);
  await SharedPrefs.setItem(KEY_ACTIVE, user);
  await writeCredentials(account.user, account.password);
}

/**
 * Adds the account at the end of the list, replacing the user's earlier entry; the first account becomes active.
 * Fails, storing nothing, when the fields cannot be encoded (see `canStoreAccount`).
 */
export async function aggiungiAccount(account: Account): Promise<void> {
  if (!encodable(account)) {
    throw new Error('Account not stored: user name, password and label would not read back intact');
  }
  const entries = (await accountEntriesToChange()).filter((entry) => entryUser(entry) !== account.user);
  entries.push(encodeAccount(account));
  await writeSecret(KEY_ACCOUNTS, JSON.stringify(entries));
  if (decodeAccounts(entries).length === 1) await activate(account.user);
}

/** Removes the user's entry; when it was active, the first remaining account takes over, or everyone is out. */
export async function rimuoviAccount(user: string): Promise<void> {
  const entries = (await accountEntriesToChange()).filter((entry) => entryUser(entry) !== user);
  const active = (await readActive()) === user;
  // Credentials of the removed user go first, also when another name is marked active: nobody may stay
  // signed in as an account that is no longer stored.
  if (active || (await SharedPrefs.getItem(KEY_USER)) === user) await clearCredentials();
  if (active) await SharedPrefs.removeItem(KEY_ACTIVE);
  await writeSecret(KEY_ACCOUNTS, JSON.stringify(entries));
  const next = decodeAccounts(entries)[0];
  if (next === undefined) {
    // Foreign values kept aside may hold passwords: they go with the last account. A refusal leaves them to the
    // start's clean-up; the removal itself is done.
    await scartaAccantonati(KEY_ACCOUNTS, PROTETTO).catch(() => undefined);
    return;
  }
  if (active) await activate(next.user);
}

/**
 * What a change leaves to finish when one of its last writes was refused after the change itself was done, finished
 * at the start: a user name left without its password, values kept aside for the accounts once none is stored, and
 * (through the reads) copies of the protected keys left in the preferences store. Each step on its own: a refusal
 * leaves it for the next start.
 */
export async function riordina(): Promise<void> {
  const { user, password } = await readCredentials().catch(() => ({ user: undefined, password: undefined }));
  if (user !== undefined && password === undefined) await SharedPrefs.removeItem(KEY_USER).catch(() => undefined);
  const accounts = await readAccounts().catch(() => undefined);
  if (accounts !== undefined && accounts.length === 0)
    await scartaAccantonati(KEY_ACCOUNTS, PROTETTO).catch(() => undefined);
}
