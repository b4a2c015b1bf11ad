/*
 * Runs the list update against a real demo server on a free local port, with the phone's keystore
 * and notification service replaced by in-memory fakes. A test drives a run through
 * `controllaAppuntamenti`, `inCodaCaricamento` or `aggiornaElenco`, then looks at the outcome, the
 * reminders left on the fake phone, the order of its requests and the offline copy. The server,
 * the fake phone and the stores are shared by the tests, so they are put back to a known state
 * before each one. Timing cases don't sleep: they hold one service call, change something, and let
 * the call go on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as config from '../config';
import { leggiAppuntamento } from '../appuntamento';
import { NotificationService } from '../services/notification_service';
import { StorageService } from '../services/storage_service';
import { startDemoServer, type DemoServer } from '../../server/demo_server';
import type * as PhoneFakes from '../../test/fakes/phone';
import {
  aggiornaElenco,
  controllaAppuntamenti,
  inCodaCaricamento,
  type EsitoElenco,
  type Opzioni,
  type ServiziElenco,
} from './aggiornamento';
import { SERVIZI_ELENCO } from './servizi';
import { STATO_APP } from '../stato_app/stato_app';
import { serviziSospendibili } from '../../test/fakes/servizi_sospesi';

type MockPhoneFakes = typeof PhoneFakes;
// Jest moves mock factories above the imports, so the fakes are fetched inside the factory; the
// import of `PhoneFakes` is for types alone and is gone at run time.
jest.mock('expo-secure-store', () => jest.requireActual<MockPhoneFakes>('../../test/fakes/phone').secureStoreFake());

// The phone's notification service: what it holds scheduled, and every request in the order it came.
jest.mock('expo-notifications', () => {
  // The base fake is spread first in the returned object, so the three functions written here
  // replace its own versions.
  const fake = jest
    .requireActual<MockPhoneFakes>('../../test/fakes/phone')
    .notificationsFake({ granted: true, status: 'granted' });
  const scheduled = new Map<string, { title: string; body: string; date: number }>();
  const requests: string[] = [];
  return {
    ...fake,
    scheduled,
    requests,
    requestPermissionsAsync: jest.fn(async () => {
      requests.push('permission');
      return { granted: true, status: 'granted' };
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      requests.push('cancel');
      scheduled.clear();
    }),
    scheduleNotificationAsync: jest.fn(
      async (r: { identifier: string; content: { title: string; body: string }; trigger: { date: number } }) => {
        requests.push(`schedule ${r.identifier}`);
        // Keyed by identifier, so planning the same appointment twice leaves one entry in the map,
        // while `requests` still records both calls.
        scheduled.set(r.identifier, { title: r.content.title, body: r.content.body, date: r.trigger.date });
        return r.identifier;
      },
    ),
  };
});

/**
 * This is the same map and array the mocked functions write to. They have to be emptied in place,
 * as `clear()` and `length = 0` do; assigning new ones would cut the tests off from the fake.
 */
const phone = jest.requireMock<{
  scheduled: Map<string, { title: string; body: string; date: number }>;
  requests: string[];
}>('expo-notifications');

let server: DemoServer;
const polls: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose, so parallel test files don't collide. Just the log lines of
  // POST requests are kept, which makes the length of `polls` the number of times the list was
  // asked for.
  server = await startDemoServer({ port: 0, log: (line) => line.startsWith('POST') && polls.push(line) });
  await NotificationService.init();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Has to be set again before each test, because `restoreAllMocks` puts the configured address
  // back after each one.
  jest.replaceProperty(config, 'SERVER_URL', server.url);
  await AsyncStorage.clear();
  await StorageService.saveCredentials('demo', 'demo2024');
  server.ripristinaAppuntamenti();
  // Several tests finish with an imposed answer still in place; it must not carry over into the
  // next one.
  server.imponiRisposta(null);
  phone.scheduled.clear();
  phone.requests.length = 0;
  polls.length = 0;
});

afterEach(() => jest.restoreAllMocks());

