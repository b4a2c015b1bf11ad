// Android checks without an Android SDK: one copy of every native module at the SDK's version;
// then prebuilds the native project from a temporary copy of the app and checks what the
// generated manifest, resources, theme and Gradle file say; then exports the Android bundle and
// checks that it is Hermes bytecode. Nothing is written into the repository.
// Usage: node scripts/android_check.mjs [--keep]   (--keep leaves the temporary folder in place)
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkNativeModules } from './native_modules_check.mjs';
import { TEMPLATE, findFiles, hermesBundles, makeProjectCopy, run, tail } from './native_project.mjs';
import { decodePng } from './png.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { version: APP_VERSION } = require('../package.json');
const { versionCode } = require('../app.config.js');
const APPLICATION_ID = 'it.corvello.corvellomax';
const EXACT_ALARM_MAX_SDK = '32';
const NOTIFICATION_ICON_KEY = 'expo.modules.notifications.default_notification_icon';
const NOTIFICATION_ICON = 'notification_icon';
// The density buckets and their scale over the 24 dp status-bar icon.
const ICON_SCALES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const APP_RED = [0xd3, 0x2f, 0x2f];
const PERMISSION = (name) => `android.permission.${name}`;
const short = (permission) => permission.split('.').pop();
const REQUIRED = ['POST_NOTIFICATIONS', 'USE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'].map(PERMISSION);
const SCHEDULE_EXACT_ALARM = PERMISSION('SCHEDULE_EXACT_ALARM');
const BLOCKED = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(PERMISSION);
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const keep = process.argv.includes('--keep');
const results = [];

function report(ok, name, detail = '') {
  results.push(ok);
  process.stdout.write(`${ok ? 'PASS' : 'FAIL'} ${name}${detail ? ` - ${detail}` : ''}\n`);
}

function skip(name, why) {
  process.stdout.write(`SKIP ${name} - ${why}\n`);
}

