/*
 * Checks StorageService end to end through its public methods, comparing both what a call returns
 * and the raw text it leaves in the two stores. The preferences go through AsyncStorage and the
 * two password-bearing keys through a fake of expo-secure-store, whose content the helpers expose
 * as `prefs()`, `protectedItems()` and the writable `secure` map. Tests seed a store directly when
 * they need text the service would not write itself. Both stores are shared by all tests, so they
 * are cleared before each one. Failures are injected with one-shot mocks, which the next call of
 * the mocked method uses up, so where a mock is armed decides which step fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { StorageService } from './storage_service';
import type * as PhoneFakes from '../../test/fakes/phone';
import { account, clearStores, prefs, protectedItems, secure, undecryptable } from '../../test/fakes/stores';

// The phone's keystore, in memory, with the same checks on keys and values as the real module.
type MockPhoneFakes = typeof PhoneFakes;
// Jest lifts this call above the imports, so the factory cannot rely on the file's imported values
// and loads the fake itself with `requireActual`. The import of its type is erased and loads
// nothing.
jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').secureStoreFake());

// Tests compare the whole content of a store with `toEqual`, so an entry left behind by an earlier
// test would make a later one fail.
beforeEach(clearStores);

describe('a new install', () => {
  // Each row holds a function and not a promise, so the read starts inside its own test, after the
  // stores have been cleared, and not while Jest collects the tests.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getMinutiPreavviso', () => StorageService.getMinutiPreavviso(), 15],
    ['getGiorniStorico', () => StorageService.getGiorniStorico(), 7],
    ['getPollingMinutes', () => StorageService.getPollingMinutes(), 60],
    ['getAccounts', () => StorageService.getAccounts(), []],
    ['getHiddenAppointments', () => StorageService.getHiddenAppointments(), []],
    ['getActiveAccount', () => StorageService.getActiveAccount(), undefined],
    ['getCredentials', () => StorageService.getCredentials(), { user: undefined, password: undefined }],
    ['isLoggedIn', () => StorageService.isLoggedIn(), false],
  ])('%s yields the default and writes nothing', async (_name, read, expected) => {
    await expect(read()).resolves.toEqual(expected);
    // A default is computed at reading time and not saved, so a key stays absent until a value is
    // set explicitly.
    expect(await prefs()).toEqual({});
    expect(protectedItems()).toEqual({});
  });
});

describe('settings', () => {
  // The methods are taken off the class and called bare. That works because they call module
  // functions and do not use `this`; a setter or getter that began to use it would break here.
  const lead = { set: StorageService.setMinutiPreavviso, get: StorageService.getMinutiPreavviso };
  const history = { set: StorageService.setGiorniStorico, get: StorageService.getGiorniStorico };
  const polling = { set: StorageService.setPollingMinutes, get: StorageService.getPollingMinutes };

  // The value 0 shows that a stored zero is not mistaken for a missing one, and -5 that the
  // setters check for an integer but not for a range. The 30 under `polling_hours` is stored as
  // '30', with no conversion between hours and minutes.
  it.each<[string, number, typeof lead]>([
    ['minuti_preavviso', 1440, lead],
    ['giorni_storico', 0, history],
    ['polling_hours', 30, polling],
    ['minuti_preavviso', -5, lead],
  ])('%s keeps %p as decimal text', async (key, value, { set, get }) => {
    await set(value);
    expect(await prefs()).toEqual({ [key]: String(value) });
    await expect(get()).resolves.toBe(value);
  });

  // These texts are ones a looser conversion would accept: `parseInt` turns '1.5' into 1, and
  // `Number` turns '1e3' into 1000, ' 5' into 5 and '0x10' into 16. The last one is too large for
  // a number to hold exactly.
  it.each(['abc', '1.5', '1e3', ' 5', '0x10', '99999999999999999999'])(
    'a stored %j that is not a decimal integer reads as the default',
    async (text) => {
      await AsyncStorage.setItem('giorni_storico', text);
      await expect(StorageService.getGiorniStorico()).resolves.toBe(7);
      // Falling back to 7 does not repair the entry: the odd text stays until a setter overwrites
      // it.
      expect(await prefs()).toEqual({ giorni_storico: text });
    },
  );

  // 2 ** 53 is the first integer past the range in which each integer has its own number: 2 ** 53
  // + 1 evaluates to the same value, so the stored text could differ from what was meant. The
  // check runs before the write, hence the empty store.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'a value of %p is refused and nothing stored',
    async (value) => {
      await expect(StorageService.setPollingMinutes(value)).rejects.toThrow(RangeError);
      expect(await prefs()).toEqual({});
    },
  );
});

describe('credentials', () => {
  it('keep the user name in the preferences and the password in the protected store; an empty password counts', async () => {
    // `isLoggedIn` compares with undefined. A plain truth test would take the empty password for a
    // missing one and report nobody signed in.
    await StorageService.saveCredentials('mario', '');
    await expect(StorageService.isLoggedIn()).resolves.toBe(true);
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'mario', password: '' });
    expect(await prefs()).toEqual({ app_user: 'mario' });
    expect(protectedItems()).toEqual({ app_password: '' });
  });

  // The rows write to one store directly, since `saveCredentials` takes both halves together and
  // could not produce these half-filled states.
  it.each<[string, () => Promise<void>]>([
    ['only a user name', () => AsyncStorage.setItem('app_user', 'mario')],
    ['only a password', () => SecureStore.setItemAsync('app_password', 'Segreta-1')],
  ])('with %s stored nobody is signed in', async (_name, store) => {
    await store();
    await expect(StorageService.isLoggedIn()).resolves.toBe(false);
  });

  it('logout removes both credentials and leaves accounts, active account, settings and hidden list', async () => {
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    await StorageService.setMinutiPreavviso(30);
    await StorageService.hideAppointment(7);
    await StorageService.logout();
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: undefined, password: undefined });
    await expect(StorageService.isLoggedIn()).resolves.toBe(false);
    expect(await prefs()).toEqual({ active_account: 'mario', minuti_preavviso: '30', hidden_appointments: '["7"]' });
    // An account entry carries its own copy of the password, in the form user|||password|||label,
    // so clearing the credentials leaves the list complete.
    expect(protectedItems()).toEqual({ accounts: '["mario|||Segreta-1|||mario"]' });
  });
});

describe('hidden appointments', () => {
  it('an id hidden twice is stored once, as decimal text, and read as an integer', async () => {
    await StorageService.hideAppointment(42);
    await StorageService.hideAppointment(42);
    expect(await prefs()).toEqual({ hidden_appointments: '["42"]' });
    // The second hide finds '42' in the list and returns before writing, so one call is counted
    // and not two.
    expect(jest.mocked(AsyncStorage.setItem)).toHaveBeenCalledTimes(1);
    await expect(StorageService.getHiddenAppointments()).resolves.toEqual([42]);
  });

  it('entries that are not decimal integers are passed over on reading and kept on writing', async () => {
    // Of these ten entries three are read: "7", "-3" and "0042", which gives 42. The bare 5 and
    // null are not strings, " 8" has a space, and "9007199254740993" is 2 ** 53 + 1, which a
    // number cannot hold exactly.
    const stored = '["7","x","-3","1.5","",5,null,"9007199254740993"," 8","0042"]';
    await AsyncStorage.setItem('hidden_appointments', stored);
    await expect(StorageService.getHiddenAppointments()).resolves.toEqual([7, -3, 42]);
    await StorageService.hideAppointment(8);
    // The new id is compared as text, so " 8" does not count as "8" and the id is appended. The
    // seeded text has no spaces between entries, so parsing it and writing it back reproduces it
    // exactly up to the closing bracket.
    expect((await prefs()).hidden_appointments).toBe(stored.replace(/]$/, ',"8"]'));
  });

  // The last two are valid JSON but not arrays. The text '"42"' matters because a string also has
  // `includes` and `length`, so it could pass for a list if only those were relied on.
  it.each(['not json', '{"0":"1"}', '"42"'])(
    'a stored %j that is no list reads as empty; the next hide keeps it aside as it was and goes ahead',
    async (text) => {
      await AsyncStorage.setItem('hidden_appointments', text);
      await expect(StorageService.getHiddenAppointments()).resolves.toEqual([]);
      // The first hide moves the foreign text to the `_accantonato` key and starts from an empty
      // list; the second finds a proper list, ["8"], and sets nothing aside.
      await StorageService.hideAppointment(8);
      await StorageService.hideAppointment(9);
      expect(await prefs()).toEqual({ hidden_appointments: '["8","9"]', hidden_appointments_accantonato: text });
      await expect(StorageService.getHiddenAppointments()).resolves.toEqual([8, 9]);
    },
  );

  it('a second foreign value is kept aside beside the first, which stays as it was', async () => {
    await AsyncStorage.setItem('hidden_appointments', 'primo');
    await StorageService.hideAppointment(1);
    // The `_accantonato` key is already taken by 'primo', so the next foreign text must go to a
    // numbered key; reusing the first would destroy what was saved there.
    await AsyncStorage.setItem('hidden_appointments', 'secondo');
    await StorageService.hideAppointment(2);
    expect(await prefs()).toEqual({
      hidden_appointments: '["2"]',
      hidden_appointments_accantonato: 'primo',
      hidden_appointments_accantonato_2: 'secondo',
    });
  });

  it('a foreign value that cannot be kept aside stops the hide and stays where it was', async () => {
    await AsyncStorage.setItem('hidden_appointments', 'non una lista');
    // Armed after the seeding, so that the next `setItem` is the one that keeps the old text
    // aside. It has to succeed before the list key is overwritten, otherwise the old text would be
    // lost.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(StorageService.hideAppointment(8)).rejects.toThrow('disk full');
    expect(await prefs()).toEqual({ hidden_appointments: 'non una lista' });
  });

  it.each([
    ['hideAppointment', (id: number) => StorageService.hideAppointment(id)],
    ['unhideAppointment', (id: number) => StorageService.unhideAppointment(id)],
  ])('%s refuses an id that is not an integer', async (_name, op) => {
    // Both methods are async, so the check's error arrives as a rejection and not as a throw at
    // the call. It comes before the lock is taken and before listeners are told.
    await expect(op(4.2)).rejects.toThrow(RangeError);
    expect(await prefs()).toEqual({});
  });

  it('an undone hide takes out only that id, and the others keep their order and their odd entries', async () => {
    // The stored 5 is a number and is not compared as an id, so it survives the change even though
    // reading passes over it.
    await AsyncStorage.setItem('hidden_appointments', '["7","x","42",5,"9"]');
    await StorageService.unhideAppointment(42);
    expect(await prefs()).toEqual({ hidden_appointments: '["7","x",5,"9"]' });
    await expect(StorageService.getHiddenAppointments()).resolves.toEqual([7, 9]);
  });

  it('undoing an id that is not hidden writes nothing', async () => {
    await StorageService.hideAppointment(3);
    // Forgets the write made by the hide above, so that the next check counts calls of the undo
    // alone; the mock's behaviour is kept.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await StorageService.unhideAppointment(4);
    expect(jest.mocked(AsyncStorage.setItem)).not.toHaveBeenCalled();
    expect(await prefs()).toEqual({ hidden_appointments: '["3"]' });
  });
});

describe('concurrent changes', () => {
  it('100 hides started together all survive, in the order they were started', async () => {
    // The ids run down from 1000 to 307, so a list sorted by number would not pass. Without the
    // lock, hides started together could read the same old list and overwrite one another's
    // additions.
    const ids = Array.from({ length: 100 }, (_, i) => 1000 - i * 7);
    await Promise.all(ids.map((id) => StorageService.hideAppointment(id)));
    await expect(StorageService.getHiddenAppointments()).resolves.toEqual(ids);
  });

  it('hides and undos started together end as the last action on each id says', async () => {
    // Step by step the list becomes [5], [5, 9], [9], [9, 1], [1] and [1, 9]. Hiding 9 again puts
    // it at the end and not back in its former place.
    await Promise.all([
      StorageService.hideAppointment(5),
      StorageService.hideAppointment(9),
      StorageService.unhideAppointment(5),
      StorageService.hideAppointment(1),
      StorageService.unhideAppointment(9),
      StorageService.hideAppointment(9),
    ]);
    await expect(StorageService.getHiddenAppointments()).resolves.toEqual([1, 9]);
  });

  it('hides of repeated ids started together store each id once', async () => {
    await Promise.all([5, 9, 5, 1, 9, 5].map((id) => StorageService.hideAppointment(id)));
    expect(await prefs()).toEqual({ hidden_appointments: '["5","9","1"]' });
  });

  it('account changes started together take effect in the order they were started', async () => {
    // Once mario is removed, luigi becomes active and his credentials are stored with Segreta-2.
    // Adding luigi again replaces his list entry at the end, and removing anna leaves him first,
    // with piero added after him.
    await Promise.all([
      StorageService.addAccount('mario', 'Segreta-1', 'mario'),
      StorageService.addAccount('luigi', 'Segreta-2', 'luigi'),
      StorageService.addAccount('anna', 'Segreta-3', 'anna'),
      StorageService.removeAccount('mario'), // active: luigi takes over
      StorageService.addAccount('luigi', 'Segreta-4', 'luigi'),
      StorageService.removeAccount('anna'),
      StorageService.addAccount('piero', 'Segreta-5', 'piero'),
    ]);
    await expect(StorageService.getAccounts()).resolves.toEqual([
      account('luigi', 'Segreta-4'),
      account('piero', 'Segreta-5'),
    ]);
    await expect(StorageService.getActiveAccount()).resolves.toBe('luigi');
    // The credentials were copied when luigi took over, so the later Segreta-4 shows in the
    // account list and not here.
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'luigi', password: 'Segreta-2' });
  });

  it('removals of every account started together sign out', async () => {
    secure.set('accounts', '["mario|||Segreta-1|||mario","luigi|||Segreta-2|||luigi"]');
    // Activating mario also stores his credentials, so the test has a signed-in user to clear.
    // Removing him hands over to luigi, and removing luigi then leaves no one to take over.
    await StorageService.setActiveAccount('mario');
    await Promise.all([StorageService.removeAccount('mario'), StorageService.removeAccount('luigi')]);
    expect(await prefs()).toEqual({});
    expect(protectedItems()).toEqual({ accounts: '[]' });
  });

  it('the hidden list does not wait for an account change in progress', async () => {
    let release = () => {};
    // Holds the account write open until `release` is called. The replacement bypasses the fake's
    // own storing, so `release` has to put the value in the map itself.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          release = () => {
            secure.set(key, value);
            resolve();
          };
        }),
    );
    const adding = StorageService.addAccount('mario', 'Segreta-1', 'mario');
    // If both kinds of change shared one lock, this would wait for the add, which is waiting for
    // `release` further down, and the test would time out.
    await StorageService.hideAppointment(4);
    await expect(StorageService.getHiddenAppointments()).resolves.toEqual([4]);
    // The add must have reached its write by now: until then `release` is the empty function
    // above, and the wait on `adding` would never end.
    release();
    await adding;
    await expect(StorageService.getActiveAccount()).resolves.toBe('mario');
  });
});

describe('failures of the platform stores', () => {
  const failure = new Error('disk full');

  // These are functions so that the failure is armed inside the test that needs it. Each one makes
  // just the next call of its method reject.
  const prefsGet = () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(failure);
  const prefsSet = () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure);
  const secureGet = () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(failure);
  const secureSet = () => jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(failure);
  const secureDelete = () => jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(failure);

  it.each<[string, () => void, () => Promise<unknown>]>([
    ['preferences read', prefsGet, () => StorageService.getMinutiPreavviso()],
    ['preferences write', prefsSet, () => StorageService.hideAppointment(1)],
    ['protected read', secureGet, () => StorageService.getCredentials()],
    ['protected write', secureSet, () => StorageService.addAccount('mario', 'Segreta-1', 'mario')],
    ['protected removal', secureDelete, () => StorageService.logout()],
  ])('a failed %s reaches the caller unchanged', async (_name, fail, operation) => {
    fail();
    // `toBe` asks for the very same error object, so wrapping or copying it on the way out would
    // fail here.
    await expect(operation()).rejects.toBe(failure);
  });

  it('a failed change leaves the stores as they were and does not hold up the changes queued behind it', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(failure);
    const first = StorageService.addAccount('mario', 'Segreta-1', 'mario');
    // Started before the first is awaited, so it is already queued when the first one fails.
    const second = StorageService.addAccount('luigi', 'Segreta-2', 'luigi');
    await expect(first).rejects.toBe(failure);
    await second;
    await expect(StorageService.getAccounts()).resolves.toEqual([account('luigi', 'Segreta-2')]);
    // luigi becomes active because he is the first account on a list that is still empty; had the
    // failed add left mario active, this would not hold.
    await expect(StorageService.getActiveAccount()).resolves.toBe('luigi');
  });
});

describe('values that cannot be read or were written by something else', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['app_password', () => StorageService.getCredentials(), { user: 'anna', password: undefined }],
    ['accounts', () => StorageService.getAccounts(), []],
  ])(
    'a protected %s the keystore can no longer decrypt is deleted and reads as absent',
    async (key, read, expected) => {
      await AsyncStorage.setItem('app_user', 'anna');
      secure.set(key, 'sealed under a lost key');
      undecryptable.add(key);
      await expect(read()).resolves.toEqual(expected);
      expect(protectedItems()).not.toHaveProperty(key);
      // The second read shows that the result is the same with the entry gone as with the entry
      // unreadable.
      await expect(read()).resolves.toEqual(expected);
    },
  );

  it('after an undecryptable account list the user can sign in again', async () => {
    secure.set('accounts', 'sealed under a lost key');
    undecryptable.add('accounts');
    await StorageService.addAccount('anna', 'pw-anna', 'anna');
    await StorageService.setActiveAccount('anna');
    await StorageService.saveCredentials('anna', 'pw-anna');
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'anna', password: 'pw-anna' });
    // Nothing is kept aside here, unlike a list that is readable but malformed: the new list
    // simply starts with anna.
    expect(protectedItems()).toEqual({ accounts: '["anna|||pw-anna|||anna"]', app_password: 'pw-anna' });
  });

  it('any other keystore failure is not taken for an undecryptable entry: nothing is deleted', async () => {
    secure.set('accounts', '["anna|||pw-anna|||anna"]');
    // A keystore that is busy may answer later, so deleting on this error would throw away an
    // account list that can still be read.
    jest
      .mocked(SecureStore.getItemAsync)
      .mockRejectedValueOnce(Object.assign(new Error('busy'), { code: 'ERR_KEY_STORE' }));
    await expect(StorageService.getAccounts()).rejects.toThrow('busy');
    expect(protectedItems()).toEqual({ accounts: '["anna|||pw-anna|||anna"]' });
  });

  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['addAccount', () => StorageService.addAccount('bruno', 'pw-bruno', 'bruno'), '["bruno|||pw-bruno|||bruno"]', true],
    // No account is left: what was kept aside goes with the last one.
    ['removeAccount', () => StorageService.removeAccount('anna'), '[]', false],
  ])(
    'an account list that is not a JSON array is kept aside, in the protected store, by %s, which goes ahead',
    async (_name, change, after, kept) => {
      // The first text is not JSON at all; the second is JSON but an object.
      for (const text of ['anna|||pw-anna|||anna', '{"0":"anna|||pw-anna|||anna"}']) {
        // `beforeEach` runs once for both rounds, so the protected store is emptied by hand;
        // otherwise the first round's set-aside text would still occupy its key.
        secure.clear();
        secure.set('accounts', text);
        await expect(StorageService.getAccounts()).resolves.toEqual([]);
        await change();
        expect(protectedItems()).toMatchObject({ accounts: after });
        expect(protectedItems()['accounts_accantonato']).toBe(kept ? text : undefined);
        // The set-aside text still contains a password, so it must not end up in the preferences.
        expect(Object.values(await prefs()).join()).not.toContain('pw-anna');
      }
    },
  );

  it.each<[string, () => Promise<unknown>]>([
    ['getCredentials', () => StorageService.getCredentials()],
    ['isLoggedIn', () => StorageService.isLoggedIn()],
  ])(
    'a password an earlier install left in the preferences moves into the protected store at the first %s',
    async (_name, read) => {
      await AsyncStorage.multiSet([
        ['app_user', 'anna'],
        ['app_password', 'pw-anna'],
      ]);
      // `isLoggedIn` gets its answer through `getCredentials`, so both rows go through the same
      // move.
      await read();
      expect(await prefs()).toEqual({ app_user: 'anna' });
      expect(protectedItems()).toEqual({ app_password: 'pw-anna' });
      await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'anna', password: 'pw-anna' });
    },
  );

  it('an account list left in the preferences moves too; one that the protected store overrides is dropped', async () => {
    await AsyncStorage.multiSet([
      ['accounts', '["anna|||pw-anna|||anna"]'],
      ['app_password', 'pw-vecchia'],
    ]);
    // With a protected password already present, the plain 'pw-vecchia' must not replace it. The
    // account list has no protected counterpart, so it is moved. Each key is handled by its own
    // read, hence the two calls below.
    secure.set('app_password', 'pw-anna');
    await StorageService.getAccounts();
    await StorageService.getCredentials();
    expect(await prefs()).toEqual({});
    expect(protectedItems()).toEqual({ accounts: '["anna|||pw-anna|||anna"]', app_password: 'pw-anna' });
  });
});
