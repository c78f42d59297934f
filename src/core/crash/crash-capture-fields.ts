import type { CrashSource } from './crash-report';

// What one captured error becomes in a report: its type name, text, stack and context.

export interface CaptureOptions {
  readonly source?: CrashSource;
  /** Absent: fatal for "native", and for anything before the first frame after delivery started. */
  readonly fatal?: boolean;
  /** Text values; others are given in their text form, null and undefined are left out. */
  readonly context?: Readonly<Record<string, unknown>>;
  /** The stack; absent takes the error's own. */
  readonly stack?: string | null;
  readonly exceptionType?: string;
  readonly message?: string;
}

/** One call of `capture`, kept in memory for diagnostics (newest last). */
export interface CapturedCrash {
  readonly error: unknown;
  readonly source: CrashSource;
  readonly fatal: boolean;
  readonly context?: Readonly<Record<string, unknown>>;
  readonly at: number;
}

export function typeNameOf(error: unknown): string {
  try {
    if (error === null) return 'Null';
    if (error === undefined) return 'Undefined';
    if (error instanceof Error) return error.name || error.constructor?.name || 'Error';
    switch (typeof error) {
      case 'string':
        return 'String';
      case 'number':
        return 'Number';
      case 'boolean':
        return 'Boolean';
      case 'bigint':
        return 'BigInt';
      case 'symbol':
        return 'Symbol';
      case 'function':
        return 'Function';
    }
    return (error as { constructor?: { name?: unknown } }).constructor?.name?.toString() || 'Object';
  } catch {
    return 'Object';
  }
}

export function textOf(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message);
    return String(error);
  } catch {
    return '<toString() failed>';
  }
}

export function stackOf(error: unknown): string {
  try {
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    return stack === undefined || stack === null ? '' : String(stack);
  } catch {
    return '';
  }
}

export function textContext(context: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!context) return out;
  for (const [k, v] of Object.entries(context)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}
