// Production exports drop the exports nothing imports (the UI kit and icon maps are large).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// The transform cache lives in the checkout, not in the shared temporary folder: two checkouts
// (or CI jobs) building at once must not clear or read each other's cache.
const { FileStore } = require('metro-cache');
config.cacheStores = [
  new FileStore({ root: require('path').join(__dirname, 'node_modules', '.cache', 'metro') }),
];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Every import of the Material Community icon set (the app's, and the three that
// react-native-paper tries) gets the subset in src/ui/icons/iconSet.ts, so bundles carry only the
// glyphs the app shows.
const iconSet = require('path').join(__dirname, 'src/ui/icons/iconSet.ts');
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// react-native-paper's own icon component (checkbox, search bar, chips) marks its icons as images
// without a name; ours, which its icon setting already uses, hides them from screen readers.
const appIcon = require('path').join(__dirname, 'src/ui/icons/AppIcon.tsx');
const inPaper = /[\\/]react-native-paper[\\/]/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName)) return { type: 'sourceFile', filePath: iconSet };
  if (/(^|\/)MaterialCommunityIcon$/.test(moduleName) && inPaper.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: appIcon };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Build settings (EXPO_PUBLIC_*) are inlined into the code, so a transform cached under other
// settings must never be reused: they are part of the cache key.
config.cacheVersion = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('&');

module.exports = config;
