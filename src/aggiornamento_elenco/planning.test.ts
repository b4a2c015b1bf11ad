/**
 * @jest-environment ./test/jest_environment_tz.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import fc from 'fast-check';
import { leggiAppuntamenti, minutiDiSlot, orarioDiSlot, type RecordServer } from '../appuntamento';
import { Platform } from 'react-native';
import { programmaNotifiche, type ServiziPromemoria } from './planning';
import { MAX_PROMEMORIA } from './limite_promemoria';

/** Plans the records of an answer, read as a load reads them. */
const pianifica = (records: readonly RecordServer[], deps: ServiziPromemoria) =>
  programmaNotifiche(leggiAppuntamenti(records), deps);

/**
 * A reminder the fake phone accepted, with its time as ISO text in UTC so that expected instants
 * compare as plain strings.
 */
type Promemoria = { id: number; title: string; body: string; time: string };

/**
 * Builds a local time with the month counted from 1, as dates are written; the Date constructor
 * counts from 0. Local means Europe/Rome, set at the head of the file.
 */
const locale = (y: number, m: number, d: number, h: number, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

/** The phone's services as planning sees them, recording every call. */
function telefono(now: Date, preavvisi: number[] = [15], rifiuta: (id: number) => boolean = () => false) {
  // Two records of one run: `chiamate` holds every request in order, refused ones included, while
  // `promemoria` holds only what was accepted.
  const chiamate: string[] = [];
  const promemoria: Promemoria[] = [];
  let letture = 0;
  const deps: ServiziPromemoria = {
    requestPermission: async () => {
      chiamate.push('requestPermission');
    },
    cancelAllNotifications: async () => {
      chiamate.push('cancelAllNotifications');
    },
    getMinutiPreavviso: async () => {
      chiamate.push('getMinutiPreavviso');
      // Each read takes the next value and the last one repeats, so with [15, 60] a second read in
      // the same run would give 60 and shift the later reminders.
      return preavvisi[Math.min(letture++, preavvisi.length - 1)] ?? 15;
    },
    scheduleNotification: async (id, title, body, time) => {
      chiamate.push(`scheduleNotification ${id}`);
      // Thrown after the call is logged and before the reminder is kept, as a phone that was asked
      // and said no.
      if (rifiuta(id)) throw new Error('refused');
      promemoria.push({ id, title, body, time: time.toISOString() });
    },
    now: () => now,
    maxPromemoria: MAX_PROMEMORIA,
  };
  return { deps, chiamate, promemoria };
}

/**
 * The base record that most tests vary. Slot 19 is 09:00, since slots are half hours counted from
 * 1: (19 - 1) * 30 = 540 minutes. With the usual lead of 15 minutes its reminder falls at 08:45 on
 * 11 May.
 */
const domani: RecordServer = {
  id_appuntamento: 7,
  data_appuntamento: '2026-05-11',
  ora_inizio: 19,
  rif_cliente: 'Rossi',
  nome_agenda: 'Studio 2',
};
/**
 * The day before the base appointment at 08:00, so its reminder lies almost 25 hours ahead.
 */
const adesso = locale(2026, 5, 10, 8);

describe('a run', () => {
  it('asks, withdraws, reads the lead time once, then schedules record by record', async () => {
    const { deps, chiamate, promemoria } = telefono(adesso);
    const esito = await pianifica([domani, { ...domani, id_appuntamento: 8, ora_inizio: 20 }], deps);
    // Every reminder time is known before the first is scheduled: the cap keeps the nearest.
    expect(chiamate).toEqual([
      'requestPermission',
      'cancelAllNotifications',
      'getMinutiPreavviso',
      'scheduleNotification 7',
      'scheduleNotification 8',
    ]);
    expect(promemoria).toEqual([
      { id: 7, title: 'Rossi', body: '09:00 - Studio 2', time: locale(2026, 5, 11, 8, 45).toISOString() },
      { id: 8, title: 'Rossi', body: '09:30 - Studio 2', time: locale(2026, 5, 11, 9, 15).toISOString() },
    ]);
    expect(esito).toEqual({ programmati: 2, passati: 0, malformati: 0, rifiutati: 0, rinviati: 0, interrotta: false });
  });

  it('with no records only asks and withdraws', async () => {
    const { deps, chiamate } = telefono(adesso);
    await pianifica([], deps);
    // The withdrawal must happen even for an empty list, or reminders of appointments since
    // removed would stay on the phone. The lead time is not read, as nothing needs it.
    expect(chiamate).toEqual(['requestPermission', 'cancelAllNotifications']);
  });

  it('reads the lead time and the present moment once for the whole run', async () => {
    const { deps, chiamate, promemoria } = telefono(adesso, [15, 60]);
    const ora = jest.fn(() => adesso);
    const records = [7, 8, 9].map((id) => ({ ...domani, id_appuntamento: id }));
    await pianifica(records, { ...deps, now: ora });
    expect(chiamate.filter((c) => c === 'getMinutiPreavviso')).toHaveLength(1);
    expect(ora).toHaveBeenCalledTimes(1);
    // All three records share one start, so a single distinct time shows that the first lead time,
    // 15, served them all.
    expect(new Set(promemoria.map((p) => p.time))).toEqual(new Set([locale(2026, 5, 11, 8, 45).toISOString()]));
  });

  it.each<[string, string[]]>([
    ['after the permission request', ['requestPermission']],
    ['after the withdrawal', ['requestPermission', 'cancelAllNotifications']],
    ['after the lead-time read', ['requestPermission', 'cancelAllNotifications', 'getMinutiPreavviso']],
    [
      'after the first reminder',
      ['requestPermission', 'cancelAllNotifications', 'getMinutiPreavviso', 'scheduleNotification 7'],
    ],
  ])('whose account stops being the active one %s asks the phone for nothing more', async (_caso, prima) => {
    const { deps, chiamate } = telefono(adesso);
    // Still the active account until the phone has been asked for what comes before the change.
    const valida = async () => chiamate.length < prima.length;
    const records = [7, 8].map((id) => ({ ...domani, id_appuntamento: id }));
    // Called directly, as `pianifica` passes no `valida` and would fall back to the one that
    // answers true.
    const esito = await programmaNotifiche(leggiAppuntamenti(records), deps, valida);
    expect(chiamate).toEqual(prima);
    expect(esito.interrotta).toBe(true);
  });
});

describe('the reminder time', () => {
  // The reminder must be strictly ahead: at 08:45:00 it counts as past, at 08:44:59 it is
  // scheduled. With a lead of 1440 minutes it falls at 09:00 on 10 May, one minute after the
  // present moment of that row.
  it.each<[string, Date, number, boolean]>([
    ['exactly now', locale(2026, 5, 11, 8, 45), 15, false],
    ['one second ahead', locale(2026, 5, 11, 8, 44, 59), 15, true],
    ['past, for an appointment still to come', locale(2026, 5, 11, 8, 50), 15, false],
    ['a day ahead', locale(2026, 5, 10, 8, 59), 1440, true],
    ['of an appointment of a past day', locale(2026, 5, 12, 8), 15, false],
  ])('%s', async (_caso, now, minuti, programmato) => {
    const { deps, promemoria } = telefono(now, [minuti]);
    const esito = await pianifica([domani], deps);
    expect(promemoria).toHaveLength(programmato ? 1 : 0);
    expect(esito.passati).toBe(programmato ? 0 : 1);
  });

  // Europe/Rome: the clocks go forward on 2026-03-29 and back on 2026-10-25.
  it.each<[string, string, string]>([
    ['the day the clocks go forward', '2026-03-29', '2026-03-29T07:45:00.000Z'],
    ['the day the clocks go back', '2026-10-25', '2026-10-25T08:45:00.000Z'],
  ])('on %s follows the time of day the text writes', async (_caso, data, istante) => {
    const { deps, promemoria } = telefono(locale(2026, 3, 1, 8));
    // Slot 21 is 10:00. On 29 March, 600 minutes counted from midnight would land on 11:00,
    // because an hour is skipped; the calendar gives 10:00 summer time, 08:00 UTC, and 07:45 after
    // the lead time.
    await pianifica([{ ...domani, data_appuntamento: data, ora_inizio: 21 }], deps);
    expect(promemoria).toEqual([{ id: 7, title: 'Rossi', body: '10:00 - Studio 2', time: istante }]);
  });

  // The slot's time of day is added to the date-time's own instant, as a local time.
  it.each<[string, string, string]>([
    [
      'local midnight written in UTC, the evening before',
      '2026-05-10T22:00:00Z',
      locale(2026, 5, 11, 8, 45).toISOString(),
    ],
    ['local midnight with its offset', '2026-05-11T00:00:00+02:00', locale(2026, 5, 11, 8, 45).toISOString()],
    ['a local time of day without a zone', '2026-05-11T00:00:00', locale(2026, 5, 11, 8, 45).toISOString()],
    ['a time of day in another zone', '2026-05-11T23:00:00-05:00', locale(2026, 5, 12, 14, 45).toISOString()],
    ['midnight the clocks go forward, in UTC', '2026-03-28T23:00:00Z', '2026-03-29T06:45:00.000Z'],
    ['midnight the clocks go back, in UTC', '2026-10-24T22:00:00Z', '2026-10-25T07:45:00.000Z'],
  ])('honours a date-time: %s', async (_caso, data, istante) => {
    const { deps, promemoria } = telefono(locale(2026, 3, 1, 8));
    // Slot 19 adds nine hours to the instant as read on the local clock. For 23:00 at -05:00 that
    // is 06:00 in Rome on 12 May, so the start is 15:00 and the reminder 14:45.
    await pianifica([{ ...domani, data_appuntamento: data }], deps);
    expect(promemoria.map((p) => p.time)).toEqual([istante]);
  });
});

describe('title and body', () => {
  it.each<[string, RecordServer, string, string]>([
    ['no customer reference', { rif_cliente: undefined }, 'Appuntamento', '09:00 - Studio 2'],
    ['a null customer reference', { rif_cliente: null }, 'Appuntamento', '09:00 - Studio 2'],
    ['an empty customer reference', { rif_cliente: '' }, '', '09:00 - Studio 2'],
    ['no agenda', { nome_agenda: undefined }, 'Rossi', '09:00 - '],
    ['a null agenda', { nome_agenda: null }, 'Rossi', '09:00 - '],
    ['a numeric agenda', { nome_agenda: 3 }, 'Rossi', '09:00 - 3'],
  ])('with %s', async (_caso, campi, title, body) => {
    const { deps, promemoria } = telefono(adesso);
    // A field set to undefined in `campi` overrides the base value, so the record really lacks it.
    // Only an absent or null customer takes the default title; an empty text is kept.
    await pianifica([{ ...domani, ...campi }], deps);
    expect(promemoria).toEqual([expect.objectContaining({ title, body })]);
  });
});

describe('the slot in minutes', () => {
  it('follows the slot rule for any integer', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (n) => {
        const orario = orarioDiSlot(n);
        // A slot with no time of day, where orarioDiSlot gives null, must count as 0 minutes.
        // Planning adds these minutes while the body is written from the slot, so the two must
        // agree or a reminder would ring at a time other than the one it shows.
        expect(minutiDiSlot(n)).toBe((orario?.ore ?? 0) * 60 + (orario?.minuti ?? 0));
      }),
    );
  });
});

