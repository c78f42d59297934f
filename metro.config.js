// Metro's settings: Expo's defaults with three changes.
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// 1. Build settings are part of the transform cache's key. A bundle build writes the values of
// the EXPO_PUBLIC_* variables into the code as each file is transformed, and Metro's cache
// (shared by every checkout on the machine) keys a transform by the file and the transformer
// only: without this, an export reuses files transformed for an earlier export with other
// settings and calls that build's server.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion, crypto.createHash('sha256').update(buildSettings).digest('hex')]
  .filter(Boolean)
  .join(':');

// 2. Packages that are installed only as peers of parts of expo-router the app does not use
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

// 3. Inline requires: an import is evaluated where it is first used instead of when the
// importing module loads, so start-up runs only the modules the first screen reaches. A module
// that must run when the bundle loads (a background task's definition, a registration) is
// imported for its side effect alone (`import './x'`), which stays eager.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