const two = (n: number) => String(n).padStart(2, '0');

/** Tomorrow at 09:00 (slot 19), local time: always ahead, whenever the test runs. */
function tomorrow(): { text: string; at: (hours: number, minutes: number) => number } {
  const d = new Date();
  // A day past the end of the month rolls over: on 31 January this gives 32, which `Date` turns
  // into 1 February.
  d.setDate(d.getDate() + 1);
  return {
    text: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    // Built from local date parts rather than by adding milliseconds, so the hour stays right when
    // the clocks change overnight.
    at: (hours, minutes) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes).getTime(),
  };
}

/**
 * A raw record as the server sends it, with a numeric id; reminders are keyed by the text form,
 * `'990001'`. It is a function so that the date is worked out at the time of use.
 */
const booked = () => ({
  id_appuntamento: 990_001,
  data_appuntamento: tomorrow().text,
  ora_inizio: 19,
  ora_fine: 21,
  rif_cliente: 'Nuova prenotazione',
  nome_agenda: 'Urgenze',
});

const check = (opzioni?: Opzioni) => controllaAppuntamenti(SERVIZI_ELENCO, opzioni);

/**
 * Copies the map. Keeping a reference would compare the live map with itself, and a lost reminder
 * would go unnoticed.
 */
const planned = () => new Map(phone.scheduled);

/** One turn of the event loop: every step already due (the answers of the in-memory stores among them) has run. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Turns the event loop until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // There is no limit here: a condition that never comes true is caught by Jest's own test
  // timeout.
  while (!condition()) await turn();
}

/**
 * Gives the later steps something to lose. Without at least one planned reminder, a test that
 * reminders are kept or withdrawn would pass on an empty phone. The throw also narrows the type to
 * the planned outcome.
 */
async function firstCheck(): Promise<Extract<EsitoElenco, { esito: 'pianificato' }>> {
  const esito = await check();
  if (esito.esito !== 'pianificato') throw new Error(`the first check gave ${esito.esito}`);
  expect(esito.pianificazione.programmati).toBeGreaterThan(0);
  return esito;
}

