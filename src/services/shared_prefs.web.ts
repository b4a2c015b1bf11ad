// The preferences that the store changes under its chains, in the browser. localStorage keeps them, in their usual
// keys and form, but it is not kept in step across tabs: a tab can read its own stale copy of a value that another
// tab wrote just before handing over the lock, and write back a list without the other tab's change. Each write
// therefore also lands in IndexedDB, whose transactions every tab sees in order, and reads take that copy first.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { requestResult, sharedDatabase, transactionDone } from './indexed_db';

const LATEST = 'latest';
const openDb = sharedDatabase('corvello_prefs', 1, [LATEST]);

/** The value last written by any tab: a text, null once removed, or undefined when no tab has written it here. */
async function latest(key: string): Promise<string | null | undefined> {
  const db = await openDb();
  const value: unknown = await requestResult(db.transaction(LATEST, 'readonly').objectStore(LATEST).get(key));
  return typeof value === 'string' || value === null ? value : undefined;
}

async function record(key: string, value: string | null): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(LATEST, 'readwrite');
  tx.objectStore(LATEST).put(value, key);
  await transactionDone(tx);
}

export async function getItem(key: string): Promise<string | null> {
  const value = await latest(key);
  return value !== undefined ? value : AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await record(key, value);
  await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await record(key, null);
  await AsyncStorage.removeItem(key);
}
