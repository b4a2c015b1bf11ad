// The two stores of the phone as a store test sees them: AsyncStorage's jest mock and the keystore fake, which the
// test file mocks with `secureStoreFake` of ./phone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Account } from '../../src/services/storage_service';

export const secure = jest.requireMock<{ items: Map<string, string> }>('expo-secure-store').items;
export const undecryptable = jest.requireMock<{ undecryptable: Set<string> }>('expo-secure-store').undecryptable;

/** Every preferences entry, by key. */
export async function prefs(): Promise<Record<string, string>> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return Object.fromEntries(pairs.filter((pair): pair is [string, string] => pair[1] !== null));
}

/** Every keystore entry, by key. */
export function protectedItems(): Record<string, string> {
  return Object.fromEntries(secure);
}

export const account = (user: string, password: string, label = user): Account => ({ user, password, label });

/** Both stores emptied and the mocks' calls forgotten. */
export async function clearStores(): Promise<void> {
  await AsyncStorage.clear();
  secure.clear();
  undecryptable.clear();
  jest.clearAllMocks();
}
