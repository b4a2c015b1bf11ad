/*
 * Runs the whole app against a scripted local server and checks what the home screen shows,
 * stores, requests and plans as reminders. A test first sets the polling script, then starts the
 * app through `open` or `renderApp`, acts on the screen and waits for an effect before it asserts.
 * `held` answers freeze a load half way, and `inTurn` gives successive loads different answers.
 * State lives in the phone's faked stores, the notification mocks and the server's log of
 * requests, so checks look there as well as at the rows. Record days are offsets from today:
 * `record(2, -1)` is id 2, yesterday.
 */
import {
  choose,
  closeMenu,
  dayText,
  held,
  homeLoaded,
  showAllRows,
  menuItems,
  notifications,
  ok,
  openMenu,
  pressBack,
  record,
  refresh,
  renderApp,
  rows,
  scheduled,
  secureItems,
  settle,
  signOutBefore,
  stack,
  waitUntil,
  withScriptedServer,
  type Answer,
  type Script,
} from './render_app';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StorageService } from '../../src/services/storage_service';

/**
 * Before each test this empties the phone, clears the request log and signs in again, so a hidden
 * id or a kept list does not pass from one test to the next. The polling script is not reset
 * there: a test has to set its own before the app starts, or it gets the one left by the test
 * before.
 */
const server = withScriptedServer({ signedIn: ['demo', 'demo2024'] });

/** Starts the app signed in, with the server answering every load as given, and waits for the first load. */
async function open(answer: Answer | Script): Promise<void> {
  // An `Answer` is an object, so a function here can only be a `Script`. It is set before
  // `renderApp`, because the first load may reach the server as soon as the app is drawn.
  server.polling = typeof answer === 'function' ? answer : () => answer;
  await renderApp();
  await homeLoaded();
}

/** Answers the loads in turn, the last one for every later load. */
function inTurn(...answers: (Answer | Script)[]): Script {
  // Counts requests in order of arrival, over all loads of the test. With two answers the requests
  // 0, 1 and 2 take the indexes 0, 1 and 1. With no answers the index is -1, which finds nothing
  // and leads to the throw below.
  let n = 0;
  return (req) => {
    const answer = answers[Math.min(n++, answers.length - 1)];
    if (answer === undefined) throw new Error('no answer');
    // A script given as one of the answers is called only when its turn comes, and its promise is
    // passed on, so `held` answers can be put in turn too.
    return typeof answer === 'function' ? answer(req) : answer;
  };
}

