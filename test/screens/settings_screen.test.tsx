/*
 * Opens the settings screen from the home screen of the whole app and checks its drop-downs, its
 * account cards and the way back. Choices stay on the screen until "Salva" writes them, while
 * actions on accounts reach the store at once. The tests therefore compare three things: the
 * stored values, the screens on the stack, and the number of list loads the demo server has logged
 * before and after an action. Failing stores are simulated by making single calls of the storage
 * fakes reject.
 */
import {
  allText,
  choose,
  dayText,
  held,
  homeLoaded,
  ok,
  pointAt,
  prefs,
  pressBack,
  renderApp,
  scheduled,
  secureStore,
  settle,
  signedIn,
  signIn,
  stack,
  startScriptedServer,
  textOf,
  topScreen,
  typeCredentials,
  waitUntil,
  withDemoServer,
} from './render_app';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { POLLING_PATH } from '../../server/demo_server';
import { MSG_ARCHIVIO } from '../../src/screens/errore_riprova';
import {
  MSG_CAMBIO_FALLITO,
  MSG_RIMOZIONE_FALLITA,
  MSG_SALVA_FALLITO,
  MSG_SCEGLI_ACCOUNT,
} from '../../src/screens/use_impostazioni';
import { StorageService } from '../../src/services/storage_service';

const { requests } = withDemoServer();
/**
 * Counts every list load logged so far. The tests take the number before an action and look at the
 * difference, so the load at start does not matter.
 */
const loads = () => requests.filter((line) => line.startsWith(`POST ${POLLING_PATH}`)).length;

/** The app signed in as "demo", with "mario.rossi" stored as a second account, on the settings screen. */
async function openSettings(
  accounts: [string, string][] = [
    ['demo', 'demo2024'],
    ['mario.rossi', 'agenda2024'],
  ],
): Promise<void> {
  // The first account is signed in and so becomes the active one; the others are only added. All
  // of this happens before rendering, so the app starts with the accounts in its store.
  const [first, ...others] = accounts;
  if (first !== undefined) await signedIn(...first);
  for (const [user, password] of others) await StorageService.addAccount(user, password, user);
  await renderApp();
  await homeLoaded();
  await fireEvent.press(screen.getByLabelText('Impostazioni'));
  // "Salva" is drawn only after the stored values are read, so a test that continues from here
  // finds cards and drop-downs filled.
  await screen.findByText('Salva');
  expect(stack()).toEqual(['Home', 'Settings']);
}

/** The users of the cards, in order, with the one carrying the active mark. */
function cards(): { user: string; active: boolean }[] {
  // The pattern also finds the wrapper elements around a card, whose ids end in -container or
  // -container-outer-layer. They are dropped so that each account counts once: account-demo gives
  // "demo", account-demo-container gives nothing. Only the top screen is searched.
  return topScreen()
    .queryAllByTestId(/^account-/)
    .filter((card) => !/-container(-outer-layer)?$/.test(String(card.props.testID)))
    .map((card) => ({
      user: String(card.props.testID).slice('account-'.length),
      active: within(card).queryByLabelText('Account attivo') !== null,
    }));
}

/**
 * Joins all the texts inside the drop-down, its title possibly among them, so callers check with
 * toContain and not for equality.
 */
function shownIn(dropDown: string): string {
  return within(screen.getByLabelText(dropDown)).getAllByText(/.+/).map(textOf).join('');
}

