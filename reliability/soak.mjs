// The long run of the offline engine's fault schedules: `npm run test:soak`.
//
//   node reliability/soak.mjs [schedules] [first seed]
//
// Defaults: 500 schedules from seed 1 (or RELIABILITY_SCHEDULES / RELIABILITY_SEED), each of 40
// steps over 3 shifts (RELIABILITY_STEPS / RELIABILITY_SHIFTS). Prints how many ran, how many
// failed with their seeds, and what the schedules went through.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const schedules = Number(process.argv[2] ?? process.env.RELIABILITY_SCHEDULES ?? 500);
const firstSeed = Number(process.argv[3] ?? process.env.RELIABILITY_SEED ?? 1);
const dir = mkdtempSync(path.join(tmpdir(), 'tendwell-soak-'));
const summary = path.join(dir, 'schedules.jsonl');

console.info(`[soak] ${schedules} schedules from seed ${firstSeed}`);
const started = Date.now();
const jest = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'jest.cmd' : 'jest');
const result = spawnSync(jest, ['--runTestsByPath', 'reliability/reliability.test.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    RELIABILITY_SCHEDULES: String(schedules),
    RELIABILITY_SEED: String(firstSeed),
    // Short days by default, many of them; the normal test run has fewer, longer ones.
    RELIABILITY_STEPS: process.env.RELIABILITY_STEPS ?? '40',
    RELIABILITY_SHIFTS: process.env.RELIABILITY_SHIFTS ?? '3',
    RELIABILITY_SUMMARY: summary,
  },
});

let rows = [];
try {
  rows = readFileSync(summary, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
} catch {
  rows = [];
}
rmSync(dir, { recursive: true, force: true });

const failed = rows.filter((r) => r.violations.length > 0);
const total = (key) => rows.reduce((s, r) => s + (r.stats[key] ?? 0), 0);
console.info(`[soak] ${rows.length} of ${schedules} schedules ran in ${Math.round((Date.now() - started) / 1000)} s`);
console.info(
  `[soak] they sent ${total('clockActionsSent')} clock actions (${total('clockActions')} applied), ${total('notes')} notes and ${total('pings')} pings through ${total('faults')} server faults,` +
    ` ${total('storeFaults')} store faults, ${total('restarts')} restarts and ${total('clockJumps')} clock changes (${total('offlineClockJumps')} without signal),` +
    ` with ${total('tabs')} second tabs, ${total('crowds')} crowded moments, ${total('deviceChecks')} checks of the device's view and ${total('backoffPhases')} backoff phases;` +
    ` ${total('settledDuplicateClockIns')} repeated clock-ins were settled as started by an earlier send`,
);
if (failed.length === 0) {
  console.info('[soak] no schedule broke an invariant');
} else {
  console.info(`[soak] ${failed.length} failed: seeds ${failed.map((r) => r.seed).join(', ')}`);
  const kinds = new Map();
  for (const r of failed) for (const v of r.violations) {
    const kind = v
      .replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, '<id>')
      .replace(/shf_r\d+/g, '<shift>')
      .replace(/step \d+/g, 'step <n>')
      .replace(/-?\d+\.\d+/g, '<n>')
      .replace(/\d+ s\b/g, '<n> s')
      .replace(/\d\d:\d\d:\d\d/g, '<time>');
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  for (const [k, n] of kinds) console.info(`[soak]   ${n} x ${k}`);
  // The steps of each failed schedule, for the replay.
  const traces = path.join(root, '.tmp', 'soak-failures.jsonl');
  mkdirSync(path.dirname(traces), { recursive: true });
  writeFileSync(traces, failed.map((r) => JSON.stringify(r)).join('\n') + '\n');
  console.info(`[soak] their steps are in ${path.relative(root, traces)}`);
}
process.exit(result.status === 0 && failed.length === 0 && rows.length === schedules ? 0 : 1);
