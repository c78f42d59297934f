/**
 * @jest-environment node
 */
import path from 'node:path';

// The web bundle's stand-ins for two packages' indexes (see metro.config.js).
const cases = [
  {
    package: 'react-native-paper',
    standIn: './react-native-paper',
    // name -> the package's own file and the export it comes from
    samples: [
      ['Button', 'react-native-paper/lib/module/components/Button/Button', 'default'],
      ['MD3DarkTheme', 'react-native-paper/lib/module/styles/themes/v3/DarkTheme', 'MD3DarkTheme'],
      ['Caption', 'react-native-paper/lib/module/components/Typography/v2', 'Caption'],
      ['Avatar', 'react-native-paper/lib/module/components/Avatar/Avatar', null],
    ],
  },
  {
    package: 'react-native-web',
    standIn: './react-native-web',
    samples: [
      ['View', 'react-native-web/dist/exports/View', 'default'],
      ['I18nManager', 'react-native-web/dist/exports/I18nManager', 'default'],
      ['useWindowDimensions', 'react-native-web/dist/exports/useWindowDimensions', 'default'],
    ],
  },
] as const;

describe.each(cases)('the web bundle’s $package', ({ package: name, standIn, samples }) => {
  const lazy = require(standIn) as Record<string, unknown>;

  it('has every name of the package’s index, each giving the same kind of value', () => {
    const real = require(name) as Record<string, unknown>;
    // The __esModule marker is left out because one side may list it as an enumerable key and the
    // other not. Sorting makes the comparison ignore the order of declaration.
    const names = (m: object) => Object.keys(m).filter((key) => key !== '__esModule').sort();
    expect(names(lazy)).toEqual(names(real));
    // Reading each name runs its getter, so a path that no longer exists in the package throws
    // here.
    for (const key of names(real)) {
      const value = lazy[key];
      // The name is part of the compared pair so that a failure says which export is wrong: a
      // getter that reads a misspelt export gives 'undefined' beside its name. Equal types do not
      // prove equal values; the samples below check identity.
      expect([key, value === undefined ? 'undefined' : typeof value]).toEqual([key, typeof real[key]]);
    }
  });

  // A null in the third column means that the name stands for the whole module, as with Avatar,
  // and not for one of its exports.
  it.each(samples)('gives %s from the package’s own file', (key, file, exported) => {
    const module = require(file);
    // toBe asks for the same object, which holds because both requires share one module registry.
    expect(lazy[key]).toBe(exported === null ? module : module[exported]);
  });
});

describe('metro.config.js', () => {
  const config = require('../../metro.config.js');
  // Stands for Metro's default resolver. Its fixed answer makes delegation visible: a result of
  // /upstream.js means that the config passed the request on.
  const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: '/upstream.js' }));
  const resolve = (name: string, platform: string) => config.resolver.resolveRequest({ resolveRequest: upstream }, name, platform);
  const file = (standIn: string) => ({ type: 'sourceFile', filePath: path.join(__dirname, standIn) });

  it.each([
    // The app's imports, and the whole-module require Expo's Babel preset rewrites `react-native` to.
    ['react-native-paper', 'web', file('react-native-paper.js')],
    ['react-native', 'web', file('react-native-web.js')],
    ['react-native-web', 'web', file('react-native-web.js')],
    ['react-native-web/dist/index', 'web', file('react-native-web.js')],
    // The packages' own files resolve as usual, or a stand-in would require itself.
    ['react-native-paper/lib/module/components/Button/Button', 'web', { type: 'sourceFile', filePath: '/upstream.js' }],
    ['react-native-web/dist/exports/View', 'web', { type: 'sourceFile', filePath: '/upstream.js' }],
    // A phone build keeps the packages as they are.
    ['react-native-paper', 'android', { type: 'sourceFile', filePath: '/upstream.js' }],
    ['react-native', 'android', { type: 'sourceFile', filePath: '/upstream.js' }],
  ])('resolves %s on %s', (name, platform, expected) => {
    // toEqual compares by content, since the resolver may build a new object for each request.
    expect(resolve(name, platform)).toEqual(expected);
  });
});
