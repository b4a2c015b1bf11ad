/*
 * Checks the storage service against a simple synchronous model while many operations overlap.
 * Both stores are in memory, and their completions pass through a replaceable settle function, so
 * fast-check's scheduler can choose in which order the pending calls finish. Random operations are
 * started together on the service, then applied one by one to the model, and the outcomes and
 * final contents of both stores must agree. Setup and snapshots need the pass-through settle,
 * since a completion given to the scheduler waits until the scheduler is run. A second property
 * checks that an account is accepted exactly when its joined text decodes to the same fields.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import { decodeAccount } from './account';
import { canStoreAccount, StorageService } from './storage_service';

// The phone's keystore, in memory. Each call takes effect when it is made and completes when `settle` lets it,
// so that a test can hand the order of completions to fast-check's scheduler.
jest.mock('expo-secure-store', () => {
  const fake = {
    items: new Map<string, string>(),
    // Looked up on the object at each call, so assigning a new function here affects the calls
    // made after it.
    settle: <T>(done: Promise<T>): Promise<T> => done,
    // The value is taken when the call is made: a write made before this read completes does not
    // change what it returns.
    getItemAsync: (key: string) => fake.settle(Promise.resolve(fake.items.get(key) ?? null)),
    setItemAsync: (key: string, value: string) => {
      fake.items.set(key, value);
      return fake.settle(Promise.resolve());
    },
    deleteItemAsync: (key: string) => {
      fake.items.delete(key);
      return fake.settle(Promise.resolve());
    },
  };
  return fake;
});

type Settle = <T>(done: Promise<T>) => Promise<T>;
/**
 * The same object that the service gets from its import, so clearing `items` or replacing `settle`
 * here acts on the store in use.
 */
const secure = jest.requireMock<{ items: Map<string, string>; settle: Settle }>('expo-secure-store');

// AsyncStorage's own mock also applies each call when it is made; only its completion is handed over.
let settlePrefs: Settle = (done) => done;
/**
 * Wraps one method so that its work still happens at the call and only the promise is delayed.
 * `settlePrefs` is read inside the wrapper, at each call, so the wrapping is done once and the
 * settle function can change afterwards.
 */
function handOver<A extends unknown[], R>(method: jest.MockedFunction<(...args: A) => Promise<R>>): void {
  const original = method.getMockImplementation();
  // Without an implementation to forward to, the suite stops here at load instead of failing
  // inside some later storage call.
  if (original === undefined) throw new Error('AsyncStorage mock without implementation');
  method.mockImplementation((...args: A) => settlePrefs(original(...args)));
}
handOver(jest.mocked(AsyncStorage.getItem));
handOver(jest.mocked(AsyncStorage.setItem));
handOver(jest.mocked(AsyncStorage.removeItem));

/**
 * Both stores change together, so that one scheduler can interleave completions of the preferences
 * with those of the protected store.
 */
function settleWith(settle: Settle): void {
  secure.settle = settle;
  settlePrefs = settle;
}

async function prefsSnapshot(): Promise<Map<string, string>> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return new Map(pairs.filter((pair): pair is [string, string] => pair[1] !== null));
}

const SEPARATOR = '|||';

// Entries are read as the store reads them: this file is about the order of changes, not about the encoding.
const decode = decodeAccount;

/**
 * The property names are the preference keys themselves: the model reads and writes `op.setting`
 * directly. `fallback` is what the getter must answer while the key is absent.
 */
const SETTINGS = {
  minuti_preavviso: {
    fallback: 15,
    get: () => StorageService.getMinutiPreavviso(),
    set: (v: number) => StorageService.setMinutiPreavviso(v),
  },
  giorni_storico: {
    fallback: 7,
    get: () => StorageService.getGiorniStorico(),
    set: (v: number) => StorageService.setGiorniStorico(v),
  },
  polling_hours: {
    fallback: 60,
    get: () => StorageService.getPollingMinutes(),
    set: (v: number) => StorageService.setPollingMinutes(v),
  },
};
type Setting = keyof typeof SETTINGS;
const SETTING_NAMES = Object.keys(SETTINGS) as Setting[];

/**
 * Operations are plain data, so the same value can be started on the service, applied to the model
 * and printed in a failing example.
 */
type Op =
  | { kind: 'saveCredentials'; user: string; password: string }
  | { kind: 'logout' }
  | { kind: 'getCredentials' }
  | { kind: 'isLoggedIn' }
  | { kind: 'addAccount'; user: string; password: string; label: string }
  | { kind: 'removeAccount'; user: string }
  | { kind: 'setActiveAccount'; user: string }
  | { kind: 'getAccounts' }
  | { kind: 'getActiveAccount' }
  | { kind: 'hideAppointment'; id: number }
  | { kind: 'unhideAppointment'; id: number }
  | { kind: 'getHiddenAppointments' }
  | { kind: 'setSetting'; setting: Setting; value: number }
  | { kind: 'getSetting'; setting: Setting };

