// Runs the benchmarks that bench/run.mjs asks for, prints every figure against its target, and
// keeps the figures in bench/results/latest.json. Exits 1 when a target is missed.
import fs from 'node:fs';
import path from 'node:path';
import { benchApertura } from './apertura_bench';
import { benchBrowser } from './browser_bench';
import { benchBundle, benchLoginScript } from './bundle_bench';
import { benchDati } from './dati_bench';
import { benchDettaglio } from './dettaglio_bench';
import { benchGriglia } from './griglia_bench';
import { printTable, ratioOf, passes, type Figure } from './figures';
import { benchLighthouse } from './lighthouse_bench';
import { benchLista } from './lista_bench';
import { benchPallini } from './pallini_bench';

/**
 * Names are matched exactly against BENCH_PARTS. The split below is cast, not checked, so a name
 * outside this union matches no branch and measures nothing.
 */
type Part = 'list' | 'data' | 'bundle' | 'browser' | 'dots' | 'opening' | 'detail' | 'grid' | 'lighthouse';

async function main(): Promise<void> {
  const parts = (process.env.BENCH_PARTS ?? 'list,data,bundle,browser,dots,opening,detail,grid,lighthouse').split(
    ',',
  ) as Part[];
  // bench/run.mjs passes absolute paths, which resolve leaves as they are; the defaults are taken
  // from the working directory.
  const webRoot = path.resolve(process.env.BENCH_WEB_ROOT ?? 'dist-bench');
  const peerRoot = path.resolve(process.env.BENCH_PEER_ROOT ?? 'dist-bench-peer');
  const started = Date.now();
  const figures: Figure[] = [];
  // The parts run in the order of these branches, whatever order BENCH_PARTS gives, and one ends
  // before the next starts, so that they do not compete for the CPU while being timed.
  if (parts.includes('list')) {
    console.log('List recompute (tinybench)...');
    figures.push(...(await benchLista({ sizes: [10_000, 100_000], time: 400, rounds: 3 })));
  }
  if (parts.includes('data')) {
    console.log('\nThe data path in Node and on the hermes VM...');
    figures.push(...(await benchDati()));
  }
  if (parts.includes('bundle')) figures.push(...benchBundle(webRoot), ...benchLoginScript(webRoot, peerRoot));
  if (parts.includes('browser')) {
    console.log('\nChromium against the demo server...');
    figures.push(...(await benchBrowser({ webRoot, runs: 9 })));
  }
  if (parts.includes('dots')) {
    console.log('\nThe blinking dots: an idle list and a fling, in Chromium...');
    figures.push(...(await benchPallini({ webRoot })));
  }
  if (parts.includes('opening')) {
    console.log('\nA list of 10,000 opened on today in its middle, against the same opened at its top...');
    figures.push(...(await benchApertura({ webRoot, runs: 5 })));
  }
  if (parts.includes('detail')) {
    console.log('\nThe detail of a long description in Chromium...');
    figures.push(...(await benchDettaglio({ webRoot, runs: 5 })));
  }
  if (parts.includes('grid')) {
    console.log('\nThe day grid at 10,000 appointments, in Node and in Chromium...');
    figures.push(...(await benchGriglia({ webRoot, runs: 5 })));
  }
  if (parts.includes('lighthouse')) {
    console.log('\nLighthouse, mobile...');
    figures.push(...(await benchLighthouse({ webRoot, peerRoot, runs: 3 })));
  }
  console.log('');
  const ok = printTable(figures);
  // Whole seconds, builds excluded: 90,400 ms prints as 90. bench/run.mjs prints its own total,
  // builds included.
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`\n${ok ? 'Every target met' : 'Some targets missed'} (${seconds} s of measuring).`);
  const out = path.join(__dirname, 'results');
  fs.mkdirSync(out, { recursive: true });
  // Replaces the file whole, so a run of `--only=list` leaves just the list's figures in it. A
  // value of NaN, such as the share of long frames when a fling gave none, is written as null.
  fs.writeFileSync(
    path.join(out, 'latest.json'),
    JSON.stringify(
      { at: new Date().toISOString(), figures: figures.map((f) => ({ ...f, ratio: ratioOf(f), pass: passes(f) })) },
      null,
      2,
    ),
  );
  // Set after the write, so a missed target still leaves its figures on disk. bench/run.mjs exits
  // with the same code.
  process.exitCode = ok ? 0 : 1;
}

// A part that throws ends the run before the table and the write: the figures gathered so far are
// dropped and latest.json stays as it was. Code 2 tells this from a missed target.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 2;
});