describe('a check', () => {
  it('gives an appointment booked since the last check its reminder, and drops the reminders of one cancelled', async () => {
    await firstCheck();
    expect(phone.scheduled.has('990001')).toBe(false);
    // A map keeps insertion order, so this is the first reminder planned. Its key is text and is
    // turned back into a number for the server.
    const cancelled = [...phone.scheduled.keys()][0] ?? '';

    server.aggiungiAppuntamento('demo', booked());
    server.rimuoviAppuntamento('demo', Number(cancelled));
    const esito = await check();

    expect(esito).toMatchObject({
      esito: 'pianificato',
      appuntamenti: expect.arrayContaining([leggiAppuntamento(booked(), '990001')]),
    });
    // Slot 19 starts at 09:00 and the reminder falls at 08:45, 15 minutes ahead, with no lead time
    // stored by the test.
    expect(phone.scheduled.get('990001')).toEqual({
      title: 'Nuova prenotazione',
      body: '09:00 - Urgenze',
      date: tomorrow().at(8, 45),
    });
    expect(phone.scheduled.has(cancelled)).toBe(false);
    // One request for each of the two checks.
    expect(polls).toHaveLength(2);
    // The offline copy follows the answer, as the server sent it.
    const copy = await StorageService.getLastList('demo');
    // The copy holds the raw record with its numeric id, not the `Appuntamento` the run hands
    // over.
    expect(copy?.appuntamenti).toContainEqual(booked());
    expect(
      copy?.appuntamenti.some((r) => (r as Record<string, unknown>)['id_appuntamento'] === Number(cancelled)),
    ).toBe(false);
  });

  // The faults are functions because this table is built while the tests are being declared,
  // before `beforeAll` has assigned `server`.
  it.each<[string, () => void]>([
    [
      'refused by the server',
      () => server.imponiRisposta({ status: 200, body: '{"stato":"ERRORE","messaggio":"Credenziali non valide"}' }),
    ],
    [
      'an "OK" whose appointments are no list',
      () => server.imponiRisposta({ status: 200, body: '{"stato":"OK","appuntamenti":{"a":1}}' }),
    ],
    [
      'a server fault as a web page',
      () => server.imponiRisposta({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }),
    ],
    ['no answer at all', () => jest.replaceProperty(config, 'SERVER_URL', 'http://127.0.0.1:9')],
  ])('whose answer is %s keeps every planned reminder, the offline copy and the sign-in', async (_name, fault) => {
    await firstCheck();
    const before = planned();
    const copy = await StorageService.getLastList('demo');
    expect(copy).not.toBeNull();
    // Forgets the first check's requests, so the empty list expected below speaks for the failed
    // check alone: it must not even ask for the permission.
    phone.requests.length = 0;
    fault();

    await expect(check()).resolves.toMatchObject({ esito: 'fallito', user: 'demo' });

    expect(planned()).toEqual(before);
    await expect(StorageService.getLastList('demo')).resolves.toEqual(copy);
    expect(phone.requests).toEqual([]);
    await expect(StorageService.isLoggedIn()).resolves.toBe(true);
  });

  it('whose "OK" answer has no list withdraws every reminder and keeps an empty copy', async () => {
    await firstCheck();
    // A missing list counts as an empty one, unlike the `{"a":1}` above, which is a failure. The
    // run therefore goes on to the planning step, which cancels the old reminders and has none to
    // add.
    server.imponiRisposta({ status: 200, body: '{"stato":"OK"}' });
    const shown = jest.fn();
    await expect(check({ mostra: shown })).resolves.toMatchObject({
      esito: 'pianificato',
      appuntamenti: [],
      agende: [],
    });
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ appuntamenti: [], agende: [] }));
    expect(phone.scheduled.size).toBe(0);
    await expect(StorageService.getLastList('demo')).resolves.toMatchObject({ appuntamenti: [] });
  });

  it('signed out, asks neither the server nor the phone', async () => {
    // With no credentials the run returns before the request is made, so both logs stay empty.
    await StorageService.logout();
    await expect(check()).resolves.toEqual({ esito: 'senza_credenziali' });
    expect(polls).toEqual([]);
    expect(phone.requests).toEqual([]);
  });
});

/** The phone's requests cut into runs, each beginning with the permission request. */
function runs(requests: readonly string[]): string[][] {
  const out: string[][] = [];
  for (const r of requests) {
    if (r === 'permission') out.push([]);
    out.at(-1)?.push(r);
  }
  return out;
}

