// Benchmarks of the app, side by side with a baseline: `node bench/run.mjs [options]`.
//
//   --runs N        start-up loads per build and screen (default 7; the median is reported), and
//                   runs of each long list (default 5)
//   --quick         3 start-up runs, 3 list runs without a warm-up and short engine runs: a smoke
//                   run, not figures to compare
//   --only LIST     some sections only: startup, bundle, lists, engine (comma separated)
//   --reuse-builds  keep the web exports of an earlier run in bench/results/web when present
//   --web-dir DIR   export (and reuse) the web builds in DIR instead of bench/results/web, so
//                   runs side by side do not replace the files the other one serves
//
// Prints one table per section and writes the same figures as JSON to bench/results/
// (bench-<time>.json and latest.json). Figures are never judged: nothing here passes or fails;
// the exit code is 1 only when a section could not be measured at all.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium } from '../scripts/lib/chromium.mjs';
import { fillLongLists, startDevApi, signIn } from './lib/dev-api.mjs';
import { BENCH_DIR, hasDependencies, LOG_DIR, REPO_ROOT, RESULTS_DIR, runInherited } from './lib/proc.mjs';
import { CPU_SLOWDOWN, VIEWPORT } from './lib/readiness.mjs';
import { startStaticServer } from './lib/static-server.mjs';
import { ratio } from './lib/stats.mjs';
import { bytes, count, ms, pct, table, times, us } from './lib/table.mjs';
import { bundleSizes, exportWeb } from './lib/web-build.mjs';

/**
 * Both the default of --only and the list its values are checked against.
 */
const SECTIONS = ['bundle', 'startup', 'lists', 'engine'];
/** Runs of each long list unless --runs says otherwise: one takes about a minute. */
const LIST_RUNS = 5;
/**
 * Shared by the export step and the sections. The output folders stay empty until placeBuilds
 * fills them in, and the keys double as build names in logs and results.
 */
const BUILDS = {
  app: { projectDir: REPO_ROOT, outDir: '' },
  baseline: { projectDir: path.join(BENCH_DIR, 'baseline'), outDir: '' },
};

/**
 * Has to run before ensureBuilds or any section, since they all read outDir from BUILDS.
 */
function placeBuilds(webDir) {
  BUILDS.app.outDir = path.join(webDir, 'app');
  BUILDS.baseline.outDir = path.join(webDir, 'baseline');
}

/**
 * Turns the arguments into options and throws on the first one it cannot use. Options that take a
 * value advance `i` past it, so the value is not read as an option itself.
 */
function parseArgs(argv) {
  const options = { runs: 7, listRuns: LIST_RUNS, quick: false, only: SECTIONS, reuseBuilds: false, webDir: path.join(RESULTS_DIR, 'web') };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--quick') options.quick = true;
    else if (arg === '--reuse-builds') options.reuseBuilds = true;
    else if (arg === '--web-dir') {
      if (!argv[i + 1]) throw new Error('--web-dir takes a folder');
      options.webDir = path.resolve(argv[++i]);
    }
    else if (arg === '--runs') {
      options.runs = Number(argv[++i]);
      // A missing value becomes NaN through Number(undefined) and is rejected here too.
      if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs takes a whole number from 1');
    } else if (arg === '--only') {
      // Empty parts are dropped, so "lists,,engine" means two sections; a missing or empty value
      // leaves none and is an error.
      options.only = (argv[++i] ?? '').split(',').filter(Boolean);
      const unknown = options.only.filter((s) => !SECTIONS.includes(s));
      if (unknown.length || options.only.length === 0) throw new Error(`--only takes some of: ${SECTIONS.join(', ')}`);
    } else throw new Error(`unknown option ${arg} (see the top of bench/run.mjs)`);
  }
  // Decided after the loop so the order of the options does not matter. An explicit --runs sets
  // both counts and wins over the 3 of --quick, which then still skips the list warm-up and
  // shortens the engine runs.
  if (argv.includes('--runs')) options.listRuns = options.runs;
  else if (options.quick) options.runs = options.listRuns = 3;
  return options;
}

