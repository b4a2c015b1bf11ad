// Where the last list is kept on the phone. The list can run to megabytes, more than the keystore
// is meant to hold and more than one preferences entry can carry on Android, so only its key lives
// in the keystore (expo-secure-store) and the list itself, sealed with AES-GCM under that key, in a
// file of the app's own. Without the key the file is noise: deleting the key first makes a removal
// complete even if the file stays behind.
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, concatBytes, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { KEYCHAIN_OPTIONS } from './keychain_options';

const KEY_ITEM = 'ultimo_elenco_chiave';
const FILE_NAME = 'ultimo_elenco.bin';
const NONCE_BYTES = 12;
const KEY_BYTES = 32;
// Ties the ciphertext to its use: bytes sealed for something else under the same key do not open here.
const AAD = utf8ToBytes('corvello/ultimo_elenco/1');

function file(): File {
  return new File(Paths.document, FILE_NAME);
}

async function key(create: boolean): Promise<Uint8Array | null> {
  const stored = await SecureStore.getItemAsync(KEY_ITEM);
  if (stored !== null) {
    const bytes = hexToBytes(stored);
    if (bytes.length !== KEY_BYTES) throw new Error('The key of the kept list has a wrong length');
    return bytes;
  }
  if (!create) return null;
  const fresh = getRandomBytes(KEY_BYTES);
  await SecureStore.setItemAsync(KEY_ITEM, bytesToHex(fresh), KEYCHAIN_OPTIONS);
  return fresh;
}

/** Seals the text and puts it in place of what was kept. */
export async function scriviCopia(testo: string): Promise<void> {
  const k = await key(true);
  if (k === null) throw new Error('No key for the kept list');
  // A fresh random nonce for every write: one key seals a handful of lists a day at most.
  const nonce = getRandomBytes(NONCE_BYTES);
  const sealed = gcm(k, nonce, AAD).encrypt(utf8ToBytes(testo));
  file().write(concatBytes(nonce, sealed));
}

/** The kept text, or null when nothing is kept; fails when what is kept cannot be opened. */
export async function leggiCopia(): Promise<string | null> {
  const f = file();
  if (!f.exists) return null;
  const k = await key(false);
  if (k === null) throw new Error('The kept list has no key');
  const bytes = await f.bytes();
  if (bytes.length < NONCE_BYTES) throw new Error('The kept list is cut short');
  return bytesToUtf8(gcm(k, bytes.subarray(0, NONCE_BYTES), AAD).decrypt(bytes.subarray(NONCE_BYTES)));
}

export async function cancellaCopia(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY_ITEM);
  const f = file();
  if (f.exists) f.delete();
}
