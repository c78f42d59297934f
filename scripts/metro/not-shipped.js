// What the bundle gets for a package that is installed but not part of the app (metro.config.js):
// the same failure as a missing package, which the optional imports of such packages expect.
throw new Error('This package is not part of the app.');
