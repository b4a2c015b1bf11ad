// iPhone checks without a Mac: prebuilds the native project from a temporary copy of the app and checks what the
// generated Info.plist, entitlements, icon and launch screen say, and the EAS profiles; then exports the iOS
// bundle and checks that it is Hermes bytecode that defines the background task. Nothing is written into the
// repository. That Xcode compiles it, CocoaPods resolves it and a phone runs it needs a Mac or a cloud build.
// Usage: node scripts/ios_check.mjs [--keep]   (--keep leaves the temporary folder in place)
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodePng } from './png.mjs';
import { TEMPLATE, findFiles, hermesBundles, makeProjectCopy, run, tail } from './native_project.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { version: APP_VERSION } = require('../package.json');
const { versionCode } = require('../app.config.js');
const plist = createRequire(join(ROOT, 'package.json'))('@expo/plist').default;
const BUNDLE_ID = 'it.corvello.corvellomax';
const APP_NAME = 'CorvelloMax';
const APP_RED = [0xd3, 0x2f, 0x2f];
const BACKGROUND_TASK_NAME = 'controllo-appuntamenti';

const keep = process.argv.includes('--keep');
const results = [];

function report(ok, name, detail = '') {
  results.push(ok);
  process.stdout.write(`${ok ? 'PASS' : 'FAIL'} ${name}${detail ? ` - ${detail}` : ''}\n`);
}

