/**
 * @jest-environment node
 */
import path from 'node:path';

// The bundle's stand-in for react-native-paper's index (see metro.config.js).
const lazyPaper = require('./react-native-paper') as Record<string, unknown>;

// These tests hold the replacement index to the real package in names, kinds of value and object
// identity, then check when Metro's resolver picks it.
describe('the web bundle’s react-native-paper', () => {
  it('has every name of the package’s index, each giving the same kind of value', () => {
    const real = require('react-native-paper') as Record<string, unknown>;
    // Both lists are sorted because only the set of names matters, not the order in which either
    // index defines them.
    expect(Object.keys(lazyPaper).sort()).toEqual(Object.keys(real).sort());
    for (const name of Object.keys(real)) {
      const value = lazyPaper[name];
      // The name sits in both arrays so that a failed comparison says which export is wrong, not
      // just that two types differ.
      expect([name, value === undefined ? 'undefined' : typeof value]).toEqual([name, typeof real[name]]);
    }
  });

  it('gives the package’s own components and themes', () => {
    const module = (file: string) => require(`react-native-paper/lib/module/${file}`);
    // toBe compares identity, so a second copy of the component would fail even if it behaved the
    // same.
    expect(lazyPaper.Button).toBe(module('components/Button/Button').default);
    expect(lazyPaper.MD3DarkTheme).toBe(module('styles/themes/v3/DarkTheme').MD3DarkTheme);
    expect(lazyPaper.Caption).toBe(module('components/Typography/v2').Caption);
    expect(lazyPaper.Avatar).toBe(module('components/Avatar/Avatar'));
  });

  it('is what a web bundle resolves the package to, and only a web bundle', () => {
    const config = require('../../metro.config.js');
    const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: '/upstream.js' }));
    const context = { resolveRequest: upstream };
    const resolve = (name: string, platform: string) => config.resolver.resolveRequest(context, name, platform);

    expect(resolve('react-native-paper', 'web')).toEqual({ type: 'sourceFile', filePath: path.join(__dirname, 'react-native-paper.js') });
    // Its own files resolve as usual, or the stand-in would require itself.
    expect(resolve('react-native-paper/lib/module/components/Button/Button', 'web')).toEqual({ type: 'sourceFile', filePath: '/upstream.js' });
    expect(resolve('react-native-paper', 'android')).toEqual({ type: 'sourceFile', filePath: '/upstream.js' });
  });
});