/**
 * Stands for any rejection on the service side and for a refusal in the model. Which error was
 * thrown is not compared.
 */
const REFUSED = 'refused';

function perform(op: Op): Promise<unknown> {
  switch (op.kind) {
    case 'saveCredentials':
      return StorageService.saveCredentials(op.user, op.password);
    case 'logout':
      return StorageService.logout();
    case 'getCredentials':
      return StorageService.getCredentials();
    case 'isLoggedIn':
      return StorageService.isLoggedIn();
    case 'addAccount':
      return StorageService.addAccount(op.user, op.password, op.label);
    case 'removeAccount':
      return StorageService.removeAccount(op.user);
    case 'setActiveAccount':
      return StorageService.setActiveAccount(op.user);
    case 'getAccounts':
      return StorageService.getAccounts();
    case 'getActiveAccount':
      return StorageService.getActiveAccount();
    case 'hideAppointment':
      return StorageService.hideAppointment(op.id);
    case 'unhideAppointment':
      return StorageService.unhideAppointment(op.id);
    case 'getHiddenAppointments':
      return StorageService.getHiddenAppointments();
    case 'setSetting':
      return SETTINGS[op.setting].set(op.value);
    case 'getSetting':
      return SETTINGS[op.setting].get();
  }
}

/** The stores as plain maps, changed one operation at a time as the operations are described. */
class Model {
  /**
   * The maps are changed in place, so the caller must pass copies of anything it still needs
   * unchanged.
   */
  constructor(
    readonly prefs: Map<string, string>,
    readonly secure: Map<string, string>,
  ) {}

  /** A value left in the preferences by an earlier install leaves them at the first read, into the protected store unless it holds one. */
  private readSecret(key: string): string | undefined {
    const legacy = this.prefs.get(key);
    if (legacy !== undefined) {
      // With "oldpwa" in the preferences and "pw1" protected, the answer is "pw1" and the old text
      // is dropped; with nothing protected, "oldpwa" moves over and is the answer. Reading
      // therefore changes the stores, and the order of reads matters to the final comparison too.
      if (!this.secure.has(key)) this.secure.set(key, legacy);
      this.prefs.delete(key);
    }
    return this.secure.get(key);
  }

  private writeSecret(key: string, value: string): void {
    this.secure.set(key, value);
    this.prefs.delete(key);
  }

  private removeSecret(key: string): void {
    this.secure.delete(key);
    // A copy left in the preferences would be moved back into the protected store by the next
    // `readSecret`, undoing the removal.
    this.prefs.delete(key);
  }

  private entries(): string[] {
    return JSON.parse(this.readSecret('accounts') ?? '[]') as string[];
  }

  /**
   * Ids are kept as texts, so membership tests must compare with `String(op.id)`, not with the
   * number.
   */
  private hidden(): string[] {
    return JSON.parse(this.prefs.get('hidden_appointments') ?? '[]') as string[];
  }

  private save(user: string, password: string): void {
    this.prefs.set('app_user', user);
    this.writeSecret('app_password', password);
  }

  /**
   * Leaves the account list and `active_account` as they are; only the current credentials go.
   */
  private logout(): void {
    this.prefs.delete('app_user');
    this.removeSecret('app_password');
  }

  private activate(user: string): void {
    // Set even when no entry has this name. With only mario stored, activating anna marks anna
    // active and leaves the current credentials untouched.
    this.prefs.set('active_account', user);
    const account = this.entries()
      .map(decode)
      .find((a) => a.user === user);
    // `find` takes the first match, which counts because the generated initial lists can hold the
    // same user twice.
    if (account !== undefined && account.user !== '') this.save(account.user, account.password);
  }

