// What the home screen works out from an answer: reading its records into appointments once per
// load, then on every redraw the filtered list (through the very hook the screen uses, in a real
// React root) and the rows drawn. Each figure is divided by JSON.parse of the same answer's bytes.
import { act, createElement, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'test-renderer';
import { Bench } from 'tinybench';
import { demoAppointments, MAX_EXTRA_APPOINTMENTS } from '../server/demo_data';
import type { Appuntamento } from '../src/appuntamento';
import { leggiRisultato } from '../src/aggiornamento_elenco/lettura';
import { rigaDi, useAppuntamentiFiltrati } from '../src/screens/home_screen/lista';
import { median, type Figure } from './figures';

type RecordDemo = Record<string, unknown>;

const GIORNI_STORICO = 7;
const ID_STEP = 10_000_000;

/**
 * `n` records shaped like the demo server's answer. Beyond what one answer may carry, the
 * largest answer is repeated with its ids moved, then put back in order of date and start.
 */
function recordsDemo(now: Date, n: number): RecordDemo[] {
  const own = demoAppointments(now, 'demo', { giorniStorico: GIORNI_STORICO }).length;
  if (n - own <= MAX_EXTRA_APPOINTMENTS) {
    return demoAppointments(now, 'demo', { giorniStorico: GIORNI_STORICO, extra: Math.max(0, n - own) }).slice(0, n);
  }
  const base = demoAppointments(now, 'demo', { giorniStorico: GIORNI_STORICO, extra: MAX_EXTRA_APPOINTMENTS });
  const out: RecordDemo[] = [];
  for (let i = 0; i < n; i++) {
    const record = base[i % base.length] as RecordDemo;
    const copy = Math.floor(i / base.length);
    out.push({ ...record, id_appuntamento: Number(record['id_appuntamento']) + copy * ID_STEP });
  }
  return out.sort(
    (a, b) =>
      String(a['data_appuntamento']).localeCompare(String(b['data_appuntamento'])) ||
      Number(a['ora_inizio']) - Number(b['ora_inizio']),
  );
}

/** The answer's bytes as the server sends them. */
function answerBytes(records: readonly RecordDemo[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ stato: 'OK', appuntamenti: records }));
}

function parse(bytes: Uint8Array): Record<string, unknown> {
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

/** The appointments of a parsed answer, as a load reads them. */
function read(answer: Record<string, unknown>): Appuntamento[] {
  const esito = leggiRisultato(answer);
  if (!esito.ok) throw new Error('the demo answer did not read');
  return esito.appuntamenti;
}

// Read after every run so that no step can be left out as unused.
let sink = 0;

/** A full collection when node runs with --expose-gc, so that each size starts from a settled heap. */
function settle(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc !== undefined) gc();
}

function heapUsed(): number {
  settle();
  settle();
  return process.memoryUsage().heapUsed;
}

/**
 * The rows a redraw draws anew after a filter change: those the list keeps drawn in and around the
 * view. A phone-sized page holds 37 (see the browser figures); this allows for a tall screen and a
 * long batch. A redraw that changes nothing draws no row: each row is memoised on its appointment.
 */
const RIGHE_DISEGNATE = 100;

type Ingressi = {
  appuntamenti: readonly Appuntamento[];
  nascosti: readonly number[];
  agenda: string;
  data: string;
  now: Date;
  ricerca?: string | null;
};

/** The home screen's part of a redraw: the hook, and the rows drawn when its answer is new. */
function Schermo(p: Ingressi & { onFiltrati: (n: number) => void }) {
  const { filtrati, oggi } = useAppuntamentiFiltrati(
    p.appuntamenti,
    p.nascosti,
    p.agenda,
    p.data,
    p.now,
    p.ricerca ?? null,
  );
  const { onFiltrati } = p;
  useLayoutEffect(() => {
    let n = filtrati.length;
    const fino = Math.min(RIGHE_DISEGNATE, filtrati.length);
    for (let i = 0; i < fino; i++) n += rigaDi(filtrati[i] as Appuntamento, oggi).sottotitolo.length;
    onFiltrati(n);
  }, [filtrati, oggi, onFiltrati]);
  return null;
}

/** A React root holding the screen's part, redrawn with the given inputs. */
function schermo(): { draw: (p: Ingressi) => void; root: Root } {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const root = createRoot();
  const onFiltrati = (n: number) => {
    sink += n;
  };
  return {
    root,
    draw: (p) => {
      act(() => root.render(createElement(Schermo, { ...p, onFiltrati })));
    },
  };
}

