// The app's version lives in package.json alone: the phone builds' version names and codes, and the
// web build's manifest, are derived from it here, and the app reads it back at run time.
const { version } = require('./package.json');

/** 1.3.0 → 10300: grows with every release up to 99 minors and patches, as Android requires. */
function versionCode(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match) throw new Error(`package.json version "${text}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`package.json version "${text}" has a part above 99`);
  return major * 10000 + minor * 100 + patch;
}

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: versionCode(version) },
  // The build number an upload to App Store Connect must raise: the same code as Android's.
  ios: { ...config.ios, buildNumber: String(versionCode(version)) },
});
module.exports.versionCode = versionCode;
