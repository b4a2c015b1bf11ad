// What the home screen works out on a redraw: the filters over every loaded record, the list's
// keys, then the rows the list draws, which are those in and around the view. Each figure is
// divided by JSON.parse of the same answer's bytes.
import { Bench } from 'tinybench';
import { demoAppointments, MAX_EXTRA_APPOINTMENTS } from '../server/demo_data';
import type { Appuntamento } from '../src/appuntamento';
import { chiaviDi, filtraAppuntamenti, rigaDi } from '../src/screens/home_screen/lista';
import { median, type Figure } from './figures';

const GIORNI_STORICO = 7;
const ID_STEP = 10_000_000;

/**
 * `n` records shaped like the demo server's answer. Beyond what one answer may carry, the
 * largest answer is repeated with its ids moved, then put back in order of date and start.
 */
function recordsDemo(now: Date, n: number): Appuntamento[] {
  const own = demoAppointments(now, 'demo', { giorniStorico: GIORNI_STORICO }).length;
  if (n - own <= MAX_EXTRA_APPOINTMENTS) {
    return demoAppointments(now, 'demo', { giorniStorico: GIORNI_STORICO, extra: Math.max(0, n - own) }).slice(0, n);
  }
  const base = demoAppointments(now, 'demo', { giorniStorico: GIORNI_STORICO, extra: MAX_EXTRA_APPOINTMENTS });
  const out: Appuntamento[] = [];
  for (let i = 0; i < n; i++) {
    const record = base[i % base.length] as Appuntamento;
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
function answerBytes(records: readonly Appuntamento[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ stato: 'OK', appuntamenti: records }));
}

function parse(bytes: Uint8Array): Appuntamento[] {
  const answer = JSON.parse(new TextDecoder().decode(bytes)) as { appuntamenti: Appuntamento[] };
  return answer.appuntamenti;
}

// Read after every run so that no step can be left out as unused.
let sink = 0;

/** A full collection when node runs with --expose-gc, so that each size starts from a settled heap. */
function settle(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc !== undefined) gc();
}

type Filtri = { agenda: string; data: string };

/**
 * The rows a redraw derives: those the list keeps drawn in and around the view. A phone-sized
 * page holds 37 (see the browser figures); this allows for a tall screen and a long batch.
 */
const RIGHE_DISEGNATE = 100;

/**
 * One redraw, as the home screen and its list make it: a moment of its own (the same time here,
 * so that no run crosses midnight), the filters, the keys, then the first `righe` rows: those
 * drawn unless told otherwise, every one for the figure that derives them all.
 */