  apply(op: Op): unknown {
    switch (op.kind) {
      case 'saveCredentials':
        return this.save(op.user, op.password);
      case 'logout':
        return this.logout();
      case 'getCredentials':
        return { user: this.prefs.get('app_user'), password: this.readSecret('app_password') };
      case 'isLoggedIn': {
        // Read before the user name is tested: written after `&&`, the move of an old password out
        // of the preferences would be skipped whenever `app_user` is absent.
        const password = this.readSecret('app_password');
        return this.prefs.has('app_user') && password !== undefined;
      }
      case 'addAccount': {
        const entry = [op.user, op.password, op.label].join(SEPARATOR);
        const decoded = decode(entry);
        // A refusal returns before any store is read or changed, so it does not even move an old
        // account list.
        if (decoded.user !== op.user || decoded.password !== op.password || decoded.label !== op.label) return REFUSED;
        // Adding a known user replaces the entry and puts it last: [mario, luigi] plus mario gives
        // [luigi, mario].
        const entries = this.entries().filter((e) => decode(e).user !== op.user);
        entries.push(entry);
        this.writeSecret('accounts', JSON.stringify(entries));
        // The length is counted after the replacement, so adding the only stored user again with a
        // new password also activates it and renews the current credentials.
        if (entries.length === 1) this.activate(op.user);
        return undefined;
      }
      case 'removeAccount': {
        const entries = this.entries().filter((e) => decode(e).user !== op.user);
        const active = this.prefs.get('active_account') === op.user;
        // Whoever is removed is signed out, also when another name is marked active.
        if (active || this.prefs.get('app_user') === op.user) this.logout();
        if (active) this.prefs.delete('active_account');
        // Written even when nobody matched, so removing an unknown user from an absent list leaves
        // "[]" in the protected store.
        this.writeSecret('accounts', JSON.stringify(entries));
        const first = entries[0];
        // Only the removal of the active account promotes another one. The sign-out above has to
        // come first, or it would erase the credentials that this saves.
        if (active && first !== undefined) this.activate(decode(first).user);
        return undefined;
      }
      case 'setActiveAccount':
        return this.activate(op.user);
      case 'getAccounts':
        return this.entries().map(decode);
      case 'getActiveAccount':
        return this.prefs.get('active_account');
      case 'hideAppointment': {
        const hidden = this.hidden();
        if (!hidden.includes(String(op.id))) {
          hidden.push(String(op.id));
          this.prefs.set('hidden_appointments', JSON.stringify(hidden));
        }
        return undefined;
      }
      case 'unhideAppointment': {
        const hidden = this.hidden();
        const kept = hidden.filter((entry) => entry !== String(op.id));
        // No write when the id was not hidden, so an absent key stays absent. Undoing the last
        // hidden id stores "[]" and keeps the key.
        if (kept.length !== hidden.length) this.prefs.set('hidden_appointments', JSON.stringify(kept));
        return undefined;
      }
      case 'getHiddenAppointments':
        return this.hidden().map(Number);
      case 'setSetting':
        this.prefs.set(op.setting, String(op.value));
        return undefined;
      case 'getSetting': {
        const text = this.prefs.get(op.setting);
        return text === undefined ? SETTINGS[op.setting].fallback : Number(text);
      }
    }
  }
}

// Every password carries "pw" and no other stored text does, so a password in the preferences shows up by search.
const userArb = fc.constantFrom('mario', 'luigi', 'anna', 'Mario', 'gi|');
/**
 * Up to four bars can follow "pw", so a password may contain the separator itself, as "pw|||a"
 * does, and refused additions get tried as well.
 */
const passwordArb = fc.string({ unit: fc.constantFrom('a', '1', '|'), maxLength: 4 }).map((s) => `pw${s}`);
/**
 * Three shapes of entry: all fields, no label, and the user name alone.
 */
const entryArb = fc.oneof(
  fc.tuple(userArb, passwordArb, fc.constantFrom('', ' (ufficio)')).map(([u, p, l]) => [u, p, u + l].join(SEPARATOR)),
  fc.tuple(userArb, passwordArb).map(([u, p]) => [u, p].join(SEPARATOR)),
  userArb,
);
const entriesArb = fc.array(entryArb, { maxLength: 3 }).map((entries) => JSON.stringify(entries));

/**
 * Optional keys let a run start with a secret in either store, in both or in neither. The "old"
 * prefix tells which copy of the password survived.
 */
const initialArb = fc.record(
  {
    prefs: fc.record(
      {
        app_user: userArb,
        active_account: userArb,
        hidden_appointments: fc
          .uniqueArray(fc.integer({ min: 0, max: 12 }), { maxLength: 4 })
          .map((ids) => JSON.stringify(ids.map(String))),
        minuti_preavviso: fc.integer({ min: -5, max: 1440 }).map(String),
        giorni_storico: fc.integer({ min: 0, max: 30 }).map(String),
        app_password: passwordArb.map((p) => `old${p}`),
        accounts: entriesArb,
      },
      { requiredKeys: [] },
    ),
    secure: fc.record({ app_password: passwordArb, accounts: entriesArb }, { requiredKeys: [] }),
  },
  { requiredKeys: ['prefs', 'secure'] },
);