/** The median over the rounds of each round's median latency, in ms. */
function medianLatency(rounds: readonly Bench[], name: string): number {
  const medians: number[] = [];
  for (const bench of rounds) {
    const task = bench.getTask(name);
    if (task === undefined) continue;
    const result = task.result;
    if (!('latency' in result)) throw new Error(`bench task "${name}" did not complete`);
    medians.push(result.latency.p50);
  }
  if (medians.length === 0) throw new Error(`no bench task "${name}"`);
  return median(medians);
}

function runs(rounds: readonly Bench[], name: string): number {
  return rounds.reduce((sum, bench) => sum + (bench.getTask(name)?.runs ?? 0), 0);
}

export type ListaOptions = { sizes: readonly number[]; /** ms per task and round */ time: number; rounds: number };

export async function benchLista(options: ListaOptions): Promise<Figure[]> {
  const figures: Figure[] = [];
  const now = new Date();
  const perSize: { n: number; ratio: number }[] = [];
  for (const n of options.sizes) {
    settle();
    const bytes = answerBytes(recordsDemo(now, n));
    const appuntamenti = read(parse(bytes));
    // A handful of hidden ids, as a user who swipes rows away collects them.
    const nascosti = appuntamenti.filter((_, i) => i % 997 === 0).map((a) => a.id ?? 0);
    const agenda = appuntamenti[0]?.nomeAgenda ?? '';
    // Each filter change goes to the next of these, so no two runs in a row ask the same.
    const cambi: readonly Pick<Ingressi, 'agenda' | 'data'>[] = [
      { agenda: 'tutte', data: 'mese' },
      { agenda, data: 'mese' },
      { agenda, data: 'tutti' },
      { agenda: 'tutte', data: 'settimana' },
      { agenda: 'tutte', data: 'tutti' },
    ];
    let cambio = 0;
    // Each read gets an answer never seen, parsed outside the timed call.
    let fresh: Record<string, unknown> = {};

    const fermo = schermo();
    const filtrato = schermo();
    fermo.draw({ appuntamenti, nascosti, agenda: 'tutte', data: 'tutti', now: new Date() });
    filtrato.draw({ appuntamenti, nascosti, agenda: 'tutte', data: 'tutti', now: new Date() });
    const rounds: Bench[] = [];
    const make = (): Bench =>
      new Bench({ time: options.time, warmupTime: 100, warmupIterations: 3, iterations: 5 })
        .add(
          'parse',
          () => {
            sink += Object.keys(parse(bytes)).length;
          },
          // Each parse starts from a settled heap rather than paying for the garbage of the one before.
          { beforeEach: settle },
        )
        .add(
          'read',
          () => {
            sink += read(fresh).length;
          },
          {
            beforeEach: () => {
              fresh = {};
              settle();
              fresh = parse(bytes);
            },
          },
        )
        .add('redraw', () => {
          // A moment of its own, as every redraw of the screen reads the clock.
          fermo.draw({ appuntamenti, nascosti, agenda: 'tutte', data: 'tutti', now: new Date() });
        })
        .add('filter-change', () => {
          cambio = (cambio + 1) % cambi.length;
          filtrato.draw({
            appuntamenti,
            nascosti,
            ...(cambi[cambio] as Pick<Ingressi, 'agenda' | 'data'>),
            now: new Date(),
          });
        });
    // Rounds, so that a spell of load on the machine counts once in the median rather than in full.
    for (let r = 0; r < options.rounds; r++) {
      const bench = make();
      await bench.run();
      rounds.push(bench);
    }
    act(() => fermo.root.unmount());
    act(() => filtrato.root.unmount());
    fresh = {};

    const floor = { name: `JSON.parse, ${n} records`, value: medianLatency(rounds, 'parse'), unit: 'ms' };
    const readMs = medianLatency(rounds, 'read');
    perSize.push({ n, ratio: readMs / floor.value });
    const note = `answer ${bytes.length} bytes, medians of ${options.rounds} rounds`;
    figures.push(
      {
        name: `reading the answer into appointments, ${n} records`,
        value: readMs,
        unit: 'ms',
        floor,
        target: 2,
        targetText: '≤ 2',
        note: `leggiRisultato over an answer parsed outside the timed call (${note}, ${runs(rounds, 'read')} runs)`,
      },
      {
        name: `redraw with no input changed, ${n} records`,
        value: medianLatency(rounds, 'redraw'),
        unit: 'ms',
        floor,
        target: n === 10_000 ? 0.01 : null,
        targetText: n === 10_000 ? '≤ 0.01' : 'info',
        note: `the hook in a React root, redrawn with the same records, hidden ids and filters and a new moment of the same day (${runs(rounds, 'redraw')} runs)`,
      },
      {
        name: `filter change, ${n} records`,
        value: medianLatency(rounds, 'filter-change'),
        unit: 'ms',
        floor,
        target: 0.1,
        targetText: '≤ 0.1',
        note: `each run moves to the next of ${cambi.length} date and agenda filter settings, then draws the first ${RIGHE_DISEGNATE} rows (${runs(rounds, 'filter-change')} runs)`,
      },
    );

    if (n === 10_000) {
      // What a load of this answer leaves on the heap: the appointments, with the texts they share
      // with the parsed answer, which is dropped.
      fresh = {};
      const before = heapUsed();
      let kept: Appuntamento[] | null = read(parse(bytes));
      const after = heapUsed();
      sink += kept.length;
      kept = null;
      figures.push({
        name: `heap added by a load, ${n} records`,
        value: after - before,
        unit: 'B',
        floor: { name: 'answer bytes', value: bytes.length, unit: 'B' },
        target: 3,
        targetText: '≤ 3',
        note:
          (globalThis as { gc?: () => void }).gc === undefined
            ? 'no --expose-gc: the figure includes garbage'
            : 'heapUsed after two full collections, before and after',
      });
    }
  }
  figures.push(...(await benchRicerca(options)));
  if (perSize.length >= 2) {
    const first = perSize[0] as { n: number; ratio: number };
    const last = perSize[perSize.length - 1] as { n: number; ratio: number };
    figures.push({
      name: `reading growth, ${first.n} → ${last.n}`,
      value: last.ratio / first.ratio,
      unit: '',
      floor: null,
      target: null,
      targetText: 'info',
      note: 'ratio to JSON.parse at the larger size over that at the smaller: near 1 is linear like the parse',
    });
  }
  if (sink === -1) console.log('');
  return figures;
}

