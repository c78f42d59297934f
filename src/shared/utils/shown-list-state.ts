import { useState } from 'react';

import type { AsyncValue } from '@/core/container';

/** What a list screen draws of its holder. */
export type ShownList<T> = { readonly kind: 'loading' } | { readonly kind: 'error'; readonly error: unknown } | { readonly kind: 'data'; readonly data: T | undefined };

/**
 * How a list screen treats a reload:
 * - `plain`: the loading view while there is no data; a failure without data shows the error
 *   (a retry after it shows the loading view again); data on hand is shown even when a reload failed.
 * - `settled`: as `plain`, but while a reload after a failure runs the error stays on screen
 *   until the new answer arrives.
 * - `per-source`: a failure shows the error even over data on hand; while a reload for the same
 *   source runs, the view that was on screen (the data or the error) stays; the loading view
 *   shows only on the first load and after the source (the session's repository) changed.
 * - `fresh-after-error`: a failure shows the error even over data on hand, and a retry after it
 *   shows the loading view rather than the data from before the failure.
 */
export type ListKeep = 'plain' | 'settled' | 'per-source' | 'fresh-after-error';

/** What a policy remembers between draws. */
export interface ShownMemo {
  readonly error?: unknown;
  readonly source?: unknown;
  readonly afterError?: boolean;
}

function plain<T>(value: AsyncValue<T>): ShownList<T> {
  if (value.isLoading && !value.hasData) return { kind: 'loading' };
  if (value.error !== undefined && !value.hasData) return { kind: 'error', error: value.error };
  return { kind: 'data', data: value.data };
}

/** One draw of a policy: what to show, and what to remember for the next draw. */
export function shownStep<T>(keep: ListKeep, value: AsyncValue<T>, memo: ShownMemo, source?: unknown): [ShownList<T>, ShownMemo] {
  switch (keep) {
    case 'plain':
      return [plain(value), memo];
    case 'settled': {
      const lastError = memo.error;
      const settledError = value.error !== undefined ? value.error : value.hasData || !value.isLoading ? undefined : lastError;
      const next = settledError === lastError ? memo : { error: settledError };
      if (value.isLoading && !value.hasData && settledError !== undefined) return [{ kind: 'error', error: settledError }, next];
      return [plain(value), next];
    }
    case 'per-source': {
      const next = !value.isLoading && (memo.source !== source || memo.error !== value.error) ? { source, error: value.error } : memo;
      const error = value.isLoading ? (memo.source === source ? memo.error : undefined) : value.error;
      if (error !== undefined) return [{ kind: 'error', error }, next];
      if (!value.hasData) return [{ kind: 'loading' }, next];
      return [{ kind: 'data', data: value.data }, next];
    }
    case 'fresh-after-error': {
      const afterError = memo.afterError === true;
      let shown: ShownList<T>;
      if (value.error !== undefined) shown = { kind: 'error', error: value.error };
      else if (value.isLoading && (!value.hasData || afterError)) shown = { kind: 'loading' };
      else shown = { kind: 'data', data: value.data };
      const nextAfterError = shown.kind === 'error' ? true : shown.kind === 'data' ? false : afterError;
      return [shown, nextAfterError === afterError ? memo : { afterError: nextAfterError }];
    }
  }
}

/** What a screen shows of a holder that reloads, by the screen's policy (see `ListKeep`). */
export function useShownList<T>(value: AsyncValue<T>, keep: ListKeep, source?: unknown): ShownList<T> {
  const [memo, setMemo] = useState<ShownMemo>({});
  const [shown, next] = shownStep(keep, value, memo, source);
  if (next !== memo) setMemo(next);
  return shown;
}

export interface ShownValue<T> {
  /** The error view to show, if any. */
  readonly error?: unknown;
  /** The data to show while there is no error. */
  readonly data?: T;
  readonly hasData: boolean;
}

/**
 * What a page shows of a holder that reloads: while a reload for the same session runs, the
 * view that was on screen (the data or the error) stays until the new result replaces it. The
 * loading view shows only on the first load and after the session's repository changed.
 */
export function useShownValue<T>(value: AsyncValue<T>, source: unknown): ShownValue<T> {
  const shown = useShownList(value, 'per-source', source);
  return { error: shown.kind === 'error' ? shown.error : undefined, data: value.data, hasData: value.hasData };
}
