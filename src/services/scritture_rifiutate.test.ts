import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { canStoreAccount, StorageService } from './storage_service';
import { riordinaAllAvvio } from './riordino';
import type * as PhoneFakes from '../../test/fakes/phone';
import { account, clearStores, prefs, protectedItems, secure } from '../../test/fakes/stores';

// What the store's changes report when one of their writes is refused, what they keep aside, and what the
// account entries give back.
type MockPhoneFakes = typeof PhoneFakes;
jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').secureStoreFake());

beforeEach(clearStores);

const refusal = new Error('the store refuses the write');

// The stores' own implementations, taken before any test wraps them.
const prefsSet = jest.mocked(AsyncStorage.setItem);
const prefsRemove = jest.mocked(AsyncStorage.removeItem);
const secureSet = jest.mocked(SecureStore.setItemAsync);
const secureDelete = jest.mocked(SecureStore.deleteItemAsync);
type Scrittura = (key: string, value?: string) => Promise<void>;
const ORIGINALI: [string, jest.MockedFunction<Scrittura>, Scrittura][] = [
  ['prefs.set', prefsSet as never, prefsSet.getMockImplementation() as never],
  ['prefs.remove', prefsRemove as never, prefsRemove.getMockImplementation() as never],
  ['protected.set', secureSet as never, secureSet.getMockImplementation() as never],
  ['protected.delete', secureDelete as never, secureDelete.getMockImplementation() as never],
];

function ripristina(): void {
  for (const [, metodo, originale] of ORIGINALI) metodo.mockImplementation(originale);
}
afterEach(ripristina);

/**
 * Every write of either store (set or removal), counted from the call; the `rifiuta`-th one is refused, every
 * other goes through. Returns the names of the writes made (refused one included), in order.
 */
function contaScritture(rifiuta: number): string[] {
  const fatte: string[] = [];
  for (const [nome, metodo, originale] of ORIGINALI) {
    metodo.mockImplementation(async (key: string, value?: string) => {
      fatte.push(`${nome} ${key}`);
      if (fatte.length === rifiuta) throw refusal;
      await originale(key, value);
    });
  }
  return fatte;
}

type Stato = {
  credenziali: { user: string | undefined; password: string | undefined };
  attivo?: string;
  utenti: string[];
};

async function stato(): Promise<Stato> {
  return {
    credenziali: await StorageService.getCredentials(),
    attivo: await StorageService.getActiveAccount(),
    utenti: (await StorageService.getAccounts()).map((a) => a.user),
  };
}

const MARIO = { user: 'mario', password: 'Segreta-1' };
const LUIGI = { user: 'luigi', password: 'Segreta-2' };

/** Mario signed in and active, Luigi stored beside him, Mario's list kept offline; with one earlier install's copy. */
async function dueAccount(): Promise<void> {
  await StorageService.addAccount(MARIO.user, MARIO.password, MARIO.user);
  await StorageService.addAccount(LUIGI.user, LUIGI.password, LUIGI.user);
  await StorageService.saveLastList('mario', [{ id_appuntamento: 1 }], new Date(0));
  // An earlier install's copy of the password in the preferences store: the protected writes drop it.
  await AsyncStorage.setItem('app_password', MARIO.password);
}

type Caso = {
  prepara: () => Promise<void>;
  cambia: () => Promise<void>;
  /** Whether the store holds the change as done. */
  fatto: (s: Stato) => boolean;
  /** The writes after which the change is done: their refusal leaves a clean-up to the next start. */
  pulizie: string[];
};

