/**
 * @jest-environment ./test/jest_environment_tz.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { renderHook } from '@testing-library/react-native';
import { leggiAppuntamenti, STATO, type Appuntamento, type RecordServer } from '../../appuntamento';
import { giornoLocale } from '../../calendario';
import {
  filtraAppuntamenti,
  rigaDi,
  titoloGiorno,
  useAppuntamentiFiltrati,
  vociConGiorni,
  voceDiApertura,
} from './lista';
import { indiceDiApertura } from './apertura';
import { ordinaPerGiorno } from './ordine';

/**
 * Takes the month from 1 and hands Date the month from 0, so ora(2024, 1, 31) is 31 January. The
 * parts are read as local time; an hour left out means noon.
 */
const ora = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * One counter for the whole test file, so records built by different tests don't share an id
 * unless a test sets one itself.
 */
let prossimoId = 1;
/**
 * The given fields are spread last and win over the defaults, even when their value is undefined;
 * that is how a test takes a field away. Slot 19 shows as 09:00 in the row tests below, so a
 * record that says nothing of its hours starts then.
 */
const rec = (campi: Record<string, unknown>): RecordServer => ({
  id_appuntamento: prossimoId++,
  ora_inizio: 19,
  ora_fine: 21,
  ...campi,
});
/**
 * Reads all the dates in one call, one record each, so their keys are worked out together as for
 * one list. The values are unknown so that null, numbers and plain words can be passed as dates
 * too.
 */
const perData = (...date: unknown[]) => leggiAppuntamenti(date.map((data) => rec({ data_appuntamento: data })));
/**
 * The date as it was sent, not the day worked out from it, so expected lists can be written with
 * the very texts passed to perData.
 */
const date = (lista: readonly Appuntamento[]) => lista.map((a) => a.data);
/**
 * The filter is given a calendar day, never a clock time: the hour in now counts only where it
 * decides which local day it is.
 */
const filtra = (lista: readonly Appuntamento[], nascosti: Iterable<number>, agenda: string, data: string, now: Date) =>
  filtraAppuntamenti(lista, nascosti, agenda, data, giornoLocale(now));

// The windows start today and include their last day: "settimana" reaches 7 days on, "mese" 30.
// From 31 January 2024 that is 7 February and, February having 29 days that year, 1 March; 8
// February and 2 March are the first days left out. The clock changes check that days are counted
// by the calendar and not in blocks of 24 hours.
describe('date filter', () => {
  // Each clock with dates at known day offsets; each filter keeps the dates listed.
  it.each<[string, Date, unknown[], Record<string, unknown[]>]>([
    [
      'at a month end',
      ora(2024, 1, 31, 10),
      ['2024-01-30', '2024-01-31', '2024-02-01', '2024-02-07', '2024-02-08', '2024-03-01', '2024-03-02'],
      {
        oggi: ['2024-01-31'],
        settimana: ['2024-01-31', '2024-02-01', '2024-02-07'],
        mese: ['2024-01-31', '2024-02-01', '2024-02-07', '2024-02-08', '2024-03-01'],
      },
    ],
    [
      'at a year end, late in the evening',
      ora(2024, 12, 31, 23, 59),
      ['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-07', '2025-01-08', '2025-01-30', '2025-01-31'],
      {
        oggi: ['2024-12-31'],
        settimana: ['2024-12-31', '2025-01-01', '2025-01-07'],
        mese: ['2024-12-31', '2025-01-01', '2025-01-07', '2025-01-08', '2025-01-30'],
      },
    ],
    [
      'the evening before the clocks go forward',
      ora(2026, 3, 28, 23, 30),
      ['2026-03-27', '2026-03-28', '2026-03-29', '2026-04-04', '2026-04-05', '2026-04-27', '2026-04-28'],
      {
        oggi: ['2026-03-28'],
        settimana: ['2026-03-28', '2026-03-29', '2026-04-04'],
        mese: ['2026-03-28', '2026-03-29', '2026-04-04', '2026-04-05', '2026-04-27'],
      },
    ],
    [
      'just after midnight, when the clocks have gone back',
      ora(2026, 10, 26, 0, 5),
      ['2026-10-25', '2026-10-26', '2026-11-02', '2026-11-03'],
      {
        oggi: ['2026-10-26'],
        settimana: ['2026-10-26', '2026-11-02'],
        mese: ['2026-10-26', '2026-11-02', '2026-11-03'],
      },
    ],
  ])('%s', (_caso, now, tutte, attese) => {
    // Four dates that name no day are added to each case: an impossible one, a word, null and a
    // number. The expected lists leave them out, so a day filter must drop what it can't place.
    const records = perData(...tutte, '2024-02-30', 'ieri', null, 7);
    for (const [filtro, tenute] of Object.entries(attese)) {
      // The filter's name is compared along with its dates only so that a failure shows which
      // filter of the case went wrong.
      expect([filtro, date(filtra(records, [], 'tutte', filtro, now))]).toEqual([filtro, tenute]);
    }
    // "tutti" and any value that is no filter keep every record, unreadable dates included, in order.
    for (const filtro of ['tutti', 'anno', '']) {
      // Past days stay as well here: an unknown filter value widens the list rather than emptying
      // it.
      expect(filtra(records, [], 'tutte', filtro, now)).toEqual(records);
    }
  });

  it('yields a new list and leaves the records alone', () => {
    const records = perData('2024-03-15', '2024-03-16');
    // A deep copy taken before the call; comparing with the same array afterwards would not notice
    // a change made in place.
    const copia = structuredClone(records);
    const risultato = filtra(records, [], 'tutte', 'tutti', ora(2024, 3, 15));
    // A new array is due even when nothing is filtered out, while the appointments in it are the
    // same objects. The tests below count on that identity when they find a record again with
    // indexOf.
    expect(risultato).not.toBe(records);
    expect(risultato[0]).toBe(records[0]);
    expect(records).toEqual(copia);
  });
});

