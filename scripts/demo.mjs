// npm run demo: builds the web app pointed at the demo server, then serves both from one address.
// PORT picks the port (default 8080).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './web_export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number, not "${port}"`);
  process.exit(2);
}
const serverUrl = `http://127.0.0.1:${port}`;
const outputDir = 'dist-demo';

console.log(`Building the web app for ${serverUrl} ...`);
try {
  await buildWeb({ outputDir, serverUrl, projectRoot: root });
} catch (error) {
  console.error(`The web build failed: ${error.message}`);
  process.exit(1);
}

// The server prints its address and the demo accounts, and stops on Ctrl-C.
// One node process with tsx loaded into it, so that a signal sent here reaches the server itself.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', port, '--host', '127.0.0.1', '--web-root', outputDir],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
