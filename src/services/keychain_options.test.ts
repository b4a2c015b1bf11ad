import * as SecureStore from 'expo-secure-store';
import { scriviCopia } from './copia_elenco';
import { setItem } from './secret_store';

// The module as the phone has it, its native part as jest-expo stands it in, writes noted.
jest.mock('expo-secure-store', () => ({
  ...jest.requireActual<typeof SecureStore>('expo-secure-store'),
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
}));

// iOS's kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly, as expo-secure-store's native module numbers it.
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;

it('writes the password and the kept list key readable on a locked phone after its first unlock, and on it alone', async () => {
  await setItem('app_password', 'Segreta-1');
  await scriviCopia('[]');
  const writes = jest.mocked(SecureStore.setItemAsync).mock.calls;
  expect(writes.map(([key]) => key)).toEqual(['app_password', 'ultimo_elenco_chiave']);
  for (const [, , options] of writes) {
    expect(options).toEqual({ keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
  }
});
