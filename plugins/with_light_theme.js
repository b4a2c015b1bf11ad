// The app draws only a light scheme: the native theme must not follow the phone into dark mode, or
// the system's own surfaces (the window behind the first frame, text fields' handles) turn dark.
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (modConfig) => {
    for (const style of modConfig.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = LIGHT;
    }
    return modConfig;
  });
};
