// Answers no server should send. The app must stay usable: an error message with "Riprova", or
// the rows that can be read; never a crash, never an endless spinner, and nothing already stored
// lost.
import {
  appFiles,
  choose,
  homeLoaded,
  ok,
  prefs,
  pressBack,
  record,
  refresh,
  renderApp,
  rows,
  scheduled,
  secureItems,
  stack,
  topScreen,
  updateOffered,
  versionAnswered,
  waitUntil,
  withScriptedServer,
  type Answer,
} from './render_app';
import { fireEvent, screen } from '@testing-library/react-native';
import { MESSAGGIO_CONNESSIONE } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';

// The text the user reads, written out: a test against the constant would pass it emptied.
const MESSAGGIO_RISPOSTA_NON_VALIDA = 'Risposta del server non valida.';

/**
 * The tests swap the `polling` and `version` scripts on this one object, before the app is
 * rendered or between two requests of the same app.
 */
const server = withScriptedServer({ signedIn: ['demo', 'demo2024'] });

// Sets both scripts again before each test, so that a hostile answer from one test does not leak
// into the next. 1.3.0 is the version the settings screen shows as the app's own, so the version
// check brings up no dialog unless a test asks for one.
beforeEach(() => {
  server.polling = () => ok([]);
  server.version = () => ({ body: { stato: 'OK', versione: '1.3.0' } });
});

/**
 * What the phone holds before the hostile answer, to compare with what it holds after. A
 * successful answer also keeps its list for offline reading: `kept` is then what that copy must hold.
 */
async function storedBefore(kept?: unknown[]): Promise<() => Promise<void>> {
  // A second account, a hidden id and a lead time give the comparison something to lose. No record
  // in the tests that call this has id 99, so hiding it takes no row away.
  await StorageService.addAccount('mario.rossi', 'agenda2024', 'mario.rossi');
  await StorageService.hideAppointment(99);
  await StorageService.setMinutiPreavviso(30);
  const prefsBefore = await prefs();
  // Both maps are copied here. A reference to the live map would follow later writes and compare
  // equal to itself.
  const secretsBefore = Object.fromEntries(secureItems);
  const filesBefore = new Map(appFiles);
  return async () => {
    expect(await prefs()).toEqual(prefsBefore);
    // Without `kept`, a failed answer may not even add an offline copy: secrets and files must
    // equal the snapshot exactly.
    if (kept === undefined) {
      expect(Object.fromEntries(secureItems)).toEqual(secretsBefore);
      expect(appFiles).toEqual(filesBefore);
    } else {
      // With `kept`, one further secret is allowed, whatever its text. The files are not compared
      // here; the copy is read back through the storage service for "demo" instead.
      expect(Object.fromEntries(secureItems)).toEqual({ ...secretsBefore, ultimo_elenco_chiave: expect.any(String) });
      expect((await StorageService.getLastList('demo'))?.appuntamenti).toEqual(kept);
    }
  };
}

/**
 * The answer is set before rendering because the app polls as it starts. Calling this twice in one
 * test renders the app afresh with the second answer.
 */
async function load(answer: Answer): Promise<void> {
  server.polling = () => answer;
  await renderApp();
  await homeLoaded();
}

/** The error case of the home screen, with its way out. */
function expectError(message: string): void {
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByText('Riprova')).toBeTruthy();
}

/**
 * Builds the text directly, for example nested(2, '[', ']') gives [[1]]. Making the value as an
 * object and passing it to JSON.stringify could exhaust the stack at 100,000 levels.
 */
const nested = (depth: number, open: string, close: string, inner = '1') =>
  open.repeat(depth) + inner + close.repeat(depth);

