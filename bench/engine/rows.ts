import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Timing } from './harness';

export type RowStatus = 'ok' | 'not available yet' | 'failed';

/** One line of the engine table. */
export interface EngineRow {
  group: string;
  name: string;
  /** How many items the timed work handled (actions, shifts, pings...). */
  size: number;
  /** What one item is, singular ("action"). */
  item: string;
  status: RowStatus;
  timing?: Timing;
  /** Median time divided by size, in microseconds. */
  perItemUs?: number;
  /** Further figures of the row (requests per second...). */
  extra?: Record<string, number | string>;
  note?: string;
}

export function okRow(base: Omit<EngineRow, 'status' | 'perItemUs'>, timing: Timing): EngineRow {
  return { ...base, status: 'ok', timing, perItemUs: (timing.medianMs * 1000) / base.size };
}

export function missingRow(base: Omit<EngineRow, 'status'>, status: RowStatus, note: string): EngineRow {
  return { ...base, status, note };
}

export type Loaded<T> = { kind: 'loaded'; module: T } | { kind: 'absent'; file: string } | { kind: 'broken'; file: string; error: string };

/**
 * Loads a module that another part of the app may not have written yet: absent while its file is
 * not in the tree, broken when the file is there but does not load (a half-written change).
 */
export async function optionalModule<T>(file: string, load: () => Promise<T>): Promise<Loaded<T>> {
  if (!existsSync(path.join(REPO_ROOT, file))) return { kind: 'absent', file };
  try {
    return { kind: 'loaded', module: await load() };
  } catch (e) {
    return { kind: 'broken', file, error: e instanceof Error ? e.message.split('\n')[0] : String(e) };
  }
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
