/**
 * @jest-environment ./test/jest_environment_tz.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
// The home screen's day, in Rome just after midnight in summer time, when the UTC date is still
// the day before.
import { homeLoaded, ok, renderApp, withScriptedServer } from './render_app';
import { screen, within } from '@testing-library/react-native';

const server = withScriptedServer({ signedIn: ['demo', 'demo2024'] });

afterEach(() => {
  jest.useRealTimers();
});

const appuntamento = (id: number, data: string) => ({
  id_appuntamento: id,
  data_appuntamento: data,
  ora_inizio: 21,
  ora_fine: 23,
  rif_cliente: `Cliente ${id}`,
});

it('at 00:30 on 11 June the list heads its days "Ieri", "Oggi", "Domani", with one "Oggi" for a plain date and a date-time of the day', async () => {
  // 22:30 UTC on 10 June. The clock runs on from there, so that answers and redraws come.
  jest.useFakeTimers({
    now: new Date(2026, 5, 11, 0, 30),
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  expect(new Date().toISOString()).toBe('2026-06-10T22:30:00.000Z');
  server.polling = () =>
    ok([
      appuntamento(1, '2026-06-10'),
      appuntamento(2, '2026-06-11'),
      appuntamento(3, '2026-06-11T09:00:00'),
      appuntamento(4, '2026-06-12'),
    ]);
  await renderApp();
  await homeLoaded();
  const headers = screen.getAllByTestId('giorno').map((h) => within(h).getByText(/./).props.children as string);
  expect(headers).toEqual(['Ieri', 'Oggi', 'Domani']);
});
