/*
 * Drives the kept offline list through `StorageService` and then looks at what is left in the
 * stores. Two in-memory maps stand for the phone: `secure` holds the keystore entries and `files`
 * the file bytes, and the tests both inspect and damage them directly. Every test starts from
 * cleared stores with mario signed in, because a save is refused for a user who is not the one
 * signed in. Most cases follow the same path: save, disturb the copy or the accounts, read again,
 * then count files and keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { scriviCopia } from './copia_elenco';
import { StorageService } from './storage_service';
import type * as PhoneFakes from '../../test/fakes/phone';

// The phone's keystore, in memory; the app's files are the in-memory fake of every test.
type MockPhoneFakes = typeof PhoneFakes;
// Jest hoists this call above the imports, so the factory loads the fake itself through
// `requireActual` instead of using an imported binding.
jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').secureStoreFake());
/**
 * The mocked module is the same instance the services import, so a change to this map is what
 * their next read meets.
 */
const secure = jest.requireMock<{ items: Map<string, string> }>('expo-secure-store').items;
const files = jest.requireMock<{ files: Map<string, Uint8Array> }>('expo-file-system').files;

/**
 * Months count from 0, so this is 10 March 2026, 08:15 local time. The copy stores it as
 * milliseconds, which gives back an equal Date.
 */
const AT = new Date(2026, 2, 10, 8, 15);
const RECORDS = [
  {
    id_appuntamento: 7,
    data_appuntamento: '2026-03-10',
    ora_inizio: 19,
    ora_fine: 21,
    rif_cliente: 'Rossi Mario',
    descrizione: 'Visita di controllo',
  },
  { id_appuntamento: 8, data_appuntamento: '2026-03-11', ora_inizio: 20, ora_fine: 22, nome_agenda: 'Studio Verdi' },
];

async function signIn(user: string): Promise<void> {
  await StorageService.addAccount(user, `${user}-pw`, user);
  await StorageService.setActiveAccount(user);
}

/** The one kept file's bytes. */
function keptBytes(): Uint8Array {
  // Throws on no file as well as on two or more, so a test cannot damage or measure the wrong one.
  const [bytes, ...others] = [...files.values()];
  if (bytes === undefined || others.length > 0) throw new Error(`expected one kept file, found ${files.size}`);
  return bytes;
}

async function stored(): Promise<{ prefs: string; secure: string; file: string }> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  // Sealed bytes are seldom valid UTF-8; a non-fatal decoder puts replacement characters there
  // instead of throwing, and any clear text would still show.
  const decoder = new TextDecoder('utf-8', { fatal: false });
  return {
    prefs: JSON.stringify(pairs),
    secure: JSON.stringify([...secure]),
    file: [...files.values()].map((b) => decoder.decode(b) + Buffer.from(b).toString('base64')).join(),
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  files.clear();
  // Must come after the clearing, which would otherwise wipe the account just added.
  await signIn('mario');
});

