// Runs the demo management server: npx tsx server/main.ts [--port N] [--host H] [--web-root DIR]
//   [--versione X] [--obbligatorio] [--note TEXT] [--url-download URL] [--extra N] [--quiet]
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
  --quiet             do not print a line per request`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function integer(flag: string, text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) {
    fail(`${flag} needs a whole number`);
  }
  return Number(text);
}

function parseArgs(args: readonly string[]): DemoServerOptions & { quiet: boolean } {
  const options: DemoServerOptions & { quiet: boolean } = { port: 8080, quiet: false };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = (): string => {
      const next = args[++i];
      if (next === undefined) fail(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--port':
        options.port = integer(flag, value());
        if (options.port > 65535) fail('--port must be at most 65535');
        break;
      case '--host':
        options.host = value();
        break;
      case '--web-root':
        options.webRoot = value();
        break;
      case '--versione':
        options.versione = value();
        break;
      case '--obbligatorio':
        options.obbligatorio = true;
        break;
      case '--note':
        options.note = value();
        break;
      case '--url-download':
        options.urlDownload = value();
        break;
      case '--extra':
        options.extraAppointments = integer(flag, value());
        break;
      case '--quiet':
        options.quiet = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        fail(`Unknown option: ${flag ?? ''}`);
    }
  }
  return options;
}

function main(): void {
  const { quiet, ...options } = parseArgs(process.argv.slice(2));
  startDemoServer({ ...options, log: quiet ? undefined : (line) => console.log(line) })
    .then((server) => {
      console.log(`Demo management server on ${server.url}`);
      if (options.webRoot !== undefined) {
        console.log(`Web app: ${server.url}/`);
      }
      console.log('Demo accounts (user / password):');
      for (const account of DEMO_ACCOUNTS) {
        console.log(`  ${account.user} / ${account.password}   ${account.nome}`);
      }
      const stop = (): void => {
        server.close().then(() => process.exit(0), () => process.exit(1));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(`Could not start the demo server: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}

main();
