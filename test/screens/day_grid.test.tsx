/*
 * Drives the whole app into its day view and checks how five scripted records are laid out in
 * columns, spoken and opened. The answer is set before each test and the app is rendered
 * afterwards, so its first load gets these records. Each check waits on the number of drawn blocks
 * before it reads titles or labels.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { homeLoaded, ok, record, renderApp, rows, settle, stack, waitUntil, withScriptedServer } from './render_app';

const server = withScriptedServer({ signedIn: ['demo', 'demo2024'] });

// Times are half-hour slots counted from 1, so slot 23 reads (23 - 1) / 2 = 11:00. The records
// come out of order, so the expected columns and blocks can't simply echo the answer.
beforeEach(() => {
  server.polling = () =>
    ok([
      record(1, 0, { rif_cliente: 'Undici', nome_agenda: 'Studio B', ora_inizio: 23, ora_fine: 25 }),
      record(2, 0, { rif_cliente: 'Dieci', nome_agenda: 'Studio A', ora_inizio: 21, ora_fine: 24 }),
      record(3, 0, { rif_cliente: 'Dieci e mezza', nome_agenda: 'Studio A', ora_inizio: 22, ora_fine: 23 }),
      record(4, 0, { rif_cliente: 'Notte', ora_inizio: 49, ora_fine: 50 }),
      record(5, 1, { rif_cliente: 'Domani', nome_agenda: 'Studio B', ora_inizio: 17, ora_fine: 18 }),
    ]);
});

/** The spoken names of the grid's blocks, in the order a screen reader meets them. */
const blocks = () =>
  screen.getAllByTestId(/^(blocco|banda)-/).map((b) => (b.props as { accessibilityLabel?: string }).accessibilityLabel);

describe('the day grid on the phone', () => {
  it('shows the day in agenda columns, moves between days, and opens a detail', async () => {
    await renderApp();
    await homeLoaded();
    await fireEvent.press(screen.getByLabelText('Vista giorno'));
    await settle();
    // The first frame draws the blocks near the opening row; the next one all of them.
    await waitUntil(() => screen.queryAllByTestId(/^blocco-/).length === 3, 'every block of today');
    expect(screen.getByTestId('titolo-giorno')).toHaveTextContent('Oggi');
    expect(screen.getAllByTestId(/^colonna-(agenda|senza)/).map((c) => c.props.testID)).toEqual([
      'colonna-agenda-Studio A',
      'colonna-agenda-Studio B',
      'colonna-senza-agenda',
    ]);
    // "Notte" comes first though its column is last: it is drawn as a "banda", which is why the
    // wait above counts three "blocco" elements and this list holds four. Its slot 49 gives 24:00.
    expect(blocks()).toEqual([
      'Notte, 24:00 - 24:30, Senza agenda',
      'Dieci, 10:00 - 11:30, Studio A',
      'Dieci e mezza, 10:30 - 11:00, Studio A',
      'Undici, 11:00 - 12:00, Studio B',
    ]);

    // One block tomorrow against three today, so the wait can't pass on the old day.
    await fireEvent.press(screen.getByLabelText('Giorno successivo'));
    await waitUntil(() => screen.queryAllByTestId(/^blocco-/).length === 1, "tomorrow's block");
    expect(screen.getByTestId('titolo-giorno')).toHaveTextContent('Domani');
    expect(blocks()).toEqual(['Domani, 08:00 - 08:30, Studio B']);

    await fireEvent.press(screen.getByText('Oggi'));
    await waitUntil(() => screen.queryAllByTestId(/^blocco-/).length === 3, 'today again');

    await fireEvent.press(screen.getByTestId('blocco-2'));
    await waitUntil(() => stack().join() === 'Home,Detail', 'the detail screen');
    expect(screen.getAllByText('Dieci').length).toBeGreaterThan(0);
  });

  it('shows "Nessun appuntamento" on a day with nothing, and the list as before on "Vista elenco"', async () => {
    await renderApp();
    await homeLoaded();
    // Kept from before the switch, to compare after the return.
    const listed = rows();
    await fireEvent.press(screen.getByLabelText('Vista giorno'));
    await fireEvent.press(screen.getByLabelText('Giorno precedente'));
    await settle();
    expect(screen.getByText('Nessun appuntamento')).toBeTruthy();
    expect(screen.queryAllByTestId(/^blocco-/)).toHaveLength(0);
    await fireEvent.press(screen.getByLabelText('Vista elenco'));
    // Needed again because the list makes its rows only after being given a layout and scrolled.
    await homeLoaded();
    expect(rows()).toEqual(listed);
  });
});
