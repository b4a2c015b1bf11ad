// One copy of every native module, each at the version the installed Expo SDK pins: autolinking
// links the first copy it resolves, so a second copy (a peer pulled in at another SDK's version)
// would put a module built for another SDK into the phone build. Also runs expo-doctor offline:
// its checks that need the network are reported as skipped, never as failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const MIN_EXPO = '57.0.9';
// Pins the registry does not serve: the nearest served version stands in (see the README).
export const NEAREST_SERVED = {
  'expo-background-task': '58.0.13',
  'expo-task-manager': '58.0.14',
  'jest-expo': '58.0.16',
};
// expo-doctor's checks that ask a host on the internet; here they can only fail for that reason.
const NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
const NETWORK_FAILURE = /ENOTFOUND|fetch failed|unexpected server response|EAI_AGAIN|ECONNREFUSED|network/i;
const VERSION_CHECK = 'Check that packages match versions required by installed Expo SDK';

const parse = (version) => version.split(/[.+-]/).slice(0, 3).map(Number);
export function compareVersions(a, b) {
  const [x, y] = [parse(a), parse(b)];
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

/** Whether `version` satisfies an exact, ~ or ^ range, the forms the SDK's table uses. */
export function satisfies(version, range) {
  const base = range.replace(/^[~^]/, '');
  const [v, b] = [parse(version), parse(base)];
  if (compareVersions(version, base) < 0) return false;
  if (range.startsWith('~')) return v[0] === b[0] && v[1] === b[1];
  if (range.startsWith('^')) return b[0] > 0 ? v[0] === b[0] : v[0] === 0 && v[1] === b[1];
  return compareVersions(version, base) === 0;
}

const isNative = (dir) =>
  existsSync(join(dir, 'expo-module.config.json')) ||
  existsSync(join(dir, 'android', 'build.gradle')) ||
  existsSync(join(dir, 'android', 'build.gradle.kts'));

/** Every installed package that has native code, with each copy's folder and version. */
export function nativeCopies(nodeModules) {
  const copies = new Map();
  const visit = (folder) => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const path = join(folder, entry.name);
      if (entry.name.startsWith('@')) {
        visit(path);
        continue;
      }
      const manifest = join(path, 'package.json');
      if (existsSync(manifest) && isNative(path)) {
        const { name, version } = JSON.parse(readFileSync(manifest, 'utf8'));
        if (!copies.has(name)) copies.set(name, []);
        copies.get(name).push({ path, version });
      }
      visit(join(path, 'node_modules'));
    }
  };
  visit(nodeModules);
  return copies;
}

/** The mismatched packages of expo-doctor's version table, as { name: found }. */
export function doctorMismatches(output) {
  const found = {};
  for (const line of output.split('\n')) {
    const row = /^\s*(@?[\w./-]+)\s+([~^]?\d+\.\d+\.\d+\S*)\s+(\d+\.\d+\.\d+\S*)\s*$/.exec(line);
    if (row) found[row[1]] = row[3];
  }
  return found;
}

/** Runs every check; `report(ok, name, detail)` gets each result, `skip(name, why)` each skipped one. */
export function checkNativeModules(root, report, skip) {
  const nodeModules = join(root, 'node_modules');
  const pins = JSON.parse(readFileSync(join(nodeModules, 'expo/bundledNativeModules.json'), 'utf8'));
  const expo = JSON.parse(readFileSync(join(nodeModules, 'expo/package.json'), 'utf8')).version;
  report(compareVersions(expo, MIN_EXPO) >= 0, `expo ${expo} is at least ${MIN_EXPO}`);

  const copies = nativeCopies(nodeModules);
  const twice = [...copies].filter(([, list]) => list.length > 1);
  report(
    twice.length === 0,
    `one copy of each of the ${copies.size} native modules`,
    twice
      .map(([name, list]) => `${name}: ${list.map((c) => `${c.version} in ${relative(root, c.path)}`).join(', ')}`)
      .join('; '),
  );
  const off = [...copies]
    .filter(([name]) => pins[name] !== undefined)
    .flatMap(([name, list]) => list.map((c) => ({ name, version: c.version })))
    .filter(({ name, version }) => !satisfies(version, pins[name]) && NEAREST_SERVED[name] !== version);
  report(
    off.length === 0,
    'every native module at the version the SDK pins',
    off.map((o) => `${o.name} ${o.version} (SDK: ${pins[o.name]})`).join(', '),
  );

  // The doctor reads npm's error text to tell a package that is absent from a failure: a silent
  // `npm run -s` would pass its log level on and turn three offline checks into failures.
  const env = { ...process.env };
  delete env.npm_config_loglevel;
  const doctor = spawnSync('npx', ['expo-doctor'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  const output = `${doctor.stdout}\n${doctor.stderr}`;
  const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
  for (const name of NETWORK_CHECKS) {
    if (failed.includes(name) && NETWORK_FAILURE.test(output)) skip(`expo-doctor: ${name}`, 'needs the network');
  }
  const mismatches = doctorMismatches(output);
  const unexpected = Object.entries(mismatches).filter(([name, version]) => NEAREST_SERVED[name] !== version);
  const others = failed.filter((name) => !NETWORK_CHECKS.includes(name) && name !== VERSION_CHECK);
  report(
    doctor.error === undefined &&
      others.length === 0 &&
      unexpected.length === 0 &&
      /checks passed|No issues detected/.test(output),
    'expo-doctor (offline): no finding but the network and the nearest served pins',
    [...others, ...unexpected.map(([n, v]) => `${n} ${v}`)].join('; ') || (doctor.error?.message ?? ''),
  );
  if (others.length > 0) process.stdout.write(`expo-doctor said:\n${output}\n`);
}
