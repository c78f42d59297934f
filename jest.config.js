// Unit, integration and component tests. Browser tests live in e2e/ and run under Playwright.
const os = require('node:os');

// Half the cores, at most six: `npm test` has to fit beside other work on an 8-core machine, and a
// worker that grows past its memory limit is restarted between test files instead of piling up.
// JEST_MAX_WORKERS overrides it (a number, or a percentage of the cores).
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const maxWorkers = process.env.JEST_MAX_WORKERS || Math.max(1, Math.min(6, Math.floor(cores / 2)));

module.exports = {
  maxWorkers,
  workerIdleMemoryLimit: '1GB',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.quiet-console-env.js',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/dev-api/**/*.test.ts',
    '<rootDir>/reliability/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|jotai|standard-navigation|@noble/hashes)',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // A hang guard, not a speed limit: a machine ten times slower, busy with other work, must still
  // pass. The slowest test takes about 6 s here (a screen test that walks a dialog), so 120 s.
  testTimeout: 120_000,
};
