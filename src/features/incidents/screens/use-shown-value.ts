import { useState } from 'react';

import type { AsyncValue } from '@/core/container';

export interface ShownValue<T> {
  /** The error view to show, if any. */
  readonly error?: unknown;
  /** The data to show while there is no error. */
  readonly data?: T;
  readonly hasData: boolean;
}

/**
 * What a screen shows of a holder that reloads: while a reload for the same session runs, the
 * view that was on screen (the data or the error) stays until the new result replaces it. The
 * loading view shows only on the first load and after the session's repository changed.
 */
export function useShownValue<T>(value: AsyncValue<T>, source: unknown): ShownValue<T> {
  const [settled, setSettled] = useState<{ source: unknown; error: unknown } | null>(null);
  if (!value.isLoading && (settled === null || settled.source !== source || settled.error !== value.error)) {
    setSettled({ source, error: value.error });
  }
  const error = value.isLoading ? (settled !== null && settled.source === source ? settled.error : undefined) : value.error;
  return { error, data: value.data, hasData: value.hasData };
}