describe('opening', () => {
  it('shows a spinner until the stored values are read, then the cards and never a password', async () => {
    const getItem = jest.mocked(AsyncStorage.getItem);
    // The fake's own implementation is kept, to serve the other keys during the test and to be put
    // back afterwards.
    const read = getItem.getMockImplementation();
    // Serves only as a gate that opens on `release`; the body is not used.
    const slow = held({ body: null });
    getItem.mockImplementation(async (key) => {
      // Holding back a single key is enough: the screen must keep its spinner until the last value
      // has been read.
      if (key === 'polling_hours') await slow.script();
      return read?.(key) ?? null;
    });
    await signedIn('demo', 'demo2024');
    // The label differs from the user name here, so that the card can be seen to show both.
    await StorageService.addAccount('mario.rossi', 'agenda2024', 'Studio Rossi');
    await renderApp();
    await homeLoaded();
    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await slow.arrived;
    await settle();
    expect(topScreen().getByText('Impostazioni')).toBeTruthy();
    expect(topScreen().getByTestId('caricamento-impostazioni')).toBeTruthy();
    expect(topScreen().queryByText('Salva')).toBeNull();
    slow.release();
    await screen.findByText('Salva');
    // The replaced implementation would otherwise stay in the fake after this test.
    getItem.mockImplementation(read);

    expect(cards()).toEqual([
      { user: 'demo', active: true },
      { user: 'mario.rossi', active: false },
    ]);
    const settings = topScreen();
    // Label, then user name.
    expect(within(settings.getByTestId('account-mario.rossi')).getByText('Studio Rossi')).toBeTruthy();
    expect(within(settings.getByTestId('account-mario.rossi')).getByText('mario.rossi')).toBeTruthy();
    for (const text of [
      'Account',
      'Gestisci gli account collegati',
      'Aggiungi account',
      'Intervallo aggiornamento',
      'Ogni quante ore controllare nuovi appuntamenti',
      'Giorni storico',
      'Quanti giorni passati mostrare',
      'Preavviso notifica',
      'Quanti minuti prima avvisarti',
      'Versione 1.3.0',
    ]) {
      expect(settings.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Looks through all the drawn text, not just the cards, for either of the two passwords.
    const drawn = allText();
    expect(drawn).not.toContain('demo2024');
    expect(drawn).not.toContain('agenda2024');
  });

  it('a store that cannot be read says so with "Riprova" instead of spinning for ever, and "Riprova" reads again', async () => {
    await signedIn('demo', 'demo2024');
    await renderApp();
    await homeLoaded();
    // Set after the home screen has loaded, so the one failing read belongs to the settings
    // screen. The read started by "Riprova" then succeeds.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await screen.findByText(MSG_ARCHIVIO);
    expect(topScreen().queryByTestId('caricamento-impostazioni')).toBeNull();
    expect(topScreen().queryByText('Salva')).toBeNull();

    await fireEvent.press(topScreen().getByText('Riprova'));
    await screen.findByText('Salva');
    expect(cards()).toEqual([{ user: 'demo', active: true }]);
    expect(topScreen().queryByText(MSG_ARCHIVIO)).toBeNull();
  });

  // Despite its key, `polling_hours` holds minutes: '30' shows as 30 minutes and '1440' as 24
  // hours. The lead time is in minutes as well, where 1440 reads "1 giorno" and 120 reads "2 ore".
  // The history is in days, and 0 has a text of its own.
  it.each<[string, Record<string, string>, [string, string, string]]>([
    ['nothing stored: the defaults', {}, ['1 ora', '7 giorni', '15 minuti']],
    [
      'stored values',
      { polling_hours: '30', giorni_storico: '0', minuti_preavviso: '1440' },
      ['30 minuti (più consumo batteria)', 'Solo oggi e futuri', '1 giorno'],
    ],
    [
      'other stored values',
      { polling_hours: '1440', giorni_storico: '1', minuti_preavviso: '120' },
      ['24 ore', '1 giorno', '2 ore'],
    ],
  ])('the drop-downs show %s', async (_name, stored, [interval, history, lead]) => {
    // Written before the app starts, as an earlier run would have left them.
    await AsyncStorage.multiSet(Object.entries(stored));
    await openSettings([['demo', 'demo2024']]);
    expect(cards()).toEqual([{ user: 'demo', active: true }]);
    expect(shownIn('Intervallo aggiornamento')).toContain(interval);
    expect(shownIn('Giorni storico')).toContain(history);
    expect(shownIn('Preavviso notifica')).toContain(lead);
  });
});

describe('"Salva"', () => {
  it('stores the three values, says so at the foot, and closes with a reload that uses them', async () => {
    await openSettings();
    const before = loads();
    await choose('Intervallo aggiornamento', '30 minuti (più consumo batteria)');
    await choose('Giorni storico', 'Solo oggi e futuri');
    await choose('Preavviso notifica', '1 giorno');
    expect(shownIn('Preavviso notifica')).toContain('1 giorno');
    // The drop-down already shows the new choice, but nothing may be stored before "Salva".
    expect(await prefs()).not.toHaveProperty('minuti_preavviso');
    await settle();
    // Forgets the calls recorded up to here but keeps the implementations, so the fakes go on
    // working.
    jest.clearAllMocks();

    await fireEvent.press(screen.getByText('Salva'));
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    // The message outlives the settings screen: it is still to be read once the home screen is
    // back.
    expect(screen.getByText('Impostazioni salvate')).toBeTruthy();
    await homeLoaded();
    // Exactly one load: saving three values must not start three.
    expect(loads()).toBe(before + 1);
    expect(await prefs()).toMatchObject({ polling_hours: '30', giorni_storico: '0', minuti_preavviso: '1440' });
    // No past day came back, and the reminders follow the new lead time: a day ahead.
    expect(screen.queryByText('Riunione di reparto')).toBeNull();
    expect(screen.getByText('Conti Paolo - Medicazione')).toBeTruthy();
    // The text counts months from 1 and Date from 0, hence m - 1. The expected time is 11:00 one
    // day earlier, 1440 minutes ahead. On the first of a month d - 1 is 0, which Date turns into
    // the last day of the month before.
    const [y, m, d] = dayText(2).split('-').map(Number) as [number, number, number];
    await waitUntil(() => scheduled().some((r) => r.title === 'Rossi Anna - Fisioterapia'), 'the reminders');
    expect(scheduled().find((r) => r.title === 'Rossi Anna - Fisioterapia')?.date).toBe(
      new Date(y, m - 1, d - 1, 11, 0).getTime(),
    );
  });

  it('is the only way a choice is kept: back stores nothing and loads nothing', async () => {
    await openSettings();
    const before = loads();
    await choose('Preavviso notifica', '5 minuti');
    expect(await pressBack()).toBe(false);
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    // Gives a stray write or load the time to happen; without it the two checks below could pass
    // too early.
    await settle();
    expect(await prefs()).not.toHaveProperty('minuti_preavviso');
    expect(loads()).toBe(before);
  });
});

describe('a store that refuses an action', () => {
  const refusal = new Error('disk full');

  // Each row arms one failure, performs the action that runs into it, and names the message to
  // expect. Saving fails at a write to the preferences, the switch at a deletion in the secure
  // store, and the removal at a write there.
  it.each<[string, () => void, () => Promise<void>, string]>([
    [
      '"Salva"',
      () =>
        jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async () => {
          throw refusal;
        }),
      () => fireEvent.press(screen.getByText('Salva')),
      MSG_SALVA_FALLITO,
    ],
    [
      'a switch of account',
      () => secureStore.deleteItemAsync.mockRejectedValueOnce(refusal),
      () => fireEvent.press(screen.getByTestId('account-mario.rossi')),
      MSG_CAMBIO_FALLITO,
    ],
    [
      'a removal',
      () => secureStore.setItemAsync.mockRejectedValueOnce(refusal),
      async () => {
        await fireEvent.press(screen.getByLabelText('Rimuovi mario.rossi'));
        await fireEvent.press(screen.getByText('Rimuovi'));
      },
      MSG_RIMOZIONE_FALLITA,
    ],
  ])('%s says so at the foot and leaves the screen open as the store holds it', async (_, refuse, action, message) => {
    await openSettings();
    // Work still pending from opening the screen must finish first, or it could use up the
    // one-time failure meant for the action.
    await settle();
    const before = loads();
    refuse();
    await action();
    expect(await screen.findByText(message)).toBeTruthy();
    await settle();
    expect(stack()).toEqual(['Home', 'Settings']);
    // An action that failed must not reload the list, and the checks below show that the active
    // account and its credentials are unchanged as well.
    expect(loads()).toBe(before);
    expect(cards()).toEqual([
      { user: 'demo', active: true },
      { user: 'mario.rossi', active: false },
    ]);
    expect(await StorageService.getCredentials()).toEqual({ user: 'demo', password: 'demo2024' });
  });

  it('a removal of the active account whose next account cannot take over: the card goes, the foot says so, a tap signs in', async () => {
    await openSettings();
    const original = secureStore.setItemAsync.getMockImplementation();
    if (original === undefined) throw new Error('keystore fake without implementation');
    // Rejects every write of this one key and passes the others on. The shortened account list can
    // thus be stored, while the next account's credentials cannot. A one-time rejection would hit
    // whichever write came first.
    secureStore.setItemAsync.mockImplementation(async (key: string, value: string) => {
      if (key === 'app_password') throw refusal;
      await original(key, value);
    });
    try {
      await fireEvent.press(screen.getByLabelText('Rimuovi demo'));
      await fireEvent.press(screen.getByText('Rimuovi'));
      expect(await screen.findByText(MSG_SCEGLI_ACCOUNT)).toBeTruthy();
      // The removal itself succeeded, so its failure message would be wrong here.
      expect(screen.queryByText(MSG_RIMOZIONE_FALLITA)).toBeNull();
      expect(cards().map((c) => c.user)).toEqual(['mario.rossi']);
      // The removed account's credentials must not stay in use just because no other account could
      // take its place.
      expect(await StorageService.isLoggedIn()).toBe(false);
    } finally {
      // Put back even when a check fails, so that later tests get a working store. The tap below
      // needs it too, since it writes the credentials that were refused before.
      secureStore.setItemAsync.mockImplementation(original);
    }
    await fireEvent.press(screen.getByTestId('account-mario.rossi'));
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    expect(await StorageService.getCredentials()).toEqual({ user: 'mario.rossi', password: 'agenda2024' });
  });

  it('after "Aggiungi account", a list that cannot be read again says so and keeps the cards', async () => {
    await openSettings();
    await fireEvent.press(screen.getByText('Aggiungi account'));
    await waitUntil(() => stack().join() === 'Home,Settings,Login', 'the login screen');
    // Armed only once the login screen is open, so that it hits the read the settings screen makes
    // on coming back.
    secureStore.getItemAsync.mockRejectedValueOnce(refusal);
    expect(await pressBack()).toBe(false);
    expect(await screen.findByText(MSG_ARCHIVIO)).toBeTruthy();
    expect(stack()).toEqual(['Home', 'Settings']);
    // The cards drawn before remain: a failed refresh must not empty the list.
    expect(cards().map((c) => c.user)).toEqual(['demo', 'mario.rossi']);
  });
});

describe('accounts', () => {
  // The last column is an appointment found in that account's list. The second row shows that
  // tapping the account already active reloads too, instead of doing nothing.
  it.each([
    ['another account', 'mario.rossi', 'agenda2024', 'Rilievo Corso Italia 45'],
    ['the active account again', 'demo', 'demo2024', 'Riunione di reparto'],
  ])('a tap on %s makes it active and closes with a reload', async (_name, user, password, appointment) => {
    await openSettings();
    const before = loads();
    await fireEvent.press(screen.getByTestId(`account-${user}`));
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    await homeLoaded();
    expect(loads()).toBe(before + 1);
    expect(await StorageService.getActiveAccount()).toBe(user);
    expect(await StorageService.getCredentials()).toEqual({ user, password });
    expect(screen.getByText(appointment)).toBeTruthy();
  });

  it('the remove dialog asks first: "Annulla" and a tap outside keep the account, "Rimuovi" removes it', async () => {
    await openSettings();
    // A function, because the screen must be queried afresh each time the wait looks.
    const dialogShown = () => screen.queryByText('Rimuovi account') !== null;

    await fireEvent.press(screen.getByLabelText('Rimuovi mario.rossi'));
    expect(screen.getByText('Rimuovi account')).toBeTruthy();
    expect(screen.getByText('Vuoi rimuovere l\'account "mario.rossi"?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Annulla'));
    // The dialog has to be gone before it is opened again, or the next steps could find the old
    // one.
    await waitUntil(() => !dialogShown(), 'the dialog to close');
    expect((await StorageService.getAccounts()).map((a) => a.user)).toEqual(['demo', 'mario.rossi']);

    await fireEvent.press(screen.getByLabelText('Rimuovi mario.rossi'));
    // The backdrop is hidden from accessibility, so the query has to ask for hidden elements.
    await fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    await waitUntil(() => !dialogShown(), 'the dialog to close');
    expect((await StorageService.getAccounts()).map((a) => a.user)).toEqual(['demo', 'mario.rossi']);

    await fireEvent.press(screen.getByLabelText('Rimuovi mario.rossi'));
    await fireEvent.press(screen.getByText('Rimuovi'));
    await waitUntil(() => cards().length === 1, 'the shortened list');
    expect(cards()).toEqual([{ user: 'demo', active: true }]);
    // Removing an account that is not the active one leaves the settings screen open.
    expect(stack()).toEqual(['Home', 'Settings']);
    expect((await StorageService.getAccounts()).map((a) => a.user)).toEqual(['demo']);
  });

  it('removing the active account moves the mark and the credentials to the first one left', async () => {
    // "mario.rossi" comes first and so is the active account. Once it is removed, "demo" is the
    // first one left and takes over, not "giulia.bianchi".
    await openSettings([
      ['mario.rossi', 'agenda2024'],
      ['demo', 'demo2024'],
      ['giulia.bianchi', 'studio2024'],
    ]);
    await fireEvent.press(screen.getByLabelText('Rimuovi mario.rossi'));
    await fireEvent.press(screen.getByText('Rimuovi'));
    await waitUntil(() => cards().length === 2, 'the shortened list');
    expect(cards()).toEqual([
      { user: 'demo', active: true },
      { user: 'giulia.bianchi', active: false },
    ]);
    expect(await StorageService.getCredentials()).toEqual({ user: 'demo', password: 'demo2024' });
    expect(stack()).toEqual(['Home', 'Settings']);
  });

  it('removing the last account leaves the login screen alone on the stack', async () => {
    // A lead time and a hidden appointment are stored beforehand, to show that removing the last
    // account clears the accounts and credentials but not these. The id 42 goes in as a number and
    // is kept as the text "42".
    await AsyncStorage.setItem('minuti_preavviso', '30');
    await StorageService.hideAppointment(42);
    await openSettings([['demo', 'demo2024']]);
    await fireEvent.press(screen.getByLabelText('Rimuovi demo'));
    await fireEvent.press(screen.getByText('Rimuovi'));
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    expect(await StorageService.getAccounts()).toEqual([]);
    expect(await StorageService.getActiveAccount()).toBeUndefined();
    expect(await StorageService.getCredentials()).toEqual({ user: undefined, password: undefined });
    expect(await prefs()).toMatchObject({ minuti_preavviso: '30', hidden_appointments: '["42"]' });
    // With the login screen alone on the stack, back leaves the app instead of returning to the
    // removed account's list.
    expect(await pressBack()).toBe(true);
  });

  it('"Aggiungi account" signs in on top; back then shows the new account active, and the first home loads its list', async () => {
    await openSettings();
    await fireEvent.press(screen.getByText('Aggiungi account'));
    await waitUntil(() => stack().join() === 'Home,Settings,Login', 'the login screen');
    await signIn('giulia.bianchi', 'studio2024');
    // The new home screen takes the place of the login screen, while the first home and the
    // settings stay below it.
    await waitUntil(() => stack().join() === 'Home,Settings,Home', 'the new home screen');
    await homeLoaded();
    expect(topScreen().getByText('Udienza Tribunale di Milano')).toBeTruthy();
    // Counted after the new home screen has loaded, so the next load can only come from the first
    // one.
    const before = loads();

    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['Home', 'Settings']);
    // The settings screen reads the accounts again when it comes back to the top; until then it
    // still shows two cards.
    await waitUntil(() => cards().length === 3, 'the refreshed list');
    expect(cards()).toEqual([
      { user: 'demo', active: false },
      { user: 'mario.rossi', active: false },
      { user: 'giulia.bianchi', active: true },
    ]);
    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['Home']);
    // Its list was demo's, no longer the active account: it loads the new one's.
    await waitUntil(() => loads() === before + 1, 'the load of the active account');
    await homeLoaded();
    expect(topScreen().getByText('Udienza Tribunale di Milano')).toBeTruthy();
  });

  it('leaving the login screen opened by "Aggiungi account" stores nothing', async () => {
    await openSettings();
    await fireEvent.press(screen.getByText('Aggiungi account'));
    await waitUntil(() => stack().join() === 'Home,Settings,Login', 'the login screen');
    // Only the user name is typed and nothing is submitted.
    await typeCredentials('giulia.bianchi');
    expect(await pressBack()).toBe(false);
    expect(stack()).toEqual(['Home', 'Settings']);
    await settle();
    expect(cards().map((c) => c.user)).toEqual(['demo', 'mario.rossi']);
  });

  it('a sign-in whose login screen has gone before the answer makes no move', async () => {
    await openSettings();
    const answer = held(ok([]));
    const server = await startScriptedServer(answer.script);
    // The app is pointed at the held server only after the settings are open, so the loads up to
    // here went to the demo server.
    pointAt(server.url);
    await fireEvent.press(screen.getByText('Aggiungi account'));
    await waitUntil(() => stack().join() === 'Home,Settings,Login', 'the login screen');
    await signIn('giulia.bianchi', 'studio2024');
    await answer.arrived;
    // The order matters: the login screen is left while the check is still under way, and only
    // then is the answer let go.
    expect(await pressBack()).toBe(false);
    answer.release();
    // Leaves time for a late move to show itself. A sign-in that still navigated would put a home
    // screen on top of the settings.
    await settle();
    expect(stack()).toEqual(['Home', 'Settings']);
    await server.close();
  });
});
