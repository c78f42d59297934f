// The import-circle check (scripts/check-import-circles.mjs) on a small tree: a loop closed by a
// type-only import, a file that only hangs off a loop, and a loop that only the web build has.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

/**
 * A file URL, since the code that imports it runs through `-e` in another Node process, where a
 * path relative to this test means nothing.
 */
const LIB = pathToFileURL(path.join(__dirname, 'import-circles.mjs')).href;

let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'import-circles-'));
  const files: Record<string, string> = {
    'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'esnext', moduleResolution: 'bundler', baseUrl: '.', paths: { '@/*': ['src/*'] } } }),
    'src/a.ts': "import { b } from '@/b';\nexport const a = b + 1;\n",
    'src/b.ts': "export { c as b } from './c';\n",
    'src/c.ts': "import type { A } from './a';\nexport const c = 1;\nexport type C = A;\n",
    'src/hangs-off.ts': "import { a } from './a';\nexport const later = () => import('./a').then(() => a);\n",
    'src/panel.ts': "import { look } from './look';\nexport const panel = look;\n",
    'src/look.ts': 'export const look = 1;\n',
    'src/look.web.ts': "import { panel } from './panel';\nexport const look = () => panel;\n",
    'src/outside.ts': "import { helper } from '../elsewhere/helper';\nexport const outside = helper;\n",
    'elsewhere/helper.ts': "import { outside } from '../src/outside';\nexport const helper = () => outside;\n",
  };
  for (const [name, text] of Object.entries(files)) {
    // Several files share src, and `recursive` keeps mkdirSync from failing when the folder is
    // already there.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

async function circles(suffixes: string[]): Promise<string[][]> {
  // JSON.stringify writes the values as JavaScript literals, so backslashes or quotes in the
  // temporary path survive.
  const script = `const { circlesOf, importGraph } = await import(${JSON.stringify(LIB)});
const found = circlesOf(importGraph(${JSON.stringify(root)}, ['src'], ${JSON.stringify(suffixes)}));
console.log(JSON.stringify(found));`;
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script]);
  // Sorted, so the expected lists do not depend on the order in which the graph was walked.
  return (JSON.parse(stdout) as string[][]).map((c) => c.map((f) => path.relative(root, f))).sort();
}

it.each([
  ['the Android build', ['.android', '.native', ''], [['src/a.ts', 'src/b.ts', 'src/c.ts']]],
  [
    'the web build',
    ['.web', ''],
    [
      ['src/a.ts', 'src/b.ts', 'src/c.ts'],
      ['src/look.web.ts', 'src/panel.ts'],
    ],
  ],
])('finds the circles of %s, and only those within the folders it checks', async (_build, suffixes, expected) => {
  // The whole list is compared, so an extra circle fails the test just as a missing one does.
  expect(await circles(suffixes)).toEqual(expected);
});