const say = (text) => console.info(`[bench] ${text}`);

/**
 * Exports the named builds one after the other, in the order of BUILDS, or keeps an earlier
 * export. The first failing export throws and ends the loop, so no partial result is returned.
 */
async function ensureBuilds(reuse, names) {
  const out = {};
  for (const [name, build] of Object.entries(BUILDS).filter(([n]) => names.includes(n))) {
    // index.html alone marks an export as reusable; whether the sources changed since is not
    // checked. `seconds` is null then, as nothing was timed.
    if (reuse && existsSync(path.join(build.outDir, 'index.html'))) {
      say(`${name}: reusing the web export in ${path.relative(REPO_ROOT, build.outDir)}`);
      out[name] = { outDir: build.outDir, seconds: null, reused: true };
      continue;
    }
    say(`${name}: expo export -p web ...`);
    // An old export is removed first: bundleSizes counts every .js file in the folder, so leftover
    // bundles would inflate the totals.
    rmSync(build.outDir, { recursive: true, force: true });
    out[name] = { ...(await exportWeb({ name, ...build })), reused: false };
    say(`${name}: exported in ${out[name].seconds.toFixed(1)} s`);
  }
  return out;
}

function bundleSection() {
  const app = bundleSizes(BUILDS.app.outDir);
  const baseline = bundleSizes(BUILDS.baseline.outDir);
  // Compares one of the two size groups of bundleSizes, 'entry' or 'allJs'. The ratios are app
  // over baseline, so above 1 means the app is bigger.
  const part = (key) => ({
    app: app[key],
    baseline: baseline[key],
    rawRatio: ratio(app[key].raw, baseline[key].raw),
    gzipRatio: ratio(app[key].gzip, baseline[key].gzip),
  });
  return { gzip: 'zlib default level', entry: part('entry'), allJs: part('allJs') };
}

/**
 * Serves the app through the dev-api and the baseline through the static server, signs in once,
 * and uses that session for the loads of both builds that need one.
 */
async function startupSection(runs) {
  // Loaded here: playwright-core is not there before the first npm ci.
  const { measureStartup } = await import('./lib/startup.mjs');
  const executablePath = await ensureChromium();
  const api = await startDevApi(BUILDS.app.outDir);
  const baseline = await startStaticServer(BUILDS.baseline.outDir);
  try {
    const session = await signIn(api.apiBase);
    say(`start-up: app on ${api.url} (dev-api), baseline on ${baseline.url}; ${runs} rounds`);
    // The await is needed: a bare return would run the finally block, and close both servers,
    // while the pages are still loading. The order of `builds` matters as well, because
    // measureStartup takes the first as the app and the second as the baseline.
    return await measureStartup({
      executablePath,
      session,
      runs,
      builds: [
        { name: 'app', origin: api.url },
        { name: 'baseline', origin: baseline.url },
      ],
      log: (line) => say(`start-up: ${line}`),
    });
  } finally {
    await baseline.close();
    await api.close();
  }
}

/**
 * Measures the app alone, so there is no baseline server here and no ratio in the result. The
 * traces go to the log folder.
 */
async function listsSection(runs, quick) {
  const { measureLists } = await import('./lib/lists.mjs');
  const executablePath = await ensureChromium();
  const api = await startDevApi(BUILDS.app.outDir);
  try {
    // The lists are filled before the measurement starts, so that filling them is not part of the
    // figures.
    await fillLongLists(api.url);
    const session = await signIn(api.apiBase);
    say(`lists: app on ${api.url} (dev-api); ${runs} runs of each list`);
    // Awaited so that the server is closed only after the measurement has ended.
    return await measureLists({
      executablePath,
      origin: api.url,
      session,
      runs,
      warmUp: !quick,
      traceDir: LOG_DIR,
      log: (line) => say(`lists: ${line}`),
    });
  } finally {
    await api.close();
  }
}

