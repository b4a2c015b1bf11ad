// The protected store in the browser. Each value is encrypted with AES-GCM under a key that Web Crypto generates
// as non-extractable: page script can use it but never read its bytes. IndexedDB keeps the CryptoKey object itself
// and the ciphertexts; nothing of this store goes to localStorage.
import { requestResult, sharedDatabase, transactionDone } from './indexed_db';

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes_gcm';

/** What is stored per item. The item's key is bound in as additional data, so entries cannot be swapped. */
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const encoder = new TextEncoder();

// The key is loaded once and shared; forgotten with the database, so a later call loads it again.
let keyed: Promise<CryptoKey> | undefined;
const openDb = sharedDatabase('corvello_secure', 1, [KEYS, SECRETS], () => {
  keyed = undefined;
});

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  const found: unknown = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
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
  await transactionDone(tx);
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
  const sealed: unknown = await requestResult(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key));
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
  await transactionDone(tx);
}

export async function removeItem(key: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(SECRETS, 'readwrite');
  tx.objectStore(SECRETS).delete(key);
  await transactionDone(tx);
}