describe('hidden ids', () => {
  // Ids as numbers, one as text, and one on a record with an unreadable date, which must be just
  // as possible to hide.
  const inviati = [
    rec({ id_appuntamento: 5, data_appuntamento: '2024-03-15' }),
    rec({ id_appuntamento: '6', data_appuntamento: '2024-03-15' }),
    rec({ id_appuntamento: 7, data_appuntamento: 'non una data' }),
    rec({ id_appuntamento: 8, data_appuntamento: '2024-03-15' }),
  ];
  // Read in one call and kept in the order sent, so that a position in this list is also the
  // position in inviati. The lookup below needs this, because an id sent as text can't be read
  // back from the appointment.
  const records = leggiAppuntamenti(inviati);
  // The ids as the server sent them, of the appointments kept.
  const ids = (lista: readonly Appuntamento[]) => lista.map((a) => inviati[records.indexOf(a)]?.['id_appuntamento']);

  // Any iterable of numbers will do, and a repeated id changes nothing. Hiding 6 leaves the record
  // whose id is the text '6': such an id reads as null, as the row tests show, so no number
  // matches it.
  it.each<[string, ReadonlySet<number> | readonly number[], unknown[]]>([
    ['none', [], [5, '6', 7, 8]],
    ['a list', [5, 7], ['6', 8]],
    ['a set', new Set([8]), [5, '6', 7]],
    ['an id held twice', [5, 5], ['6', 7, 8]],
    ['by integer equality only', [6], [5, '6', 7, 8]],
  ])('%s', (_caso, nascosti, tenuti) => {
    expect(ids(filtra(records, nascosti, 'tutte', 'tutti', ora(2024, 3, 15)))).toEqual(tenuti);
  });

  it('drop a record whatever the other filters', () => {
    // Id 8 falls on the day asked for and still goes, because it is hidden; 7 goes because its
    // date is unreadable. What is left has passed both tests.
    expect(ids(filtra(records, [8], 'tutte', 'oggi', ora(2024, 3, 15)))).toEqual([5, '6']);
  });
});

