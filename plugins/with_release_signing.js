// Release builds are signed with the business's own upload key, never with the template's debug
// key: Android installs an update only over an APK signed with the same key, so a release signed
// with a throwaway key would force every user to uninstall, and lose their stored accounts.
// The key is named by Gradle properties kept outside the repository (~/.gradle/gradle.properties,
// or ORG_GRADLE_PROJECT_* variables); without them the release comes out unsigned. Cloud builds
// sign with the credentials stored for the project instead.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = {
  storeFile: 'CORVELLO_UPLOAD_STORE_FILE',
  storePassword: 'CORVELLO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'CORVELLO_UPLOAD_KEY_ALIAS',
  keyPassword: 'CORVELLO_UPLOAD_KEY_PASSWORD',
};
const MARK = '// release signing: upload key from Gradle properties';

const releaseSigningConfig = `        release { ${MARK}
            if (project.hasProperty('${PROPERTIES.storeFile}')) {
                storeFile file(project.property('${PROPERTIES.storeFile}'))
                storePassword project.property('${PROPERTIES.storePassword}')
                keyAlias project.property('${PROPERTIES.keyAlias}')
                keyPassword project.property('${PROPERTIES.keyPassword}')
            }
        }
`;
const releaseSigning = `signingConfig project.hasProperty('${PROPERTIES.storeFile}') ? signingConfigs.release : null`;

function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const withConfig = gradle.replace(/(\n\s*signingConfigs\s*\{\n)/, `$1${releaseSigningConfig}`);
  const release = /(\n\s*release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error('with_release_signing: the app build.gradle does not have the expected signing blocks');
  }
  return withConfig.replace(release, `$1${releaseSigning}`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = setReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
};
module.exports.PROPERTIES = PROPERTIES;