const CASI: Record<string, Caso> = {
  'a switch to another account': {
    prepara: dueAccount,
    cambia: () => StorageService.setActiveAccount('luigi'),
    fatto: (s) => s.attivo === 'luigi' && s.credenziali.user === 'luigi' && s.credenziali.password === LUIGI.password,
    pulizie: ['prefs.remove app_password'],
  },
  'a removal of the active account': {
    prepara: dueAccount,
    cambia: () => StorageService.removeAccount('mario'),
    fatto: (s) =>
      !s.utenti.includes('mario') &&
      s.attivo === 'luigi' &&
      s.credenziali.user === 'luigi' &&
      s.credenziali.password === LUIGI.password,
    pulizie: [
      'prefs.remove app_user',
      'prefs.remove accounts',
      'prefs.remove app_password',
      'protected.delete ultimo_elenco_chiave',
    ],
  },
  'a removal of the last account': {
    prepara: async () => {
      await StorageService.addAccount(MARIO.user, MARIO.password, MARIO.user);
      await StorageService.saveLastList('mario', [{ id_appuntamento: 1 }], new Date(0));
      secure.set('accounts_accantonato', 'valore estraneo con una password');
    },
    cambia: () => StorageService.removeAccount('mario'),
    fatto: (s) => s.utenti.length === 0 && s.credenziali.password === undefined,
    pulizie: [
      'prefs.remove app_user',
      'prefs.remove accounts',
      ...['accounts_accantonato', 'accounts_accantonato_2', 'accounts_accantonato_3'].flatMap((k) => [
        `prefs.remove ${k}`,
        `protected.delete ${k}`,
      ]),
      'protected.delete ultimo_elenco_chiave',
    ],
  },
  'a sign-out': {
    prepara: dueAccount,
    cambia: () => StorageService.logout(),
    fatto: (s) => s.credenziali.user === undefined || s.credenziali.password === undefined,
    pulizie: ['prefs.remove app_user', 'protected.delete ultimo_elenco_chiave'],
  },
};

describe('a change reports success exactly when the store holds it done, whichever write is refused', () => {
  it.each(Object.entries(CASI))('%s', async (_caso, { prepara, cambia, fatto, pulizie }) => {
    // The writes of the change when none is refused.
    await prepara();
    const tutte = contaScritture(0);
    await cambia();
    ripristina();
    const n = tutte.length;
    expect(fatto(await stato())).toBe(true);

    const riuscitiConRifiuto: string[] = [];
    for (let k = 1; k <= n; k += 1) {
      await clearStores();
      await prepara();
      const fatte = contaScritture(k);
      const riuscito = await cambia().then(
        () => true,
        () => false,
      );
      ripristina();
      const dopo = await stato();
      expect({ k, scrittura: fatte[k - 1], riuscito }).toEqual({ k, scrittura: fatte[k - 1], riuscito: fatto(dopo) });
      if (riuscito) riuscitiConRifiuto.push(fatte[k - 1] ?? '');

      // The next start finishes what the refusal left: no name without its password, no list of a signed-out
      // phone, nothing kept aside for accounts once none is stored.
      await riordinaAllAvvio();
      const poi = await stato();
      const p = await prefs();
      const signedIn = poi.credenziali.user !== undefined && poi.credenziali.password !== undefined;
      if (poi.credenziali.password === undefined) expect(p).not.toHaveProperty('app_user');
      if (!signedIn) await expect(StorageService.getLastList('mario')).resolves.toBeNull();
      if (poi.utenti.length === 0)
        expect(Object.keys(protectedItems()).filter((c) => c.includes('accantonato'))).toEqual([]);
      expect(p).not.toHaveProperty('app_password');
    }
    // The refusals that came after the change was done: clean-ups, which the change does not fail for.
    expect(riuscitiConRifiuto).toEqual(pulizie);
  });
});