describe('agenda filter', () => {
  // Names that differ only by case or a trailing space, the three kinds of missing name, and a
  // number: each is a near miss for one of the filters below.
  const inviati = ['Studio 2', 'studio 2', 'Studio 2 ', '', null, undefined, 2, 'Studio 1'].map((nome) =>
    rec({ data_appuntamento: '2024-03-15', nome_agenda: nome }),
  );
  const records = leggiAppuntamenti(inviati);
  // The agenda names as the server sent them, of the appointments kept.
  const nomi = (lista: readonly Appuntamento[]) => lista.map((a) => inviati[records.indexOf(a)]?.['nome_agenda']);

  // The match is exact, with no trimming, no folding of case and no conversion: '2' does not find
  // the number 2, though a row would show such a name as text. The empty string finds only the
  // empty name, not null or undefined. 'tutte' is the one value that stands for no filter.
  it.each<[string, unknown[]]>([
    ['Studio 2', ['Studio 2']],
    ['2', []],
    ['', ['']],
    ['Assente', []],
    ['tutte', ['Studio 2', 'studio 2', 'Studio 2 ', '', null, undefined, 2, 'Studio 1']],
  ])('%p keeps exactly %p', (filtro, tenuti) => {
    expect(nomi(filtra(records, [], filtro, 'tutti', ora(2024, 3, 15)))).toEqual(tenuti);
  });

  it('combines with the date filter', () => {
    // Only the first record passes both filters: the second fails on the agenda alone, the third
    // on the day alone.
    const misti = leggiAppuntamenti([
      rec({ nome_agenda: 'A', data_appuntamento: '2024-03-15' }),
      rec({ nome_agenda: 'B', data_appuntamento: '2024-03-15' }),
      rec({ nome_agenda: 'A', data_appuntamento: '2024-03-14' }),
    ]);
    expect(filtra(misti, [], 'A', 'oggi', ora(2024, 3, 15))).toEqual([misti[0]]);
  });
});

