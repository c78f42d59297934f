// Flat config on top of Expo's shared rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'bench/baseline/*', 'bench/results/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'info', 'log', 'debug'] }],
    },
  },
  {
    // A focused or skipped jest test must not land: the suite would pass while running less of itself.
    files: ['src/**/*.test.{ts,tsx}', 'dev-api/**/*.test.ts', 'reliability/**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['describe', 'it', 'test'].flatMap((object) =>
          ['only', 'skip'].map((property) => ({ object, property, message: `${object}.${property} runs less than the whole file; remove it before committing.` })),
        ),
      ],
      'no-restricted-globals': [
        'error',
        ...['fdescribe', 'fit', 'xdescribe', 'xit', 'xtest'].map((name) => ({ name, message: `${name} runs less than the whole file; remove it before committing.` })),
      ],
    },
  },
]);