describe('a record field of the wrong type', () => {
  const textFields = ['data_appuntamento', 'nome_agenda', 'rif_cliente', 'cliente', 'descrizione'];
  const numberFields = ['id_appuntamento', 'ora_inizio', 'ora_fine', 'colore_sfondo', 'colore_testo'];
  // The first value is the type the other group of fields expects: 42 for a text field, '12' for a
  // number field. With the four values that follow, ten fields give fifty cases.
  const wrong = (field: string): unknown[] => [textFields.includes(field) ? 42 : '12', { a: 1 }, [1, 'x'], null, true];
  const cases = [...textFields, ...numberFields].flatMap((field) =>
    wrong(field).map((value): [string, string, unknown] => [field, JSON.stringify(value), value]),
  );

  it.each(cases)(
    '%s = %s: the list shows both rows, the detail opens, the good record keeps its reminder',
    async (field, _shown, value) => {
      // The bad record comes first and lies ahead, so that every step reads all of its fields.
      const bad = {
        ...record(2, 1, {
          nome_agenda: 'B',
          cliente: 'Bianchi',
          descrizione: 'Nota',
          colore_sfondo: 255,
          colore_testo: 0,
        }),
        [field]: value,
      };
      const good = record(1, 1, { nome_agenda: 'A' });
      await load(ok([bad, good]));

      expect(screen.queryByText('Riprova')).toBeNull();
      // Both, in day and slot order: a record whose date or start cannot be read after the other.
      const shown = rows();
      expect(shown).toHaveLength(2);
      // The order is left open, since the bad record's place depends on which of its fields cannot
      // be read.
      expect(shown).toContain('1');

      // The bad row is found as the one that is not '1'. Its key cannot be written out as '2',
      // because one group of cases spoils the id itself.
      await fireEvent.press(screen.getByTestId(`riga-${shown.find((k) => k !== '1') ?? ''}`));
      await waitUntil(() => stack().join() === 'Home,Detail', 'the detail screen');
      expect(topScreen().getByText('Data')).toBeTruthy();
      expect(topScreen().getByText('Orario')).toBeTruthy();
      // False means the app handled the back press itself; true would mean it was left.
      expect(await pressBack()).toBe(false);
      expect(rows()).toEqual(shown);

      // Reminders may be scheduled after the rows are drawn, so this waits instead of checking
      // once.
      await waitUntil(() => scheduled().some((r) => r.id === '1'), "the good record's reminder");
    },
  );
});

describe('the shape of the answer', () => {
  it.each<[string, unknown]>([
    ['an object', { '1': record(1, 0) }],
    ['a text', 'appuntamenti'],
    ['a number', 3],
    ['a list with a null in it', [record(1, 0), null]],
    ['a list of lists', [[record(1, 0)]]],
    ['a list of texts', ['1', '2']],
  ])(
    '"appuntamenti" that is %s: an error with "Riprova", the earlier rows and the store kept',
    async (_name, appuntamenti) => {
      // The script reads this variable at each request, so assigning it later changes the next
      // answer without rendering again.
      let answer: Answer = ok([record(1, 0), record(2, 1)]);
      server.polling = () => answer;
      await renderApp();
      await homeLoaded();
      expect(rows()).toEqual(['1', '2']);
      // Taken after the first good load, so the snapshot already contains the offline copy that
      // load made. The failed refresh must leave that copy as it is too.
      const unchanged = await storedBefore();

      answer = { body: { stato: 'OK', appuntamenti } };
      await refresh();
      expectError(MESSAGGIO_RISPOSTA_NON_VALIDA);
      await unchanged();

      answer = ok([record(1, 0), record(2, 1)]);
      // The retry has to send a new request: the good rows can only come from the answer assigned
      // just above.
      await fireEvent.press(screen.getByText('Riprova'));
      await homeLoaded();
      expect(rows()).toEqual(['1', '2']);
    },
  );

  it('two records with the same id: both rows, and hiding one hides both', async () => {
    // The two records share id 1 but lie on different days, and `rif_cliente` tells them apart on
    // the screen.
    await load(ok([record(1, 0, { rif_cliente: 'Primo' }), record(1, -1, { rif_cliente: 'Secondo' }), record(2, 0)]));
    expect(screen.getByText('Primo')).toBeTruthy();
    expect(screen.getByText('Secondo')).toBeTruthy();
    // Both rows carry the same test id, so the query returns a list and the first button is
    // pressed. The cast drops the undefined that indexing may add to the type.
    await fireEvent.press(
      screen.getAllByTestId('nascondi-1', { includeHiddenElements: true })[0] as Parameters<typeof fireEvent.press>[0],
    );
    await waitUntil(() => rows().join() === '2', 'both rows to leave');
  });

  // The third column is the message to expect, or null where the load ends in the empty list
  // without one. A string body stands for the raw text of the answer, an object for its JSON. Only
  // the exact text "OK" counts as success, so true and "ok" fail, and with no "messaggio" there is
  // nothing to show.
  it.each<[string, Answer, string | null]>([
    ['a "messaggio" that is a number', { body: { stato: 'ERRORE', messaggio: 500 } }, MESSAGGIO_RISPOSTA_NON_VALIDA],
    [
      'a "messaggio" that is an object',
      { body: { stato: 'ERRORE', messaggio: { testo: 'x' } } },
      MESSAGGIO_RISPOSTA_NON_VALIDA,
    ],
    ['a "stato" that is true', { body: { stato: true, appuntamenti: [record(1, 0)] } }, null],
    ['a "stato" of "ok" in small letters', { body: { stato: 'ok', appuntamenti: [record(1, 0)] } }, null],
    [
      'status 500 with a "messaggio" that is a list',
      { status: 500, body: { messaggio: ['a'] } },
      MESSAGGIO_RISPOSTA_NON_VALIDA,
    ],
    ['the JSON value null', { body: 'null' }, MESSAGGIO_CONNESSIONE],
    ['a JSON array', { body: [{ stato: 'OK' }] }, MESSAGGIO_CONNESSIONE],
    ['bytes that are not UTF-8', { body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }, MESSAGGIO_CONNESSIONE],
    ['an empty body', { body: '' }, MESSAGGIO_CONNESSIONE],
  ])('%s: the load ends, with a message or none', async (_name, answer, message) => {
    const unchanged = await storedBefore();
    await load(answer);
    if (message === null) {
      // Two of these answers carry a record, so the empty list also proves that it was not taken
      // over.
      expect(screen.getByText('Nessun appuntamento')).toBeTruthy();
    } else {
      expectError(message);
    }
    await unchanged();
  });
});