function seconds(since) {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

async function checkManifest(project) {
  const requireFromApp = createRequire(join(ROOT, 'package.json'));
  const { AndroidConfig } = requireFromApp('expo/config-plugins');
  const manifestPath = join(project, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const entries = (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ ?? {});
  const declared = (name) => entries.filter((e) => e['android:name'] === name && e['tools:node'] !== 'remove');

  for (const name of REQUIRED) {
    const found = declared(name);
    const unlimited = found.some((e) => e['android:maxSdkVersion'] === undefined);
    report(unlimited, `manifest declares ${short(name)}`, unlimited ? '' : 'missing');
  }

  const exact = declared(SCHEDULE_EXACT_ALARM);
  const limited = exact.length === 1 && exact[0]['android:maxSdkVersion'] === EXACT_ALARM_MAX_SDK;
  report(
    limited,
    `manifest declares SCHEDULE_EXACT_ALARM up to API ${EXACT_ALARM_MAX_SDK}`,
    limited ? '' : `found ${JSON.stringify(exact)}`,
  );

  for (const name of BLOCKED) {
    const left = declared(name);
    report(left.length === 0, `manifest leaves out ${short(name)}`, left.length ? 'declared' : '');
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const icon = (application['meta-data'] ?? []).find((item) => item.$?.['android:name'] === NOTIFICATION_ICON_KEY);
  const iconOk = icon?.$?.['android:resource'] === `@drawable/${NOTIFICATION_ICON}`;
  report(
    iconOk,
    `notification small icon is @drawable/${NOTIFICATION_ICON}`,
    iconOk ? '' : `found ${JSON.stringify(icon?.$)}`,
  );
  checkResources(join(project, 'android/app/src/main/res'));
  checkAdaptiveIcon(join(project, 'android/app/src/main/res'));

  // The update dialog's "Scarica" asks the launcher whether a browser can open the address.
  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  for (const scheme of ['http', 'https']) {
    const ok = intents.some(
      (i) =>
        (i.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
        (i.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
    );
    report(ok, `manifest lets the launcher see browsers for ${scheme} addresses`, ok ? '' : 'no <queries> entry');
  }

  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  report(
    applicationId === APPLICATION_ID,
    `application id is ${APPLICATION_ID}`,
    applicationId === APPLICATION_ID ? '' : `found ${applicationId}`,
  );
  checkGradle(gradle);
}

/** Decoded pixels of a PNG resource, or null when it is missing or another format. */
function readImage(path) {
  try {
    return decodePng(readFileSync(path));
  } catch {
    return null;
  }
}

// Android draws a status-bar icon from its alpha channel alone: any colour but white (where a pixel
// is not fully transparent) means the image was not made for it, as an opaque launcher image.
function checkResources(res) {
  const problems = [];
  for (const [density, scale] of Object.entries(ICON_SCALES)) {
    const image = readImage(join(res, `drawable-${density}`, `${NOTIFICATION_ICON}.png`));
    if (!image) {
      problems.push(`${density}: missing`);
      continue;
    }
    if (image.width !== 24 * scale || image.height !== 24 * scale)
      problems.push(`${density}: ${image.width}x${image.height}`);
    let coloured = 0;
    let opaque = 0;
    for (let i = 0; i < image.rgba.length; i += 4) {
      const alpha = image.rgba[i + 3];
      if (alpha === 255) opaque++;
      if (alpha > 0 && (image.rgba[i] !== 255 || image.rgba[i + 1] !== 255 || image.rgba[i + 2] !== 255)) coloured++;
    }
    if (coloured > 0) problems.push(`${density}: ${coloured} pixels not white`);
    if (opaque === 0 || opaque === image.width * image.height)
      problems.push(`${density}: no shape (${opaque} opaque pixels)`);
  }
  report(problems.length === 0, 'notification icon: white on transparent in every density', problems.join('; '));

  // The template's placeholder is grey: the app's splash logo carries the app's red.
  const splash = Object.keys(ICON_SCALES).map((density) => [
    density,
    readImage(join(res, `drawable-${density}`, 'splashscreen_logo.png')),
  ]);
  const notRed = splash
    .filter(([, image]) => {
      if (!image) return true;
      for (let i = 0; i < image.rgba.length; i += 4) {
        const near = APP_RED.every((c, k) => Math.abs(image.rgba[i + k] - c) <= 2) && image.rgba[i + 3] === 255;
        if (near) return false;
      }
      return true;
    })
    .map(([density]) => density);
  report(
    notRed.length === 0,
    "splash logo is the app's mark in every density",
    notRed.length ? `missing or not the app's in ${notRed.join(', ')}` : '',
  );

  // The app draws the phone's light or dark scheme: the native theme (the window behind the first frame,
  // the system bars' icons, text fields' handles) follows the phone's setting as the app does.
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const parent = /<style name="AppTheme" parent="([^"]+)"/.exec(styles)?.[1];
  const dayNight = parent !== undefined && parent.includes('DayNight');
  report(dayNight, "native theme follows the phone's light or dark setting", dayNight ? '' : `parent ${parent}`);
  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  report(style === 'automatic', 'system UI style follows the phone', style === 'automatic' ? '' : `found ${style}`);
  // The launch screen stays as it is in both: the red mark on white, with no night colour of its own.
  const splashColour = (folder) => {
    const path = join(res, folder, 'colors.xml');
    const xml = existsSync(path) ? readFileSync(path, 'utf8') : '';
    return /<color name="splashscreen_background">([^<]*)</.exec(xml)?.[1];
  };
  const [day, night] = [splashColour('values'), splashColour('values-night')];
  const white = day?.toUpperCase() === '#FFFFFF' && night === undefined;
  report(white, 'launch screen is white in light and dark', white ? '' : `day ${day}, night ${night}`);
}

function checkAdaptiveIcon(res) {
  const xml = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const text = existsSync(xml) ? readFileSync(xml, 'utf8') : '';
  const layers = ['background', 'foreground', 'monochrome'].filter((layer) => !new RegExp(`<${layer}\\b`).test(text));
  report(
    text !== '' && layers.length === 0,
    'adaptive launcher icon with background, foreground and monochrome layers',
    !text ? 'no ic_launcher.xml' : layers.length ? `missing ${layers.join(', ')}` : '',
  );
  // Launchers before Android 8.0 still take the plain bitmap.
  const missing = DENSITIES.filter((d) => {
    const folder = join(res, `mipmap-${d}`);
    const files = existsSync(folder) ? readdirSync(folder) : [];
    return !['ic_launcher.', 'ic_launcher_foreground.', 'ic_launcher_monochrome.'].every((p) =>
      files.some((f) => f.startsWith(p)),
    );
  });
  report(
    missing.length === 0,
    'launcher bitmaps and adaptive layers in every density',
    missing.length ? `missing in ${missing.join(', ')}` : '',
  );
}

// A release signed with the debug key cannot be updated by one signed with the real key.
function checkGradle(gradle) {
  const release = /\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  report(
    release.includes('signingConfig') && !/signingConfigs\.debug/.test(release),
    'release build is not signed with the debug config',
    release ? '' : 'no release build type found',
  );
  const name = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
  const code = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  report(
    name === APP_VERSION && code === versionCode(APP_VERSION),
    `version ${APP_VERSION} (code ${versionCode(APP_VERSION)}) from package.json`,
    name === APP_VERSION ? '' : `found ${name} (${code})`,
  );
}

function checkEas() {
  const path = join(ROOT, 'eas.json');
  const eas = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  const profiles = eas.build ?? {};
  const android = (name) => profiles[name]?.android ?? {};
  const apk = (name) => android(name).buildType === 'apk' && android(name).gradleCommand === ':app:assembleRelease';
  const ok = apk('preview') && apk('production');
  report(
    ok,
    'eas.json: APK "preview" and "production" profiles (the download address)',
    ok ? '' : `preview: ${JSON.stringify(android('preview'))}, production: ${JSON.stringify(android('production'))}`,
  );
  // Google Play takes an Android App Bundle, never an APK, for a new app.
  const store = android('store');
  const bundle =
    store.buildType === 'app-bundle' &&
    store.gradleCommand === ':app:bundleRelease' &&
    profiles.store?.distribution === 'store';
  report(bundle, 'eas.json: a "store" profile that builds an Android App Bundle', bundle ? '' : JSON.stringify(store));
}

function checkBundle(outputDir) {
  const { hermes, detail } = hermesBundles(outputDir);
  report(hermes.length > 0, 'export produced a Hermes bytecode bundle', detail);
}

// The background check: expo-task-manager's job service and boot receiver, and WorkManager under
// expo-background-task, are merged into the manifest from the libraries at build time. What they
// rely on must be declared by the app and never removed by it (a blocked permission is written as
// a removal, which would win over the libraries' own declarations).
const BACKGROUND_TASK_NAME = 'controllo-appuntamenti';
const BACKGROUND_DECLARED = ['RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK', 'ACCESS_NETWORK_STATE'].map(PERMISSION);
const BACKGROUND_KEPT = [...BACKGROUND_DECLARED, PERMISSION('FOREGROUND_SERVICE')];
const TASK_JOB_SERVICE = 'expo.modules.taskmanager.TaskJobService';
const TASK_RECEIVER = 'expo.modules.taskmanager.TaskBroadcastReceiver';
const WORK_MANAGER_COMPONENTS = [
  'androidx.work.impl.background.systemjob.SystemJobService',
  'androidx.work.impl.background.systemalarm.RescheduleReceiver',
];

async function checkBackgroundTask(project) {
  const requireFromApp = createRequire(join(ROOT, 'package.json'));
  const { AndroidConfig } = requireFromApp('expo/config-plugins');
  const appConfig = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
  const plugin = (appConfig.plugins ?? []).some((p) => (Array.isArray(p) ? p[0] : p) === 'expo-background-task');
  report(plugin, 'app config applies the expo-background-task plugin');

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((e) => e.$ ?? {});
  for (const name of BACKGROUND_DECLARED) {
    const ok = permissions.some(
      (e) => e['android:name'] === name && e['tools:node'] !== 'remove' && e['android:maxSdkVersion'] === undefined,
    );
    report(ok, `background check: manifest declares ${short(name)}`, ok ? '' : 'missing');
  }
  const removed = permissions
    .filter((e) => e['tools:node'] === 'remove' && BACKGROUND_KEPT.includes(e['android:name']))
    .map((e) => short(e['android:name']));
  report(
    removed.length === 0,
    'background check: manifest removes none of the permissions WorkManager merges in',
    removed.join(', '),
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const components = [...(application.service ?? []), ...(application.receiver ?? [])].map((c) => c.$ ?? {});
  const gone = components
    .filter(
      (c) =>
        c['tools:node'] === 'remove' &&
        [TASK_JOB_SERVICE, TASK_RECEIVER, ...WORK_MANAGER_COMPONENTS].includes(c['android:name']),
    )
    .map((c) => c['android:name']);
  report(
    gone.length === 0,
    'background check: manifest removes no job service or receiver of the task libraries',
    gone.join(', '),
  );

  // The task manager's own manifest, merged at build time: the job service that runs the task and
  // the receiver that registers it again after a restart or an update.
  const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(ROOT, 'node_modules/expo-task-manager/android/src/main/AndroidManifest.xml'),
  );
  const libApp = library.manifest.application?.[0] ?? {};
  const service = (libApp.service ?? []).find((s) => s.$?.['android:name'] === TASK_JOB_SERVICE);
  const receiver = (libApp.receiver ?? []).find((r) => r.$?.['android:name'] === TASK_RECEIVER);
  const actions = (receiver?.['intent-filter'] ?? []).flatMap((f) => f.action ?? []).map((a) => a.$?.['android:name']);
  report(
    service?.$?.['android:permission'] === 'android.permission.BIND_JOB_SERVICE' &&
      actions.includes('android.intent.action.BOOT_COMPLETED') &&
      actions.includes('android.intent.action.MY_PACKAGE_REPLACED'),
    'background check: expo-task-manager brings its job service and its boot and update receiver',
  );
}

/** The bundle carries the task's name: the entry defines the task, so a run started by the system finds it. */
function checkBackgroundTaskInBundle(outputDir) {
  const bundles = existsSync(outputDir) ? findFiles(outputDir, '.hbc') : [];
  const found = bundles.some((file) => readFileSync(file).includes(Buffer.from(BACKGROUND_TASK_NAME)));
  report(found, `background check: the bundle defines the task "${BACKGROUND_TASK_NAME}"`);
}

// Backups: nothing of the app (preferences, the notification library's saved reminders, the keystore's entries)
// may leave the phone in a cloud backup or a device transfer.
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

async function checkBackup(project) {
  const { AndroidConfig, XML } = createRequire(join(ROOT, 'package.json'))('expo/config-plugins');
  const main = join(project, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  report(
    app['android:allowBackup'] === 'false',
    'manifest turns backups off',
    `allowBackup=${app['android:allowBackup']}`,
  );
  /** Every domain excluded as a whole under each section, nothing included. */
  const excludesAll = async (attribute, root, sections) => {
    const ref = /^@xml\/(\w+)$/.exec(app[attribute] ?? '')?.[1];
    const file = ref && join(main, 'res/xml', `${ref}.xml`);
    if (!file || !existsSync(file)) return `${attribute}=${app[attribute]} names no rules file`;
    const xml = await XML.readXMLAsync({ path: file });
    const bodies = sections.length ? sections.map((s) => xml[root]?.[s]?.[0]) : [xml[root]];
    for (const [i, body] of bodies.entries()) {
      const where = sections[i] ?? root;
      if (!body) return `${ref}.xml has no <${where}>`;
      if ((body.include ?? []).length) return `${ref}.xml includes something under <${where}>`;
      const excluded = (body.exclude ?? []).filter((e) => e.$?.path === '.').map((e) => e.$?.domain);
      const missing = BACKUP_DOMAINS.filter((d) => !excluded.includes(d));
      if (missing.length) return `${ref}.xml leaves ${missing.join(', ')} in <${where}>`;
    }
    return '';
  };
  const extraction = await excludesAll('android:dataExtractionRules', 'data-extraction-rules', [
    'cloud-backup',
    'device-transfer',
  ]);
  report(
    extraction === '',
    'extraction rules (Android 12+) keep everything out of cloud backup and device transfer',
    extraction,
  );
  const full = await excludesAll('android:fullBackupContent', 'full-backup-content', []);
  report(full === '', 'full-backup rules (Android 11 and older) keep everything out', full);
}

const started = performance.now();
checkNativeModules(ROOT, report, skip);
checkEas();
const hadAndroidDir = existsSync(join(ROOT, 'android'));
const project = makeProjectCopy(ROOT, 'corvello-android-');
process.stdout.write(`temporary project: ${project}\n`);
try {
  let since = performance.now();
  const prebuild = await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    project,
  );
  report(prebuild.code === 0, 'prebuild', seconds(since));
  if (prebuild.code === 0) {
    since = performance.now();
    await checkManifest(project);
    await checkBackgroundTask(project);
    await checkBackup(project);
    process.stdout.write(`     manifest checks took ${seconds(since)}\n`);
  } else {
    process.stdout.write(`${tail(prebuild.output)}\n`);
  }

  since = performance.now();
  const outputDir = join(project, 'export');
  const exported = await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], project);
  report(exported.code === 0, 'export --platform android', seconds(since));
  if (exported.code === 0) {
    checkBundle(outputDir);
    checkBackgroundTaskInBundle(outputDir);
  } else process.stdout.write(`${tail(exported.output)}\n`);

  if (!hadAndroidDir) report(!existsSync(join(ROOT, 'android')), 'repository left without android/');
} finally {
  if (keep) process.stdout.write(`kept ${project}\n`);
  else rmSync(project, { recursive: true, force: true });
}

const failed = results.filter((ok) => !ok).length;
process.stdout.write(
  `${failed ? 'FAIL' : 'PASS'} android checks: ${results.length - failed}/${results.length} passed in ${seconds(started)}\n`,
);
process.exit(failed ? 1 : 0);
