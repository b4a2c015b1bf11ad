/*
 * Opens one appointment's detail from the list and checks what is drawn for present, absent, null,
 * empty and odd field values, then how a very long description is drawn and how the user gets
 * back. Each test goes through openDetail, which scripts the server's answer, renders the app and
 * presses the row. The last test also counts the server's polls, to show that returning causes no
 * new load.
 */
import {
  homeLoaded,
  ok,
  pressBack,
  renderApp,
  rows,
  settle,
  stack,
  topScreen,
  waitUntil,
  withScriptedServer,
} from './render_app';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { pezziDescrizione } from '../../src/descrizione';

const server = withScriptedServer({ signedIn: ['demo', 'demo2024'] });

/**
 * Holds neither agenda, customer nor description, so a case that adds nothing tests their absence.
 * Slots 19 and 21 read as 09:00 and 10:00.
 */
const base = { id_appuntamento: 5, data_appuntamento: '2024-03-15', ora_inizio: 19, ora_fine: 21 };

/** Loads the one record and opens its detail from the list. */
async function openDetail(fields: Record<string, unknown>): Promise<void> {
  // Set before the render, since the app's first load asks for it. The case's fields are spread
  // last, so they override the base, as the odd date further down does.
  server.polling = () => ok([{ ...base, ...fields }]);
  await renderApp();
  await homeLoaded();
  await fireEvent.press(screen.getByTestId('riga-5'));
  await waitUntil(() => stack().join() === 'Home,Detail', 'the detail screen');
  expect(screen.getByText('Dettaglio')).toBeTruthy();
}

describe('the agenda band', () => {
  // The lowest byte is red and the third is blue: 255 gives #FF0000 and 16711680 (0xFF0000) gives
  // #0000FF. With 0x7f0000ff the top byte is dropped, leaving 0x0000FF, again red. Background and
  // text fall back separately, as the last case shows with its black text.
  it.each([
    ['both colours', { nome_agenda: 'Studio 1', colore_sfondo: 255, colore_testo: 16777215 }, '#FF0000', '#FFFFFF'],
    ['no colour keys: black on blue', { nome_agenda: 'Studio 2' }, '#2196F3', '#000000'],
    [
      'colours given as null',
      { nome_agenda: 'Studio 2', colore_sfondo: null, colore_testo: null },
      '#2196F3',
      '#000000',
    ],
    [
      'bits above the low 24 ignored',
      { nome_agenda: 'Studio 3', colore_sfondo: 0x7f0000ff, colore_testo: 65280 },
      '#FF0000',
      '#00FF00',
    ],
    ['blue in the third byte', { nome_agenda: 'Studio 4', colore_sfondo: 16711680 }, '#0000FF', '#000000'],
  ])('%s', async (_name, fields, background, text) => {
    await openDetail(fields);
    const band = screen.getByTestId('fascia-agenda');
    expect(band).toHaveStyle({ backgroundColor: background });
    expect(within(band).getByText(fields.nome_agenda)).toHaveStyle({ color: text });
  });

  // The name alone decides: the null case has a colour and still gets no band.
  it.each([
    ['no agenda', {}],
    ['an empty agenda name', { nome_agenda: '' }],
    ['a null agenda name', { nome_agenda: null, colore_sfondo: 255 }],
  ])('is left out for %s', async (_name, fields) => {
    await openDetail(fields);
    expect(screen.queryByTestId('fascia-agenda')).toBeNull();
  });
});

describe('the rows', () => {
  it('date and times, then customer and description when present', async () => {
    await openDetail({
      rif_cliente: 'Rossi Anna',
      cliente: 'Anna Rossi',
      descrizione: 'Prima riga\nSeconda riga\nTerza riga',
    });
    // The list stays mounted beneath the detail and its texts can be found too, so the queries are
    // kept to the top screen.
    const detail = topScreen();
    expect(detail.getByText('Rossi Anna')).toBeTruthy();
    expect(detail.getByText('Data')).toBeTruthy();
    expect(detail.getByText('15/03/2024')).toBeTruthy();
    expect(detail.getByText('Orario')).toBeTruthy();
    expect(detail.getByText('09:00 - 10:00')).toBeTruthy();
    expect(detail.getByText('Cliente')).toBeTruthy();
    expect(detail.getByText('Anna Rossi')).toBeTruthy();
    expect(detail.getByText('Descrizione')).toBeTruthy();
    expect(detail.getByText('Prima riga\nSeconda riga\nTerza riga')).toBeTruthy();
  });

  it.each([
    ['absent', {}],
    ['empty', { cliente: '', descrizione: '' }],
    ['null', { cliente: null, descrizione: null }],
  ])('"Cliente" and "Descrizione" are left out when %s', async (_name, fields) => {
    await openDetail({ rif_cliente: 'X', ...fields });
    const detail = topScreen();
    // Shows that the rows are drawn, so that the two absences below mean something.
    expect(detail.getByText('Orario')).toBeTruthy();
    expect(detail.queryByText('Cliente')).toBeNull();
    expect(detail.queryByText('Descrizione')).toBeNull();
  });

  // Only a missing or null reference gets the placeholder; an empty text counts as a value.
  it.each([
    ['absent', {}, true],
    ['null', { rif_cliente: null }, true],
    ['an empty text, which stays empty', { rif_cliente: '' }, false],
  ])('the title with the customer reference %s', async (_name, fields, placeholder) => {
    await openDetail(fields);
    expect(topScreen().queryByText('Senza riferimento') !== null).toBe(placeholder);
  });

  // An object is shown as its JSON text.
  it('a customer reference that is no text reads as in the list', async () => {
    await openDetail({ rif_cliente: { nome: 'x' } });
    expect(topScreen().getByText('{"nome":"x"}')).toBeTruthy();
  });

  it('a date that is not YYYY-MM-DD is shown as it came', async () => {
    await openDetail({ data_appuntamento: '15.03.2024' });
    expect(screen.getByText('15.03.2024')).toBeTruthy();
  });
});