function seconds(since) {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

function readPlist(path) {
  return existsSync(path) ? plist.parse(readFileSync(path, 'utf8')) : null;
}

function readImage(path) {
  try {
    return decodePng(readFileSync(path));
  } catch {
    return null;
  }
}

const hasRed = (image) => {
  for (let i = 0; i < image.rgba.length; i += 4) {
    if (APP_RED.every((c, k) => Math.abs(image.rgba[i + k] - c) <= 2) && image.rgba[i + 3] === 255) return true;
  }
  return false;
};

// A simulator build for trying the app without a phone's signing, and a store build for TestFlight and the
// App Store, each signed with credentials kept by EAS.
function checkEas() {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  const profiles = Object.entries(eas.build ?? {});
  const simulator = profiles.filter(([, p]) => p.ios?.simulator === true).map(([name]) => name);
  report(simulator.length > 0, 'eas.json: a profile that builds for the iOS simulator', simulator.join(', '));
  const store = eas.build?.store;
  const storeOk =
    store?.distribution === 'store' &&
    store.ios !== undefined &&
    store.ios.simulator !== true &&
    !store.ios.enterpriseProvisioning;
  report(storeOk, 'eas.json: the "store" profile builds for the App Store (TestFlight)', JSON.stringify(store?.ios));
}

function checkInfoPlist(project) {
  const app = join(project, 'ios', APP_NAME);
  const info = readPlist(join(app, 'Info.plist'));
  if (info === null) {
    report(false, 'Info.plist written', `no ${join(app, 'Info.plist')}`);
    return;
  }
  const pbxproj = readFileSync(join(project, 'ios', `${APP_NAME}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  report(
    ids.length > 0 && ids.every((id) => id === BUNDLE_ID) && info.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)',
    `bundle identifier is ${BUNDLE_ID}`,
    ids.join(', '),
  );
  report(info.CFBundleDisplayName === APP_NAME, `the home screen names it ${APP_NAME}`, info.CFBundleDisplayName);
  const build = String(versionCode(APP_VERSION));
  report(
    info.CFBundleShortVersionString === APP_VERSION && info.CFBundleVersion === build,
    `version ${APP_VERSION} (build ${build}) from package.json`,
    `found ${info.CFBundleShortVersionString} (${info.CFBundleVersion})`,
  );
  // HTTPS and the keychain are the system's; the kept list's AES-GCM only protects the app's own data on the phone,
  // in an app whose purpose is not information security: exempt (the README says why).
  report(
    info.ITSAppUsesNonExemptEncryption === false,
    'declares no non-exempt encryption (ITSAppUsesNonExemptEncryption false)',
    String(info.ITSAppUsesNonExemptEncryption),
  );

  // The background check: BGTaskScheduler runs only the identifiers the app declares, in the modes it declares.
  const library = readFileSync(
    join(ROOT, 'node_modules/expo-background-task/ios/BackgroundTaskConstants.swift'),
    'utf8',
  );
  const identifier = /BackgroundWorkerIdentifier\s*=\s*"([^"]+)"/.exec(library)?.[1];
  const modes = info.UIBackgroundModes ?? [];
  report(
    identifier !== undefined && (info.BGTaskSchedulerPermittedIdentifiers ?? []).includes(identifier),
    `background check: BGTaskSchedulerPermittedIdentifiers names expo-background-task's ${identifier}`,
    JSON.stringify(info.BGTaskSchedulerPermittedIdentifiers),
  );
  report(modes.includes('processing'), 'background check: UIBackgroundModes has processing', JSON.stringify(modes));
  report(
    !modes.includes('remote-notification'),
    'no remote-notification background mode (the reminders are local)',
    JSON.stringify(modes),
  );

  // The update dialog asks whether a browser can open the download address before opening it.
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  report(
    schemes.includes('https') && schemes.includes('http'),
    'LSApplicationQueriesSchemes lets the app ask for http and https addresses',
    JSON.stringify(schemes),
  );
  const ats = info.NSAppTransportSecurity ?? {};
  report(
    ats.NSAllowsArbitraryLoads !== true,
    'App Transport Security allows no plain-http server',
    JSON.stringify(ats),
  );
  // Any usage description is a text the system shows the user, and every text of the app is Italian: the app asks
  // for nothing that needs one (local notifications need none; the keychain is used without Face ID).
  const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  report(usage.length === 0, 'asks for no permission that needs a usage text', usage.join(', '));
  report(
    info.UIUserInterfaceStyle === 'Automatic',
    "follows the phone's light or dark setting",
    info.UIUserInterfaceStyle,
  );
  report(info.UILaunchStoryboardName === 'SplashScreen', 'launch screen is the SplashScreen storyboard');
  checkImages(app);
}

function checkImages(app) {
  const assets = join(app, 'Images.xcassets');
  // App Store Connect refuses an app icon with an alpha channel.
  const icon = join(assets, 'AppIcon.appiconset');
  const contents = existsSync(join(icon, 'Contents.json')) ? JSON.parse(readFileSync(join(icon, 'Contents.json'))) : {};
  const entry = (contents.images ?? []).find((i) => i.size === '1024x1024');
  const image = entry ? readImage(join(icon, entry.filename)) : null;
  const opaque = image !== null && image.rgba.every((v, i) => i % 4 !== 3 || v === 255);
  report(
    image !== null && image.width === 1024 && image.height === 1024 && opaque && hasRed(image),
    "app icon: the app's mark, 1024 px, opaque",
    image === null ? 'missing' : `${image.width}x${image.height}${opaque ? '' : ', has transparency'}`,
  );
  const logos = ['image.png', 'image@2x.png', 'image@3x.png'].map((f) =>
    readImage(join(assets, 'SplashScreenLogo.imageset', f)),
  );
  report(
    logos.every((logo) => logo !== null && hasRed(logo)),
    "launch screen logo is the app's mark at 1x, 2x and 3x",
  );
  const colour = JSON.parse(readFileSync(join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'));
  const components = (colour.colors ?? []).map((c) => c.color?.components ?? {});
  const white = components.length === 1 && ['red', 'green', 'blue'].every((k) => Number(components[0][k]) === 1);
  report(white, 'launch screen is white in light and dark', JSON.stringify(components));
}

// expo-notifications would add aps-environment (remote push through APNs), which the app never uses: it would
// ask every provisioning profile for the push capability. The plugin is told not to.
function checkEntitlements(project) {
  const pbxproj = readFileSync(join(project, 'ios', `${APP_NAME}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const file = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(pbxproj)?.[1];
  const entitlements = file ? readPlist(join(project, 'ios', file)) : {};
  const keys = Object.keys(entitlements ?? {});
  report(
    entitlements !== null && !keys.includes('aps-environment'),
    'entitlements ask for no remote push (aps-environment)',
    keys.join(', ') || 'none',
  );
}

function checkBundle(outputDir) {
  const { hermes, detail } = hermesBundles(outputDir);
  report(hermes.length > 0, 'export produced a Hermes bytecode bundle', detail);
  const found = hermes.some((file) => readFileSync(file).includes(Buffer.from(BACKGROUND_TASK_NAME)));
  report(found, `background check: the bundle defines the task "${BACKGROUND_TASK_NAME}"`);
}

const started = performance.now();
checkEas();
const hadIosDir = existsSync(join(ROOT, 'ios'));
const project = makeProjectCopy(ROOT, 'corvello-ios-');
process.stdout.write(`temporary project: ${project}\n`);
try {
  let since = performance.now();
  const prebuild = await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'ios', '--no-install', '--template', TEMPLATE],
    project,
  );
  report(prebuild.code === 0, 'prebuild --platform ios --no-install', seconds(since));
  if (prebuild.code === 0) {
    checkInfoPlist(project);
    checkEntitlements(project);
    report(findFiles(join(project, 'ios'), 'Podfile').length === 1, 'Podfile written (CocoaPods runs on a Mac)');
  } else {
    process.stdout.write(`${tail(prebuild.output)}\n`);
  }

  since = performance.now();
  const outputDir = join(project, 'export');
  const exported = await run('npx', ['expo', 'export', '--platform', 'ios', '--output-dir', outputDir], project);
  report(exported.code === 0, 'export --platform ios', seconds(since));
  if (exported.code === 0) checkBundle(outputDir);
  else process.stdout.write(`${tail(exported.output)}\n`);

  if (!hadIosDir) report(!existsSync(join(ROOT, 'ios')), 'repository left without ios/');
} finally {
  if (keep) process.stdout.write(`kept ${project}\n`);
  else rmSync(project, { recursive: true, force: true });
}

const failed = results.filter((ok) => !ok).length;
process.stdout.write(
  `${failed ? 'FAIL' : 'PASS'} iPhone checks: ${results.length - failed}/${results.length} passed in ${seconds(started)}\n`,
);
process.exit(failed ? 1 : 0);
