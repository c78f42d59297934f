/**
 * The process-wide crash reporter. Until durable crash delivery lands this keeps the last
 * captures in memory and logs them; `capture` never throws and never waits.
 */
export type CrashSource = 'react' | 'async' | 'isolate' | 'native';

export interface CapturedCrash {
  readonly error: unknown;
  readonly source: CrashSource;
  readonly fatal: boolean;
  readonly context?: Record<string, unknown>;
  readonly at: number;
}

export class CrashReporter {
  static readonly instance = new CrashReporter();

  private readonly recent: CapturedCrash[] = [];

  capture(
    error: unknown,
    options: { source?: CrashSource; fatal?: boolean; context?: Record<string, unknown>; stack?: string } = {},
  ): void {
    try {
      const entry: CapturedCrash = {
        error,
        source: options.source ?? 'async',
        fatal: options.fatal ?? false,
        context: options.context,
        at: Date.now(),
      };
      this.recent.push(entry);
      if (this.recent.length > 50) this.recent.shift();
      console.warn('[CrashReporter] captured', entry.source, options.context ?? {}, String(error));
    } catch {
      // Reporting must never fail the caller.
    }
  }

  /** Captures kept in memory (newest last). */
  captured(): readonly CapturedCrash[] {
    return this.recent;
  }

  clearCaptured(): void {
    this.recent.length = 0;
  }
}
