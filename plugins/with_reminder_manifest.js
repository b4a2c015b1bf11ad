// Manifest entries that app.json cannot express: the exact-alarm permission limited to the
// Android versions that lack USE_EXACT_ALARM, and the reminders' default small icon.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SCHEDULE_EXACT_ALARM = 'android.permission.SCHEDULE_EXACT_ALARM';
// Read by the notification module when it builds a notification without an icon of its own.
const DEFAULT_ICON_KEY = 'expo.modules.notifications.default_notification_icon';
const DEFAULT_ICON = '@mipmap/ic_launcher';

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

function setDefaultNotificationIcon(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, DEFAULT_ICON_KEY, DEFAULT_ICON, 'resource');
  return manifest;
}

module.exports = function withReminderManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setDefaultNotificationIcon(setExactAlarmPermission(modConfig.modResults));
    return modConfig;
  });
};