describe('checks and loads queue', () => {
  it('two checks started together plan once each, one after the other, and the later answer stays', async () => {
    // The first check's answer is in when the appointment is booked: only the second can see it.
    // The first is then held before it keeps its copy and plans, which would leave a second check
    // that did not wait all the time to overtake it.
    const order: string[] = [];
    const { servizi, sospendi } = serviziSospendibili(SERVIZI_ELENCO);
    // `sospendi` holds the named call: `arrivata` resolves when the run reaches it, with the
    // arguments it was given, and `riprendi` lets it go on.
    const keeping = sospendi('saveLastList');
    const first = controllaAppuntamenti(servizi, {
      mostra: () => {
        // `mostra` is called after the answer has been read, so the booking made here can't be in
        // the first check's list.
        order.push('first read');
        server.aggiungiAppuntamento('demo', booked());
      },
    });
    await keeping.arrivata;
    const second = controllaAppuntamenti(
      {
        ...SERVIZI_ELENCO,
        // Reading the credentials is the first thing a run does, so this entry marks the moment
        // the second check leaves the queue.
        getCredentials: () => {
          order.push('second starts');
          return SERVIZI_ELENCO.getCredentials();
        },
      },
      { mostra: () => order.push('second read') },
    );
    // Gives the second check the chance to begin wrongly; without this turn the next expectation
    // would hold even if there were no queue.
    await turn();
    expect(order).toEqual(['first read']);
    keeping.riprendi();
    const [a, b] = await Promise.all([first, second]);
    if (a.esito !== 'pianificato' || b.esito !== 'pianificato') throw new Error('both checks should have planned');

    expect(order).toEqual(['first read', 'second starts', 'second read']);
    expect(polls).toHaveLength(2);
    // A run that schedules 5 reminders makes 7 requests: the permission, the cancel and the 5. If
    // the two runs were interleaved, these lengths and the opening pairs would not come out right.
    const [runA, runB, ...rest] = runs(phone.requests);
    expect(rest).toEqual([]);
    expect(runA?.slice(0, 2)).toEqual(['permission', 'cancel']);
    expect(runB?.slice(0, 2)).toEqual(['permission', 'cancel']);
    expect(runA).toHaveLength(2 + a.pianificazione.programmati);
    expect(runB).toHaveLength(2 + b.pianificazione.programmati);
    expect(runA).not.toContain('schedule 990001');
    expect(runB).toContain('schedule 990001');
    expect(phone.scheduled.has('990001')).toBe(true);
  });

  it('a check started during a load waits for the load to end, and a failed load does not stop it', async () => {
    const order: string[] = [];
    // The executor of a promise runs at once, so the real function is in place before `endLoad` is
    // called; the empty one satisfies the compiler.
    let endLoad: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (endLoad = resolve));
    const load = inCodaCaricamento(async () => {
      order.push('load starts');
      await held;
      order.push('load ends');
      throw new Error('the load failed');
    });
    const checked = controllaAppuntamenti(
      {
        ...SERVIZI_ELENCO,
        getCredentials: () => {
          order.push('check starts');
          return SERVIZI_ELENCO.getCredentials();
        },
      },
      { mostra: () => order.push('check read') },
    );
    // With the load held, every step already due has run (a turn of the event loop): the check has not begun.
    await turn();
    expect(order).toEqual(['load starts']);
    // The load throws after this. Its caller must see the error, while the waiting check must
    // start all the same.
    endLoad();

    await expect(load).rejects.toThrow('the load failed');
    await expect(checked).resolves.toMatchObject({ esito: 'pianificato' });
    expect(order).toEqual(['load starts', 'load ends', 'check starts', 'check read']);
  });

  it('loads begun during a check wait for it, and overlap each other as before', async () => {
    const order: string[] = [];
    const { servizi, sospendi } = serviziSospendibili(SERVIZI_ELENCO);
    // The check is held at its answer, the loads each at a step of their own until told.
    const answer = sospendi('getAppuntamenti');
    const checked = controllaAppuntamenti(servizi).then(() => order.push('check ends'));
    await answer.arrivata;
    // Holds the function that ends each load. Two entries mean that both loads have started and
    // neither has finished, which is the overlap to be shown.
    const ends: (() => void)[] = [];
    const load = (name: string) =>
      inCodaCaricamento(async () => {
        order.push(`${name} starts`);
        await new Promise<void>((resolve) => ends.push(resolve));
        order.push(`${name} ends`);
      });
    const loads = [load('load 1'), load('load 2')];
    await turn();
    // Neither load has begun, although both were queued a full turn ago: the check still holds the
    // queue.
    expect(order).toEqual([]);
    answer.riprendi();
    await checked;
    // Both loads are under way at once, and end as they are let go.
    await until(() => ends.length === 2);
    // Releases them in the order they started, which fixes the order of the two endings expected
    // below.
    ends.forEach((end) => end());
    await Promise.all(loads);
    expect(order).toEqual(['check ends', 'load 1 starts', 'load 2 starts', 'load 1 ends', 'load 2 ends']);
  });
});