describe('foreign values kept aside', () => {
  it('a value kept aside once is not copied again at every refused attempt; the hide works once room is made', async () => {
    await AsyncStorage.setItem('hidden_appointments', 'x'.repeat(1000));
    const originale = prefsSet.getMockImplementation() as (k: string, v: string) => Promise<void>;
    // The list itself cannot be written (a full store), five times running.
    let pieno = true;
    prefsSet.mockImplementation(async (k, v) => {
      if (pieno && k === 'hidden_appointments') throw refusal;
      await originale(k, v);
    });
    for (let i = 0; i < 5; i += 1) await expect(StorageService.hideAppointment(7)).rejects.toBe(refusal);
    expect(Object.keys(await prefs()).sort()).toEqual(['hidden_appointments', 'hidden_appointments_accantonato']);
    pieno = false;
    await StorageService.hideAppointment(7);
    expect(await prefs()).toEqual({ hidden_appointments: '["7"]', hidden_appointments_accantonato: 'x'.repeat(1000) });
    await expect(StorageService.getHiddenAppointments()).resolves.toEqual([7]);
  });

  it.each<[string, string[], string[]]>([
    ['one value met twice', ['a', 'a'], ['a']],
    ['three values', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['five values: the first three kept', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c']],
    ['a value met again after others', ['a', 'b', 'a', 'c', 'b'], ['a', 'b', 'c']],
  ])('%s under the hidden list', async (_caso, estranei, tenuti) => {
    for (const [i, valore] of estranei.entries()) {
      await AsyncStorage.setItem('hidden_appointments', valore);
      await StorageService.hideAppointment(i);
      await expect(StorageService.getHiddenAppointments()).resolves.toEqual([i]);
    }
    const p = await prefs();
    expect(
      ['hidden_appointments_accantonato', 'hidden_appointments_accantonato_2', 'hidden_appointments_accantonato_3']
        .map((k) => p[k])
        .filter((v) => v !== undefined),
    ).toEqual(tenuti);
    expect(Object.keys(p).filter((k) => k.includes('accantonato'))).toHaveLength(tenuti.length);
  });

  it('foreign account lists kept aside go with the last account, and stay while one remains', async () => {
    secure.set('accounts', 'primo');
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    secure.set('accounts', JSON.stringify(['mario|||Segreta-1|||mario', 'luigi|||Segreta-2|||luigi']));
    await StorageService.removeAccount('luigi');
    expect(protectedItems()).toHaveProperty('accounts_accantonato', 'primo');
    await StorageService.removeAccount('mario');
    expect(protectedItems()).toEqual({ accounts: '[]' });
  });
});

describe('account entries give back what was stored', () => {
  // The login stores the user name as the label.
  it.each<[string, string, boolean]>([
    ['mario', 'Segreta-1', true],
    ['mario', 'Segreta|', true],
    ['mario', 'Segreta||', true],
    ['mario', '|Segreta', true],
    ['mario', '|Segreta|', true],
    ['mario', '||', true],
    ['mario|', 'Segreta-1', true],
    ['|mario', 'Segreta|', true],
    ['mario|', '|Segreta', true],
    ['ma|||rio', 'Segreta-1', false],
    ['mario', 'Seg|||reta', false],
    ['mario', 'Segreta|||', false],
    ['mario', '|||', false],
  ])('%j with the password %j: stored %p', async (user, password, storable) => {
    expect(canStoreAccount(user, password)).toBe(storable);
    if (!storable) {
      await expect(StorageService.addAccount(user, password, user)).rejects.toThrow(Error);
      expect(protectedItems()).toEqual({});
      return;
    }
    await StorageService.addAccount('anna', 'pw-anna', 'anna');
    await StorageService.addAccount(user, password, user);
    await expect(StorageService.getAccounts()).resolves.toEqual([account('anna', 'pw-anna'), account(user, password)]);
    await StorageService.setActiveAccount(user);
    await expect(StorageService.getCredentials()).resolves.toEqual({ user, password });
  });

  it.each<[string, ReturnType<typeof account>]>([
    // Entries that this app or an earlier install wrote keep reading as they did.
    ['mario|||Segreta-1|||Mario Rossi', account('mario', 'Segreta-1', 'Mario Rossi')],
    ['mario||||Segreta-1|||mario', account('mario', '|Segreta-1', 'mario')],
    ['mario||||Segreta-1', account('mario', '|Segreta-1', 'mario')],
    ['|mario|||Segreta-1||||mario', account('|mario', 'Segreta-1', '|mario')],
    // A run of bars read so that the label is the user name, as the login writes it.
    ['mario|||Segreta||||mario', account('mario', 'Segreta|', 'mario')],
    ['mario||||Segreta|||mario|', account('mario|', 'Segreta', 'mario|')],
    ['mario|||Segreta|||||mario', account('mario', 'Segreta||', 'mario')],
  ])('the entry %j reads as %j', async (entry, expected) => {
    secure.set('accounts', JSON.stringify([entry]));
    await expect(StorageService.getAccounts()).resolves.toEqual([expected]);
  });
});