describe('past days', () => {
  // Told apart by their day number, without a date; whatever reaches the present moment still counts.
  it.each<[string, RecordServer, number, string | null]>([
    ['a day of the history window', { data_appuntamento: '2026-05-03' }, 15, null],
    ['yesterday at 23:30', { data_appuntamento: '2026-05-09', ora_inizio: 48 }, 15, null],
    [
      'yesterday, with a slot two days long',
      { data_appuntamento: '2026-05-09', ora_inizio: 115 },
      15,
      '2026-05-11T08:45',
    ],
    [
      'two days back, with a slot reaching today',
      { data_appuntamento: '2026-05-08', ora_inizio: 115 },
      0,
      '2026-05-10T09:00',
    ],
    [
      'a date-time of yesterday evening, at 23:30',
      { data_appuntamento: '2026-05-09T23:00:00', ora_inizio: 48 },
      15,
      '2026-05-10T22:15',
    ],
    ['a date-time of two days back, late', { data_appuntamento: '2026-05-08T23:59:00', ora_inizio: 49 }, 0, null],
    ['a lead time below zero', { data_appuntamento: '2026-05-09', ora_inizio: 1 }, -3000, '2026-05-11T02:00'],
  ])('%s', async (_caso, campi, minuti, quando) => {
    // The present moment: 2026-05-10 at 08:00, local time.
    const { deps, promemoria } = telefono(adesso, [minuti]);
    // The shortcut by day number must not drop a record whose slot carries it forward. Slot 115 is
    // 3420 minutes, two days and nine hours: from 8 May it starts on 10 May at 09:00, still ahead
    // of 08:00. Passing it over by its date alone would lose that reminder.
    const esito = await pianifica([{ ...domani, ...campi }], deps);
    // A date-time text without a zone is parsed as local time, so the table can be written in Rome
    // time.
    const atteso = quando === null ? [] : [new Date(`${quando}:00`).toISOString()];
    expect(promemoria.map((p) => p.time)).toEqual(atteso);
    // Past records count the same whether the day number or the full time told them apart.
    expect(esito.passati).toBe(quando === null ? 1 : 0);
  });
});

