// The preferences that the store changes under its chains, in the browser. localStorage keeps them, in their usual
// keys and form, but it is not kept in step across tabs: a tab can read its own stale copy of a value that another
// tab wrote just before handing over the lock, and write back a list without the other tab's change. Each write
// therefore also lands in IndexedDB, whose transactions every tab sees in order, and reads take that copy first.
import AsyncStorage from '@react-native-async-storage/async-storage';

const DB_NAME = 'corvello_prefs';
const LATEST = 'latest';

let opened: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (opened) return opened;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(LATEST);
    request.onsuccess = () => {
      const db = request.result;
      db.onclose = () => (opened = undefined);
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
  opened = opening;
  opening.catch(() => {
    if (opened === opening) opened = undefined;
  });
  return opening;
}

/** The value last written by any tab: a text, null once removed, or undefined when no tab has written it here. */
async function latest(key: string): Promise<string | null | undefined> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const request = db.transaction(LATEST, 'readonly').objectStore(LATEST).get(key);
    request.onsuccess = () => {
      const value: unknown = request.result;
      resolve(typeof value === 'string' || value === null ? value : undefined);
    };
    request.onerror = () => reject(request.error);
  });
}

async function record(key: string, value: string | null): Promise<void> {
  const db = await openDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(LATEST, 'readwrite');
    tx.objectStore(LATEST).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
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
