// How the store writes its values: integers in decimal text, lists as JSON arrays, and the two keys that carry
// passwords held in the protected store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as SecretStore from './secret_store';

const DECIMAL = /^[+-]?\d+$/;

/** The integer written in `text`, or undefined when it is not a decimal integer that a number holds exactly. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value; // "-0" reads as 0
}

export function requireInteger(value: number, what: string): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be an integer, got ${String(value)}`);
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
export function parseList(text: string | null): unknown[] {
  return text === null ? [] : (parseArray(text) ?? []);
}

/** A store of texts by key: the preferences or the protected store. */
export type Deposito = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** How many foreign values one key keeps aside; later ones are dropped. */
export const ACCANTONATI_MAX = 3;

/** The keys where foreign values found under `key` are kept: key_accantonato, key_accantonato_2, key_accantonato_3. */
export function chiaviAccantonate(key: string): string[] {
  return Array.from({ length: ACCANTONATI_MAX }, (_, i) =>
    i === 0 ? `${key}_accantonato` : `${key}_accantonato_${i + 1}`,
  );
}

/**
 * Keeps a foreign value aside in the first free place, once: a value already kept is not written again (a change
 * that failed after keeping it aside meets it again at the next attempt), and with every place taken it is dropped,
 * so that repeated damage cannot fill the store until every later write is refused.
 */
async function accantona(key: string, text: string, deposito: Deposito): Promise<void> {
  for (const chiave of chiaviAccantonate(key)) {
    const tenuto = await deposito.getItem(chiave);
    if (tenuto === text) return;
    if (tenuto === null) {
      await deposito.setItem(chiave, text);
      return;
    }
  }
}

/** Removes every value kept aside for `key`. */
export async function scartaAccantonati(key: string, deposito: Deposito): Promise<void> {
  for (const chiave of chiaviAccantonate(key)) await deposito.removeItem(chiave);
}

/**
 * The entries of a stored list that is about to be changed. A value that is not a JSON array was written by
 * something else: it is kept aside (see `accantona`), as it was, under a key of its own beside the list, and the
 * change goes on from an empty list, so that the value is not lost and the list can be written again (a refusal
 * here would fail every sign-in or hide for good). When the value cannot be kept aside, that failure stops the
 * change and the value stays.
 */
export async function listToChange(key: string, text: string | null, deposito: Deposito): Promise<unknown[]> {
  if (text === null) return [];
  const entries = parseArray(text);
  if (entries !== undefined) return entries;
  await accantona(key, text, deposito);
  return [];
}

// Protected keys. A value that an earlier install left in the preferences store is read when the protected store has
// none, and moved into the protected store at that first read (or dropped, when the protected store has its own)
// rather than left in the clear until its key is next written. A write lands in the protected store first and only
// then drops the old copy; a removal drops the old copy first, so that no interruption can bring an older value back.

export async function readSecret(key: string): Promise<string | null> {
  const value = await SecretStore.getItem(key);
  const legacy = await AsyncStorage.getItem(key);
  if (legacy === null) return value;
  if (value !== null) {
    // The read has its value; a copy that cannot be dropped now is dropped by a later read.
    await AsyncStorage.removeItem(key).catch(() => undefined);
    return value;
  }
  await writeSecret(key, legacy);
  return legacy;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  await SecretStore.setItem(key, value);
  // The value is stored once the protected store holds it: an old copy that stays is dropped by the next read
  // (`readSecret` prefers the protected store's value), so a refusal here does not fail the write.
  await AsyncStorage.removeItem(key).catch(() => undefined);
}

export async function removeSecret(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
  await SecretStore.removeItem(key);
}