describe('records that cannot give a reminder', () => {
  it('two records with one id are both scheduled, the later last', async () => {
    const { deps, promemoria } = telefono(adesso);
    // Both calls go out, in list order, and planning relies on the later one replacing the earlier
    // under the same id. For the cap, the id counts once, with the time of its last record.
    await pianifica([domani, { ...domani, ora_inizio: 30, rif_cliente: 'Bianchi' }], deps);
    expect(promemoria.map((p) => [p.id, p.title])).toEqual([
      [7, 'Rossi'],
      [7, 'Bianchi'],
    ]);
  });

  it('a past record is passed over before its id and customer count', async () => {
    // Its id and customer would make it malformed if it were still ahead. The time is checked
    // first, so it counts under `passati` and old records do not swell `malformati`.
    const passato = { ...domani, data_appuntamento: '2026-05-01', id_appuntamento: 'non un numero', rif_cliente: 5 };
    const { deps, promemoria } = telefono(adesso);
    const esito = await pianifica([passato, domani], deps);
    expect(promemoria.map((p) => p.id)).toEqual([7]);
    expect(esito).toEqual({ programmati: 1, passati: 1, malformati: 0, rifiutati: 0, rinviati: 0, interrotta: false });
  });

  it('a malformed future record does not stop the records after it', async () => {
    // Each entry breaks one thing, apart from the last, which has only an id: ids that are no
    // 32-bit integer, a customer that is no text, slots that are no integer, a day that does not
    // exist, a date that is a number.
    const malformati: RecordServer[] = [
      { ...domani, id_appuntamento: 'x' },
      { ...domani, id_appuntamento: 2 ** 31 },
      { ...domani, id_appuntamento: -(2 ** 31) - 1 },
      { ...domani, id_appuntamento: 1.5 },
      { ...domani, rif_cliente: 5 },
      { ...domani, ora_inizio: '19' },
      { ...domani, ora_inizio: 19.5 },
      { ...domani, data_appuntamento: '2026-02-30' },
      { ...domani, data_appuntamento: 20260511 },
      { id_appuntamento: 3 },
    ];
    // The two ends of the 32-bit range, both accepted. Placed first and last, they also show that
    // the malformed records between them do not end the run.
    const primo = { ...domani, id_appuntamento: 2 ** 31 - 1 };
    const ultimo = { ...domani, id_appuntamento: -(2 ** 31) };
    const { deps, promemoria } = telefono(adesso);
    const esito = await pianifica([primo, ...malformati, ultimo], deps);
    expect(promemoria.map((p) => p.id)).toEqual([2 ** 31 - 1, -(2 ** 31)]);
    expect(esito).toEqual({
      programmati: 2,
      passati: 0,
      malformati: malformati.length,
      rifiutati: 0,
      rinviati: 0,
      interrotta: false,
    });
  });

  it('a reminder that the phone refuses costs the others nothing', async () => {
    // Only the middle reminder is refused, so the third shows that the loop goes on after a
    // rejection.
    const { deps, promemoria } = telefono(adesso, [15], (id) => id === 8);
    const ids = [7, 8, 9].map((id) => ({ ...domani, id_appuntamento: id }));
    const esito = await pianifica(ids, deps);
    expect(promemoria.map((p) => p.id)).toEqual([7, 9]);
    expect(esito).toEqual({ programmati: 2, passati: 0, malformati: 0, rifiutati: 1, rinviati: 0, interrotta: false });
  });
});