describe('row values', () => {
  const oggi = ora(2024, 3, 15, 9);
  // The base that the cases below alter one field at a time. In colore_sfondo the red part is the
  // lowest byte, so 255 comes out as #FF0000 and not as blue.
  const completo = {
    id_appuntamento: 42,
    data_appuntamento: '2024-03-15',
    ora_inizio: 19,
    ora_fine: 22,
    rif_cliente: 'Rossi Mario',
    nome_agenda: 'Studio 2',
    colore_sfondo: 255,
  };
  /** The row of one record read alone, with its appointment's key and id. */
  const rigaDelRecord = (record: RecordServer, quando: Date = oggi) => {
    // The cast tells the type checker that one record gives exactly one appointment, so a needs no
    // check for undefined.
    const [a] = leggiAppuntamenti([record]) as [Appuntamento];
    // The key and the id belong to the appointment, not to what rigaDi returns; they are joined
    // here so that one expected object can cover the whole row.
    return { key: a.chiave, id: a.id, ...rigaDi(a, giornoLocale(quando)) };
  };

  it('of a complete record', () => {
    // Compares the whole row, so a field added to rigaDi has to be added here. The slots count
    // half hours: 19 is 09:00 and 22, three slots later, is 10:30.
    expect(rigaDelRecord(completo)).toEqual({
      key: '42',
      id: 42,
      titolo: 'Rossi Mario',
      sottotitolo: '15/03/2024 - 09:00 / 10:30',
      stato: 'oggi',
      agenda: 'Studio 2',
      colore: '#FF0000',
      scartoGiorni: 0,
      statoColore: STATO.oggi,
      lampeggia: true,
      nascondibile: true,
    });
  });

  it.each<[string, RecordServer, Partial<ReturnType<typeof rigaDelRecord>>]>([
    ['no customer reference', { rif_cliente: undefined }, { titolo: 'Senza riferimento' }],
    ['a null customer reference', { rif_cliente: null }, { titolo: 'Senza riferimento' }],
    ['an empty customer reference', { rif_cliente: '' }, { titolo: '' }],
    ['a numeric customer reference', { rif_cliente: 1234 }, { titolo: '1234' }],
    ['no colour', { colore_sfondo: undefined }, { colore: '#2196F3' }],
    ['a colour as text', { colore_sfondo: '255' }, { colore: '#2196F3' }],
    ['an empty agenda', { nome_agenda: '' }, { agenda: null }],
    ['a null agenda', { nome_agenda: null }, { agenda: null }],
    ['a numeric agenda', { nome_agenda: 3 }, { agenda: '3' }],
    [
      'a past day',
      { data_appuntamento: '2024-03-01' },
      { statoColore: STATO.passato, stato: 'passato', lampeggia: false, nascondibile: true },
    ],
    [
      'tomorrow',
      { data_appuntamento: '2024-03-16' },
      { statoColore: STATO.vicino, stato: 'entro tre giorni', lampeggia: true, nascondibile: false },
    ],
    [
      'three days on',
      { data_appuntamento: '2024-03-18' },
      { statoColore: STATO.vicino, stato: 'entro tre giorni', lampeggia: true },
    ],
    [
      'four days on',
      { data_appuntamento: '2024-03-19' },
      { statoColore: STATO.lontano, stato: 'più avanti', lampeggia: false },
    ],
    [
      'a far day',
      { data_appuntamento: '2024-04-16' },
      { statoColore: STATO.lontano, stato: 'più avanti', lampeggia: false, nascondibile: false },
    ],
    [
      'a date-time late in UTC, tomorrow here',
      { data_appuntamento: '2024-03-15T23:30:00Z' },
      {
        sottotitolo: '15T23:30:00Z/03/2024 - 09:00 / 10:30',
        scartoGiorni: 1,
        statoColore: STATO.vicino,
        nascondibile: false,
      },
    ],
    [
      'an impossible date',
      { data_appuntamento: '2024-02-30' },
      {
        sottotitolo: '30/02/2024 - 09:00 / 10:30',
        scartoGiorni: null,
        statoColore: STATO.lontano,
        stato: null,
        lampeggia: false,
        nascondibile: false,
      },
    ],
    [
      'a numeric date',
      { data_appuntamento: 20240315 },
      { sottotitolo: '20240315 - 09:00 / 10:30', scartoGiorni: null, nascondibile: false },
    ],
    [
      'slots that are not integers',
      { ora_inizio: '19', ora_fine: 21.5 },
      { sottotitolo: '15/03/2024 - --:-- / --:--' },
    ],
    ['an id as text', { id_appuntamento: '42' }, { id: null, nascondibile: false }],
    ['a fractional id', { id_appuntamento: 4.2 }, { id: null, nascondibile: false }],
  ])('of a record with %s', (_caso, campi, attese) => {
    // Only the fields a case names are compared; the others are free to differ. An undefined in
    // campi replaces the value in completo, which makes the "no customer reference" case a real
    // absence.
    expect(rigaDelRecord({ ...completo, ...campi })).toMatchObject(attese);
  });

  it('of a record of nothing but wrong types', () => {
    // Each field holds a type the reader does not expect. Nothing may throw: objects and arrays
    // are shown as JSON text, the slots as dashes, and the colour falls back to the default.
    const strano = {
      id_appuntamento: [1],
      data_appuntamento: { anno: 2024 },
      ora_inizio: null,
      ora_fine: true,
      rif_cliente: { nome: 'x' },
      nome_agenda: [],
      colore_sfondo: {},
    };
    expect(rigaDelRecord(strano)).toMatchObject({
      id: null,
      titolo: '{"nome":"x"}',
      sottotitolo: '{"anno":2024} - --:-- / --:--',
      agenda: '[]',
      colore: '#2196F3',
      scartoGiorni: null,
      nascondibile: false,
    });
  });

  it('follow the day when it changes', () => {
    // Tomorrow's appointment seen from the 15th, today's seen from the 16th: the record stays the
    // same and only the day passed to rigaDi moves.
    const record = { ...completo, data_appuntamento: '2024-03-16' };
    const ieri = rigaDelRecord(record, ora(2024, 3, 15, 23, 59));
    // From 08:00 to 23:59 the row is identical, so a redraw during the day can't change it.
    expect(rigaDelRecord(record, ora(2024, 3, 15, 8))).toEqual(ieri);
    // Two minutes after the late evening row, across midnight, the offset drops from 1 to 0 and
    // the row can be hidden. The key stays '42', so the list still knows it as the same row.
    const domani = rigaDelRecord(record, ora(2024, 3, 16, 0, 1));
    expect(ieri).toMatchObject({ scartoGiorni: 1, statoColore: STATO.vicino, nascondibile: false });
    expect(domani).toMatchObject({ key: '42', scartoGiorni: 0, statoColore: STATO.oggi, nascondibile: true });
  });
});

