// The protected store on the phone: the platform keystore behind expo-secure-store. Texts only; callers encode.
import * as SecureStore from 'expo-secure-store';
import { KEYCHAIN_OPTIONS } from './keychain_options';

/** The code of the keystore's error for an entry that it holds but can no longer decrypt. */
const UNDECRYPTABLE = 'ERR_DECRYPT';

function undecryptable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === UNDECRYPTABLE;
}

/**
 * The text under `key`, or null. An entry that the keystore cannot decrypt (its key was invalidated or lost) is
 * deleted and reads as absent: it can never be read again, and keeping it would fail every later read.
 */
export async function getItem(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch (error) {
    if (!undecryptable(error)) throw error;
    await SecureStore.deleteItemAsync(key);
    return null;
  }
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, KEYCHAIN_OPTIONS);
}

export function removeItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