describe('a failing service', () => {
  it.each<[string, keyof ServiziPromemoria, string[]]>([
    ['the permission request', 'requestPermission', []],
    ['the withdrawal', 'cancelAllNotifications', ['requestPermission']],
    ['the lead-time read', 'getMinutiPreavviso', ['requestPermission', 'cancelAllNotifications']],
  ])('ends the run at %s', async (_caso, servizio, prima) => {
    const { deps, chiamate, promemoria } = telefono(adesso);
    const guasto = new Error('guasto');
    // The replacement rejects without logging, so `chiamate` holds only the calls made before the
    // failure.
    const rotto = { ...deps, [servizio]: () => Promise.reject(guasto) };
    // toBe asks for the very same error object: the run lets the service's failure through without
    // wrapping it.
    await expect(pianifica([domani], rotto)).rejects.toBe(guasto);
    expect(chiamate).toEqual(prima);
    expect(promemoria).toEqual([]);
  });
});

describe('more reminders than the phone holds', () => {
  // Ids from 1000 on; a record's reminder lies `ore` hours after the present moment.
  const tra = (id: number, ore: number): RecordServer => {
    const inizio = new Date(adesso.getTime() + ore * 3_600_000 + 15 * 60_000);
    // Built from the local getters, because toISOString would write the UTC day: 00:15 in Rome in
    // May still belongs to the day before in UTC.
    const giorno = `${inizio.getFullYear()}-${String(inizio.getMonth() + 1).padStart(2, '0')}-${String(inizio.getDate()).padStart(2, '0')}`;
    // The slot of the full hour, hour * 2 + 1; the minutes are dropped. With `ore` 1 the start of
    // 09:15 becomes slot 19, 09:00. Whole values of `ore` stay an hour apart, so no two of these
    // reminders tie.
    return { ...domani, id_appuntamento: id, data_appuntamento: giorno, ora_inizio: inizio.getHours() * 2 + 1 };
  };

  // The Jest projects run this file once as Android and once as iOS: each runs its own row.
  describe.each<[string, number]>([
    ['android', 450],
    ['ios', 64],
  ])('on %s', (os, limite) => {
    // The limit is fixed when the module loads, from the platform of the running project, so the
    // row of the other platform is skipped rather than failed.
    (Platform.OS === os ? it : it.skip)(`keeps the ${limite} nearest of 600`, async () => {
      const records = Array.from({ length: 600 }, (_, i) => tra(1000 + i, 600 - i));
      const { deps, promemoria } = telefono(adesso);
      const esito = await pianifica(records, deps);
      expect(esito.programmati).toBe(limite);
      // The furthest comes first, so the nearest are the tail of the list: with a limit of 64, ids
      // 1536 to 1599. They keep the list's order and are not sorted by time.
      expect(promemoria.map((p) => p.id)).toEqual(records.slice(600 - limite).map((r) => r['id_appuntamento']));
    });
  });

  it(`schedules the ${MAX_PROMEMORIA} nearest, in list order, and says nothing of the rest`, async () => {
    // The answer lists the furthest first, as a server sorting by agenda might.
    const records = Array.from({ length: 600 }, (_, i) => tra(1000 + i, 600 - i));
    const { deps, promemoria } = telefono(adesso);
    const esito = await pianifica(records, deps);
    const nearest = records.slice(600 - MAX_PROMEMORIA).map((r) => r['id_appuntamento']);
    expect(promemoria.map((p) => p.id)).toEqual(nearest);
    // Reminders beyond the cap are reported in `rinviati`, apart from refusals and malformed
    // records: 150 of 600 with a cap of 450, 536 with a cap of 64.
    expect(esito).toEqual({
      programmati: MAX_PROMEMORIA,
      passati: 0,
      malformati: 0,
      rifiutati: 0,
      rinviati: 600 - MAX_PROMEMORIA,
      interrotta: false,
    });
  });

  it('keeps what a stable sort of the last reminder of each id by time, cut at the cap, keeps', async () => {
    // Few ids and few slots over a few days: repeated ids and equal times at the cut.
    const record = fc.record({
      id: fc.integer({ min: 1, max: 700 }),
      giorno: fc.integer({ min: 11, max: 14 }),
      slot: fc.integer({ min: 1, max: 6 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(record, { minLength: MAX_PROMEMORIA, maxLength: 900 }), async (campi) => {
        // Four days of six slots give only 24 distinct times, so many alarms tie at the cut. The
        // earliest reminder, for 11 May at 00:00, falls at 23:45 on 10 May, so none is past.
        const records = campi.map(({ id, giorno, slot }) => ({
          ...domani,
          id_appuntamento: id,
          data_appuntamento: `2026-05-${giorno}`,
          ora_inizio: slot,
        }));
        // A new phone for each generated list, or the reminders of one run would be counted in the
        // next.
        const { deps, promemoria } = telefono(locale(2026, 5, 10, 8));
        await pianifica(records, deps);
        // The model: per id its last record's time, ids in the order first met, stably sorted, cut.
        const ultimo = new Map<number, number>();
        // Day times 100 plus slot sorts as the time does: 1106 comes before 1201. Setting a key
        // again changes its value but keeps its place in the Map, which is what gives ties to the
        // id met first.
        for (const r of campi) ultimo.set(r.id, r.giorno * 100 + r.slot);
        const attesi = [...ultimo.entries()]
          .sort((a, b) => a[1] - b[1])
          .slice(0, MAX_PROMEMORIA)
          .map(([id]) => id);
        expect(new Set(promemoria.map((p) => p.id))).toEqual(new Set(attesi));
        // A chosen id is scheduled once for each of its records, so there may be more calls than
        // the cap; the cap bounds distinct ids.
        expect(promemoria.map((p) => p.id)).toEqual(campi.map((r) => r.id).filter((id) => attesi.includes(id)));
      }),
      { numRuns: 25, endOnFailure: true },
    );
  });

  it('a record repeated under one id takes one place, and its later version is the one kept', async () => {
    const records = Array.from({ length: MAX_PROMEMORIA }, (_, i) => tra(1000 + i, i + 1));
    const { deps, promemoria } = telefono(adesso);
    // The first records fill the cap exactly. The repeat of 1000 must not take a second place, and
    // 5000, the furthest ahead, is the one id too many.
    await pianifica([...records, { ...tra(1000, 1), rif_cliente: 'Bianchi' }, tra(5000, 900)], deps);
    // Later entries overwrite earlier ones in the Map, as the phone is expected to do, leaving the
    // last title for each id.
    const last = new Map(promemoria.map((p) => [p.id, p.title]));
    expect(last.size).toBe(MAX_PROMEMORIA);
    expect(last.get(1000)).toBe('Bianchi');
    expect(last.has(5000)).toBe(false);
  });
});
