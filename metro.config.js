// Metro, as Expo sets it up, with two changes to what the toolkit (react-native-paper) imports:
// - it would pull in the whole Material Community glyph map on its own. The app hands it a
//   cut-down icon set instead (src/ui/icons.tsx, through the Provider's `settings.icon`), so that
//   import resolves to nothing;
// - its colour maths goes through the `color` package, with every colour model and two tables of
//   CSS names; it gets src/ui/toolkit-color.ts instead, which gives the same results for the
//   colours it is given (its test holds the two side by side).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Production web exports go through Expo's whole-graph optimisation with tree shaking: exports
// nothing imports are dropped, and modules left with no use or side effect go with them. Expo
// reads these two switches when it bundles, after it loaded this file; set here, every web export
// gets them (the demo, the browser tests, the benchmarks, CI). Android builds keep Expo's default:
// Expo still calls the switches unstable and the Android app cannot be run here, so a module they
// dropped by mistake would go unseen there. Development bundles are not affected.
// LUMO_NO_TREE_SHAKING=1 builds without them, to measure what they buy (with a fresh bundler cache).
function exportsWebAlone(argv) {
  const platforms = [];
  argv.forEach((arg, i) => {
    if (arg === '-p' || arg === '--platform') platforms.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length > 0 && platforms.every((platform) => platform === 'web');
}
if (process.env.LUMO_NO_TREE_SHAKING !== '1' && exportsWebAlone(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// Paper tries each of these in turn; Metro bundles every one it can resolve.
const dropped = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const toolkitColor = path.join(__dirname, 'src/ui/toolkit-color.ts');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromPaper = context.originModulePath.includes('/react-native-paper/');
  if (fromPaper && dropped.has(moduleName)) return { type: 'empty' };
  if (fromPaper && moduleName === 'color') return { type: 'sourceFile', filePath: toolkitColor };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
