// The engine benchmarks, run in Node under tsx: `node --expose-gc --import tsx bench/engine/main.ts
// [--quick] [--only WORD,...] [--out FILE]`. Writes its rows as JSON to FILE (or stdout); progress goes to stderr.
import { writeFileSync } from 'node:fs';

import { clockQueueRows } from './clock-queue-bench';
import { deliveryRows } from './delivery-bench';
import { FULL_PROFILE, QUICK_PROFILE, setProfile } from './harness';
import { pingQueueRows } from './ping-queue-bench';
import { missingRow, type EngineRow } from './rows';
import { shiftDraftRows } from './shift-draft-bench';
import { shiftParsingRows } from './shift-parsing-bench';
import { signatureExportRows } from './signature-export-bench';

/**
 * The names are what `--only` matches, as case-sensitive substrings: `--only shift` runs 'shift
 * parsing' and 'shift draft update', while `--only queue,export` runs both queue groups and the
 * signature export.
 */
const GROUPS: { name: string; rows: () => Promise<EngineRow[]> }[] = [
  { name: 'offline clock queue', rows: clockQueueRows },
  { name: 'clock delivery', rows: deliveryRows },
  { name: 'shift parsing', rows: shiftParsingRows },
  { name: 'shift draft update', rows: shiftDraftRows },
  { name: 'ping queue', rows: pingQueueRows },
  { name: 'signature export', rows: signatureExportRows },
];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const outAt = args.indexOf('--out');
  const out = outAt >= 0 ? args[outAt + 1] : undefined;
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1].split(',') : null;
  // Set before the first group starts, so the whole run is measured under one profile.
  setProfile(quick ? QUICK_PROFILE : FULL_PROFILE);
  // Component logs (crash reports of deliberately odd data, queue warnings) would drown the progress lines.
  console.debug = () => undefined;

  const rows: EngineRow[] = [];
  for (const group of GROUPS) {
    if (only && !only.some((word) => group.name.includes(word))) continue;
    const started = Date.now();
    process.stderr.write(`[bench] engine: ${group.name}...`);
    try {
      rows.push(...(await group.rows()));
    } catch (e) {
      // A group returns its rows only at its end, so one that throws loses the rows it had
      // finished and leaves this single row of size 0. The loop goes on, and the process does not
      // exit with an error for it.
      rows.push(missingRow({ group: group.name, name: 'all cases', size: 0, item: '' }, 'failed', e instanceof Error ? e.message : String(e)));
    }
    process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  }
  // The conditions travel with the figures. Node defines a global `gc` only when started with
  // --expose-gc, so `gcBetweenRuns` tells a reader whether collections could be forced at all.
  const result = {
    node: process.version,
    gcBetweenRuns: typeof (globalThis as { gc?: unknown }).gc === 'function',
    profile: quick ? 'quick' : 'full',
    rows,
  };
  const text = JSON.stringify(result, null, 2);
  if (out) writeFileSync(out, text);
  else process.stdout.write(`${text}\n`);
}

// Reached by errors outside a group's own try, such as an output file that cannot be written.
main().catch((e: unknown) => {
  console.error('[bench] engine benchmarks failed:', e);
  process.exit(1);
});