/**
 * Runs the engine benchmarks in a Node process of their own and gets the figures back through a
 * JSON file, which leaves the child's output free to go straight to the terminal.
 */
function engineSection(quick) {
  const out = path.join(RESULTS_DIR, 'engine.json');
  // Without this, a run that ends with code 0 but writes nothing would report the figures of an
  // earlier run.
  rmSync(out, { force: true });
  // --expose-gc makes gc() callable in the child, and tsx lets Node load main.ts directly. The
  // relative script path works because the child's cwd is the repository root.
  const args = ['--expose-gc', '--import', 'tsx', path.join('bench', 'engine', 'main.ts'), '--out', out, ...(quick ? ['--quick'] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // A child killed by a signal has a null code, which also differs from 0, so the message
      // names the signal instead.
      if (code !== 0) return reject(new Error(`the engine benchmarks ended with ${signal ?? `exit ${code}`}`));
      try {
        resolve(JSON.parse(readFileSync(out, 'utf8')));
      } catch (e) {
        reject(new Error(`the engine benchmarks wrote no readable ${path.relative(REPO_ROOT, out)}: ${e.message}`));
      }
    });
  });
}

// ---- report -----------------------------------------------------------------------------------

function printBundle(b) {
  // One line per size group; the cells must follow the order of the header below.
  const row = (label, part) => [
    `${label} (${part.app.files} vs ${part.baseline.files} files)`,
    bytes(part.app.raw),
    bytes(part.baseline.raw),
    times(part.rawRatio),
    bytes(part.app.gzip),
    bytes(part.baseline.gzip),
    times(part.gzipRatio),
  ];
  console.log('\nWeb bundle (expo export -p web; gzip at zlib default level)');
  console.log(
    table(
      ['', 'app raw', 'baseline raw', 'app/base', 'app gzip', 'baseline gzip', 'app/base'],
      [row('entry JS', b.entry), row('all JS', b.allJs)],
    ),
  );
}

function printStartup(s) {
  console.log(
    `\nStart-up in Chromium ${s.chromium} (${s.viewport.width}x${s.viewport.height}, CPU ${s.cpuSlowdown}x slower; median of ${s.runs} loads each, interleaved)`,
  );
  const rows = [];
  const notes = [];
  for (const sc of Object.values(s.scenarios)) {
    rows.push([
      `${sc.label}: ready`,
      ms(sc.app.ready.median),
      pct(sc.app.ready.spreadPct),
      ms(sc.baseline.ready.median),
      pct(sc.baseline.ready.spreadPct),
      times(sc.readyRatio),
    ]);
    // The empty cells stand in for the two spread columns, which keeps the heap medians and the
    // ratio under the right headings.
    rows.push([
      `${sc.label}: JS heap after GC`,
      bytes(sc.app.heap.median),
      '',
      bytes(sc.baseline.heap.median),
      '',
      times(sc.heapRatio),
    ]);
    // Says which condition ended the timing, and names the selector when the first rendered text
    // was used in its place.
    notes.push(`${sc.path}: ready on ${sc.readyOn}${sc.fellBack ? ` (${sc.selector} is not there yet)` : ''}`);
  }
  console.log(table(['', 'app', 'spread', 'baseline', 'spread', 'app/base'], rows));
  for (const n of notes) console.log(`  ${n}`);
}

