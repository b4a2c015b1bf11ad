// One account's answer that comes after the user has moved to another: it must reach neither the
// list nor the reminders of the account now signed in.
import {
  clearPhone,
  held,
  homeLoaded,
  pressBack,
  settle,
  ok,
  record,
  renderApp,
  rows,
  scheduled,
  signedIn,
  stack,
  waitUntil,
  withScriptedServer,
  type Received,
} from './render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Elenco from '../../src/aggiornamento_elenco/aggiornamento';
import { StorageService } from '../../src/services/storage_service';

const server = withScriptedServer();

const userOf = (req: Received): unknown => (JSON.parse(req.body) as Record<string, unknown>)['AppUser'];

// Only this file's own spies are restored: the harness keeps spies of its own for the whole file.
const spies: jest.SpyInstance[] = [];
afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
});

/** The runs of the list that the app starts, to wait for each one's end and read its outcome. */
function followRuns(): Promise<Elenco.EsitoElenco>[] {
  const started: Promise<Elenco.EsitoElenco>[] = [];
  for (const name of ['caricaAppuntamenti', 'controllaAppuntamenti'] as const) {
    const real = Elenco[name];
    const spy = jest.spyOn(Elenco, name);
    spies.push(spy);
    spy.mockImplementation((servizi: Elenco.ServiziElenco, opzioni?: Elenco.Opzioni) => {
      const run = real(servizi, opzioni);
      started.push(run);
      return run;
    });
  }
  return started;
}

beforeEach(async () => {
  await clearPhone();
  // "mario.rossi" stored first; "demo" signed in last, and active.
  await signedIn('mario.rossi', 'agenda2024');
  await signedIn('demo', 'demo2024');
});

describe("another account's late answer", () => {
  it("after a switch in the settings leaves the new account's list and reminders", async () => {
    const late = held(ok([record(1, 1, { rif_cliente: 'Cliente di demo' })]));
    server.polling = (req) =>
      userOf(req) === 'demo' ? late.script() : ok([record(2, 1, { rif_cliente: 'Cliente di mario' })]);
    const runs = followRuns();
    await renderApp();
    await late.arrived;

    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await screen.findByText('Salva');
    await fireEvent.press(screen.getByTestId('account-mario.rossi'));
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    await homeLoaded();
    await waitUntil(() => rows().join() === '2', "the new account's rows");

    late.release();
    // The late run has read its answer and come to its end.
    await act(async () => {
      await Promise.allSettled(runs);
    });
    expect(rows()).toEqual(['2']);
    expect(scheduled().map((r) => r.title)).toEqual(['Cliente di mario']);
    await expect(StorageService.getLastList('demo')).resolves.toBeNull();
    await expect(StorageService.getLastList('mario.rossi')).resolves.not.toBeNull();
    await expect(runs[0]).resolves.toEqual({ esito: 'superato', user: 'demo' });
  });
});

describe('the removal of the active account in the settings', () => {
  it('brings the account that takes over its own list and reminders on the way back, with no result to reload on', async () => {
    server.polling = (req) =>
      ok([record(userOf(req) === 'demo' ? 1 : 2, 1, { rif_cliente: `Cliente di ${String(userOf(req))}` })]);
    await renderApp();
    await homeLoaded();
    expect(rows()).toEqual(['1']);

    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await screen.findByText('Salva');
    await fireEvent.press(screen.getByLabelText('Rimuovi demo'));
    await fireEvent.press(screen.getByText('Rimuovi'));
    await waitUntil(() => screen.queryByTestId('account-demo') === null, 'the removal');
    // The dialog gone too: while it shows, the back action is its own.
    await waitUntil(() => screen.queryByText('Rimuovi account') === null, 'the dialog to close');
    expect(await pressBack()).toBe(false);
    await waitUntil(() => stack().join() === 'Home', `the home screen, not ${stack().join()}`);
    await waitUntil(() => rows().join() === '2', 'the list of the account that took over');
    await homeLoaded();
    await settle();
    expect(scheduled().at(-1)?.title).toBe('Cliente di mario.rossi');
  });
});

describe('a switch whose first load fails', () => {
  // Whatever the new account's load ends with, none of the old account's rows stands under it.
  it.each<[string, () => ReturnType<typeof ok> | Promise<never>]>([
    ['with no message', () => ({ body: { stato: 'ERRORE' } })],
    ['with a message', () => ({ body: { stato: 'ERRORE', messaggio: 'Credenziali non valide' } })],
    ['with no connection', () => Promise.reject(new Error('no connection'))],
  ])('%s shows no row of the account before', async (_name, failure) => {
    server.polling = (req) => (userOf(req) === 'demo' ? ok([record(1, 1), record(3, 0)]) : failure());
    await renderApp();
    await homeLoaded();
    expect(rows()).toEqual(['3', '1']);

    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await screen.findByText('Salva');
    await fireEvent.press(screen.getByTestId('account-mario.rossi'));
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    await homeLoaded();
    await settle();
    expect(rows()).toEqual([]);
  });
});
