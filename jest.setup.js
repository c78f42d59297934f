/* global jest */
// Keep test output quiet unless a test opts into logs.
process.env.EXPO_PUBLIC_API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787/api/v1';

// Icon fonts count as loaded, so icons render in the first pass instead of
// updating after a font load that no test awaits.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Tests start as if the first screen were already shown, so the services start-up holds back
// until then start when a test asks for them; tests of that moment put it back themselves.
require('./src/core/root/first-screen').setAfterFirstScreenForTesting(true);
