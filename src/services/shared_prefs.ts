// The preferences that the store changes under its chains (user name, active account, hidden list). On the phone
// they are plain preferences.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