function redraw(records: readonly Appuntamento[], nascosti: readonly number[], filtri: Filtri, at: number, righe = RIGHE_DISEGNATE): number {
  const now = new Date(at);
  const filtrati = filtraAppuntamenti(records, nascosti, filtri.agenda, filtri.data, now);
  const chiave = chiaviDi(filtrati, now);
  const fino = Math.min(righe, filtrati.length);
  let n = 0;
  for (let i = 0; i < fino; i++) {
    const record = filtrati[i] as Appuntamento;
    n += (rigaDi(record, now).lampeggia ? 1 : 0) + chiave(record, i).length;
  }
  return n;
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
  const at = now.getTime();
  const perSize: { n: number; ratio: number }[] = [];
  for (const n of options.sizes) {
    settle();
    const bytes = answerBytes(recordsDemo(now, n));
    const records = parse(bytes);
    // A handful of hidden ids, as a user who swipes rows away collects them.
    const nascosti = records.filter((_, i) => i % 997 === 0).map((r) => Number(r['id_appuntamento']));
    const agenda = String(records[0]?.['nome_agenda'] ?? '');
    const tutti: Filtri = { agenda: 'tutte', data: 'tutti' };
    const stretti: Filtri = { agenda, data: 'mese' };
    // Each first-time run gets records never seen, parsed outside the timed call.
    let fresh: Appuntamento[] = [];

    // The screen's first draw happens once, right after the load; the redraws that follow find
    // the same record objects.
    redraw(records, nascosti, tutti, at);
    redraw(records, nascosti, stretti, at);
    redraw(records, nascosti, tutti, at, Number.POSITIVE_INFINITY);
    // The redraws are timed first, on the heap as the load left it: a full collection moves the
    // records and their rows to other pages, and how near they lie changes what a redraw costs.
    const redraws = (): Bench =>
      new Bench({ time: options.time, warmupTime: 100, warmupIterations: 3, iterations: 5 })
        .add('redraw', () => {
          sink += redraw(records, nascosti, tutti, at);
        })
        .add('redraw-filtered', () => {
          sink += redraw(records, nascosti, stretti, at);
        })
        .add('redraw-every-row', () => {
          sink += redraw(records, nascosti, tutti, at, Number.POSITIVE_INFINITY);
        });
    const floors = (): Bench =>
      new Bench({ time: options.time, warmupTime: 100, warmupIterations: 3, iterations: 5 })
        .add(
          'parse',
          () => {
            sink += parse(bytes).length;
          },
          // Each parse starts from a settled heap rather than paying for the garbage of the one before.
          { beforeEach: settle },
        )
        .add(
          'first',
          () => {
            sink += redraw(fresh, nascosti, tutti, at);
          },
          {
            beforeEach: () => {
              fresh = [];
              settle();
              fresh = parse(bytes);
            },
          },
        );
    // Rounds, so that a spell of load on the machine counts once in the median rather than in full.
    const rounds: Bench[] = [];
    for (const make of [redraws, floors]) {
      for (let r = 0; r < options.rounds; r++) {
        const bench = make();
        await bench.run();
        rounds.push(bench);
      }
    }

    const floor = { name: `JSON.parse, ${n} records`, value: medianLatency(rounds, 'parse'), unit: 'ms' };
    const shown = filtraAppuntamenti(records, nascosti, tutti.agenda, tutti.data, now).length;
    const shownFiltered = filtraAppuntamenti(records, nascosti, stretti.agenda, stretti.data, now).length;
    const redrawMs = medianLatency(rounds, 'redraw');
    perSize.push({ n, ratio: redrawMs / floor.value });
    fresh = [];
    settle();
    figures.push(
      {
        name: `list redraw, ${n} records`,
        value: redrawMs,
        unit: 'ms',
        floor,
        target: 0.05,
        targetText: '≤ 0.05',
        note: `filters "tutti"/"tutte" with ${nascosti.length} hidden ids keep ${shown}; keys, and the ${RIGHE_DISEGNATE} rows drawn (answer ${bytes.length} bytes, medians of ${options.rounds} rounds, ${runs(rounds, 'redraw')} runs)`,
      },
      {
        name: `list redraw deriving every row, ${n} records`,
        value: medianLatency(rounds, 'redraw-every-row'),
        unit: 'ms',
        floor,
        target: null,
        targetText: 'info',
        note: `as above, with the row of every one of the ${shown} records, which the list never asks for at once`,
      },
      {
        name: `list redraw with filters, ${n} records`,
        value: medianLatency(rounds, 'redraw-filtered'),
        unit: 'ms',
        floor,
        target: null,
        targetText: 'info',
        note: `"mese" and agenda "${agenda}": ${shownFiltered} records kept`,
      },
      {
        name: `list first draw, ${n} records`,
        value: medianLatency(rounds, 'first'),
        unit: 'ms',
        floor,
        target: null,
        targetText: 'info',
        note: 'records never seen before: every column of the filters is built and the rows drawn are made',
      },
    );
  }
  if (perSize.length >= 2) {
    const first = perSize[0] as { n: number; ratio: number };
    const last = perSize[perSize.length - 1] as { n: number; ratio: number };
    figures.push({
      name: `list redraw growth, ${first.n} → ${last.n}`,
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
