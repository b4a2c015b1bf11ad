/*
 * Checks how leggiRisultato turns a polling answer into either a list of appointments with agenda
 * names or a failure with an optional message. The cases follow its branches: records that can be
 * read, an "OK" whose records cannot, and any other "stato". Each test hands over a plain object
 * and compares the result, sharing nothing with the others but the message text.
 */
import { leggiAppuntamenti } from '../appuntamento';
import { leggiRisultato } from './lettura';

// The text the user reads, written out: a test against the constant would pass it emptied.
const MESSAGGIO_RISPOSTA_NON_VALIDA = 'Risposta del server non valida.';

describe('a successful answer', () => {
  it('gives its records read in order, and leaves them as they came', () => {
    // Ids run 2 then 1, so sorting by id would show. The second record has fields of the wrong
    // type: a text hour is read as null, and the number 7 becomes the text '7' for display but
    // gives no agenda name.
    const records = [{ id_appuntamento: 2 }, { id_appuntamento: 1, ora_inizio: 'nove', nome_agenda: 7 }];
    const testo = JSON.stringify(records);
    const esito = leggiRisultato({ stato: 'OK', appuntamenti: records });
    expect(esito.ok).toBe(true);
    if (!esito.ok) return;
    expect(esito.appuntamenti).toHaveLength(2);
    expect(esito.appuntamenti.map((a) => a.id)).toEqual([2, 1]);
    expect(esito.appuntamenti[1]).toMatchObject({ oraInizio: null, agenda: '7', nomeAgenda: null });
    expect(JSON.stringify(records)).toBe(testo);
    // JSON text leaves out symbol keys, so a mark left on a record under a symbol would pass the
    // comparison above.
    expect(records.map((r) => Object.getOwnPropertySymbols(r))).toEqual([[], []]);
  });

  it('reads frozen records too', () => {
    // Test modules run in strict mode, where writing to a frozen object throws: a reader that
    // stored anything on the record would fail here.
    const record = Object.freeze({ id_appuntamento: 3, data_appuntamento: '2024-03-15', rif_cliente: 'Verdi' });
    const esito = leggiRisultato({ stato: 'OK', appuntamenti: [record] });
    expect(esito.ok && esito.appuntamenti[0]).toMatchObject({ id: 3, titolo: 'Verdi', quando: { istante: null } });
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('with the records %s gives none', (_caso, appuntamenti) => {
    expect(leggiRisultato({ stato: 'OK', appuntamenti })).toEqual({ ok: true, appuntamenti: [], agende: [] });
  });

  it.each<[string, unknown[], string[]]>([
    ['one entry for a repeated name', ['Studio 1', 'Studio 1', 'Studio 1'], ['Studio 1']],
    [
      'sorted by character code',
      ['b', 'Z', 'é', 'a', 'Studio 2', 'A', 'Studio 10'],
      ['A', 'Studio 10', 'Studio 2', 'Z', 'a', 'b', 'é'],
    ],
    ['nothing for absent, null or empty names', [undefined, null, '', 'Sala'], ['Sala']],
    ['only texts', [3, true, ['x'], { n: 1 }, 'Sala'], ['Sala']],
    ['blanks kept as written', [' Sala', 'Sala'], [' Sala', 'Sala']],
  ])('collects agenda names: %s', (_caso, nomi, agende) => {
    // The index serves as a distinct id, so repeated names still come from separate records.
    const records = nomi.map((nome_agenda, i) => ({ id_appuntamento: i, nome_agenda }));
    const esito = leggiRisultato({ stato: 'OK', appuntamenti: records });
    expect(esito).toEqual({ ok: true, appuntamenti: leggiAppuntamenti(records), agende });
  });
});

describe('an answer that cannot be read', () => {
  it.each<[string, unknown]>([
    ['records that are an object', { 1: { id_appuntamento: 1 } }],
    ['records that are a text', '[]'],
    ['records that are a number', 0],
    ['a record that is null', [{ id_appuntamento: 1 }, null]],
    ['a record that is a list', [[1, '2024-03-15']]],
    ['a record that is a text', ['{"id_appuntamento":1}']],
  ])('fails with %s', (_caso, appuntamenti) => {
    // One unreadable entry fails the whole answer, even after a good record: no partial list is
    // given.
    expect(leggiRisultato({ stato: 'OK', appuntamenti })).toEqual({
      ok: false,
      messaggio: MESSAGGIO_RISPOSTA_NON_VALIDA,
    });
  });
});

describe('a failed answer', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['its message', { stato: 'ERRORE', messaggio: 'Credenziali non valide' }, 'Credenziali non valide'],
    ['an empty message as it is', { stato: 'ERRORE', messaggio: '' }, ''],
    ['no message when absent', { stato: 'ERRORE' }, undefined],
    ['no message when null', { stato: 'ERRORE', messaggio: null }, undefined],
    ['a plain message for one that is no text', { stato: 'ERRORE', messaggio: 500 }, MESSAGGIO_RISPOSTA_NON_VALIDA],
    ['its message when "stato" differs in case', { stato: 'ok', messaggio: 'x', appuntamenti: [] }, 'x'],
    ['no message without "stato"', { appuntamenti: [] }, undefined],
  ])('gives %s', (_caso, risposta, messaggio) => {
    // toEqual treats an undefined property as absent, so these rows do not tell a missing
    // "messaggio" key from an undefined one.
    expect(leggiRisultato(risposta)).toEqual({ ok: false, messaggio });
  });
});
