// Metro, as Expo sets it up, with one change: the toolkit (react-native-paper) would pull in the
// whole Material Community glyph map on its own. The app hands it a cut-down icon set instead
// (src/ui/icons.tsx, through the Provider's `settings.icon`), so that import resolves to nothing.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper tries each of these in turn; Metro bundles every one it can resolve.
const dropped = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromPaper = context.originModulePath.includes('/react-native-paper/');
  if (fromPaper && dropped.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
