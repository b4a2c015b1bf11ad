// Runs the demo management server: npx tsx server/main.ts [--port N] [--host H] [--web-root DIR]
//   [--versione X] [--obbligatorio] [--note TEXT] [--url-download URL] [--extra N] [--agende N] [--quiet]
import { parseArgs } from 'node:util';
import type { DemoServerOptions } from './demo_server';
import { startDemoServer } from './demo_server';
import { DEMO_ACCOUNTS } from './demo_data';

const USAGE = `Usage: npx tsx server/main.ts [options]
  --port N            port to listen on (default 8080; 0 picks a free one)
  --host H            address to listen on (default 127.0.0.1)
  --web-root DIR      serve this folder (a web build) for every other path
  --versione X        the current app version the server names (default 1.3.0)
  --obbligatorio      make the update mandatory
  --note TEXT         notes on the new version
  --url-download URL  where the new version is downloaded from
  --extra N           add N generated appointments to the first demo account
  --agende N          spread the generated appointments over N agendas of their own
  --quiet             do not print a line per request`;

/**
 * The `never` return type matters to the callers: after a call the compiler treats the path as
 * ended, so `text` is a string in `integer` and `values` is assigned in `leggiOpzioni`.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Accepts decimal digits alone: an empty text, `-3`, `1.5` and `1e3` are refused, while `007`
 * gives 7. There is no upper bound here, so a flag with a limit checks it after the call.
 */
function integer(flag: string, text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) {
    fail(`${flag} needs a whole number`);
  }
  return Number(text);
}

/** The options of a command line; exits with the usage on anything it does not know. */
function leggiOpzioni(args: readonly string[]): DemoServerOptions & { quiet: boolean } {
  let values;
  try {
    // The parser throws on unknown options, missing values and stray words; its message becomes
    // the first line printed above the usage.
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'web-root': { type: 'string' },
        versione: { type: 'string' },
        obbligatorio: { type: 'boolean' },
        note: { type: 'string' },
        'url-download': { type: 'string' },
        extra: { type: 'string' },
        agende: { type: 'string' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error: unknown) {
    fail(error instanceof Error ? error.message : String(error));
  }
  // Looked at after the parse but before the numbers are read: `--port otto --help` prints the
  // usage and exits with 0, while `--help --porta` has already been refused with 2.
  if (values.help === true) {
    console.log(USAGE);
    process.exit(0);
  }
  // Options left out stay absent from the object instead of being set to a default here; the port
  // is the exception, since it gets 8080.
  const options: DemoServerOptions & { quiet: boolean } = { port: 8080, quiet: values.quiet === true };
  if (values.port !== undefined) {
    options.port = integer('--port', values.port);
    // Port 0 passes, as does 65535; 65536 is the first one refused.
    if (options.port > 65535) fail('--port must be at most 65535');
  }
  if (values.host !== undefined) options.host = values.host;
  if (values['web-root'] !== undefined) options.webRoot = values['web-root'];
  if (values.versione !== undefined) options.versione = values.versione;
  if (values.obbligatorio === true) options.obbligatorio = true;
  if (values.note !== undefined) options.note = values.note;
  if (values['url-download'] !== undefined) options.urlDownload = values['url-download'];
  if (values.extra !== undefined) options.extraAppointments = integer('--extra', values.extra);
  if (values.agende !== undefined) options.extraAgendas = integer('--agende', values.agende);
  return options;
}

function main(): void {
  // `quiet` belongs to the command line alone: it is taken out of the options and turned into a
  // missing `log` function.
  const { quiet, ...options } = leggiOpzioni(process.argv.slice(2));
  startDemoServer({ ...options, log: quiet ? undefined : (line) => console.log(line) })
    .then((server) => {
      // The command line test finds the address by matching this wording, so a change here must be
      // made there too.
      console.log(`Demo management server on ${server.url}`);
      if (options.webRoot !== undefined) {
        console.log(`Web app: ${server.url}/`);
      }
      console.log('Demo accounts (user / password):');
      for (const account of DEMO_ACCOUNTS) {
        console.log(`  ${account.user} / ${account.password}   ${account.nome}`);
      }
      // Registered once the server is up, so an earlier signal ends the process in the default
      // way. Both exits wait for the close to settle: 0 when it succeeds, 1 when it fails.
      const stop = (): void => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      // Being chained after `then`, this also catches an error thrown while the start messages are
      // printed, not just a failed start.
      console.error(`Could not start the demo server: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}

main();
