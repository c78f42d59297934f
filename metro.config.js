// Metro's settings: Expo's defaults with one change.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Packages that are installed only as peers of parts of expo-router the app does not use
// (its drawer, and the optional worklets of its UI kit): a `require` of one fails as it would
// were the package missing, so none of their code ships. They are left out of native linking in
// package.json ("expo.autolinking.exclude").
const NOT_SHIPPED = new Set(['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets']);
const NOT_SHIPPED_MODULE = path.join(__dirname, 'scripts', 'metro', 'not-shipped.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (NOT_SHIPPED.has(moduleName)) return { type: 'sourceFile', filePath: NOT_SHIPPED_MODULE };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