describe('list keys', () => {
  it('are unique: a repeated id gets a suffix on its later rows, a record without an id a key of its own', () => {
    // Besides the repeated 5 there are four ids that are no usable number: missing, null, beyond
    // the safe integers, and the text '5', which would clash with the number 5 if it were simply
    // turned into a string.
    const records: RecordServer[] = [
      { id_appuntamento: 5 },
      { id_appuntamento: 6 },
      { id_appuntamento: 5 },
      {},
      { id_appuntamento: 5 },
      { id_appuntamento: null },
      { id_appuntamento: 2 ** 60 },
      { id_appuntamento: '5' },
    ];
    const chiavi = leggiAppuntamenti(records).map((a) => a.chiave);
    // The first holder of an id keeps it bare, and the suffix counts the repeats: the third record
    // is 5#1 and the fifth 5#2.
    expect(chiavi.slice(0, 3)).toEqual(['5', '6', '5#1']);
    expect(chiavi[4]).toBe('5#2');
    // For the records without a usable id the form of the key is left open; what counts is that no
    // two of the eight are equal.
    expect(new Set(chiavi).size).toBe(records.length);
    // Another list holding the same records names them alike.
    expect(leggiAppuntamenti([...records]).map((a) => a.chiave)).toEqual(chiavi);
  });
});

describe("the server's records", () => {
  it('read and drawn, still read as the server sent them, with nothing hung on them', () => {
    const record = rec({ data_appuntamento: '2024-03-15', rif_cliente: 'Bianchi' });
    // The text is taken before reading and drawing, as the reference for the checks that follow.
    const testo = JSON.stringify(record);
    const [a] = leggiAppuntamenti([record]) as [Appuntamento];
    rigaDi(a, giornoLocale(ora(2024, 3, 15)));
    expect(JSON.stringify(record)).toBe(testo);
    // JSON text leaves out keys whose value is undefined or a function, so the key list is
    // compared on its own.
    expect(Object.keys(record)).toEqual(Object.keys(JSON.parse(testo)));
    // Symbol keys appear neither in JSON nor in Object.keys; a value cached on the record under a
    // symbol would show up only here.
    expect(Object.getOwnPropertySymbols(record)).toEqual([]);
    expect({ ...record }).toStrictEqual(JSON.parse(testo));
    expect(record).toStrictEqual(JSON.parse(testo));
  });

  it('frozen, are read and drawn alike', () => {
    // A write to a frozen object throws in strict mode, so code that stored something on the
    // record would fail here instead of passing unseen.
    const [a] = leggiAppuntamenti([Object.freeze(rec({ data_appuntamento: '2024-03-14', rif_cliente: 'Verdi' }))]) as [
      Appuntamento,
    ];
    expect(rigaDi(a, giornoLocale(ora(2024, 3, 15)))).toMatchObject({
      titolo: 'Verdi',
      statoColore: STATO.passato,
      nascondibile: true,
    });
    // The same appointment drawn for another day: the 14th is past on the 15th but one day ahead
    // on the 13th, so nothing of the first drawing may be kept on it.
    expect(rigaDi(a, giornoLocale(ora(2024, 3, 13)))).toMatchObject({ statoColore: STATO.vicino, nascondibile: false });
  });
});