describe('big and deep answers', () => {
  // In milliseconds. Jest applies this to the whole test file, not just to this describe block.
  jest.setTimeout(60_000);
  const MB20 = 20 * 1024 * 1024;

  it('20 MB of valid JSON: the rows it carries', async () => {
    // The padding field is not part of what is kept: the offline copy must hold the two records
    // alone.
    const unchanged = await storedBefore([record(1, 0), record(2, 1)]);
    await load({ body: { stato: 'OK', appuntamenti: [record(1, 0), record(2, 1)], riempimento: 'x'.repeat(MB20) } });
    expect(rows()).toEqual(['1', '2']);
    await unchanged();
  });

  it('20 MB that are not JSON: the connection message with "Riprova"', async () => {
    const unchanged = await storedBefore();
    // The body is the letter A repeated, which no JSON text can start with, so parsing fails
    // despite the content type.
    await load({ contentType: 'application/json', body: Buffer.alloc(MB20, 0x41) });
    expectError(MESSAGGIO_CONNESSIONE);
    await unchanged();
  });

  it('20 MB of appointments: the list shows the first of them, and the menus still work', async () => {
    const many: Record<string, unknown>[] = [];
    let size = 0;
    // Stops after the record that brings the total to 20 MB. The added 1 is the comma between two
    // records; the wrapper object around the list is not counted.
    for (let id = 1; size < MB20; id++) {
      const r = record(id, -1, { nome_agenda: `Agenda ${id % 7}`, descrizione: 'd'.repeat(100) });
      size += JSON.stringify(r).length + 1;
      many.push(r);
    }
    await load(ok(many));
    expect(rows().slice(0, 3)).toEqual(['1', '2', '3']);
    expect(screen.queryByText('Riprova')).toBeNull();
    await choose('Filtro agenda', 'Agenda 3');
    // The agenda name comes from id % 7, so "Agenda 3" holds the ids 3, 10, 17 and so on.
    expect(rows().slice(0, 3)).toEqual(['3', '10', '17']);
  });

  it('"appuntamenti" nested 100,000 deep: an error with "Riprova"', async () => {
    const unchanged = await storedBefore();
    // The body parses, and "appuntamenti" is a list, but its first element is a list where a
    // record belongs. Hence the message for an invalid answer and not the one for the connection.
    await load({ body: `{"stato":"OK","appuntamenti":${nested(100_000, '[', ']')}}` });
    expectError(MESSAGGIO_RISPOSTA_NON_VALIDA);
    await unchanged();
  });

  it('a whole body nested 100,000 deep: the connection message', async () => {
    await load({ body: nested(100_000, '{"a":', '}') });
    // A JSON object, but with no "stato": a failure without a message.
    expect(screen.getByText('Nessun appuntamento')).toBeTruthy();
    await load({ body: nested(100_000, '[', ']') });
    expectError(MESSAGGIO_CONNESSIONE);
  });

  it.each(['descrizione', 'nome_agenda', 'rif_cliente', 'cliente', 'id_appuntamento', 'data_appuntamento'])(
    'a "%s" nested 100,000 deep: the rows show and the good record keeps its reminder',
    async (field) => {
      const good = JSON.stringify(record(1, 1));
      // The record is turned into text with 0 in the field, and that text is then replaced by the
      // deep value. For "cliente", "cliente":0 becomes "cliente":{"a":{"a": and so on, without
      // JSON.stringify ever meeting the depth.
      const bad = JSON.stringify({ ...record(2, 1), [field]: 0 }).replace(
        `"${field}":0`,
        `"${field}":${nested(100_000, '{"a":', '}')}`,
      );
      // The bad record comes first, so a fault while reading it would also cost the good one its
      // row and reminder.
      await load({ body: `{"stato":"OK","appuntamenti":[${bad},${good}]}` });
      expect(rows()).toHaveLength(2);
      expect(rows()).toContain('1');
      await waitUntil(() => scheduled().some((r) => r.id === '1'), "the good record's reminder");
    },
  );

  // The navigator's own development check walks the parameters of every screen recursively; a
  // release build does not run it. Two thousand levels stay within its reach.
  it.each(['descrizione', 'nome_agenda', 'rif_cliente', 'cliente'])(
    'a "%s" nested 2,000 deep opens its detail',
    async (field) => {
      const bad = JSON.stringify({ ...record(2, 0), [field]: 0 }).replace(
        `"${field}":0`,
        `"${field}":${nested(2_000, '[', ']')}`,
      );
      // The id is intact here, so the row can be addressed as riga-2.
      await load({ body: `{"stato":"OK","appuntamenti":[${bad}]}` });
      await fireEvent.press(screen.getByTestId('riga-2'));
      await waitUntil(() => stack().join() === 'Home,Detail', 'the detail screen');
      expect(topScreen().getByText('Orario')).toBeTruthy();
      expect(await pressBack()).toBe(false);
    },
  );
});

