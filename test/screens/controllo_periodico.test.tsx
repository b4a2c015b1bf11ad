// The quiet check on the stored interval while the home screen is in front, on the test's clock.
import {
  choose,
  held,
  homeLoaded,
  settle,
  ok,
  record,
  renderApp,
  rows,
  stack,
  waitUntil,
  withScriptedServer,
  type Answer,
} from './render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Elenco from '../../src/aggiornamento_elenco/aggiornamento';
import { StorageService } from '../../src/services/storage_service';

const server = withScriptedServer({ signedIn: ['demo', 'demo2024'] });
const MINUTE = 60_000;

beforeEach(() => {
  // The test's clock runs on with real time, so that answers and redraws come, and jumps when told.
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Moves the clock on; a check that falls due starts at once, before this returns. */
async function minutesPass(minutes: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(minutes * MINUTE);
  });
}

describe('the quiet check', () => {
  it('comes at the stored interval with no spinner and the list kept in place, and takes a newly saved interval', async () => {
    // Rows some days ahead, whose dots do not blink: no frame timers run through the hours jumped.
    let answer: Answer = ok([record(1, 10), record(2, 11)]);
    server.polling = () => answer;
    const checks = jest.spyOn(Elenco, 'controllaAppuntamenti');
    await renderApp();
    await homeLoaded();
    const list = screen.getByTestId('lista-appuntamenti');

    answer = ok([record(1, 10), record(2, 11), record(3, 12)]);
    await minutesPass(59);
    expect(checks).not.toHaveBeenCalled();
    await minutesPass(1);
    expect(checks).toHaveBeenCalledTimes(1);
    let spinner = false;
    await waitUntil(() => {
      spinner ||= screen.queryByTestId('caricamento') !== null;
      return rows().includes('3');
    }, 'the new row');
    expect(spinner).toBe(false);
    // The same list, not one made anew: it keeps its scroll.
    expect(screen.getByTestId('lista-appuntamenti')).toBe(list);
    expect(server.polls()).toHaveLength(2);

    // "Salva" with a shorter interval: it counts from the load that follows.
    await fireEvent.press(screen.getByLabelText('Impostazioni'));
    await screen.findByText('Salva');
    await choose('Intervallo aggiornamento', '30 minuti (più consumo batteria)');
    await fireEvent.press(screen.getByText('Salva'));
    await waitUntil(() => stack().join() === 'Home', 'the home screen');
    await homeLoaded();
    await waitUntil(() => server.polls().length === 3, 'the load after "Salva"');
    await minutesPass(29);
    expect(checks).toHaveBeenCalledTimes(1);
    await minutesPass(1);
    expect(checks).toHaveBeenCalledTimes(2);
    await waitUntil(() => server.polls().length === 4, 'the check');
  });

  it('counts each wait from the moment the server was asked: not from the start of a load slow to ask it, nor from the end of a check slow to be answered', async () => {
    server.polling = () => ok([record(1, 10)]);
    const checks = jest.spyOn(Elenco, 'controllaAppuntamenti');
    // The first load's read of the history days is held for ten minutes before it asks the server.
    let letGo: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const giorni = StorageService.getGiorniStorico.bind(StorageService);
    const read = jest.spyOn(StorageService, 'getGiorniStorico').mockImplementationOnce(async () => {
      await holding;
      return giorni();
    });
    await renderApp();
    await waitUntil(() => read.mock.calls.length > 0, 'the load to read the history days');
    await minutesPass(10);
    letGo();
    await homeLoaded();
    expect(server.polls()).toHaveLength(1);
    await minutesPass(59);
    expect(checks).not.toHaveBeenCalled();
    await minutesPass(1);
    expect(checks).toHaveBeenCalledTimes(1);

    // The check's answer comes twenty seconds after its request.
    const answer = held(ok([record(1, 10), record(2, 11)]));
    server.polling = answer.script;
    await act(async () => {
      await answer.arrived;
    });
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    answer.release();
    await waitUntil(() => rows().includes('2'), 'the checked list');
    server.polling = () => ok([record(1, 10), record(2, 11)]);
    await act(async () => {
      jest.advanceTimersByTime(60 * MINUTE - 20_000);
    });
    expect(checks).toHaveBeenCalledTimes(2);
    await waitUntil(() => server.polls().length === 3, 'the second check');
  });

  it('that brings a fresh list after "Mostra ultimo elenco" keeps the fresh list, not the kept copy', async () => {
    let answers = 0;
    server.polling = () => {
      answers++;
      if (answers === 1) return ok([record(1, 10)]);
      if (answers === 2) return Promise.reject(new Error('no connection'));
      return ok([record(1, 10), record(2, 11)]);
    };
    await renderApp();
    await homeLoaded();
    await fireEvent.press(screen.getByLabelText('Aggiorna'));
    await waitUntil(() => screen.queryByText('Mostra ultimo elenco') !== null, 'the offer of the kept list');

    // The kept list is shown from what the app holds: the hidden ids are not read again for it.
    const read = jest.spyOn(StorageService, 'getHiddenAppointments');
    await fireEvent.press(screen.getByText('Mostra ultimo elenco'));
    await waitUntil(() => screen.queryByText('Elenco non aggiornato') !== null, 'the kept list');
    expect(read).not.toHaveBeenCalled();
    await minutesPass(60);
    await waitUntil(() => rows().includes('2'), 'the checked list');
    await settle();
    expect(screen.queryByText('Elenco non aggiornato')).toBeNull();
    expect(rows()).toEqual(['1', '2']);
    // Two loads and a check: more than one screen's time on a busy machine.
  }, 40_000);
});