describe('a redraw', () => {
  // The hook's arguments as one object, so that a test can change a single one by spreading over
  // iniziali.
  type Ingressi = {
    records: readonly Appuntamento[];
    nascosti: readonly number[];
    agenda: string;
    data: string;
    now: Date;
    ricerca: string | null;
  };
  // Given out of day order: the list shows them in it.
  const records = perData('2024-03-17', '2024-03-15', '2024-03-16');
  const now = ora(2024, 3, 15);
  const iniziali: Ingressi = { records, nascosti: [], agenda: 'tutte', data: 'settimana', now, ricerca: null };
  // Mounts the hook with iniziali; a later rerender passes through the same instance, which is
  // what lets a test see whether its memory of the last list holds.
  const monta = () =>
    renderHook((p: Ingressi) => useAppuntamentiFiltrati(p.records, p.nascosti, p.agenda, p.data, p.now, p.ricerca), {
      initialProps: iniziali,
    });

  // Identity matters because the home screen uses the list as a dependency of its own memo and
  // passes it on to the list it draws, while its clock moves on every minute.
  it('with nothing changed gives back the same list, also later on the same day', async () => {
    const { result, rerender } = await monta();
    const primo = result.current.filtrati;
    expect(date(primo)).toEqual(['2024-03-15', '2024-03-16', '2024-03-17']);
    // An empty search, as when the search bar has just been opened, counts as no search.
    await rerender({ ...iniziali, ricerca: '' });
    expect(result.current.filtrati).toBe(primo);
    // A new Date object for the same instant: the hook must not depend on the identity of the
    // object it is given.
    await rerender({ ...iniziali, now: new Date(now.getTime()) });
    expect(result.current.filtrati).toBe(primo);
    await rerender({ ...iniziali, now: ora(2024, 3, 15, 23, 59) });
    expect(result.current.filtrati).toBe(primo);
  });

  // The counts follow from the three days 15 to 17 March under "settimana". From the 17th only the
  // 17th is left. In the new load 30 March lies beyond the seven days, so two remain. None of the
  // records names an agenda, hence 0 for 'Studio 2'. 'senza' finds all three through the title
  // given to rows with no customer.
  it.each<[string, Partial<Ingressi>, number]>([
    ['an id hidden', { nascosti: [records[0]?.id ?? 0] }, 2],
    ['the date filter', { data: 'oggi' }, 1],
    ['the agenda filter', { agenda: 'Studio 2' }, 0],
    ['the day', { now: ora(2024, 3, 17) }, 1],
    ['the records of a new load', { records: [...records.slice(0, 2), ...perData('2024-03-30')] }, 2],
    ['the search text', { ricerca: 'senza' }, 3],
    ['the search text, to one that meets none', { ricerca: 'zzz' }, 0],
  ])('filters again when %s changes', async (_caso, cambio, quanti) => {
    const { result, rerender } = await monta();
    const primo = result.current.filtrati;
    await rerender({ ...iniziali, ...cambio });
    // Checked apart from the length, since the 'senza' case keeps all three rows and must still
    // give a new list.
    expect(result.current.filtrati).not.toBe(primo);
    expect(result.current.filtrati).toHaveLength(quanti);
  });
});

/** The list's entries as text, the records put in day order as the screen does: a header as "# title", a row as its date text. */
const voci = (lista: readonly Appuntamento[], now: Date) =>
  vociConGiorni(ordinaPerGiorno(lista), giornoLocale(now)).voci.map((v) =>
    v.tipo === 'giorno' ? `# ${v.titolo}` : v.tipo === 'riga' ? v.appuntamento.data : `— ${v.testo}`,
  );

