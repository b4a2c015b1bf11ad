import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Chromium's own calls home, which this machine's closed network refuses many at a time, switched
 * off for the tests and the benchmarks alike.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from CHROMIUM_PATH, else the one on PATH, else Debian's. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      candidates.push(execFileSync('which', [name], { encoding: 'utf8' }).trim());
    } catch {
      // not on PATH
    }
  }
  candidates.push('/usr/bin/chromium');
  return candidates.find((c) => c && existsSync(c)) ?? null;
}
