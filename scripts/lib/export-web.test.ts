// The web exports the scripts make (`npm start`, the browser tests, the bench) are exact for their
// own settings: values inlined at transform time never come from an earlier export's cache.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const ROOT = path.join(__dirname, '..', '..');
const OUT = path.join(ROOT, '.tmp', 'export-web-test');

// Two servers the builds could be pointed at; fixed, so a later run finds its cache entries.
const SERVERS = {
  first: 'http://127.0.0.1:41231/api/v1',
  second: 'http://127.0.0.1:41232/api/v1',
} as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** Every JS file of an export, as one text. */
function scriptsOf(dir: string): string {
  return filesUnder(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

/** Runs the scripts' own export (scripts/lib/export-web.mjs) with a base URL. */
async function exportWith(name: keyof typeof SERVERS): Promise<string> {
  const outputDir = path.join(OUT, name);
  const lib = pathToFileURL(path.join(ROOT, 'scripts', 'lib', 'export-web.mjs')).href;
  const script = `const { exportWeb } = await import(${JSON.stringify(lib)}); await exportWeb(${JSON.stringify(outputDir)}, { apiBaseUrl: ${JSON.stringify(SERVERS[name])} });`;
  await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return outputDir;
}

const builds: Partial<Record<keyof typeof SERVERS, string>> = {};

beforeAll(async () => {
  rmSync(OUT, { recursive: true, force: true });
  // One after the other: the second would reuse the first's transforms if the cache ignored the settings.
  builds.first = await exportWith('first');
  builds.second = await exportWith('second');
  // A hang guard for a busy machine (two exports with a cold cache), not a limit the test measures.
}, 900_000);

afterAll(() => rmSync(OUT, { recursive: true, force: true }));

/** Which of the two servers a build's code names. */
function serversCalledBy(dir: string): string[] {
  const scripts = scriptsOf(dir);
  return Object.values(SERVERS).filter((url) => scripts.includes(url));
}

it.each(['first', 'second'] as const)('the %s build calls its own server, never the other build\'s', (own) => {
  expect(serversCalledBy(builds[own]!)).toEqual([SERVERS[own]]);
});

it('ships one icon font, the icon set every screen draws from', () => {
  const fonts = filesUnder(builds.first!)
    .filter((f) => /[/\\]vector-icons[/\\].*\.ttf$/.test(f))
    .map((f) => path.basename(f).replace(/\.[0-9a-f]+(?=\.ttf$)/, ''));
  expect(fonts).toEqual(['MaterialCommunityIcons.ttf']);
});
