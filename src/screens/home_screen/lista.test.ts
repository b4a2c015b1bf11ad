/**
 * @jest-environment ./test/jest_environment_tz.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { giornoLocale, STATO, type Appuntamento } from '../../appuntamento';
import { chiaviDi, filtraAppuntamenti, rigaDi } from './lista';

const ora = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

let prossimoId = 1;
const rec = (campi: Appuntamento): Appuntamento => ({ id_appuntamento: prossimoId++, ora_inizio: 19, ora_fine: 21, ...campi });
const perData = (...date: unknown[]) => date.map((data) => rec({ data_appuntamento: data }));
const date = (records: readonly Appuntamento[]) => records.map((r) => r['data_appuntamento']);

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
      { oggi: ['2026-10-26'], settimana: ['2026-10-26', '2026-11-02'], mese: ['2026-10-26', '2026-11-02', '2026-11-03'] },
    ],
  ])('%s', (_caso, now, tutte, attese) => {
    const records = perData(...tutte, '2024-02-30', 'ieri', null, 7);
    for (const [filtro, tenute] of Object.entries(attese)) {
      expect([filtro, date(filtraAppuntamenti(records, [], 'tutte', filtro, now))]).toEqual([filtro, tenute]);
    }
    // "tutti" and any value that is no filter keep every record, unreadable dates included, in order.
    for (const filtro of ['tutti', 'anno', '']) {
      expect(filtraAppuntamenti(records, [], 'tutte', filtro, now)).toEqual(records);
    }
  });

  it('yields a new list and leaves the records alone', () => {
    const records = perData('2024-03-15', '2024-03-16');
    const copia = structuredClone(records);
    const risultato = filtraAppuntamenti(records, [], 'tutte', 'tutti', ora(2024, 3, 15));
    expect(risultato).not.toBe(records);
    expect(risultato[0]).toBe(records[0]);
    expect(records).toEqual(copia);
  });
});

describe('hidden ids', () => {
  const records = [
    rec({ id_appuntamento: 5, data_appuntamento: '2024-03-15' }),
    rec({ id_appuntamento: '6', data_appuntamento: '2024-03-15' }),
    rec({ id_appuntamento: 7, data_appuntamento: 'non una data' }),
    rec({ id_appuntamento: 8, data_appuntamento: '2024-03-15' }),
  ];
  const ids = (lista: readonly Appuntamento[]) => lista.map((r) => r['id_appuntamento']);

  it.each<[string, ReadonlySet<number> | readonly number[], unknown[]]>([
    ['none', [], [5, '6', 7, 8]],
    ['a list', [5, 7], ['6', 8]],
    ['a set', new Set([8]), [5, '6', 7]],
    ['an id held twice', [5, 5], ['6', 7, 8]],
    ['by integer equality only', [6], [5, '6', 7, 8]],
  ])('%s', (_caso, nascosti, tenuti) => {
    expect(ids(filtraAppuntamenti(records, nascosti, 'tutte', 'tutti', ora(2024, 3, 15)))).toEqual(tenuti);
  });

  it('drop a record whatever the other filters', () => {
    expect(ids(filtraAppuntamenti(records, [8], 'tutte', 'oggi', ora(2024, 3, 15)))).toEqual([5, '6']);
  });
});

describe('agenda filter', () => {
  const records = ['Studio 2', 'studio 2', 'Studio 2 ', '', null, undefined, 2, 'Studio 1'].map((nome) =>
    rec({ data_appuntamento: '2024-03-15', nome_agenda: nome }),
  );
  const nomi = (lista: readonly Appuntamento[]) => lista.map((r) => r['nome_agenda']);

  it.each<[string, unknown[]]>([
    ['Studio 2', ['Studio 2']],
    ['2', []],
    ['', ['']],
    ['Assente', []],
    ['tutte', ['Studio 2', 'studio 2', 'Studio 2 ', '', null, undefined, 2, 'Studio 1']],
  ])('%p keeps exactly %p', (filtro, tenuti) => {
    expect(nomi(filtraAppuntamenti(records, [], filtro, 'tutti', ora(2024, 3, 15)))).toEqual(tenuti);
  });

  it('combines with the date filter', () => {
    const misti = [
      rec({ nome_agenda: 'A', data_appuntamento: '2024-03-15' }),
      rec({ nome_agenda: 'B', data_appuntamento: '2024-03-15' }),
      rec({ nome_agenda: 'A', data_appuntamento: '2024-03-14' }),
    ];
    expect(filtraAppuntamenti(misti, [], 'A', 'oggi', ora(2024, 3, 15))).toEqual([misti[0]]);
  });
});

describe('row values', () => {
  const oggi = ora(2024, 3, 15, 9);
  const completo = {
    id_appuntamento: 42,
    data_appuntamento: '2024-03-15',
    ora_inizio: 19,
    ora_fine: 22,
    rif_cliente: 'Rossi Mario',
    nome_agenda: 'Studio 2',
    colore_sfondo: 255,
  };

  it('of a complete record', () => {
    expect(rigaDi(completo, oggi)).toEqual({
      key: '42',
      id: 42,
      titolo: 'Rossi Mario',
      sottotitolo: '15/03/2024 - 09:00 / 10:30',
      agenda: 'Studio 2',
      colore: '#FF0000',
      oggi: giornoLocale(oggi),
      scartoGiorni: 0,
      statoColore: STATO.oggi,
      lampeggia: true,
      nascondibile: true,
    });
  });

  it.each<[string, Appuntamento, Partial<ReturnType<typeof rigaDi>>]>([
    ['no customer reference', { rif_cliente: undefined }, { titolo: 'Senza riferimento' }],
    ['a null customer reference', { rif_cliente: null }, { titolo: 'Senza riferimento' }],
    ['an empty customer reference', { rif_cliente: '' }, { titolo: '' }],
    ['a numeric customer reference', { rif_cliente: 1234 }, { titolo: '1234' }],
    ['no colour', { colore_sfondo: undefined }, { colore: '#2196F3' }],
    ['a colour as text', { colore_sfondo: '255' }, { colore: '#2196F3' }],
    ['an empty agenda', { nome_agenda: '' }, { agenda: null }],
    ['a null agenda', { nome_agenda: null }, { agenda: null }],
    ['a numeric agenda', { nome_agenda: 3 }, { agenda: '3' }],
    ['a past day', { data_appuntamento: '2024-03-01' }, { statoColore: STATO.passato, lampeggia: false, nascondibile: true }],
    ['tomorrow', { data_appuntamento: '2024-03-16' }, { statoColore: STATO.vicino, lampeggia: true, nascondibile: false }],
    ['a far day', { data_appuntamento: '2024-04-16' }, { statoColore: STATO.lontano, lampeggia: false, nascondibile: false }],
    [
      'an impossible date',
      { data_appuntamento: '2024-02-30' },
      { sottotitolo: '30/02/2024 - 09:00 / 10:30', scartoGiorni: null, statoColore: STATO.lontano, lampeggia: false, nascondibile: false },
    ],
    [
      'a numeric date',
      { data_appuntamento: 20240315 },
      { sottotitolo: '20240315 - 09:00 / 10:30', scartoGiorni: null, nascondibile: false },
    ],
    ['slots that are not integers', { ora_inizio: '19', ora_fine: 21.5 }, { sottotitolo: '15/03/2024 - --:-- / --:--' }],
    ['an id as text', { id_appuntamento: '42' }, { id: null, nascondibile: false }],
    ['a fractional id', { id_appuntamento: 4.2 }, { id: null, nascondibile: false }],
  ])('of a record with %s', (_caso, campi, attese) => {
    expect(rigaDi({ ...completo, ...campi }, oggi)).toMatchObject(attese);
  });

  it('of a record of nothing but wrong types', () => {
    const strano = {
      id_appuntamento: [1],
      data_appuntamento: { anno: 2024 },
      ora_inizio: null,
      ora_fine: true,
      rif_cliente: { nome: 'x' },
      nome_agenda: [],
      colore_sfondo: {},
    };
    expect(rigaDi(strano, oggi)).toMatchObject({
      id: null,
      titolo: '{"nome":"x"}',
      sottotitolo: '{"anno":2024} - --:-- / --:--',
      agenda: '[]',
      colore: '#2196F3',
      scartoGiorni: null,
      nascondibile: false,
    });
  });

  it('give records without an id keys of their own, stable for each record', () => {
    const senzaId = [{ data_appuntamento: '2024-03-15' }, { id_appuntamento: null }, { id_appuntamento: 2 ** 60 }];
    const chiavi = senzaId.map((r) => rigaDi(r, oggi).key);
    expect(new Set([...chiavi, '42', String(2 ** 60)]).size).toBe(5);
    expect(senzaId.map((r) => rigaDi(r, ora(2024, 3, 20)).key)).toEqual(chiavi);
  });

  it('follow the day when it changes, keeping the row for the same day', () => {
    const record = { ...completo, data_appuntamento: '2024-03-16' };
    const ieri = rigaDi(record, ora(2024, 3, 15, 23, 59));
    expect(rigaDi(record, ora(2024, 3, 15, 8))).toBe(ieri);
    expect(rigaDi(record, giornoLocale(ora(2024, 3, 15)))).toBe(ieri);

    const domani = rigaDi(record, ora(2024, 3, 16, 0, 1));
    expect(ieri).toMatchObject({ scartoGiorni: 1, statoColore: STATO.vicino, nascondibile: false });
    expect(domani).toMatchObject({ key: '42', scartoGiorni: 0, statoColore: STATO.oggi, nascondibile: true });
  });
});

describe('list keys', () => {
  const oggi = ora(2024, 3, 15);

  it('are unique: a repeated id gets a suffix on its later rows, a record without an id a key of its own', () => {
    const records: Appuntamento[] = [{ id_appuntamento: 5 }, { id_appuntamento: 6 }, { id_appuntamento: 5 }, {}, { id_appuntamento: 5 }, {}];
    const chiave = chiaviDi(records, oggi);
    const chiavi = records.map((r, i) => chiave(r, i));
    expect(chiavi.slice(0, 3)).toEqual(['5', '6', '5#1']);
    expect(chiavi[4]).toBe('5#2');
    expect(new Set(chiavi).size).toBe(records.length);
    // The same list gives back the same function, so the rows need not all be drawn again;
    // another list holding the same records names them alike.
    expect(chiaviDi(records, ora(2024, 3, 15, 18))).toBe(chiave);
    expect(records.map((r, i) => chiaviDi([...records], oggi)(r, i))).toEqual(chiavi);
  });

  it('make no row for a record with an id, so a long list costs no rows until they are drawn', () => {
    const record = { id_appuntamento: 9, data_appuntamento: '2024-03-15' };
    expect(chiaviDi([record], oggi)(record, 0)).toBe('9');
    expect(Object.getOwnPropertySymbols(record)).toEqual([]);
  });
});

describe('kept values', () => {
  const now = ora(2024, 3, 15);

  it('follow a list changed in place and ids hidden later', () => {
    const [a, b, c] = perData('2024-03-15', '2024-03-16', '2024-03-15') as [Appuntamento, Appuntamento, Appuntamento];
    const records = [a, b, c];
    const id = (r: Appuntamento) => r['id_appuntamento'] as number;
    expect(filtraAppuntamenti(records, [], 'tutte', 'oggi', now)).toEqual([a, c]);

    const nuovo = rec({ data_appuntamento: '2024-03-15' });
    records[1] = nuovo;
    expect(filtraAppuntamenti(records, [], 'tutte', 'oggi', now)).toEqual([a, nuovo, c]);
    const altro = rec({ data_appuntamento: '2024-03-15', nome_agenda: 'X' });
    records.push(altro);
    expect(filtraAppuntamenti(records, [], 'X', 'oggi', now)).toEqual([altro]);

    expect(filtraAppuntamenti(records, [id(a)], 'tutte', 'oggi', now)).toEqual([nuovo, c, altro]);
    expect(filtraAppuntamenti(records, [id(a), id(altro)], 'tutte', 'oggi', now)).toEqual([nuovo, c]);
    expect(filtraAppuntamenti(records, [], 'tutte', 'oggi', now)).toEqual([a, nuovo, c, altro]);
  });

  it('skip elements of a list that are not records', () => {
    const record = rec({ data_appuntamento: '2024-03-15' });
    const misti = [null, 5, 'x', undefined, record] as unknown as Appuntamento[];
    for (const filtro of ['tutti', 'oggi']) {
      expect(filtraAppuntamenti(misti, [5], 'tutte', filtro, now)).toEqual([record]);
    }
  });

  it('leave the record reading as the server sent it', () => {
    const record = rec({ data_appuntamento: '2024-03-15', rif_cliente: 'Bianchi' });
    const testo = JSON.stringify(record);
    rigaDi(record, now);
    expect(JSON.stringify(record)).toBe(testo);
    expect(Object.keys(record)).toEqual(Object.keys(JSON.parse(testo)));
    expect({ ...record }).toStrictEqual(JSON.parse(testo));
    expect(record).toStrictEqual(JSON.parse(testo));
  });

  it('work for frozen records too', () => {
    const record = Object.freeze(rec({ data_appuntamento: '2024-03-14', rif_cliente: 'Verdi' }));
    const riga = rigaDi(record, now);
    expect(riga).toMatchObject({ titolo: 'Verdi', statoColore: STATO.passato, nascondibile: true });
    expect(rigaDi(record, now)).toBe(riga);
    expect(rigaDi(record, ora(2024, 3, 13))).toMatchObject({ statoColore: STATO.vicino, nascondibile: false });
  });

  it('work for records frozen after their row was made', () => {
    const record = rec({ data_appuntamento: '2024-03-15' });
    expect(rigaDi(record, now)).toMatchObject({ statoColore: STATO.oggi });
    Object.freeze(record);
    const domani = rigaDi(record, ora(2024, 3, 16));
    expect(domani).toMatchObject({ statoColore: STATO.passato, scartoGiorni: -1 });
    expect(rigaDi(record, ora(2024, 3, 16))).toBe(domani);
  });
});

describe('a redraw with nothing changed', () => {
  it('gives back the same list until a filter, the day, the hidden ids or the list change', () => {
    const records = perData('2024-03-15', '2024-03-16', '2024-03-17');
    const now = ora(2024, 3, 15);
    const primo = filtraAppuntamenti(records, [], 'tutte', 'settimana', now);
    expect(filtraAppuntamenti(records, [], 'tutte', 'settimana', new Date(now.getTime()))).toBe(primo);
    const id = records[0]?.['id_appuntamento'] as number;
    expect(filtraAppuntamenti(records, [id], 'tutte', 'settimana', now)).toHaveLength(2);
    expect(filtraAppuntamenti(records, [], 'tutte', 'oggi', now)).toHaveLength(1);
    expect(filtraAppuntamenti(records, [], 'tutte', 'settimana', ora(2024, 3, 17))).toHaveLength(1);
    records[2] = rec({ data_appuntamento: '2024-03-30' });
    expect(filtraAppuntamenti(records, [], 'tutte', 'settimana', now)).toHaveLength(2);
  });

  it('reads the day of a moment changed in place', () => {
    const record = rec({ data_appuntamento: '2024-03-15' });
    const now = ora(2024, 3, 15);
    expect(rigaDi(record, now).scartoGiorni).toBe(0);
    now.setDate(now.getDate() + 1);
    expect(rigaDi(record, now).scartoGiorni).toBe(-1);
  });
});
