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

/**
 * The entries of a stored list that is about to be changed. A value that is not a JSON array was written by
 * something else, and writing the changed list would destroy it without a word: the change fails instead.
 */
export function listToChange(key: string, text: string | null): unknown[] {
  if (text === null) return [];
  const entries = parseArray(text);
  if (entries === undefined) throw new Error(`The stored "${key}" is not a list; it is left as it is and not changed`);
  return entries;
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
    await AsyncStorage.removeItem(key);
    return value;
  }
  await writeSecret(key, legacy);
  return legacy;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  await SecretStore.setItem(key, value);
  await AsyncStorage.removeItem(key);
}

export async function removeSecret(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
  await SecretStore.removeItem(key);
}
