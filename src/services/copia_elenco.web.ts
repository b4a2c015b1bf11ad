// Where the last list is kept in the browser: the protected store, sealed with its non-extractable
// Web Crypto key in IndexedDB. Nothing of it goes to localStorage.
import * as SecretStore from './secret_store';

const ITEM = 'ultimo_elenco';

export function scriviCopia(testo: string): Promise<void> {
  return SecretStore.setItem(ITEM, testo);
}

/** The kept text, or null when nothing is kept; fails when what is kept cannot be opened. */
export function leggiCopia(): Promise<string | null> {
  return SecretStore.getItem(ITEM);
}

export function cancellaCopia(): Promise<void> {
  return SecretStore.removeItem(ITEM);
}