describe('day headers', () => {
  // Wednesday 10 June 2026.
  const mercoledi = ora(2026, 6, 10, 9);

  // Yesterday, today and tomorrow have names that win over the date, even across a year's end.
  // Other days get weekday, day and month, with the year only when it isn't today's. Unreadable
  // dates come after the real days, grouped by their text in order of first appearance: 'presto'
  // stays before 'dopo'. 23:30 UTC on 10 June is 01:30 on the 11th in Rome, so it stands under
  // tomorrow.
  it.each<[string, Date, unknown[], string[]]>([
    [
      'days in order, named from yesterday to a week on',
      mercoledi,
      ['2026-06-08', '2026-06-09', '2026-06-10', '2026-06-10', '2026-06-11', '2026-06-12', '2026-06-18'],
      [
        '# lunedì 8 giugno',
        '2026-06-08',
        '# Ieri',
        '2026-06-09',
        '# Oggi',
        '2026-06-10',
        '2026-06-10',
        '# Domani',
        '2026-06-11',
        '# venerdì 12 giugno',
        '2026-06-12',
        '# giovedì 18 giugno',
        '2026-06-18',
      ],
    ],
    [
      'days out of order: each day one group, in day order',
      mercoledi,
      ['2026-06-11', '2026-06-10', '2026-06-10', '2026-06-11', '2026-06-10'],
      ['# Oggi', '2026-06-10', '2026-06-10', '2026-06-10', '# Domani', '2026-06-11', '2026-06-11'],
    ],
    [
      "across a year's end, seen from the last day of the year",
      ora(2026, 12, 31, 23, 50),
      ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-03-01'],
      [
        '# martedì 29 dicembre',
        '2026-12-29',
        '# Ieri',
        '2026-12-30',
        '# Oggi',
        '2026-12-31',
        '# Domani',
        '2027-01-01',
        '# sabato 2 gennaio 2027',
        '2027-01-02',
        '# lunedì 1 marzo 2027',
        '2027-03-01',
      ],
    ],
    [
      "across a year's end, seen from the first day of the next",
      ora(2027, 1, 1, 0, 5),
      ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-04'],
      [
        '# mercoledì 30 dicembre 2026',
        '2026-12-30',
        '# Ieri',
        '2026-12-31',
        '# Oggi',
        '2027-01-01',
        '# lunedì 4 gennaio',
        '2027-01-04',
      ],
    ],
    [
      'a date-time counts by its local day; an unreadable date is headed by its text',
      mercoledi,
      ['2026-06-10', '2026-06-10T23:30:00Z', 'presto', 'dopo', 'presto', '2026-06-10'],
      [
        '# Oggi',
        '2026-06-10',
        '2026-06-10',
        '# Domani',
        '2026-06-10T23:30:00Z',
        '# presto',
        'presto',
        'presto',
        '# dopo',
        'dopo',
      ],
    ],
    [
      'a plain date and date-times of the same day share its one header',
      mercoledi,
      ['2026-06-10', '2026-06-10T08:30:00', '2026-06-10T16:00:00+02:00', '2026-06-11'],
      ['# Oggi', '2026-06-10', '2026-06-10T08:30:00', '2026-06-10T16:00:00+02:00', '# Domani', '2026-06-11'],
    ],
    ['no rows, no headers', mercoledi, [], []],
  ])('%s', (_caso, now, date, attese) => {
    expect(voci(perData(...date), now)).toEqual(attese);
  });

  // The days next to 10 June are avoided on purpose by the table: 9, 10 and 11 June would give
  // Ieri, Oggi and Domani instead of a weekday.
  it.each<[number, number, number, string]>([
    // Every weekday once, a leap day, and a day of another year.
    [2026, 6, 7, 'domenica 7 giugno'],
    [2026, 6, 1, 'lunedì 1 giugno'],
    [2026, 6, 2, 'martedì 2 giugno'],
    [2026, 6, 3, 'mercoledì 3 giugno'],
    [2026, 6, 4, 'giovedì 4 giugno'],
    [2026, 6, 5, 'venerdì 5 giugno'],
    [2026, 6, 13, 'sabato 13 giugno'],
    [2026, 3, 12, 'giovedì 12 marzo'],
    [2024, 2, 29, 'giovedì 29 febbraio 2024'],
    [1999, 12, 31, 'venerdì 31 dicembre 1999'],
  ])('%i-%i-%i is "%s"', (y, m, d, atteso) => {
    expect(titoloGiorno(giornoLocale(ora(y, m, d)), giornoLocale(mercoledi))).toBe(atteso);
  });

  // Under each date filter the headers head the rows the filter kept, the kept rows' days only.
  const records = perData(
    '2026-06-09',
    '2026-06-10',
    '2026-06-11',
    '2026-06-17',
    '2026-06-18',
    '2026-07-10',
    '2026-07-11',
  );
  // Both edges are in the records: from 10 June the week ends on the 17th and the month on 10
  // July, so 18 June and 11 July are the first days left out.
  it.each<[string, string[]]>([
    [
      'tutti',
      [
        '# Ieri',
        '# Oggi',
        '# Domani',
        '# mercoledì 17 giugno',
        '# giovedì 18 giugno',
        '# venerdì 10 luglio',
        '# sabato 11 luglio',
      ],
    ],
    ['oggi', ['# Oggi']],
    ['settimana', ['# Oggi', '# Domani', '# mercoledì 17 giugno']],
    ['mese', ['# Oggi', '# Domani', '# mercoledì 17 giugno', '# giovedì 18 giugno', '# venerdì 10 luglio']],
  ])('under "%s"', (filtro, intestazioni) => {
    // Filtered first and headed afterwards, so a day whose rows were all dropped leaves no empty
    // header behind.
    const kept = voci(filtra(records, [], 'tutte', filtro, mercoledi), mercoledi);
    expect(kept.filter((v) => v.startsWith('#'))).toEqual(intestazioni);
    // Each record has a day to itself, so there must be as many rows as headers.
    expect(kept.filter((v) => !v.startsWith('#'))).toHaveLength(intestazioni.length);
  });

  it('stand at the positions they name, and keep their keys when a row above is hidden', () => {
    // Given out of day order (as only a caller that skips the ordering does), a day that comes
    // again is headed again, under a key of its own.
    const lista = perData('2026-06-09', '2026-06-09', '2026-06-10', '2026-06-09');
    const { voci: tutte, intestazioni } = vociConGiorni(lista, giornoLocale(mercoledi));
    // The entries run header, two rows, header, row, header, row, which puts the headers at 0, 3
    // and 5. The positions count entries, not records.
    expect(intestazioni).toEqual([0, 3, 5]);
    expect(intestazioni.every((i) => tutte[i]?.tipo === 'giorno')).toBe(true);
    const chiavi = tutte.filter((v) => v.tipo === 'giorno').map((v) => v.chiave);
    expect(new Set(chiavi).size).toBe(3);
    // With the first row gone all three headers remain, and each has moved up or lost a row. Their
    // keys must not change, so they can't be built from a position or from the first row beneath.
    const dopo = vociConGiorni(lista.slice(1), giornoLocale(mercoledi)).voci.filter((v) => v.tipo === 'giorno');
    expect(dopo.map((v) => v.chiave)).toEqual(chiavi);
  });
});

