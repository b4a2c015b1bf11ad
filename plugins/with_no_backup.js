// Nothing of the app goes into Android's cloud backups or a device-to-device transfer: the preferences hold the
// accounts' names and the hidden appointments, and the notification library keeps every scheduled reminder
// (customer reference, time, agenda) in a SharedPreferences file of its own. allowBackup="false" stops cloud
// backup and adb backups, but from Android 12 a device transfer still copies everything unless extraction rules
// exclude it; older versions read the full-backup rules instead. Both rule files exclude every domain.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const BACKUP_RULES = 'corvello_backup_rules';
const EXTRACTION_RULES = 'corvello_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
// Device-protected storage: only the transfer and full-backup formats name it apart.
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excludes = (domains, indent) => domains.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '  ')}
</full-backup-content>
`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </cloud-backup>
  <device-transfer>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withNoBackup(config) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRules);
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRules);
      return modConfig;
    },
  ]);
}

module.exports = withNoBackup;
