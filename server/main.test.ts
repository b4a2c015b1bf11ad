// The demo server's command line, run as a user runs it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { VERSION_PATH } from './demo_server';

const MAIN = path.join(__dirname, 'main.ts');
/**
 * Blocks until the child has exited, which suits runs that end by themselves. Should the command
 * line start serving instead, the 30 second timeout kills the child and `status` is null, so the
 * exit code expectation fails rather than hanging.
 */
const run = (args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], { encoding: 'utf8', timeout: 30_000 });

describe('the demo server command line', () => {
  // The two negative rows stop at different places: `--extra=-3` passes the parser and fails the
  // digits test in `integer`, while `--extra -3` is refused by `parseArgs` itself.
  it.each<[string, string[], string]>([
    ['an unknown option', ['--porta', '1'], "Unknown option '--porta'"],
    ['a value left out', ['--port'], "Option '--port <value>' argument missing"],
    ['a value given to a flag', ['--obbligatorio=si'], "Option '--obbligatorio' does not take an argument"],
    ['a word where a port goes', ['--port', 'otto'], '--port needs a whole number'],
    ['a port out of range', ['--port', '70000'], '--port must be at most 65535'],
    ['a negative count', ['--extra=-3'], '--extra needs a whole number'],
    ['a value that looks like an option', ['--extra', '-3'], "Option '--extra' argument is ambiguous"],
    ['a stray word', ['avvia'], "Unexpected argument 'avvia'"],
  ])('refuses %s with the usage', (_caso, args, messaggio) => {
    const { status, stderr } = run(args);
    expect(status).toBe(2);
    expect(stderr).toContain(messaggio);
    expect(stderr).toContain('Usage: npx tsx server/main.ts [options]');
  });

  it('prints the usage for --help and -h', () => {
    for (const flag of ['--help', '-h']) {
      const { status, stdout } = run([flag]);
      expect(status).toBe(0);
      expect(stdout).toContain('--url-download URL');
    }
  });

  it('starts on the port the system gives and serves the version it was given', async () => {
    // Started asynchronously because a successful start keeps running; `run` would block until its
    // timeout.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', MAIN, '--port', '0', '--quiet', '--versione', '9.9.9', '--obbligatorio'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // A pipe may deliver the output in several chunks, so the text is accumulated and searched
        // as a whole.
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
          const found = /Demo management server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (found?.[1] !== undefined) resolve(found[1]);
        });
        // An exit before the address is printed fails the test with the output so far. Once the
        // promise has resolved, the exit caused by the kill below changes nothing.
        child.once('exit', (code) => reject(new Error(`exited with ${String(code)}: ${out}`)));
      });
      const answer = (await (await fetch(url + VERSION_PATH)).json()) as Record<string, unknown>;
      expect(answer).toMatchObject({ versione: '9.9.9', obbligatorio: true });
    } finally {
      // Done even when an expectation fails, otherwise the server process would outlive the test.
      child.kill('SIGTERM');
    }
  });
});