function printLists(l) {
  console.log(
    `\nLong lists in Chromium ${l.chromium} (${l.viewport.width}x${l.viewport.height}, CPU ${l.cpuSlowdown}x slower; median of ${l.runs} runs each)`,
  );
  const rows = Object.values(l.lists).map((x) => [
    x.label,
    ms(x.firstRow.median),
    pct(x.firstRow.spreadPct),
    ms(x.longestTask.median),
    pct(x.longestTask.spreadPct),
    ms(x.longestTask.max),
    String(x.longTasks.median),
    ms(x.blocking.median),
    ms(x.scroll.median),
  ]);
  console.log(
    table(['', 'first row', 'spread', 'longest task', 'spread', 'worst run', `tasks ≥${l.longTaskMs} ms`, 'blocking', 'scroll'], rows),
  );
  for (const x of Object.values(l.lists)) {
    // Equal counts are merged: runs that saw 200, 200 and 198 rows read "200 or 198".
    const seen = [...new Set(x.rowsSeen)].join(' or ');
    const loads = x.olderLoads.max > 0 ? ` and ${x.olderLoads.median} taps on "Load older notifications"` : '';
    // A single run that saw another number of rows than expected is enough to flag the whole list.
    const short = x.rowsSeen.some((n) => n !== x.rows) ? ` (NOT the ${x.rows} filled in)` : '';
    console.log(`  ${x.path}: first row after the tap on ${x.opensWith}; ${x.swipes.median} swipes${loads} to the end, ${seen} rows seen${short}`);
  }
  console.log(`  longest task: the longest task on the page's main thread while scrolling (trace RunTask); blocking: time beyond ${l.longTaskMs} ms of each such task, summed`);
}

/**
 * Goes through the rows twice: first to find each case's base figure and its number of sizes, then
 * to build the lines.
 */
function printEngine(e) {
  console.log(`\nEngine in Node ${e.node} (median of the timed runs after warm-up; per item = median / size; growth = per item against the smallest size)`);
  // The per-item figure of each case's smallest size, for the growth column.
  const base = new Map();
  // How many sizes each case has, failed ones included; a case with one size gets no growth
  // figure.
  const sizes = new Map();
  for (const r of e.rows) {
    const key = `${r.group}|${r.name}`;
    sizes.set(key, (sizes.get(key) ?? 0) + 1);
    // The first row with status ok becomes the base, so the growth column relies on sizes arriving
    // smallest first. If the smallest did not succeed, the next one that did takes its place.
    if (r.status === 'ok' && !base.has(key)) base.set(key, r.perItemUs);
  }
  const rows = [];
  let group = null;
  for (const r of e.rows) {
    // Starts a heading line when the group changes, which gives one heading per group only while
    // the rows of a group are adjacent.
    if (r.group !== group) {
      group = r.group;
      rows.push([group]);
    }
    const key = `${r.group}|${r.name}`;
    // The status takes the place of the median and the note goes in the last column; the timing
    // fields are not read for such a row.
    if (r.status !== 'ok') {
      rows.push([`  ${r.name}`, count(r.size), r.status, '', '', '', r.note ?? '']);
      continue;
    }
    const notes = [];
    // For example, 0.5 µs per item at the first size and 0.8 µs at a later one give 1.60x; the
    // first size itself shows 1.00x.
    if (sizes.get(key) > 1) notes.push(times(ratio(r.perItemUs, base.get(key))));
    if (r.extra?.requests_per_second !== undefined) notes.push(`${r.extra.requests_per_second} req/s`);
    rows.push([`  ${r.name}`, count(r.size), ms(r.timing.medianMs), pct(r.timing.spreadPct), String(r.timing.runs), `${us(r.perItemUs)}/${r.item}`, notes.join('; ')]);
  }
  console.log(table(['', 'size', 'median', 'spread', 'runs', 'per item', 'growth / notes'], rows, { align: [false, true, true, true, true, true, false] }));
  // Notes of successful rows are printed under the table, since their last column holds growth and
  // request rates.
  for (const r of e.rows) if (r.status === 'ok' && r.note) console.log(`  ${r.group}: ${r.note}`);
}

// ---- main -------------------------------------------------------------------------------------