describe('the offline copy', () => {
  it('reads back for its account with its time, and no text of it lies anywhere in the clear', async () => {
    await expect(StorageService.saveLastList('mario', RECORDS, AT)).resolves.toBe(true);
    await expect(StorageService.getLastList('mario')).resolves.toEqual({
      user: 'mario',
      salvatoIl: AT,
      appuntamenti: RECORDS,
    });

    const { prefs, secure: keystore, file } = await stored();
    // '2026-03-1' is the common start of both records' dates, 2026-03-10 and 2026-03-11.
    for (const text of ['Rossi', 'Visita', 'Studio Verdi', '2026-03-1', 'id_appuntamento']) {
      // The text stands in both arrays so that a failure names the one that leaked.
      expect([text, prefs.includes(text), keystore.includes(text), file.includes(text)]).toEqual([
        text,
        false,
        false,
        false,
      ]);
    }
  });

  it('cannot be read without its key, and is then deleted', async () => {
    await StorageService.saveLastList('mario', RECORDS, AT);
    secure.delete('ultimo_elenco_chiave');
    await expect(StorageService.getLastList('mario')).resolves.toBeNull();
    expect(files.size).toBe(0);
  });

  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['one byte changed', (b) => b.map((x, i) => (i === b.length - 3 ? x ^ 1 : x))],
    ['cut short', (b) => b.slice(0, b.length - 20)],
    ['only a few bytes', (b) => b.slice(0, 5)],
    ['empty', () => new Uint8Array()],
  ])('%s: reads as none, and the file and its key are deleted', async (_name, damage) => {
    await StorageService.saveLastList('mario', RECORDS, AT);
    const [uri] = [...files.keys()];
    // `keptBytes` runs before the set and throws when there is no file, so the fallback name is
    // never written.
    files.set(uri ?? '', damage(keptBytes()));
    await expect(StorageService.getLastList('mario')).resolves.toBeNull();
    expect([files.size, secure.has('ultimo_elenco_chiave')]).toEqual([0, false]);
  });

  // Each text gets past the unsealing and fails in `leggiContenuto`: the first in `JSON.parse`,
  // the others on `v` not being 1, `appuntamenti` not being an array, and `salvato_il` being
  // undefined. The throw makes `leggiOScarta` delete the copy.
  it.each([
    ['no JSON', 'Rossi Mario'],
    ['another version', JSON.stringify({ v: 2, user: 'mario', salvato_il: 0, appuntamenti: [] })],
    ['records that are no list', JSON.stringify({ v: 1, user: 'mario', salvato_il: 0, appuntamenti: {} })],
    ['no time', JSON.stringify({ v: 1, user: 'mario', appuntamenti: [] })],
  ])('sealed well but holding %s: reads as none and is deleted', async (_name, text) => {
    await scriviCopia(text);
    await expect(StorageService.getLastList('mario')).resolves.toBeNull();
    expect([files.size, secure.has('ultimo_elenco_chiave')]).toEqual([0, false]);
  });

  it('with a key of the wrong length reads as none and is deleted', async () => {
    await StorageService.saveLastList('mario', RECORDS, AT);
    secure.set('ultimo_elenco_chiave', 'abcd');
    await expect(StorageService.getLastList('mario')).resolves.toBeNull();
    expect(files.size).toBe(0);
  });

  it('is never shown to another account, also after a switch, and a later load of that account replaces it', async () => {
    await StorageService.saveLastList('mario', RECORDS, AT);
    await signIn('luigi');
    // A copy of another account reads as null but is not deleted, which the next line proves.
    await expect(StorageService.getLastList('luigi')).resolves.toBeNull();
    await expect(StorageService.getLastList('mario')).resolves.not.toBeNull();

    await StorageService.saveLastList('luigi', RECORDS.slice(1), AT);
    await expect(StorageService.getLastList('mario')).resolves.toBeNull();
    await expect(StorageService.getLastList('luigi')).resolves.toMatchObject({
      user: 'luigi',
      appuntamenti: RECORDS.slice(1),
    });
  });

  it('is not kept for an account that is no longer signed in when its write comes', async () => {
    // Neither call is awaited before the other starts. If the write comes first, the sign-out
    // removes the copy; if it comes later, the user check refuses it. Both orders must end with no
    // copy, so the result of `save` itself is not checked.
    const save = StorageService.saveLastList('mario', RECORDS, AT);
    const out = StorageService.logout();
    await Promise.all([save, out]);
    await expect(StorageService.getLastList('mario')).resolves.toBeNull();
    await expect(StorageService.saveLastList('mario', RECORDS, AT)).resolves.toBe(false);
    expect(files.size).toBe(0);
  });

  it.each<[string, () => Promise<void>, number]>([
    ['signing out deletes it', () => StorageService.logout(), 0],
    ['removing its account deletes it', () => StorageService.removeAccount('mario'), 0],
    [
      'removing the last account deletes it',
      () => StorageService.removeAccount('luigi').then(() => StorageService.removeAccount('mario')),
      0,
    ],
    ['removing another account leaves it', () => StorageService.removeAccount('luigi'), 1],
  ])('%s', async (_name, act, left) => {
    // luigi is stored but not made active: mario has to stay the signed-in user for the save below
    // to be kept.
    await StorageService.addAccount('luigi', 'luigi-pw', 'luigi');
    await StorageService.saveLastList('mario', RECORDS, AT);
    await act();
    expect(files.size).toBe(left);
    // The key shares the file's fate: gone with it, or still there when the copy is left.
    expect(secure.has('ultimo_elenco_chiave')).toBe(left === 1);
  });
});