describe('the body', () => {
  it('shows the spinner alone until the first load ends', async () => {
    const answer = held(ok([record(1, 0)]));
    server.polling = answer.script;
    await renderApp();
    // The request is now at the server and its answer is held, so the load is certainly still open
    // while the spinner, the missing empty text and the missing rows are checked. Without this
    // wait the checks could pass before a load had begun.
    await answer.arrived;
    expect(stack()).toEqual(['Home']);
    expect(screen.getByTestId('caricamento')).toBeTruthy();
    expect(screen.queryByText('Nessun appuntamento')).toBeNull();
    expect(rows()).toEqual([]);
    answer.release();
    await homeLoaded();
    expect(rows()).toEqual(['1']);
  });

  // Each case gives the texts that must be there and those that must not. A missing list, a null
  // one and an empty one all count as a successful load without records, so they show the empty
  // text and no "Riprova"; an unreadable answer gets the connection message.
  it.each<[string, Answer, string[], string[]]>([
    [
      'a refusal with its message',
      { body: { stato: 'ERRORE', messaggio: 'Servizio sospeso' } },
      ['Servizio sospeso', 'Riprova'],
      ['Nessun appuntamento'],
    ],
    ['status 500 without a message', { status: 500, body: { stato: 'ERRORE' } }, ['Errore sconosciuto', 'Riprova'], []],
    [
      'an answer that is not JSON',
      { contentType: 'text/html', body: '<h1>502</h1>' },
      ['Impossibile connettersi al server. Verifica la connessione internet.', 'Riprova'],
      [],
    ],
    ['"OK" without "appuntamenti"', { body: { stato: 'OK' } }, ['Nessun appuntamento'], ['Riprova', 'Mostra tutti']],
    [
      '"OK" with "appuntamenti" null',
      { body: { stato: 'OK', appuntamenti: null } },
      ['Nessun appuntamento'],
      ['Riprova', 'Mostra tutti'],
    ],
    ['"OK" with an empty list', ok([]), ['Nessun appuntamento'], ['Riprova', 'Mostra tutti']],
    [
      '"OK" with records',
      ok([record(1, 0), record(2, -1)]),
      ['Cliente 1', 'Cliente 2'],
      ['Riprova', 'Nessun appuntamento'],
    ],
  ])('after %s', async (_name, answer, shown, absent) => {
    await open(answer);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('"Riprova" loads again', async () => {
    await open(inTurn({ body: { stato: 'ERRORE', messaggio: 'Servizio sospeso' } }, ok([record(1, 0)])));
    await fireEvent.press(screen.getByText('Riprova'));
    await homeLoaded();
    expect(rows()).toEqual(['1']);
    expect(screen.queryByText('Servizio sospeso')).toBeNull();
    // Two requests in all: the first load and the one made by the press. A higher count would mean
    // that the button, or the error itself, had started further loads.
    expect(server.polls()).toHaveLength(2);
  });

  it('a filtered list left empty offers "Mostra tutti" only for a date filter, which keeps the agenda', async () => {
    await open(
      ok([record(1, -2, { nome_agenda: 'A' }), record(2, 0, { nome_agenda: 'B' }), record(3, 5, { nome_agenda: 'A' })]),
    );
    // Agenda A has days -2 and 5, and today's only record belongs to B, so "Oggi" on top of A
    // leaves nothing. "Mostra tutti" then has to give 1 and 3: if it dropped the agenda as well,
    // record 2 would appear.
    await choose('Filtro agenda', 'A');
    expect(rows()).toEqual(['1', '3']);
    await choose('Filtro data', 'Oggi');
    expect(rows()).toEqual([]);
    expect(screen.getByText('Nessun appuntamento')).toBeTruthy();
    await fireEvent.press(screen.getByText('Mostra tutti'));
    // The list is made anew, on today.
    await showAllRows();
    expect(rows()).toEqual(['1', '3']);
    await openMenu('Filtro data');
    expect(
      menuItems()
        .filter((i) => i.checked)
        .map((i) => i.title),
    ).toEqual(['Tutti']);
    await closeMenu();
  });

  // The ids follow the day order, so the expected lists check the sorting too. Both ends of a
  // range belong to it: day 7 (id 4) is within "Prossimi 7 giorni" and day 30 (id 5) within
  // "Prossimi 30 giorni". Yesterday (id 1) and day 31 (id 6) appear under "Tutti" alone.
  it.each([
    ['Oggi', ['2']],
    ['Prossimi 7 giorni', ['2', '3', '4']],
    ['Prossimi 30 giorni', ['2', '3', '4', '5']],
    ['Tutti', ['1', '2', '3', '4', '5', '6']],
  ])('the date filter "%s" keeps its days, in day order', async (label, expected) => {
    // Days -1, 0, 1, 7, 30 and 31, sent out of date order.
    await open(ok([record(6, 31), record(1, -1), record(4, 7), record(2, 0), record(3, 1), record(5, 30)]));
    await choose('Filtro data', label);
    expect(rows()).toEqual(expected);
  });
});

describe('a failed load', () => {
  it('without a message shows the records of the previous load again', async () => {
    await open(inTurn(ok([record(1, 0), record(2, 3)]), { body: { stato: 'ERRORE' } }));
    await refresh();
    expect(rows()).toEqual(['1', '2']);
    expect(screen.queryByText('Riprova')).toBeNull();
  });

  // A refusal with status 200 and no message is not drawn as an error, unlike status 500 without a
  // message, which shows "Errore sconosciuto" and "Riprova".
  it('without a message and without an earlier load shows "Nessun appuntamento"', async () => {
    await open({ body: { stato: 'ERRORE' } });
    expect(screen.getByText('Nessun appuntamento')).toBeTruthy();
    expect(screen.queryByText('Riprova')).toBeNull();
  });

  it('keeps the records, both filters and the agenda menu for the next load', async () => {
    const records = [
      record(1, 0, { nome_agenda: 'A' }),
      record(2, 0, { nome_agenda: 'B' }),
      record(3, 20, { nome_agenda: 'B' }),
    ];
    await open(
      inTurn(ok(records), { status: 503, body: { stato: 'ERRORE', messaggio: 'Server in manutenzione' } }, ok(records)),
    );
    // B and seven days leave record 2 alone: 1 is of agenda A and 3 is on day 20. The same single
    // row after the retry proves both filters: without the agenda it would be 1 and 2, without the
    // date 2 and 3.
    await choose('Filtro agenda', 'B');
    await choose('Filtro data', 'Prossimi 7 giorni');
    expect(rows()).toEqual(['2']);

    await refresh();
    expect(screen.getByText('Server in manutenzione')).toBeTruthy();
    // The failed answer carried no records, so the names and the check mark in this menu can only
    // come from what the screen kept of the load before.
    await openMenu('Filtro agenda');
    expect(menuItems()).toEqual([
      { title: 'Tutte le agende', checked: false },
      { title: 'A', checked: false },
      { title: 'B', checked: true },
    ]);
    await closeMenu();

    await fireEvent.press(screen.getByText('Riprova'));
    await homeLoaded();
    expect(rows()).toEqual(['2']);
    await openMenu('Filtro data');
    expect(
      menuItems()
        .filter((i) => i.checked)
        .map((i) => i.title),
    ).toEqual(['Prossimi 7 giorni']);
    await closeMenu();
  });

  it('plans no reminders, while a successful one replaces them', async () => {
    // Three records give two reminders, as record 12 lies in the past. Here `ora_inizio` 19 reads
    // as 09:00 and the reminder is due at 08:45, a quarter of an hour earlier. Record 13 has no
    // client and no agenda, hence the general title and the body that ends after the dash.
    const tomorrow = record(11, 1, { ora_inizio: 19, nome_agenda: 'Studio 2' });
    await open(
      inTurn(ok([tomorrow, record(12, -1), record(13, 2, { rif_cliente: null })]), {
        body: { stato: 'ERRORE', messaggio: 'No' },
      }),
    );
    await waitUntil(() => scheduled().length === 2, 'the reminders');
    // The date is built from its parts to get 08:45 in local time; `new Date` on the bare day text
    // would read it as UTC midnight. Months count from 0 there, hence `m - 1`.
    const [y, m, d] = dayText(1).split('-').map(Number) as [number, number, number];
    expect(scheduled()).toEqual([
      { id: '11', title: 'Cliente 11', body: '09:00 - Studio 2', date: new Date(y, m - 1, d, 8, 45).getTime() },
      expect.objectContaining({ id: '13', title: 'Appuntamento', body: '09:00 - ' }),
    ]);
    // Jest numbers calls across all mocks, so this compares the order of two different functions.
    // Cancelling after the first scheduling would wipe a new reminder. If nothing was scheduled,
    // the fallback 0 makes the check fail, as call numbers start at 1.
    expect(notifications.cancelAllScheduledNotificationsAsync.mock.invocationCallOrder[0]).toBeLessThan(
      notifications.scheduleNotificationAsync.mock.invocationCallOrder[0] ?? 0,
    );

    // Forgets the calls of the successful load, so that the checks below speak of the failed one
    // alone. The fakes keep their implementations.
    jest.clearAllMocks();
    await refresh();
    // A check that something did not happen needs this wait first: planning that started late
    // would otherwise go unseen.
    await settle();
    expect(screen.getByText('No')).toBeTruthy();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it.each<[string, () => Promise<void>]>([
    ['the sign-out action', () => fireEvent.press(screen.getByLabelText('Esci'))],
    [
      'a load that finds no stored password',
      async () => {
        // The password goes after the first load has used it, so the next load is the one that
        // finds it missing. That load must end at the login screen without sending a request,
        // which the unchanged number of polls confirms.
        secureItems.delete('app_password');
        await fireEvent.press(screen.getByLabelText('Aggiorna'));
      },
    ],
  ])('by %s removes only the credentials and leaves the login screen alone', async (_name, trigger) => {
    await open(ok([record(1, 0)]));
    // Puts an id in the store so that the test can tell removing the credentials from emptying the
    // phone: the account, the active account and this id must all outlive the sign-out.
    await StorageService.hideAppointment(1);
    const polls = server.polls().length;
    jest.clearAllMocks();
    await trigger();
    await waitUntil(() => stack().join() === 'Login', 'the login screen');
    expect(server.polls()).toHaveLength(polls);
    expect(await StorageService.getCredentials()).toEqual({ user: undefined, password: undefined });
    expect(await StorageService.getAccounts()).toHaveLength(1);
    expect(await StorageService.getActiveAccount()).toBe('demo');
    expect(await StorageService.getHiddenAppointments()).toEqual([1]);
    expect(notifications.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    // Login must stand alone on the stack; a home screen left beneath it would let the back action
    // return to the list after signing out.
    expect(await pressBack()).toBe(true);
  });

  it('before the load has ended: the late answer draws nothing and plans no reminders', async () => {
    // The record is for tomorrow on purpose: had the late answer been accepted, it would have
    // planned a reminder. With a past day the last check would pass in any case.
    const answer = held(ok([record(1, 1)]));
    server.polling = answer.script;
    await signOutBefore(answer);
    expect(stack()).toEqual(['Login']);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('overlapping loads', () => {
  it.each([
    ['the first load ends last', ['second', 'first'] as const],
    ['the later load ends last', ['first', 'second'] as const],
  ])('%s: the load that ends last decides', async (_name, order) => {
    const first = held(ok([record(1, 0)]));
    const second = held(ok([record(2, 0)]));
    server.polling = inTurn(first.script, second.script);
    await renderApp();
    // The second load is started only once the first request has arrived, because `inTurn` hands
    // out answers by arrival. This ties `first` to the earlier load and `second` to the later one.
    await first.arrived;
    await fireEvent.press(screen.getByLabelText('Aggiorna'));
    await second.arrived;
    const loads = { first, second };
    const expected = { first: ['1'], second: ['2'] };
    // Waiting for the rows after each release makes sure that one load has been drawn before the
    // other may end. With the order second, first the rows go from 2 to 1, so the older request
    // wins when it ends last.
    for (const which of order) {
      loads[which].release();
      await waitUntil(() => rows().join() === expected[which].join(), `the rows of the ${which} load`);
    }
    await settle();
    expect(rows()).toEqual(expected[order[1]]);
    expect(screen.queryByTestId('caricamento')).toBeNull();
  });
});

describe('the agenda menu', () => {
  it('lists each name once, sorted by character code, after "Tutte le agende"', async () => {
    // Code order puts capitals before small letters and "É" after "z", where a sort by language
    // would place it near "e". The doubles collapse, and the empty and the absent name get no
    // entry: nine records give five names.
    const agende = ['beta', 'Zeta', 'alpha', 'Zeta', 'Éclair', '', undefined, 'beta', 'Alpha'];
    await open(ok(agende.map((nome, i) => record(i + 1, 0, nome === undefined ? {} : { nome_agenda: nome }))));
    await openMenu('Filtro agenda');
    expect(menuItems().map((i) => i.title)).toEqual(['Tutte le agende', 'Alpha', 'Zeta', 'alpha', 'beta', 'Éclair']);
    await closeMenu();
  });

  it('opens on the first press, made as soon as the screen is shown, and again at once after closing', async () => {
    await open(ok([record(1, 0, { nome_agenda: 'A' })]));
    // Pressed directly and once, with nothing but a settle before the check, so a press that got
    // lost would fail the test. The second press follows the closing at once for the same reason.
    await fireEvent.press(screen.getByLabelText('Filtro agenda'));
    await settle();
    expect(menuItems().map((i) => i.title)).toEqual(['Tutte le agende', 'A']);
    await closeMenu();
    await fireEvent.press(screen.getByLabelText('Filtro agenda'));
    await settle();
    expect(menuItems().map((i) => i.title)).toEqual(['Tutte le agende', 'A']);
    await closeMenu();
  });

  it('a chosen agenda that no longer comes gives "Nessun appuntamento" and no check mark', async () => {
    await open(
      inTurn(
        ok([record(1, 0, { nome_agenda: 'A' }), record(2, 0, { nome_agenda: 'B' })]),
        ok([record(1, 0, { nome_agenda: 'A' })]),
      ),
    );
    // The choice of B survives a load that no longer brings B. Not even "Tutte le agende" is
    // checked then, since the filter is still set, and "Mostra tutti" stays away because no date
    // filter is on.
    await choose('Filtro agenda', 'B');
    expect(rows()).toEqual(['2']);
    await refresh();
    expect(screen.getByText('Nessun appuntamento')).toBeTruthy();
    expect(screen.queryByText('Mostra tutti')).toBeNull();
    await openMenu('Filtro agenda');
    expect(menuItems()).toEqual([
      { title: 'Tutte le agende', checked: false },
      { title: 'A', checked: false },
    ]);
    await closeMenu();
  });
});

describe('hiding a row', () => {
  // The bin stays hidden from screen readers until a swipe reveals it; a press on it stands for both.
  it('is offered for today and past days only, stores the id before the row leaves, and lasts', async () => {
    await open(ok([record(7, 0), record(8, -3), record(9, 1)]));
    // The query has to include hidden elements to find the bin at all; the same query without that
    // option, further down, shows that it is kept from screen readers.
    expect(screen.queryByTestId('nascondi-7', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('nascondi-8', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('nascondi-9', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('nascondi-7')).toBeNull();
    // Screen readers are offered the row's own action instead.
    const azioni = (id: string) =>
      (
        screen.getByTestId(`riga-${id}`).props as { accessibilityActions?: { name: string }[] }
      ).accessibilityActions?.map((a) => a.name);
    expect(azioni('7')).toContain('nascondi');
    expect(azioni('9')).toBeUndefined();

    // Hold the store's write: the row stays until the id is stored.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Keeps the fake's own write, so that the held call can still store the id once the gate
    // opens. The replacement serves one `setItem` call, which has to be the one made by the hide.
    const write = setItem.getMockImplementation();
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    setItem.mockImplementationOnce(async (key, value) => {
      await gate;
      return write?.(key, value);
    });
    await fireEvent.press(screen.getByTestId('nascondi-7', { includeHiddenElements: true }));
    await settle();
    // The press has been handled but the write is still pending, so row 7 must still be there,
    // between day -3 and day 1. A row removed before the write ended would fail here.
    expect(rows()).toEqual(['8', '7', '9']);
    letGo();
    await waitUntil(() => !rows().includes('7'), 'the row to leave');
    // The store holds the ids as texts, while `getHiddenAppointments` gives them back as numbers.
    expect(await AsyncStorage.getItem('hidden_appointments')).toBe('["7"]');
    expect(rows()).toEqual(['8', '9']);

    // The server still sends record 7, so its absence after a new load shows that the stored ids
    // are applied to fresh records too.
    await refresh();
    expect(rows()).toEqual(['8', '9']);
  });

  it('a screen reader hides a row through the row\'s own action "Nascondi"; its default action opens the detail', async () => {
    await open(ok([record(7, 0), record(8, -3)]));
    await fireEvent(screen.getByTestId('riga-7'), 'accessibilityAction', { nativeEvent: { actionName: 'nascondi' } });
    await waitUntil(() => !rows().includes('7'), 'the row to leave');
    expect(await AsyncStorage.getItem('hidden_appointments')).toBe('["7"]');
    await fireEvent(screen.getByTestId('riga-8'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await waitUntil(() => stack().join() === 'Home,Detail', 'the detail');
  });

  it('the last row of a date filter leaves "Nessun appuntamento" with "Mostra tutti"', async () => {
    await open(ok([record(7, 0), record(8, -3)]));
    await choose('Filtro data', 'Oggi');
    expect(rows()).toEqual(['7']);
    await fireEvent.press(screen.getByTestId('nascondi-7', { includeHiddenElements: true }));
    await waitUntil(() => rows().length === 0, 'the row to leave');
    expect(screen.getByText('Nessun appuntamento')).toBeTruthy();
    expect(screen.getByText('Mostra tutti')).toBeTruthy();
  });
});

describe('undoing a hide', () => {
  // The bin stays hidden from screen readers until a swipe reveals it; the press stands for both.
  it('"Annulla" takes the id out of the store and brings the row back in its place, for good', async () => {
    // The ids are out of number order (9, 7, 8 for days -3, -1 and 0), so the expected rows show
    // that the order comes from the day and not from the id.
    await open(ok([record(9, -3), record(7, -1), record(8, 0)]));
    await fireEvent.press(screen.getByTestId('nascondi-8', { includeHiddenElements: true }));
    await waitUntil(() => screen.queryByText('Appuntamento nascosto') !== null, 'the snack bar');
    expect(rows()).toEqual(['9', '7']);
    await fireEvent.press(screen.getByText('Annulla'));
    await waitUntil(() => rows().includes('8'), 'the row to come back');
    expect(rows()).toEqual(['9', '7', '8']);
    expect(await AsyncStorage.getItem('hidden_appointments')).toBe('[]');

    await refresh();
    expect(rows()).toEqual(['9', '7', '8']);
  });

  it('after two hides undoes the second only', async () => {
    await open(ok([record(7, -1), record(8, 0)]));
    await fireEvent.press(screen.getByTestId('nascondi-7', { includeHiddenElements: true }));
    // The second hide waits until the first is complete, so that 8 is certainly the latest one.
    // "Annulla" then brings back 8, and 7 remains in the store.
    await waitUntil(() => !rows().includes('7'), 'the first row to leave');
    await fireEvent.press(screen.getByTestId('nascondi-8', { includeHiddenElements: true }));
    await waitUntil(() => rows().length === 0, 'the second row to leave');
    await fireEvent.press(screen.getByText('Annulla'));
    await waitUntil(() => rows().includes('8'), 'the second row to come back');
    expect(rows()).toEqual(['8']);
    await expect(StorageService.getHiddenAppointments()).resolves.toEqual([7]);
  });
});

describe('a change the store refuses', () => {
  it.each<[string, 'hideAppointment' | 'unhideAppointment', string, string[]]>([
    ['a hide', 'hideAppointment', "Impossibile nascondere l'appuntamento", ['7', '8']],
    ['an undo', 'unhideAppointment', "Impossibile ripristinare l'appuntamento", ['7']],
  ])('%s: says so at the foot of the screen, and the rows stay as stored', async (_name, operation, message, after) => {
    await open(ok([record(7, -1), record(8, 0)]));
    // An undo needs a hide that worked, so that hide is done before the store is made to refuse.
    // The refusal holds for one call. A refused hide leaves 7 and 8; a refused undo leaves 8
    // hidden, so 7 alone.
    if (operation === 'unhideAppointment') {
      await fireEvent.press(screen.getByTestId('nascondi-8', { includeHiddenElements: true }));
      await waitUntil(() => screen.queryByText('Appuntamento nascosto') !== null, 'the snack bar');
    }
    jest.spyOn(StorageService, operation).mockRejectedValueOnce(new Error('the store is full'));
    if (operation === 'hideAppointment') {
      await fireEvent.press(screen.getByTestId('nascondi-8', { includeHiddenElements: true }));
    } else {
      await fireEvent.press(screen.getByText('Annulla'));
    }
    await waitUntil(() => screen.queryByText(message) !== null, 'the message');
    expect(rows()).toEqual(after);
    expect(screen.queryByText('Annulla')).toBeNull();
    await refresh();
    expect(rows()).toEqual(after);
  });
});

describe('the kept list', () => {
  // A rejected script makes the server drop the connection without an answer, which the app meets
  // as a failed call. The rejection is created at each request, so none lies unhandled before it
  // is needed.
  const unreachable: Script = () => Promise.reject(new Error('no connection'));

  it('is offered after a load without connection, and shown under its banner without planning reminders', async () => {
    await open(inTurn(ok([record(7, 0), record(8, 1)]), unreachable));
    await refresh();
    await waitUntil(() => screen.queryByText('Mostra ultimo elenco') !== null, 'the offer of the kept list');
    expect(screen.getByText(/^Aggiornato il \d\d\/\d\d\/\d{4} alle \d\d:\d\d$/)).toBeTruthy();
    // The first load may already have planned a reminder for tomorrow's record 8, so the count is
    // compared with this one instead of with zero.
    const planned = notifications.scheduleNotificationAsync.mock.calls.length;

    await fireEvent.press(screen.getByText('Mostra ultimo elenco'));
    await waitUntil(() => screen.queryByText('Elenco non aggiornato') !== null, 'the banner');
    expect(rows()).toEqual(['7', '8']);
    await settle();
    expect(notifications.scheduleNotificationAsync.mock.calls.length).toBe(planned);
  });

  it.each<[string, Answer | Script]>([
    ['a server that refuses the credentials', { body: { stato: 'ERRORE', messaggio: 'Credenziali non valide' } }],
    ['no connection, before any list was kept', unreachable],
  ])('is not offered after %s', async (_name, failure) => {
    await open(failure);
    await settle();
    expect(screen.queryByText('Riprova')).toBeTruthy();
    expect(screen.queryByText('Mostra ultimo elenco')).toBeNull();
  });

  // The offer follows what happened, not the words of the message shown.
  it.each<[string, boolean, Answer]>([
    ['a page that is not JSON', true, { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
    ['an answer of another kind of JSON', true, { body: [] }],
    ['an "OK" whose list does not read', true, { body: { stato: 'OK', appuntamenti: 'tutti' } }],
    [
      'a refusal worded as the connection message',
      false,
      { body: { stato: 'ERRORE', messaggio: 'Impossibile connettersi al server. Verifica la connessione internet.' } },
    ],
    [
      'a server error worded as the connection message',
      false,
      { status: 503, body: { messaggio: 'Impossibile connettersi al server. Verifica la connessione internet.' } },
    ],
  ])('with a list kept, after %s: offered %s', async (_name, offered, failure) => {
    // The first load leaves a list to offer in all these cases, so whether it is offered depends
    // on the kind of failure alone.
    await open(inTurn(ok([record(7, 0)]), failure));
    await refresh();
    await waitUntil(() => screen.queryByText('Riprova') !== null, 'the error');
    // The offer could appear later than the error itself; without this wait, a case that expects
    // none might pass too early.
    await settle();
    expect(screen.queryByText('Mostra ultimo elenco') !== null).toBe(offered);
  });
});

describe('a tapped reminder', () => {
  const tap = (id: string) => jest.requireMock<{ tap(identifier: string): void }>('expo-notifications').tap(id);

  it('opens its appointment over the list; one no longer listed, or hidden, leaves the list alone', async () => {
    await open(ok([record(7, 0), record(8, 1), record(9, -1)]));
    // The tap reaches the app from outside the rendered tree, so it is wrapped in `act` for the
    // redraws it causes to be applied.
    await act(async () => tap('8'));
    await waitUntil(() => stack().join() === 'Home,Detail', 'the detail');
    expect(screen.getByText('Cliente 8')).toBeTruthy();
    expect(await pressBack()).toBe(false);

    // Hidden straight in the store, behind the screen's back, so a refresh is needed for the list
    // to take it in. Id 99 was not sent at all; both taps must leave the home screen alone on the
    // stack.
    await StorageService.hideAppointment(9);
    await refresh();
    for (const id of ['99', '9']) {
      await act(async () => tap(id));
      await settle();
      expect(stack()).toEqual(['Home']);
    }
  });

  it('while the settings screen is open: it closes, and the detail opens over the list', async () => {
    await open(ok([record(7, 0)]));
    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await waitUntil(() => stack().join() === 'Home,Settings', 'the settings screen');
    await act(async () => tap('7'));
    // The detail takes the place of the settings: the stack must not become Home, Settings,
    // Detail, or going back would lead to the settings.
    await waitUntil(() => stack().join() === 'Home,Detail', 'the detail over the list');
  });

  it('while the list loads: the detail opens once it has loaded', async () => {
    const answer = held(ok([record(7, 0)]));
    server.polling = answer.script;
    await renderApp();
    await answer.arrived;
    await act(async () => tap('7'));
    // Returns although the load is open, as held answers do not count as pending. The tap has thus
    // had its chance to act, and the stack still shows Home alone; the appointment opens after the
    // release.
    await settle();
    expect(stack()).toEqual(['Home']);
    answer.release();
    await waitUntil(() => stack().join() === 'Home,Detail', 'the detail');
  });
});

describe('the settings screen', () => {
  // The number counts the first load as well: leaving without saving adds none, "Salva" adds one.
  // The ways to leave are functions because their buttons exist only once the settings are open.
  it.each<[string, number, () => Promise<unknown>]>([
    ['the back action', 1, () => pressBack()],
    ['the back arrow', 1, () => fireEvent.press(screen.getByLabelText('Indietro'))],
    ['"Salva"', 2, () => fireEvent.press(screen.getByText('Salva'))],
  ])('closed with %s: %i load(s) in all', async (_name, loads, leave) => {
    await open(ok([record(1, 0)]));
    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await screen.findByText('Salva');
    expect(stack()).toEqual(['Home', 'Settings']);
    await leave();
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    await homeLoaded();
    // Lets a load that started late reach the server before the requests are counted, so that one
    // too many would be noticed.
    await settle();
    expect(server.polls()).toHaveLength(loads);
    expect(rows()).toEqual(['1']);
  });
});
