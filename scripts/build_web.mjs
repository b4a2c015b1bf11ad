// npm run build:web -- --server URL --out DIR [--no-offline]
// The web build for a host: pointed at the management server URL (https, or same-origin for a
// build served by that server itself), with tree shaking and the offline worker, written to DIR.
// --no-offline (or WEB_OFFLINE=0) ships the worker that removes an earlier build's worker instead.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildWeb, serverAddress } from './web_export.mjs';

const USAGE = 'usage: npm run build:web -- --server https://host[:port][/path] | same-origin --out DIR [--no-offline]';

let values;
try {
  ({ values } = parseArgs({
    options: {
      server: { type: 'string' },
      out: { type: 'string' },
      'no-offline': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  }));
} catch (error) {
  console.error(`${error.message}\n${USAGE}`);
  process.exit(2);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (values.server === undefined || values.out === undefined) {
  console.error(`--server and --out are both needed\n${USAGE}`);
  process.exit(2);
}

try {
  const serverUrl = serverAddress(values.server);
  const offline = !values['no-offline'] && process.env.WEB_OFFLINE !== '0';
  // npm runs the script in the app's folder; DIR is taken from where npm was called.
  const outputDir = resolve(process.env.INIT_CWD ?? process.cwd(), values.out);
  console.log(`Building the web app for ${serverUrl} into ${outputDir} ...`);
  const built = await buildWeb({ outputDir, serverUrl, offline });
  console.log(
    built.offline
      ? `Built ${built.outputDir} for ${built.serverUrl}: the offline worker keeps ${built.count} files (${Math.round(built.size / 1024)} KB).`
      : `Built ${built.outputDir} for ${built.serverUrl}, without the offline worker (its sw.js removes an earlier one).`,
  );
} catch (error) {
  console.error(`build:web: ${error.message}`);
  process.exit(1);
}