describe('a long description', () => {
  /** Every text the detail screen draws, joined. */
  function drawnText(): string {
    // The last screen is the one on top. Only texts whose children are a single string are
    // counted, so nested elements add nothing.
    const top = screen.container.queryAll((node) => node.type === 'RNSScreen').at(-1);
    return (top?.queryAll((node) => node.type === 'Text') ?? [])
      .map((node) => node.props.children)
      .filter((children): children is string => typeof children === 'string')
      .join('');
  }

  it('of one paragraph longer than a piece reads as one text, with no break where a piece ends', async () => {
    const paragraph = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(36).slice(0, 2079);
    // Guards the test itself: a paragraph that fitted in one piece would have no join to check.
    expect(pezziDescrizione(paragraph).length).toBeGreaterThan(1);
    await openDetail({ rif_cliente: 'Rossi Anna', descrizione: paragraph });
    expect(topScreen().getByText(paragraph)).toBeTruthy();
  });

  it('of 6 MB draws only its first pieces, and the pieces hold all of it', async () => {
    // Each paragraph is 20 × 57 characters plus the line break, 1141 in all, so 5259 repeats reach
    // just over 6,000,000.
    const paragraph = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(20) + '\n';
    const descrizione = paragraph.repeat(Math.ceil(6_000_000 / paragraph.length));
    await openDetail({ rif_cliente: 'Rossi Anna', descrizione });
    const drawn = drawnText();
    // Less than 2% of the description may be drawn at first.
    expect(drawn.length).toBeLessThan(100_000);
    expect(drawn).toContain(paragraph.trim().slice(0, 200));
    // Joining the pieces must give back the exact text, line breaks included, so nothing is lost
    // where one is cut.
    expect(pezziDescrizione(descrizione).join('')).toBe(descrizione);

    // Scrolled near the end of what is drawn, the next pieces follow.
    const top = screen.container.queryAll((node) => node.type === 'RNSScreen').at(-1);
    const scroller = top?.queryAll((node) => node.type === 'RCTScrollView')[0];
    if (scroller === undefined) throw new Error('no scroll view in the detail');
    // The renderer lays nothing out, so the event carries the sizes: 9000 + 800 leaves 200 of the
    // 10,000 still to scroll, close enough to the end to ask for more.
    await fireEvent.scroll(scroller, {
      nativeEvent: { contentOffset: { y: 9000 }, contentSize: { height: 10_000 }, layoutMeasurement: { height: 800 } },
    });
    const more = drawnText();
    expect(more.length).toBeGreaterThan(drawn.length);
    // The same limit holds after the scroll: drawing grows by a batch and does not jump to the
    // whole text.
    expect(more.length).toBeLessThan(100_000);
  });
});

it('going back returns to the list as it was, without a load', async () => {
  await openDetail({ rif_cliente: 'Rossi Anna' });
  // Counted with the detail already open, so the load that filled the list is included and any
  // later one would show.
  const loads = server.polls().length;
  // False means a handler in the app took the press, so the app would not leave.
  expect(await pressBack()).toBe(false);
  expect(stack()).toEqual(['Home']);
  // Gives a load started by the return time to reach the server before the count is compared.
  await settle();
  expect(rows()).toEqual(['5']);
  expect(server.polls()).toHaveLength(loads);

  // The same round trip again, this time through the button on the screen instead of the phone's
  // back action.
  await fireEvent.press(screen.getByTestId('riga-5'));
  await waitUntil(() => stack().join() === 'Home,Detail', 'the detail screen');
  await fireEvent.press(screen.getByLabelText('Indietro'));
  await waitUntil(() => stack().join() === 'Home', 'the home screen');
  expect(server.polls()).toHaveLength(loads);
});
