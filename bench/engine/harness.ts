// A small timing harness: warm-up runs, then timed runs until a time budget is spent (within a
// minimum and maximum count), each on fresh state made outside the timed section.
import { performance } from 'node:perf_hooks';

export interface TimingOptions<S> {
  /** Fresh state for one run; not timed. */
  setup: () => Promise<S> | S;
  /** The timed work. */
  run: (state: S) => Promise<unknown> | unknown;
  /** Checks or clean-up after a run; not timed. */
  after?: (state: S) => Promise<void> | void;
  warmup?: number;
  minRuns?: number;
  maxRuns?: number;
  /** Timed runs stop once their total passes this (and minRuns are done). */
  budgetMs?: number;
}

/** Runs that take this long are run fewer times (at least 3), so one slow case cannot take minutes. */
const SLOW_CASE_CAP_MS = 30_000;
const FEWEST_RUNS = 3;

export interface Timing {
  runs: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
  /** Interquartile range relative to the median, in per cent. */
  spreadPct: number;
  samplesMs: number[];
}

export interface HarnessProfile {
  warmup: number;
  minRuns: number;
  maxRuns: number;
  budgetMs: number;
}

export const FULL_PROFILE: HarnessProfile = { warmup: 2, minRuns: 7, maxRuns: 40, budgetMs: 4000 };
export const QUICK_PROFILE: HarnessProfile = { warmup: 1, minRuns: 3, maxRuns: 5, budgetMs: 500 };

let profile: HarnessProfile = FULL_PROFILE;

export function setProfile(next: HarnessProfile): void {
  profile = next;
}

export function currentProfile(): HarnessProfile {
  return profile;
}

const collectGarbage = (globalThis as { gc?: () => void }).gc;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 1) return sorted[0];
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function summarise(samplesMs: number[]): Timing {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const medianMs = quantile(sorted, 0.5);
  const iqr = quantile(sorted, 0.75) - quantile(sorted, 0.25);
  return {
    runs: sorted.length,
    medianMs,
    minMs: sorted[0],
    maxMs: sorted[sorted.length - 1],
    spreadPct: medianMs > 0 ? (iqr / medianMs) * 100 : 0,
    samplesMs,
  };
}

async function once<S>(options: TimingOptions<S>): Promise<number> {
  const state = await options.setup();
  // A collection left over from the setup would otherwise land inside the timed section.
  collectGarbage?.();
  const started = performance.now();
  await options.run(state);
  const elapsed = performance.now() - started;
  await options.after?.(state);
  return elapsed;
}

export async function measure<S>(options: TimingOptions<S>): Promise<Timing> {
  const warmup = Math.max(1, options.warmup ?? profile.warmup);
  let minRuns = options.minRuns ?? profile.minRuns;
  const maxRuns = Math.max(minRuns, options.maxRuns ?? profile.maxRuns);
  const budgetMs = options.budgetMs ?? profile.budgetMs;
  const firstMs = await once(options);
  if (firstMs * (warmup + minRuns) > SLOW_CASE_CAP_MS) {
    minRuns = Math.max(FEWEST_RUNS, Math.min(minRuns, Math.floor(SLOW_CASE_CAP_MS / firstMs)));
  } else {
    for (let i = 1; i < warmup; i++) await once(options);
  }
  const samples: number[] = [];
  let spent = 0;
  while (samples.length < minRuns || (samples.length < maxRuns && spent < budgetMs)) {
    const ms = await once(options);
    samples.push(ms);
    spent += ms;
  }
  return summarise(samples);
}