describe('the entry the list opens on', () => {
  const mercoledi = ora(2026, 6, 10, 9);
  const oggi = giornoLocale(mercoledi);
  // A day so many days from 10 June 2026, as the server would write it. Date carries a day below 1
  // or past the month's end into the neighbouring months, so offsets such as -60 work.
  const giorno = (scarto: number) => {
    const d = new Date(2026, 5, 10 + scarto);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // 10,000 rows: past days, then today amid them, then coming days.
  const diecimila = Array.from({ length: 10_000 }, (_, i) => giorno(Math.floor(i / 100) - 60));

  // Only "tutti" looks for today, or failing that the first day to come. With nothing but past
  // days, or under another filter, the list opens at its top.
  it.each<[string, unknown[], string, string]>([
    ['today first', [giorno(0), giorno(0), giorno(1)], 'tutti', '# Oggi'],
    ['today last, after the past days', [giorno(-2), giorno(-1), giorno(-1), giorno(0)], 'tutti', '# Oggi'],
    [
      'today absent: the first coming day',
      [giorno(-3), giorno(-1), giorno(2), giorno(5)],
      'tutti',
      '# venerdì 12 giugno',
    ],
    ['only past days: the top', [giorno(-3), giorno(-1)], 'tutti', '# domenica 7 giugno'],
    ['only coming days: the first row', [giorno(4), giorno(5)], 'tutti', '# domenica 14 giugno'],
    ['under another filter: the top', [giorno(0), giorno(1)], 'settimana', '# Oggi'],
    ['amid 10,000 rows', diecimila, 'tutti', '# Oggi'],
  ])('%s', (_caso, date, filtro, attesa) => {
    const lista = perData(...date);
    // With the line at the present time before today's first row (at 08:00 every row, at 09:00,
    // is still to come) and without it.
    for (const minuto of [null, 8 * 60]) {
      const tutte = vociConGiorni(lista, oggi, minuto);
      // Two kinds of index meet here: riga counts the records, voce the entries with headers and
      // the time line among them. voceDiApertura turns the first into the second, and lista and
      // tutte must come from the same records for that to hold.
      const riga = indiceDiApertura(lista, filtro, oggi);
      const voce = voceDiApertura(tutte, riga);
      const v = tutte.voci[voce];
      // When the entry is no header it is compared as it is, so that a failure prints what was
      // found instead.
      expect(v?.tipo === 'giorno' ? `# ${v.titolo}` : v).toBe(attesa);
      // The row under the header (and the line) is the one the opening rule chose.
      const sotto = tutte.voci.slice(voce + 1).find((x) => x.tipo !== 'ora');
      // The time line may stand between the header and its first row, so entries of type 'ora' are
      // passed over before looking at the row.
      expect(sotto).toMatchObject({ tipo: 'riga', appuntamento: lista[riga] });
    }
  });

  it('amid 10,000 rows, today is the 6,001st', () => {
    const lista = perData(...diecimila);
    // A hundred rows a day for the 60 days before today make 6,000 past rows, at positions 0 to
    // 5999.
    expect(indiceDiApertura(lista, 'tutti', oggi)).toBe(6000);
  });
});
