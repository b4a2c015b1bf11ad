// The pure data path of a load (reading, filtering, planning, splitting a long description), in
// Node and on the phone's JavaScript engine: the hermes VM that the hermes-engine-cli package ships
// runs an esbuild bundle of the same code. Every step is divided by JSON.parse of the answer on the
// same engine.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { BYTE_DESCRIZIONE, misuraPercorso, RECORD_IN_ARRIVO, type Misure } from './percorso_dati';
import type { Figure } from './figures';
import { benchLetture } from './letture_bench';

const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/** The figures of one engine, each against JSON.parse of the answer on it. */
function figure(
  motore: string,
  misure: Misure,
  passo: 'lettura' | 'filtro' | 'planning' | 'divisione',
  target: number | null,
): Figure {
  const nomi = {
    lettura: `reading ${RECORD_IN_ARRIVO} records`,
    filtro: `filtering ${RECORD_IN_ARRIVO} records`,
    planning: `planning ${RECORD_IN_ARRIVO} coming records`,
    divisione: `splitting a ${BYTE_DESCRIZIONE / 1e6} MB description`,
  } as const;
  return {
    name: `${motore}: ${nomi[passo]}`,
    value: misure[passo],
    unit: 'ms',
    floor: { name: `JSON.parse, ${(misure.caratteriRisposta / 1e6).toFixed(1)} MB`, value: misure.parse, unit: 'ms' },
    target,
    targetText: target === null ? 'info' : `≤ ${target}`,
  };
}

/** Runs the data path in the hermes VM: bundled to a syntax that VM reads (no classes), run as source with -O. */
function suHermes(): Misure {
  const cartella = mkdtempSync(join(tmpdir(), 'bench-hermes-'));
  try {
    const pacco = join(cartella, 'percorso.js');
    buildSync({
      entryPoints: [join(__dirname, 'hermes', 'ingresso.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2015',
      alias: { react: join(__dirname, 'hermes', 'react_vuoto.ts') },
      outfile: pacco,
      logLevel: 'error',
    });
    const uscita = execFileSync(HERMES, ['-O', pacco], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const riga = uscita.trim().split('\n').at(-1) ?? '';
    const letto = JSON.parse(riga) as Misure | { errore: string };
    if ('errore' in letto) throw new Error(`the data path failed on hermes: ${letto.errore}`);
    return letto;
  } finally {
    rmSync(cartella, { recursive: true, force: true });
  }
}

export async function benchDati(): Promise<Figure[]> {
  const node = await misuraPercorso(() => performance.now(), 15);
  const figures: Figure[] = [
    figure('V8', node, 'planning', 1),
    {
      name: `lead-time reads in one planning run, ${RECORD_IN_ARRIVO} records`,
      value: node.letturePreavviso,
      unit: '',
      floor: null,
      target: 1,
      targetText: '≤ 1',
      note: `${node.programmati} reminders scheduled of ${RECORD_IN_ARRIVO} coming records (the cap keeps the nearest)`,
    },
    await benchLetture(),
  ];
  if (!existsSync(HERMES)) {
    console.log('no hermes VM in node_modules/hermes-engine-cli: the phone-engine figures are left out');
    return figures;
  }
  const hermes = suHermes();
  figures.push(
    figure('Hermes', hermes, 'lettura', null),
    figure('Hermes', hermes, 'filtro', null),
    figure('Hermes', hermes, 'planning', 1),
    figure('Hermes', hermes, 'divisione', 0.5),
  );
  const ultimo = figures[figures.length - 1];
  if (ultimo !== undefined) {
    ultimo.note =
      'hermes-engine-cli 0.12.0, bundle run as source with -O; times are medians of 9 runs after one, read from Date.now (whole milliseconds)';
  }
  return figures;
}