/**
 * Few users and few ids, so that operations often collide on the same account or appointment.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('saveCredentials' as const), user: userArb, password: passwordArb }),
  fc.constant({ kind: 'logout' as const }),
  fc.constant({ kind: 'getCredentials' as const }),
  fc.constant({ kind: 'isLoggedIn' as const }),
  fc
    .record({
      kind: fc.constant('addAccount' as const),
      user: userArb,
      password: passwordArb,
      label: fc.constantFrom('', ' (casa)'),
    })
    .map((op) => ({ ...op, label: op.user + op.label })),
  fc.record({ kind: fc.constant('removeAccount' as const), user: userArb }),
  fc.record({ kind: fc.constant('setActiveAccount' as const), user: userArb }),
  fc.constant({ kind: 'getAccounts' as const }),
  fc.constant({ kind: 'getActiveAccount' as const }),
  fc.record({ kind: fc.constant('hideAppointment' as const), id: fc.integer({ min: 0, max: 12 }) }),
  fc.record({ kind: fc.constant('unhideAppointment' as const), id: fc.integer({ min: 0, max: 12 }) }),
  fc.constant({ kind: 'getHiddenAppointments' as const }),
  fc.record({
    kind: fc.constant('setSetting' as const),
    setting: fc.constantFrom(...SETTING_NAMES),
    value: fc.integer({ min: -5, max: 1440 }),
  }),
  fc.record({ kind: fc.constant('getSetting' as const), setting: fc.constantFrom(...SETTING_NAMES) }),
);

beforeEach(async () => {
  settleWith((done) => done);
  await AsyncStorage.clear();
  secure.items.clear();
});

// Hides and undos of a few ids only, so that many of them meet on the same id.
const hideUndoArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('hideAppointment' as const, 'unhideAppointment' as const),
    id: fc.integer({ min: 0, max: 3 }),
  }),
  fc.constant({ kind: 'getHiddenAppointments' as const }),
);

describe('operations started together', () => {
  it.each([
    ['any operations', opArb],
    ['hides and undos of a few ids', hideUndoArb],
  ])('(%s) end as the same operations run one after another in the order they were started', async (_name, arb) => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        initialArb,
        fc.array(arb, { minLength: 1, maxLength: 25 }),
        async (s, initial, ops) => {
          // `beforeEach` runs once per test, not once per generated example, so each example has
          // to empty the stores itself.
          settleWith((done) => done);
          await AsyncStorage.clear();
          secure.items.clear();
          const prefsBefore = new Map(Object.entries(initial.prefs));
          await AsyncStorage.multiSet([...prefsBefore]);
          for (const [key, value] of Object.entries(initial.secure)) secure.items.set(key, value);
          const model = new Model(new Map(prefsBefore), new Map(secure.items));

          settleWith((done) => s.schedule(done));
          // Started in array order without awaiting, which fixes the order that the model follows.
          const started = ops.map((op) => perform(op));
          // Releases the held completions one at a time until all operations have ended;
          // `allSettled` keeps a refusal as an outcome instead of ending the wait.
          const settled = await s.waitFor(Promise.allSettled(started));
          settleWith((done) => done);

          const outcomes = settled.map((o) => (o.status === 'fulfilled' ? o.value : REFUSED));
          // This also brings the model to its final state, so it must run before the stores are
          // compared with it.
          expect(outcomes).toEqual(ops.map((op) => model.apply(op)));
          const prefsAfter = await prefsSnapshot();
          expect(prefsAfter).toEqual(model.prefs);
          expect(secure.items).toEqual(model.secure);

          // No password in the preferences, except what an earlier install left there and nothing has replaced.
          for (const [key, value] of prefsAfter) {
            // An untouched "oldpwa" under its own key passes; a password in any new or changed
            // preference fails.
            if (value.includes('pw')) expect([key, value]).toEqual([key, prefsBefore.get(key)]);
          }
        },
      ),
    );
  });
});

describe('account entries', () => {
  // With two characters only, runs of three or more bars are frequent, inside a field and across
  // the joins.
  const fieldArb = fc.string({ unit: fc.constantFrom('a', '|'), maxLength: 7 });

  it('are stored only when they read back as written, and then they do', async () => {
    await fc.assert(
      fc.asyncProperty(fieldArb, fieldArb, fieldArb, async (user, password, label) => {
        secure.items.clear();
        const readsBack = (l: string) => {
          const decoded = decode([user, password, l].join(SEPARATOR));
          return decoded.user === user && decoded.password === password && decoded.label === l;
        };
        // `canStoreAccount` takes no label, so it is compared with the entry whose label is the
        // user name.
        expect(canStoreAccount(user, password)).toBe(readsBack(user));
        // Where a field holds no separator, the login's form (the label is the user name) always reads back.
        if (!user.includes(SEPARATOR) && !password.includes(SEPARATOR) && !/^\|*$/.test(user)) {
          expect(canStoreAccount(user, password)).toBe(true);
        }

        const added = await StorageService.addAccount(user, password, label).then(
          () => true,
          () => false,
        );
        // Judged with the label actually given, so this can differ from the `canStoreAccount`
        // answer for the same user and password.
        expect(added).toBe(readsBack(label));
        await expect(StorageService.getAccounts()).resolves.toEqual(added ? [{ user, password, label }] : []);
      }),
    );
  });
});
