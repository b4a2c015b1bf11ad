/*
 * Runs the account operations of StorageService against two in-memory stores: AsyncStorage for the
 * preferences and a fake of expo-secure-store for the protected items. The tests look both at what
 * the service reads back and at the raw contents, where accounts is a JSON array of
 * user|||password|||label texts. Later blocks cover values found in the preferences instead of the
 * protected store, and the last one cuts each account change short after every possible number of
 * writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { canStoreAccount, StorageService } from './storage_service';
import type { Account } from './storage_service';
import type * as PhoneFakes from '../../test/fakes/phone';
import { account, clearStores, prefs, protectedItems, secure } from '../../test/fakes/stores';

// The accounts, the active one and the credentials, through the store's operations.
// The phone's keystore, in memory, with the same checks on keys and values as the real module.
type MockPhoneFakes = typeof PhoneFakes;
// Jest lifts this call above the imports, so the factory cannot use an imported name; it fetches
// the fake itself through requireActual.
jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').secureStoreFake());

// Many tests compare the entire contents of a store, so anything left from the test before would
// fail them.
beforeEach(clearStores);

describe('accounts', () => {
  // The active name and the credentials are stored apart from the list, so a second account has to
  // leave both alone while still joining the list.
  it('the first account becomes active with its credentials; a second one changes neither', async () => {
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    await expect(StorageService.getActiveAccount()).resolves.toBe('mario');
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'mario', password: 'Segreta-1' });

    await StorageService.addAccount('luigi', 'Segreta-2', 'luigi');
    await expect(StorageService.getActiveAccount()).resolves.toBe('mario');
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'mario', password: 'Segreta-1' });
    await expect(StorageService.getAccounts()).resolves.toEqual([
      account('mario', 'Segreta-1'),
      account('luigi', 'Segreta-2'),
    ]);
  });

  // After two calls the list is mario, Mario. The third drops the first entry and appends the new
  // one, which leaves Mario in front.
  it('adding a stored user again replaces its entry and moves it to the end; user names differ by case', async () => {
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    await StorageService.addAccount('Mario', 'Segreta-2', 'Mario');
    await StorageService.addAccount('mario', 'Segreta-3', 'Mario Rossi');
    await expect(StorageService.getAccounts()).resolves.toEqual([
      account('Mario', 'Segreta-2'),
      account('mario', 'Segreta-3', 'Mario Rossi'),
    ]);
    // Re-adding leaves the stored credentials alone, also for the active user.
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'mario', password: 'Segreta-1' });
  });

  // The text is split at each three bars from the left. A missing password reads as empty, a
  // missing label as the user name, and a fourth part is ignored. In 'mario||||Segreta-1' the
  // first three bars separate, so the fourth becomes the start of the password.
  it.each<[string, Account]>([
    ['mario|||Segreta-1|||Mario Rossi', account('mario', 'Segreta-1', 'Mario Rossi')],
    ['mario|||Segreta-1', account('mario', 'Segreta-1', 'mario')],
    ['mario', account('mario', '', 'mario')],
    ['mario|||Segreta-1|||Mario|||extra', account('mario', 'Segreta-1', 'Mario')],
    ['mario||||Segreta-1', account('mario', '|Segreta-1', 'mario')],
    ['|||Segreta-1|||', account('', 'Segreta-1', '')],
  ])('the entry %j decodes as %j', async (entry, expected) => {
    secure.set('accounts', JSON.stringify([entry]));
    await expect(StorageService.getAccounts()).resolves.toEqual([expected]);
  });

  // The bare 'mario' is dropped and the full entry appended, so luigi comes first in the result.
  it('an entry without separator counts as that user: adding the user replaces it', async () => {
    secure.set('accounts', '["mario","luigi|||Segreta-2|||luigi"]');
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    expect(protectedItems()).toEqual({ accounts: '["luigi|||Segreta-2|||luigi","mario|||Segreta-1|||mario"]' });
  });

  // The 5 has to survive the rewrite in its place, though no account is read from it. The last
  // check shows that adding to a list that already has an account activates nobody, even when no
  // one was active.
  it('entries that are not texts are passed over on reading and kept on writing', async () => {
    secure.set('accounts', '[5,"luigi|||Segreta-2|||luigi"]');
    await expect(StorageService.getAccounts()).resolves.toEqual([account('luigi', 'Segreta-2')]);
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    expect(protectedItems()).toEqual({ accounts: '[5,"luigi|||Segreta-2|||luigi","mario|||Segreta-1|||mario"]' });
    await expect(StorageService.getActiveAccount()).resolves.toBeUndefined();
  });

  // The name is stored whether or not an account matches it; the credentials change only when
  // there is an entry to copy them from.
  it('activating a user without an account stores the name and leaves the credentials', async () => {
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    await StorageService.setActiveAccount('Luigi');
    await expect(StorageService.getActiveAccount()).resolves.toBe('Luigi');
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'mario', password: 'Segreta-1' });
  });

  it('activating another account copies its credentials', async () => {
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    await StorageService.addAccount('luigi', 'Segreta-2', 'luigi');
    await StorageService.setActiveAccount('luigi');
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'luigi', password: 'Segreta-2' });
  });

  // The successor is chosen by list order: mario stands first, although luigi stood next to the
  // removed anna.
  it('removing the active account while others remain activates the first remaining one', async () => {
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    await StorageService.addAccount('luigi', 'Segreta-2', 'luigi');
    await StorageService.addAccount('anna', 'Segreta-3', 'anna');
    await StorageService.setActiveAccount('anna');
    await StorageService.removeAccount('anna');
    await expect(StorageService.getActiveAccount()).resolves.toBe('mario');
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'mario', password: 'Segreta-1' });
    await expect(StorageService.getAccounts()).resolves.toEqual([
      account('mario', 'Segreta-1'),
      account('luigi', 'Segreta-2'),
    ]);
  });

  // An entry whose user name is empty cannot take over as the active account. The removal then has
  // to clear the credentials too, so that anna's password does not outlive her account, while the
  // damaged entry itself stays in the list.
  it.each<[string, string]>([
    ['an empty entry', ''],
    ['an entry with an empty user name', '|||pw-vuota|||senza nome'],
  ])(
    'removing the active account leaves nobody signed in when what remains first is %s',
    async (_name, danneggiata) => {
      secure.set('accounts', JSON.stringify(['anna|||pw-anna|||anna', danneggiata]));
      secure.set('app_password', 'pw-anna');
      await AsyncStorage.multiSet([
        ['app_user', 'anna'],
        ['active_account', 'anna'],
      ]);
      await StorageService.removeAccount('anna');
      await expect(StorageService.getCredentials()).resolves.toEqual({ user: undefined, password: undefined });
      await expect(StorageService.isLoggedIn()).resolves.toBe(false);
      expect(protectedItems()).toEqual({ accounts: JSON.stringify([danneggiata]) });
    },
  );

  // The list stays as '[]' instead of being deleted: an empty list in the protected store still
  // counts as a value and hides any older list in the preferences. The hidden appointment 3 is
  // kept as the text "3".
  it('removing the last account while active signs out and keeps settings and hidden list', async () => {
    await StorageService.addAccount('mario', 'Segreta-1', 'mario');
    await StorageService.setGiorniStorico(14);
    await StorageService.hideAppointment(3);
    await StorageService.removeAccount('mario');
    expect(await prefs()).toEqual({ giorni_storico: '14', hidden_appointments: '["3"]' });
    expect(protectedItems()).toEqual({ accounts: '[]' });
    await expect(StorageService.isLoggedIn()).resolves.toBe(false);
  });

  // Comparing the preferences before and after shows that nobody is signed in or out as a side
  // effect. With no active account, the removal must not promote mario either.
  it.each<[string, string | undefined]>([
    ['another account is active', 'mario'],
    ['no account is active', undefined],
  ])('removing an account when %s changes the account list only', async (_name, active) => {
    secure.set('accounts', '["mario|||Segreta-1|||mario","luigi|||Segreta-2|||luigi"]');
    secure.set('app_password', 'Segreta-1');
    await AsyncStorage.setItem('app_user', 'mario');
    if (active !== undefined) await AsyncStorage.setItem('active_account', active);
    const before = await prefs();
    await StorageService.removeAccount('luigi');
    expect(await prefs()).toEqual(before);
    expect(protectedItems()).toEqual({ accounts: '["mario|||Segreta-1|||mario"]', app_password: 'Segreta-1' });
  });

  describe('fields that an entry cannot carry', () => {
    // One field holding the separator is enough to refuse, whichever of the three it is. Both
    // stores must still be empty afterwards, so the check has to come before the first write.
    it.each<[string, string, string]>([
      ['ma|||rio', 'Segreta-1', 'ma|||rio'],
      ['mario', 'Seg|||reta', 'mario'],
      ['mario', 'Segreta-1', 'Mario|||Rossi'],
      ['mario', '|||', 'mario'],
      ['mario', 'Segreta|', 'Mario|||Rossi'],
      ['|||', '', ''],
    ])('addAccount(%j, %j, %j) fails and stores nothing', async (user, password, label) => {
      await expect(StorageService.addAccount(user, password, label)).rejects.toThrow(Error);
      expect(await prefs()).toEqual({});
      expect(protectedItems()).toEqual({});
    });

    it('the refusal does not repeat the password', async () => {
      await expect(StorageService.addAccount('mario', 'Seg|||reta', 'mario')).rejects.toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('Segreta') }),
      );
    });

    // It takes three bars in a row to refuse a field: two, as in 'Seg||reta', pass, and so does an
    // empty password.
    it.each<[string, string, boolean]>([
      ['mario', 'Segreta-1', true],
      ['mario', '', true],
      ['|mario', '|Segreta|1', true],
      ['mario', 'Seg||reta', true],
      ['ma|||rio', 'Segreta-1', false],
      ['mario', 'Segreta|||', false],
      ['mario|', 'Segreta-1', true],
      ['mario', 'Segreta-1|', true],
    ])('canStoreAccount(%j, %j) is %p', (user, password, expected) => {
      expect(canStoreAccount(user, password)).toBe(expected);
    });
  });
});

describe('values left in the preferences store by an earlier install', () => {
  // Runs after the clearing at the top, so each test starts with a password and a list in the
  // preferences and nothing in the protected store.
  beforeEach(async () => {
    await AsyncStorage.multiSet([
      ['app_user', 'mario'],
      ['app_password', 'Vecchia-1'],
      ['accounts', '["mario|||Vecchia-1|||mario"]'],
      ['active_account', 'mario'],
    ]);
  });

  it('are read while the protected store has nothing under their key', async () => {
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'mario', password: 'Vecchia-1' });
    await expect(StorageService.getAccounts()).resolves.toEqual([account('mario', 'Vecchia-1')]);
  });

  // The choice is made by presence, not content: the protected '[]' wins over the older list, so
  // no account comes back.
  it('give way to what the protected store holds', async () => {
    secure.set('app_password', 'Segreta-1');
    secure.set('accounts', '[]');
    await expect(StorageService.getCredentials()).resolves.toEqual({ user: 'mario', password: 'Segreta-1' });
    await expect(StorageService.getAccounts()).resolves.toEqual([]);
  });

  // Each row gives the operation, the preference keys it must drop, the protected items
  // afterwards, and the accounts and password then read. Only what is written moves:
  // saveCredentials moves the password, and the list is still read from the preferences. For
  // logout the drop is essential, since a leftover 'Vecchia-1' would be read again as the
  // password. Removing luigi, who is not listed, still moves the list.
  it.each<[string, () => Promise<void>, string[], Record<string, string>, Account[], string | undefined]>([
    [
      'saveCredentials',
      () => StorageService.saveCredentials('mario', 'Segreta-1'),
      ['app_password'],
      { app_password: 'Segreta-1' },
      [account('mario', 'Vecchia-1')],
      'Segreta-1',
    ],
    ['logout', () => StorageService.logout(), ['app_password'], {}, [account('mario', 'Vecchia-1')], undefined],
    [
      'addAccount',
      () => StorageService.addAccount('luigi', 'Segreta-2', 'luigi'),
      ['accounts'],
      { accounts: '["mario|||Vecchia-1|||mario","luigi|||Segreta-2|||luigi"]' },
      [account('mario', 'Vecchia-1'), account('luigi', 'Segreta-2')],
      'Vecchia-1',
    ],
    [
      'removeAccount of another user',
      () => StorageService.removeAccount('luigi'),
      ['accounts'],
      { accounts: '["mario|||Vecchia-1|||mario"]' },
      [account('mario', 'Vecchia-1')],
      'Vecchia-1',
    ],
    [
      'removeAccount of the last account',
      () => StorageService.removeAccount('mario'),
      ['accounts', 'app_password'],
      { accounts: '[]' },
      [],
      undefined,
    ],
  ])(
    'are dropped from the preferences store by %s',
    async (_name, write, dropped, expectedProtected, accounts, password) => {
      await write();
      const left = await prefs();
      for (const key of dropped) expect(left).not.toHaveProperty(key);
      expect(protectedItems()).toEqual(expectedProtected);
      await expect(StorageService.getAccounts()).resolves.toEqual(accounts);
      await expect(StorageService.getCredentials()).resolves.toHaveProperty('password', password);
    },
  );
});

describe('the preferences store never holds a password', () => {
  const passwords = ['Segreta-1', 'Segreta-2', 'Segreta-3'];
  // The steps build on one another in a single test, so their order matters: luigi has to be
  // active before he is added again with a new password and then removed as the active user.
  const steps: [string, () => Promise<unknown>][] = [
    ['addAccount', () => StorageService.addAccount('mario', 'Segreta-1', 'mario')],
    ['addAccount of a second user', () => StorageService.addAccount('luigi', 'Segreta-2', 'luigi')],
    ['saveCredentials', () => StorageService.saveCredentials('mario', 'Segreta-1')],
    ['setActiveAccount', () => StorageService.setActiveAccount('luigi')],
    ['addAccount again', () => StorageService.addAccount('luigi', 'Segreta-3', 'luigi')],
    ['getAccounts', () => StorageService.getAccounts()],
    ['getCredentials', () => StorageService.getCredentials()],
    ['hideAppointment', () => StorageService.hideAppointment(1)],
    ['setMinutiPreavviso', () => StorageService.setMinutiPreavviso(60)],
    ['removeAccount of the active user', () => StorageService.removeAccount('luigi')],
    ['logout', () => StorageService.logout()],
    ['removeAccount of the last user', () => StorageService.removeAccount('mario')],
  ];

  it('after any operation', async () => {
    for (const [name, step] of steps) {
      await step();
      // Each value carries the name of the step, so a failure tells which operation let the
      // password through.
      const values = Object.entries(await prefs()).map(([key, value]) => `${name}: ${key}=${value}`);
      for (const password of passwords) expect(values.filter((v) => v.includes(password))).toEqual([]);
    }
  });
});

// Each case first runs to its end to count its writes and record the states it may leave. It is
// then replayed once per write, stopped just before that write, and what the next start would show
// is compared with those states. No cut may leave a mixture, such as one user's name with
// another's password.
describe('an account change that ends after any write', () => {
  // Every write of either store passes this gate: once the budget is spent the process is taken to have ended
  // (no later write happens), or, for a failing store, that one write fails and the operation stops there.
  let writesLeft = Number.POSITIVE_INFINITY;
  // Counts only the writes let through; the clean run reads it to learn how many cuts to try.
  let writesDone = 0;
  // Chooses what follows a refused write. When true the budget is lifted, so a clean-up after the
  // error can still write; when false every later write is refused as well.
  let failOnce = false;
  // Wraps the function's present implementation, so a write that is let through still reaches the
  // in-memory store.
  function gated<A extends unknown[], R>(method: jest.MockedFunction<(...args: A) => Promise<R>>): void {
    const original = method.getMockImplementation();
    if (original === undefined) throw new Error('store mock without implementation');
    method.mockImplementation(async (...args: A) => {
      // Refuses before the store is touched: with a budget of 2, two writes land and the third
      // throws without changing anything.
      if (writesLeft <= 0) {
        if (failOnce) writesLeft = Number.POSITIVE_INFINITY;
        throw new Error(failOnce ? 'disk full' : 'process ended');
      }
      writesLeft -= 1;
      writesDone += 1;
      return original(...args);
    });
  }
  // Runs while Jest collects the tests, before any of them starts, so the earlier tests in the
  // file pass through these gates too. The unlimited starting budget is what lets them write
  // freely.
  gated(jest.mocked(AsyncStorage.setItem));
  gated(jest.mocked(AsyncStorage.removeItem));
  gated(jest.mocked(SecureStore.setItemAsync));
  gated(jest.mocked(SecureStore.deleteItemAsync));

  afterEach(() => {
    writesLeft = Number.POSITIVE_INFINITY;
  });

  type Stores = { prefs: Record<string, string>; secure: Record<string, string> };

  // Replaces the contents of both stores. It uses clear, multiSet and the fake's own map, which
  // are not among the gated functions, and so takes nothing from the budget.
  async function load(stores: Stores): Promise<void> {
    await AsyncStorage.clear();
    secure.clear();
    await AsyncStorage.multiSet(Object.entries(stores.prefs));
    for (const [key, value] of Object.entries(stores.secure)) secure.set(key, value);
  }

  /** What the next start shows: the sign-in screen, or who is signed in, with what, among which accounts. */
  async function nextStart(): Promise<unknown> {
    // All signed-out states count as one: whatever account list remains, the user meets the
    // sign-in screen and can start again from there.
    if (!(await StorageService.isLoggedIn())) return 'sign-in screen';
    return {
      credentials: await StorageService.getCredentials(),
      active: await StorageService.getActiveAccount(),
      accounts: await StorageService.getAccounts(),
    };
  }

  const entries = (...users: string[]) => JSON.stringify(users.map((u) => `${u}|||pw-${u}|||${u}`));
  const annaSignedIn: Stores = {
    prefs: { app_user: 'anna', active_account: 'anna' },
    secure: { app_password: 'pw-anna', accounts: entries('anna', 'bruno') },
  };
  // Signing in is three separate operations, so a cut may also fall between them. The state at the
  // end of each one is accepted as a result.
  const signIn = (user: string) => [
    () => StorageService.addAccount(user, `pw-${user}`, user),
    () => StorageService.setActiveAccount(user),
    () => StorageService.saveCredentials(user, `pw-${user}`),
  ];

  // Each case: the stores before, and the operations in the order the app makes them.
  const cases: [string, Stores, (() => Promise<void>)[]][] = [
    [
      'removing the last account',
      {
        prefs: { app_user: 'anna', active_account: 'anna' },
        secure: { app_password: 'pw-anna', accounts: entries('anna') },
      },
      [() => StorageService.removeAccount('anna')],
    ],
    ['removing the active account', annaSignedIn, [() => StorageService.removeAccount('anna')]],
    ['removing another account', annaSignedIn, [() => StorageService.removeAccount('bruno')]],
    ['switching accounts', annaSignedIn, [() => StorageService.setActiveAccount('bruno')]],
    [
      'switching, with a password an earlier install left in the preferences',
      {
        prefs: { app_user: 'anna', active_account: 'anna', app_password: 'pw-anna' },
        secure: { accounts: entries('anna', 'bruno') },
      },
      [() => StorageService.setActiveAccount('bruno')],
    ],
    [
      'adding a second account as the sign-in does',
      { ...annaSignedIn, secure: { app_password: 'pw-anna', accounts: entries('anna') } },
      signIn('bruno'),
    ],
    ['adding the first account as the sign-in does', { prefs: {}, secure: {} }, signIn('anna')],
    ['signing out', annaSignedIn, [() => StorageService.logout()]],
  ];

  describe.each([
    ['the process ends', false],
    ['a store fails', true],
  ])('%s', (_mode, failing) => {
    it.each(cases)(
      '%s leaves the state before, a state after, or the sign-in screen',
      async (_name, before, operations) => {
        // A clean run: the states at each operation's end, and how many writes the whole change makes.
        await load(before);
        // Two results are always acceptable: nobody signed in, and the state as if the change had
        // never begun.
        const allowed: unknown[] = ['sign-in screen', await nextStart()];
        // Set to zero after the stores are loaded and the first state is read, so that only the
        // change itself is counted.
        writesDone = 0;
        for (const operation of operations) {
          await operation();
          allowed.push(await nextStart());
        }
        const total = writesDone;
        // With no writes counted the loop below would not run at all, and the case would pass
        // without testing anything.
        expect(total).toBeGreaterThan(0);

        // k writes succeed and the next one is refused. For a change of three writes, k runs
        // through 0, 1 and 2; k = 3 would be the clean run again.
        for (let k = 0; k < total; k += 1) {
          await load(before);
          // Set only after the stores are back in their starting state, so that the whole budget
          // belongs to the operations.
          writesLeft = k;
          failOnce = failing;
          let stopped = false;
          for (const operation of operations) {
            if (stopped) break;
            // A rejection ends the sequence, and the operations after it are not started. An
            // operation that absorbs the refusal and resolves leaves stopped false, and the
            // sequence goes on.
            await operation().catch(() => (stopped = true));
          }
          // The next start is not bound by the cut, so the gate is opened before the state is
          // read.
          writesLeft = Number.POSITIVE_INFINITY;
          const shown = await nextStart();
          // The cut and the state stand on both sides only so that a failure prints them; the
          // comparison itself rests on the allowed flag.
          expect({
            afterWrites: k,
            shown,
            allowed: allowed.some((state) => JSON.stringify(state) === JSON.stringify(shown)),
          }).toEqual({ afterWrites: k, shown, allowed: true });
          // A change that reports success despite the refusal (a clean-up was left) is done.
          if (!stopped)
            expect({ afterWrites: k, shown }).toEqual({ afterWrites: k, shown: allowed[allowed.length - 1] });
        }
      },
    );
  });
});