describe('a run whose account stops being the active one', () => {
  // Two stored accounts, "demo" active; `change` happens at the given moment of the run.
  beforeEach(async () => {
    // Runs after the file's own `beforeEach`, which has cleared the preferences, so the accounts
    // added here are still there when the test begins.
    await StorageService.addAccount('demo', 'demo2024', 'demo');
    await StorageService.addAccount('mario.rossi', 'agenda2024', 'mario.rossi');
    await StorageService.setActiveAccount('demo');
  });

  const changes: [string, () => Promise<void>][] = [
    ['a sign-out', () => StorageService.logout()],
    ['a switch to another account', () => StorageService.setActiveAccount('mario.rossi')],
    ['the removal of its account', () => StorageService.removeAccount('demo')],
  ];

  /** The app's services, with `change` made once the server's answer is in and before the run goes on. */
  const lateAnswer = (change: () => Promise<void>): ServiziElenco => ({
    ...SERVIZI_ELENCO,
    // The change is awaited before the answer is returned, so the run's next look at the active
    // account already sees it.
    getAppuntamenti: async (...args) => {
      const answer = await SERVIZI_ELENCO.getAppuntamenti(...args);
      await change();
      return answer;
    },
  });

  it.each(changes)('while its answer is on its way (%s) shows, keeps and plans nothing', async (_name, change) => {
    const shown = jest.fn();
    const esito = await aggiornaElenco(lateAnswer(change), { leggiNascosti: true, mostra: shown });
    expect(esito).toEqual({ esito: 'superato', user: 'demo' });
    expect(shown).not.toHaveBeenCalled();
    expect(phone.requests).toEqual([]);
    await expect(StorageService.getLastList('demo')).resolves.toBeNull();
  });

  it.each(changes)('with a failed answer (%s) reports no failure', async (_name, change) => {
    // The active account is checked before the answer is read, so a refusal that arrives too late
    // gives `superato` and not `fallito`.
    server.imponiRisposta({ status: 200, body: '{"stato":"ERRORE","messaggio":"Credenziali non valide"}' });
    await expect(aggiornaElenco(lateAnswer(change))).resolves.toEqual({ esito: 'superato', user: 'demo' });
  });

  it.each(changes)('after its first reminder (%s) schedules no other', async (_name, change) => {
    let first = true;
    const services: ServiziElenco = {
      ...SERVIZI_ELENCO,
      // The change comes after the first reminder has really been scheduled. The planning asks
      // through its callback whether the account is still active, and has to stop before the
      // second.
      scheduleNotification: async (...args) => {
        await SERVIZI_ELENCO.scheduleNotification(...args);
        if (first) await change();
        first = false;
      },
    };
    const esito = await aggiornaElenco(services);
    expect(esito).toEqual({ esito: 'superato', user: 'demo' });
    expect(phone.requests.filter((r) => r.startsWith('schedule'))).toHaveLength(1);
  });

  it('switched while the hidden ids are read, shows, keeps and plans nothing', async () => {
    const { servizi, sospendi } = serviziSospendibili(SERVIZI_ELENCO);
    // This call is made just when `leggiNascosti` is true, so without that option the wait for
    // `arrivata` would never end.
    const reading = sospendi('getHiddenAppointments');
    const shown = jest.fn();
    const run = aggiornaElenco(servizi, { leggiNascosti: true, mostra: shown });
    await reading.arrivata;
    await StorageService.setActiveAccount('mario.rossi');
    reading.riprendi();
    await expect(run).resolves.toEqual({ esito: 'superato', user: 'demo' });
    expect(shown).not.toHaveBeenCalled();
    expect(phone.requests).toEqual([]);
    await expect(StorageService.getLastList('demo')).resolves.toBeNull();
    await expect(StorageService.getLastList('mario.rossi')).resolves.toBeNull();
  });

  it('switched after its last check and before its copy is written, keeps no copy for the other account', async () => {
    const { servizi, sospendi } = serviziSospendibili(SERVIZI_ELENCO);
    const keeping = sospendi('saveLastList');
    const run = aggiornaElenco(servizi, { leggiNascosti: true });
    // The first argument of the held call is the account the copy is for: it was fixed when the
    // run began and does not follow the switch.
    const [user] = await keeping.arrivata;
    expect(user).toBe('demo');
    await StorageService.setActiveAccount('mario.rossi');
    // The write goes ahead after the switch, under the name of `demo`. The check that follows it
    // ends the run before any request reaches the phone.
    keeping.riprendi();
    await expect(run).resolves.toEqual({ esito: 'superato', user: 'demo' });
    // The copy on hand for the account now active is never the other one's customers.
    await expect(StorageService.getLastList('mario.rossi')).resolves.toBeNull();
    expect(phone.requests).toEqual([]);
  });

  it('switched away and back before the answer came, plans as the account it was made for', async () => {
    // The run compares account names at each check and keeps no record of changes in between, so a
    // round trip that ends on the same name goes unnoticed.
    const esito = await aggiornaElenco(
      lateAnswer(async () => {
        await StorageService.setActiveAccount('mario.rossi');
        await StorageService.setActiveAccount('demo');
      }),
    );
    expect(esito.esito).toBe('pianificato');
    await expect(StorageService.getLastList('demo')).resolves.not.toBeNull();
  });
});

