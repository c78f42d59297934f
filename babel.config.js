// Expo's preset, plus one rewrite: `import { format } from 'date-fns'` becomes
// `import { format } from 'date-fns/format'` (and `date-fns/locale`'s `enAU` becomes
// `date-fns/locale/en-AU`). Metro does not drop unused exports, so an import from the package's
// index would put every date-fns function and every locale in the bundle.
function dateFnsPerFunction({ types: t }) {
  const localeFile = (name) => {
    const m = /^([a-z]{2,3})([A-Z]{2})?$/.exec(name);
    return m ? (m[2] ? `${m[1]}-${m[2]}` : m[1]) : null;
  };
  return {
    name: 'date-fns-per-function',
    visitor: {
      ImportDeclaration(path) {
        const source = path.node.source.value;
        if (source !== 'date-fns' && source !== 'date-fns/locale') return;
        if (path.node.importKind === 'type') return;
        const specifiers = path.node.specifiers;
        if (specifiers.length === 0 || !specifiers.every((s) => t.isImportSpecifier(s) && s.importKind !== 'type')) return;
        const targets = specifiers.map((s) => {
          const imported = t.isIdentifier(s.imported) ? s.imported.name : s.imported.value;
          return source === 'date-fns' ? `date-fns/${imported}` : localeFile(imported) && `date-fns/locale/${localeFile(imported)}`;
        });
        if (targets.some((target) => !target)) return;
        path.replaceWithMultiple(
          specifiers.map((s, i) => t.importDeclaration([t.importSpecifier(s.local, s.imported)], t.stringLiteral(targets[i]))),
        );
      },
    },
  };
}

// Jest runs the app's code as CommonJS without ES module support, where `import()` throws: pages
// loaded on demand (lazyScreen) load through `require` there, behind the same promise.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo hands Babel a Metro caller, so the test environment is what tells Jest apart.
  const underJest = api.env('test');
  return {
    // react-native-worklets and react-native-reanimated are installed only as peers of expo-router's
    // drawer, which the app does not use: their Babel plugin, which the preset adds whenever they
    // are installed, stays out.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: underJest ? [dateFnsPerFunction, dynamicImportAsRequire] : [dateFnsPerFunction],
  };
};
