// The protected store in the browser. Each value is encrypted with AES-GCM under a key that Web Crypto generates
// as non-extractable: page script can use it but never read its bytes. IndexedDB keeps the CryptoKey object itself
// and the ciphertexts; nothing of this store goes to localStorage.
const DB_NAME = 'corvello_secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes_gcm';

/** What is stored per item. The item's key is bound in as additional data, so entries cannot be swapped. */
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const encoder = new TextEncoder();

// Opened lazily and shared; forgotten when opening fails or the browser closes the database, so a later call retries.
let opened: Promise<IDBDatabase> | undefined;
let keyed: Promise<CryptoKey> | undefined;

function forget(): void {
  opened = undefined;
  keyed = undefined;
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

function outcome<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  if (opened) return opened;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onclose = forget;
      db.onversionchange = () => {
        db.close();
        forget();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
  opened = opening;
  opening.catch(() => {
    if (opened === opening) forget();
  });
  return opening;
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  const found: unknown = await outcome(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
  if (found instanceof CryptoKey) return found;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have stored a key since the read: within one transaction the key already stored wins.
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let chosen = fresh;
  const existing = store.get(KEY_ID);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) chosen = existing.result;
    else store.add(fresh, KEY_ID);
  };
  await completion(tx);
  return chosen;
}

function getKey(): Promise<CryptoKey> {
  if (keyed) return keyed;
  const loading = loadKey();
  keyed = loading;
  loading.catch(() => {
    if (keyed === loading) keyed = undefined;
  });
  return loading;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  );
}

/**
 * The text under `key`, or null. An entry that cannot be opened (its key is gone, as when the browser dropped part
 * of the site's data, or it is not laid out as this store writes) is deleted and reads as absent: it can never be
 * read again, and keeping it would fail every later read.
 */
export async function getItem(key: string): Promise<string | null> {
  const db = await openDb();
  const sealed: unknown = await outcome(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key));
  if (sealed === undefined) return null;
  const aesKey = await getKey();
  let plain: ArrayBuffer;
  try {
    if (!isSealed(sealed)) throw new Error(`Protected entry "${key}" has an unknown layout`);
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
      aesKey,
      sealed.data,
    );
  } catch {
    await removeItem(key);
    return null;
  }
  return new TextDecoder().decode(plain);
}

export async function setItem(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    await getKey(),
    encoder.encode(value),
  );
  const sealed: Sealed = { iv, data };
  const db = await openDb();
  const tx = db.transaction(SECRETS, 'readwrite');
  tx.objectStore(SECRETS).put(sealed, key);
  await completion(tx);
}

export async function removeItem(key: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(SECRETS, 'readwrite');
  tx.objectStore(SECRETS).delete(key);
  await completion(tx);
}
