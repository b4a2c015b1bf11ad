// What the Android and iPhone checks share: a temporary copy of the app to prebuild in, the Expo CLI run
// quietly inside it, and the Hermes bytecode an export must produce.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { EXPO_ENV } from './web_export.mjs';

export const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
// Root entries that are not the app, or are generated: not copied into the temporary project.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist', 'coverage', 'test-results']);
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const EXPO_CLI_ENV = { ...process.env, ...EXPO_ENV };

/** Runs a command in `cwd` with the Expo CLI's offline settings; its output is kept, never shown. */
export function run(command, args, cwd) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd, env: EXPO_CLI_ENV, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolvePromise({ code: -1, output: `${output}\n${error.message}` }));
    child.on('close', (code) => resolvePromise({ code, output }));
  });
}

export function tail(text, lines = 40) {
  return text
    .trimEnd()
    .split('\n')
    .slice(-lines)
    .map((line) => `    ${line}`)
    .join('\n');
}

/** A fresh copy of the app's own files in a temporary folder, with the checkout's node_modules linked in. */
export function makeProjectCopy(root, prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  for (const entry of readdirSync(root)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist-')) continue;
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export function findFiles(dir, suffix) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findFiles(path, suffix));
    else if (entry.name.endsWith(suffix)) found.push(path);
  }
  return found;
}

/** The export's Hermes bytecode files, and a line that names them (or says there are none). */
export function hermesBundles(outputDir) {
  const bundles = existsSync(outputDir) ? findFiles(outputDir, '.hbc') : [];
  const hermes = bundles.filter((file) => readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC));
  const detail = hermes.length
    ? hermes.map((f) => `${relative(outputDir, f)} (${(statSync(f).size / 1e6).toFixed(1)} MB)`).join(', ')
    : `no Hermes bytecode among ${bundles.length} .hbc file(s)`;
  return { hermes, detail };
}
