// Manifest entries that app.json cannot express: the exact-alarm permission limited to the
// Android versions that lack USE_EXACT_ALARM, and the web address schemes the update dialog asks the launcher about (Android 11+ answers "no app can
// open it" for any scheme the app has not declared).
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEDULE_EXACT_ALARM = 'android.permission.SCHEDULE_EXACT_ALARM';
// USE_EXACT_ALARM exists from API 33 and is granted at install; on API 31-32 only
// SCHEDULE_EXACT_ALARM allows exact alarms, and below API 31 none is needed.
const EXACT_ALARM_MAX_SDK = '32';

function setExactAlarmPermission(manifest) {
  const entries = (manifest.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$?.['android:name'] !== SCHEDULE_EXACT_ALARM,
  );
  entries.push({ $: { 'android:name': SCHEDULE_EXACT_ALARM, 'android:maxSdkVersion': EXACT_ALARM_MAX_SDK } });
  manifest.manifest['uses-permission'] = entries;
  return manifest;
}

const BROWSER_SCHEMES = ['http', 'https'];

function declaresBrowserScheme(intent, scheme) {
  return (
    (intent.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
    (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme)
  );
}

function setBrowserQueries(manifest) {
  const queries = manifest.manifest.queries ?? [];
  if (queries.length === 0) queries.push({});
  const query = queries[0];
  query.intent = query.intent ?? [];
  for (const scheme of BROWSER_SCHEMES) {
    if (queries.some((q) => (q.intent ?? []).some((i) => declaresBrowserScheme(i, scheme)))) continue;
    query.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  manifest.manifest.queries = queries;
  return manifest;
}

module.exports = function withReminderManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setBrowserQueries(setExactAlarmPermission(modConfig.modResults));
    return modConfig;
  });
};
