// The test environment of every jest run: React Native's, with console output held back per test.
// A test that passes prints nothing; a test (or hook) that fails prints what was logged while it
// ran, after its failure. TEST_LOGS=1 prints everything as it happens.
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const METHODS = ['log', 'info', 'warn', 'error', 'debug'];

module.exports = class QuietConsoleEnvironment extends ReactNativeEnv {
  held = [];
  real = null;

  hold() {
    const target = this.global.console;
    if (!target || this.real) return;
    this.real = {};
    for (const method of METHODS) {
      const original = target[method];
      if (typeof original !== 'function') continue;
      this.real[method] = original.bind(target);
      target[method] = (...args) => {
        this.held.push({ method, args });
      };
    }
  }

  replay(heading) {
    if (!this.real || this.held.length === 0) return;
    const held = this.held;
    this.held = [];
    this.real.error(`${heading}: console output while it ran follows`);
    for (const { method, args } of held) this.real[method](...args);
  }

  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (process.env.TEST_LOGS) return;
    switch (event.name) {
      case 'setup':
        this.hold();
        break;
      case 'test_start':
        this.held = [];
        break;
      case 'test_done':
        if (event.test.errors.length > 0) this.replay(`Failed: ${fullName(event.test)}`);
        this.held = [];
        break;
      case 'hook_failure':
        this.replay(`Failed ${event.hook.type} hook`);
        break;
      case 'run_finish':
        this.held = [];
        break;
    }
  }
};

function fullName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) {
    names.unshift(block.name);
  }
  return names.join(' › ');
}
