import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The port the e2e build talks to; each test file starts its own demo server there. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18766);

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
