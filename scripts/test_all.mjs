// Every check the project has, in order, each timed; the run fails when any of them fails.
import { spawnSync } from 'node:child_process';

/**
 * npm keeps what comes before the bare `--` and passes what follows, here `--ci`, to the script
 * itself.
 */
const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and component tests (Jest)', ['run', 'test:unit', '--', '--ci']],
  ['browser tests (Chromium)', ['run', 'test:e2e']],
  ['Android checks', ['run', 'test:android']],
  ['iPhone checks', ['run', 'test:ios']],
];

const results = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  // Blocks until the step ends, so steps never overlap, and a failed one does not stop the rest. A
  // step killed by a signal has a null status and counts as failed.
  const { status } = spawnSync('npm', args, { stdio: 'inherit' });
  results.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
console.log('\n=== summary');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name}  (${r.seconds} s)`);
const passed = results.filter((r) => r.ok).length;
console.log(`steps: ${passed} passed, ${results.length - passed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
