// The test runner behind `npm test`, `npm run test:unit` and `npm run test:e2e`.
//
//   node scripts/test.mjs            typecheck (web, then Android), lint (eslint, import circles), unit (jest), e2e (Playwright):
//                                    stops at the first failure
//   node scripts/test.mjs unit [...] jest only; extra arguments go to the main jest run
//   node scripts/test.mjs e2e [...]  web export + Playwright only; extra arguments go to Playwright
//
// Without node_modules it runs `npm ci` first. The last line is "N passed, N failed" over the jest
// and Playwright tests that ran, read from their JSON reports.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ensureChromium } from './lib/chromium.mjs';
import { E2E_WEB_BUILD_DIR, exportWeb } from './lib/export-web.mjs';
import { formatSeconds, installIfMissing, localBin, repoRoot, run } from './lib/run.mjs';

const RESULTS_DIR = path.join(repoRoot, '.tmp', 'test-results');
// Shift times and date helpers must not depend on the machine's zone: the main run pins one zone,
// and the time-sensitive folders run again in a zone on the other side of UTC.
const MAIN_TZ = 'Australia/Sydney';
const SECOND_TZ = 'America/New_York';
const SECOND_TZ_PATHS = ['src/features/shifts/models', 'src/shared/utils'];

const totals = { passed: 0, failed: 0, skipped: 0 };

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Adds a jest JSON report to the totals; a suite that could not run counts as one failure. */
function countJest(file, exitCode) {
  const report = readJson(file);
  if (!report) {
    if (exitCode !== 0) totals.failed += 1;
    return;
  }
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

/** Adds a Playwright JSON report to the totals; errors outside a test (setup, config) count as failures. */
function countPlaywright(file, exitCode) {
  const report = readJson(file);
  if (!report?.stats) {
    if (exitCode !== 0) totals.failed += 1;
    return;
  }
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  totals.passed += expected + flaky;
  totals.failed += unexpected + (report.errors?.length ?? 0);
  totals.skipped += skipped;
  if (exitCode !== 0 && unexpected === 0 && !report.errors?.length) totals.failed += 1;
}

/** The code as the web build and the tests see it, then as the Android build does (.native files first). */
async function typecheck() {
  const web = await run(localBin('tsc'), ['--noEmit', '-p', '.']);
  if (web !== 0) return web;
  console.info('[test] typecheck (Android: .android and .native files first)');
  return run(localBin('tsc'), ['--noEmit', '-p', 'tsconfig.android.json']);
}

async function lint() {
  const code = await run(localBin('eslint'), ['.']);
  if (code !== 0) return code;
  return run(process.execPath, [path.join(repoRoot, 'scripts', 'check-import-circles.mjs')]);
}

async function jestRun(name, tz, args) {
  const outputFile = path.join(RESULTS_DIR, `jest-${name}.json`);
  rmSync(outputFile, { force: true });
  const ci = process.env.CI ? ['--ci'] : [];
  console.info(`[test] jest (${name}, TZ=${tz})`);
  const code = await run(localBin('jest'), [...ci, '--json', `--outputFile=${outputFile}`, ...args], {
    env: { ...process.env, TZ: tz },
  });
  countJest(outputFile, code);
  return code;
}

async function unit(extraArgs) {
  const mainCode = await jestRun('main', MAIN_TZ, extraArgs);
  if (mainCode !== 0 || extraArgs.length > 0) return mainCode;
  return jestRun('second-zone', SECOND_TZ, ['--passWithNoTests', ...SECOND_TZ_PATHS]);
}

async function e2e(extraArgs) {
  const chromium = await ensureChromium();
  console.info(`[test] Chromium: ${chromium}`);
  await exportWeb(E2E_WEB_BUILD_DIR);
  const outputFile = path.join(RESULTS_DIR, 'playwright.json');
  rmSync(outputFile, { force: true });
  const code = await run(localBin('playwright'), ['test', ...extraArgs], {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      TENDWELL_WEB_ROOT: E2E_WEB_BUILD_DIR,
      PLAYWRIGHT_JSON_OUTPUT_FILE: outputFile,
    },
  });
  countPlaywright(outputFile, code);
  return code;
}

const STAGES = { typecheck, lint, unit, e2e };
const MODES = { all: ['typecheck', 'lint', 'unit', 'e2e'], unit: ['unit'], e2e: ['e2e'] };

function printTotals() {
  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
  console.info(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
}

async function main() {
  const [first, ...rest] = process.argv.slice(2);
  const mode = first && MODES[first] ? first : 'all';
  const extraArgs = mode === 'all' ? process.argv.slice(2) : rest;
  if (mode === 'all' && extraArgs.length > 0) {
    console.error(`[test] unknown arguments: ${extraArgs.join(' ')} (use "unit" or "e2e" to pass arguments on)`);
    return 2;
  }
  try {
    await installIfMissing('test');
  } catch (error) {
    console.error(`[test] ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  mkdirSync(RESULTS_DIR, { recursive: true });

  for (const stage of MODES[mode]) {
    const startedAt = Date.now();
    console.info(`\n=== ${stage} ===`);
    let code;
    try {
      code = await STAGES[stage](extraArgs);
    } catch (error) {
      console.error(`[test] ${error instanceof Error ? error.message : String(error)}`);
      code = 1;
    }
    if (code !== 0) {
      console.error(`\n=== ${stage} failed (exit ${code}, ${formatSeconds(startedAt)}); later stages were not run ===`);
      printTotals();
      return code;
    }
    console.info(`=== ${stage} passed (${formatSeconds(startedAt)}) ===`);
  }
  printTotals();
  return 0;
}

process.exitCode = await main();