/** A description of this many bytes on one record: typing must not wait on it. */
const DESCRIZIONE_LUNGA = 6 * 1024 * 1024;

/**
 * A keystroke of the search over 10,000 records, one of them with a description of 6 MB: the
 * screen's hook redrawn with the text typed so far, as each key adds a letter, then the first rows
 * drawn. Against JSON.parse of that answer, as a filter change is.
 */
async function benchRicerca(options: ListaOptions): Promise<Figure[]> {
  settle();
  const n = 10_000;
  const records = recordsDemo(new Date(), n);
  const lungo = records[Math.floor(n / 2)] as RecordDemo;
  lungo['descrizione'] = 'Controllo della spalla, esercizi a casa. '.repeat(DESCRIZIONE_LUNGA / 41);
  const bytes = answerBytes(records);
  const appuntamenti = read(parse(bytes));
  // Typing a surname letter by letter, then a name with an accent, then an apostrophe.
  const digitati = ['r', 'ro', 'ros', 'ross', 'rossi', 'n', 'ni', 'nic', 'nicolò', 'd', 'de', "dell'"];
  let k = 0;
  const cerca = schermo();
  const base = { appuntamenti, nascosti: [] as number[], agenda: 'tutte', data: 'tutti' };
  // The search opened once: its index made, as when the user taps "Cerca".
  const apertura = performance.now();
  cerca.draw({ ...base, now: new Date(), ricerca: '' });
  const aperturaMs = performance.now() - apertura;
  const rounds: Bench[] = [];
  for (let r = 0; r < options.rounds; r++) {
    const bench = new Bench({ time: options.time, warmupTime: 100, warmupIterations: 3, iterations: 5 })
      .add(
        'parse',
        () => {
          sink += Object.keys(parse(bytes)).length;
        },
        { beforeEach: settle },
      )
      .add('keystroke', () => {
        k = (k + 1) % digitati.length;
        cerca.draw({ ...base, now: new Date(), ricerca: digitati[k] as string });
      });
    await bench.run();
    rounds.push(bench);
  }
  act(() => cerca.root.unmount());
  const floor = {
    name: `JSON.parse, ${n} records with a 6 MB description`,
    value: medianLatency(rounds, 'parse'),
    unit: 'ms',
  };
  return [
    {
      name: `search keystroke, ${n} records, one with a 6 MB description`,
      value: medianLatency(rounds, 'keystroke'),
      unit: 'ms',
      floor,
      target: 0.1,
      targetText: '≤ 0.1',
      note: `each run types the next of ${digitati.length} texts (${digitati.join(', ')}) and draws the first ${RIGHE_DISEGNATE} rows; answer ${bytes.length} bytes; opening the search (its index made once) took ${aperturaMs.toFixed(1)} ms (${runs(rounds, 'keystroke')} runs)`,
    },
  ];
}