describe("the run's reads of the store", () => {
  /** Every read of the preferences and of the keystore made while `run` ran. */
  async function readsOf(run: () => Promise<unknown>): Promise<number> {
    // The spies count the calls and still pass them on to the stores, so the run behaves as usual.
    const prefs = jest.spyOn(AsyncStorage, 'getItem');
    const keystore = jest.spyOn(
      jest.requireMock<{ getItemAsync: () => Promise<unknown> }>('expo-secure-store'),
      'getItemAsync',
    );
    // Makes the app's state read what it needs before the counting starts; the counters are
    // cleared after it, so those reads are not charged to the run.
    await STATO_APP.utenteAttivo();
    prefs.mockClear();
    keystore.mockClear();
    await run();
    return prefs.mock.calls.length + keystore.mock.calls.length;
  }

  // Distinct ids from 800000 up, all for tomorrow. The starting slots go from 19 to 38 and then
  // repeat: record 20 is back at slot 19, so with 120 records several share a time.
  const coming = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...booked(), id_appuntamento: 800_000 + i, ora_inizio: 19 + (i % 20) }));

  it.each([0, 1, 120])('are as many with %i reminders to plan as with none', async (n) => {
    server.imponiRisposta({ status: 200, body: JSON.stringify({ stato: 'OK', appuntamenti: [] }) });
    // The baseline: a full run whose list is empty, measured in the same test so that both counts
    // start from the same stored data.
    const none = await readsOf(() => aggiornaElenco(SERVIZI_ELENCO));
    server.imponiRisposta({ status: 200, body: JSON.stringify({ stato: 'OK', appuntamenti: coming(n) }) });
    let esito: EsitoElenco | undefined;
    // The assignment inside the callback brings the outcome out, since `readsOf` returns nothing
    // but the count.
    const some = await readsOf(async () => (esito = await aggiornaElenco(SERVIZI_ELENCO)));
    expect(esito).toMatchObject({ esito: 'pianificato', pianificazione: { programmati: n } });
    // The lead time is read once there is something to plan.
    expect(some).toBeLessThanOrEqual(none + 1);
    // A fixed ceiling besides the comparison: with 120 reminders, even one read for each would go
    // far beyond it, and a baseline that grew would be noticed too.
    expect(some).toBeLessThanOrEqual(10);
  });

  it('a switch made while the answer is held is seen at once, without a read of its own', async () => {
    await StorageService.addAccount('mario.rossi', 'agenda2024', 'mario.rossi');
    const { servizi, sospendi } = serviziSospendibili(SERVIZI_ELENCO);
    const risposta = sospendi('getAppuntamenti');
    const shown = jest.fn();
    const run = aggiornaElenco(servizi, { mostra: shown });
    await risposta.arrivata;
    await StorageService.setActiveAccount('mario.rossi');
    // The answer is let go after the switch has been stored, so the first check after the wait
    // already finds the other account and the list is not shown.
    risposta.riprendi();
    await expect(run).resolves.toEqual({ esito: 'superato', user: 'demo' });
    expect(shown).not.toHaveBeenCalled();
    expect(phone.requests).toEqual([]);
  });
});