describe('version answers of the wrong type', () => {
  // The third column is the line the dialog shows. Numbers appear in their text form, while a
  // missing version or an object leaves nothing after the colon. JSON.stringify drops an undefined
  // field, which is how "absent" is sent.
  it.each<[string, unknown, string]>([
    ['a number', 1.3, 'Nuova versione: 1.3'],
    ['the number 130', 130, 'Nuova versione: 130'],
    ['absent', undefined, 'Nuova versione: '],
    ['an object', { major: 1 }, 'Nuova versione: '],
  ])('"versione" that is %s counts as another version', async (_name, versione, line) => {
    await versionAnswered(server, { body: { stato: 'OK', versione } });
    expect(updateOffered()).toBe(true);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Version 1.4.0 would bring up the dialog, as the "note" cases below show. A flag that is not a
  // boolean suppresses it, even where it reads as false, and the app goes on to its list.
  it.each([['"true"'], ['"false"'], ['1'], ['0'], ['{}']])('"obbligatorio" of %s: no dialog', async (raw) => {
    await versionAnswered(server, { body: `{"stato":"OK","versione":"1.4.0","obbligatorio":${raw}}` });
    expect(updateOffered()).toBe(false);
    expect(rows()).toEqual([]);
    expect(screen.getByText('Nessun appuntamento')).toBeTruthy();
  });

  // The values are raw JSON text, because the first is too deep to build as an object. The test
  // asks for the dialog and its download button, not for the wording of the notes.
  it.each<[string, string]>([
    ['an object', nested(100_000, '{"a":', '}')],
    ['a list', '["uno","due"]'],
    ['a number', '7'],
  ])('"note" that is %s: the dialog without notes, or with their text form', async (_name, raw) => {
    await versionAnswered(server, { body: `{"stato":"OK","versione":"1.4.0","note":${raw}}` });
    expect(updateOffered()).toBe(true);
    expect(screen.getByText('Scarica')).toBeTruthy();
  });

  it('a version answer of 20 MB still gives its dialog', async () => {
    await versionAnswered(server, {
      body: { stato: 'OK', versione: '1.4.0', riempimento: 'x'.repeat(20 * 1024 * 1024) },
    });
    expect(updateOffered()).toBe(true);
  });
});
