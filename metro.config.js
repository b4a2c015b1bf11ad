// The bundler's configuration: Expo's defaults, and the toolkit's icons drawn from the app's own set.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The toolkit looks for an icon family under three names (the bundler maps the last one to the
// first) for the icons that the app does not draw itself, and so bundles the family's glyph map
// (about 186 KB of script) and its 1.3 MB font. The app draws every icon from its own cut-down
// font: each of those names gets that icon set in their place.
const OWN_ICONS = path.join(__dirname, 'src', 'screens', 'icone.tsx');
const TOOLKIT_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (TOOLKIT_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: OWN_ICONS };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
