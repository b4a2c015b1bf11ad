// How the phone's protected store keeps every entry of the app, on iOS (Android's keystore takes no such option).
import * as SecureStore from 'expo-secure-store';

/**
 * Readable from the phone's first unlock after a restart on, so that the background check can read the password
 * while the phone is locked (the default is only while it is unlocked); and bound to this phone, so that neither a
 * backup nor a move to a new phone carries the password or the kept list's key.
 */
export const KEYCHAIN_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};