async function main() {
  // Options are parsed first, so a mistyped one ends the run before any install or export starts.
  const options = parseArgs(process.argv.slice(2));
  placeBuilds(options.webDir);
  if (!hasDependencies()) {
    say('node_modules is missing: running npm ci');
    // A failed install throws out of main: no section is tried and no JSON is written.
    if ((await runInherited('npm', ['ci'])) !== 0) throw new Error('npm ci failed');
  }
  mkdirSync(RESULTS_DIR, { recursive: true });
  const startedAt = new Date();
  const result = {
    startedAt: startedAt.toISOString(),
    machine: { platform: `${os.platform()} ${os.release()}`, cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model, node: process.version },
    options: { runs: options.runs, listRuns: options.listRuns, quick: options.quick, sections: options.only, viewport: VIEWPORT, cpuSlowdown: CPU_SLOWDOWN },
    errors: {},
  };
  const wants = (s) => options.only.includes(s);

  let buildsReady = false;
  // The lists need only the app, while bundle and startup compare both builds. So --only lists
  // exports one build, and --only engine exports none.
  const builds = [...(wants('bundle') || wants('startup') || wants('lists') ? ['app'] : []), ...(wants('bundle') || wants('startup') ? ['baseline'] : [])];
  if (builds.length > 0) {
    try {
      result.builds = await ensureBuilds(options.reuseBuilds, builds);
      // Reached only when every wanted build is there. One failed export therefore skips bundle,
      // startup and lists, with the reason kept once under errors.builds.
      buildsReady = true;
    } catch (e) {
      result.errors.builds = e.message;
      console.error(`[bench] ${e.message}`);
    }
  }
  // Each section has its own try, so a failure is recorded under its name and the later sections
  // still run.
  if (wants('bundle') && buildsReady) {
    try {
      result.bundle = bundleSection();
    } catch (e) {
      result.errors.bundle = e.message;
    }
  }
  if (wants('startup') && buildsReady) {
    try {
      result.startup = await startupSection(options.runs);
    } catch (e) {
      result.errors.startup = e.message;
      console.error(`[bench] start-up: ${e.message}`);
    }
  }
  if (wants('lists') && buildsReady) {
    try {
      result.lists = await listsSection(options.listRuns, options.quick);
    } catch (e) {
      result.errors.lists = e.message;
      console.error(`[bench] lists: ${e.message}`);
    }
  }
  // Does not depend on the web exports, so it runs even when they failed.
  if (wants('engine')) {
    say('engine: running in Node (a few minutes)');
    try {
      result.engine = await engineSection(options.quick);
    } catch (e) {
      result.errors.engine = e.message;
      console.error(`[bench] engine: ${e.message}`);
    }
  }
  result.seconds = (Date.now() - startedAt.getTime()) / 1000;

  // Only sections that produced a result are printed; the others are covered by the error lines
  // that follow.
  if (result.startup) printStartup(result.startup);
  if (result.lists) printLists(result.lists);
  if (result.bundle) printBundle(result.bundle);
  if (result.engine) printEngine(result.engine);
  for (const [section, message] of Object.entries(result.errors)) console.log(`\n${section}: NOT MEASURED: ${message}`);

  // Colons are not allowed in Windows file names, so a time such as 03:04:05.678 becomes
  // 03-04-05-678.
  const stamp = startedAt.toISOString().replace(/[:.]/g, '-');
  // JSON has no NaN, so a figure that could not be computed is written as null.
  const text = `${JSON.stringify(result, null, 2)}\n`;
  writeFileSync(path.join(RESULTS_DIR, `bench-${stamp}.json`), text);
  // Replaced on each run, while the stamped file beside it stays as history.
  writeFileSync(path.join(RESULTS_DIR, 'latest.json'), text);
  console.log(`\nFigures as JSON: ${path.relative(REPO_ROOT, path.join(RESULTS_DIR, `bench-${stamp}.json`))} (and latest.json); ${result.seconds.toFixed(0)} s in all`);
  // Setting exitCode instead of calling process.exit lets pending output finish. The JSON has been
  // written by now, so the sections that worked are kept.
  if (Object.keys(result.errors).length > 0) process.exitCode = 1;
}

// Catches what main does not record per section, such as a bad option or a failed npm ci.
main().catch((e) => {
  console.error(`[bench] ${e.message}`);
  process.exitCode = 1;
});
