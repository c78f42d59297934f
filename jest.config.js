// Unit, integration and component tests. Browser tests live in e2e/ and run under Playwright.
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.quiet-console-env.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/dev-api/**/*.test.ts', '<rootDir>/reliability/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|jotai|standard-navigation)',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // A hang guard, not a speed limit: a test on a busy machine may take many times its usual time.
  testTimeout: 60_000,
};
