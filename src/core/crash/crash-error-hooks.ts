import { type CaptureOptions, stackOf } from './crash-capture-fields';
import { guardSync } from './crash-guards';

// Where errors reach the reporter: the platform's last-resort handlers and the UI framework.

/** What a UI-framework error hook hands over (the root error boundary's catch). */
export interface UiErrorDetails {
  readonly error: unknown;
  readonly stack?: string | null;
  /** The library that caught it. */
  readonly library?: string;
  /** Where it was caught; may fail to compute. */
  readonly context?: () => string | null | undefined;
  /** The framework's text of the error; may fail. */
  readonly describe?: () => string;
  readonly silent?: boolean;
}

type ErrorUtilsLike = {
  getGlobalHandler?: () => ((error: unknown, isFatal?: boolean) => unknown) | undefined;
  setGlobalHandler?: (handler: (error: unknown, isFatal?: boolean) => unknown) => void;
};

type Capture = (error: unknown, options: CaptureOptions) => Promise<void> | void;

/**
 * In the browser, a lazily loaded bundle is first asked for synchronously; the module loader
 * reports that miss to the global handler before it loads the bundle and goes on. Not a crash.
 */
function isBundleProbe(error: unknown): boolean {
  return error instanceof Error && /^Requiring unknown module "/.test(error.message);
}

/**
 * Hooks the platform's last-resort error handlers, each chained to the one before it: React
 * Native's global handler and the browser's unhandled rejections as "async", the browser's
 * window errors as "isolate".
 */
export function hookPlatformErrors(env: typeof globalThis, capture: Capture): void {
  guardSync(() => {
    const errorUtils = (env as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    if (typeof errorUtils?.setGlobalHandler !== 'function') return;
    const previous = errorUtils.getGlobalHandler?.();
    const inBrowser = typeof (env as { document?: unknown }).document === 'object';
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (!(inBrowser && isBundleProbe(error))) void capture(error, { source: 'async', stack: stackOf(error) });
      return previous ? previous(error, isFatal) : true;
    });
  });
  guardSync(() => {
    const target = env as unknown as Partial<Pick<Window, 'addEventListener'>>;
    if (typeof target.addEventListener !== 'function') return;
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      const reason: unknown = event?.reason;
      void capture(reason, { source: 'async', stack: stackOf(reason) });
    });
    target.addEventListener('error', (event: ErrorEvent) => {
      // Resource load failures (an <img> that 404s) come here too, without an error object.
      if (!event || (event.error === undefined && !event.message)) return;
      const error: unknown = event.error ?? event.message;
      let first: string;
      try {
        first = error === null || error === undefined ? 'null' : String(error);
      } catch {
        first = '<toString() failed>';
      }
      void capture(error, { source: 'isolate', exceptionType: 'IsolateError', message: first, stack: stackOf(event.error) });
    });
  });
}

/** The capture of a caught render error: the library and where it was caught, in the context. */
export function uiErrorOptions(details: UiErrorDetails): CaptureOptions {
  let where: string | undefined;
  try {
    where = details.context?.() ?? undefined;
  } catch {
    where = undefined;
  }
  let message: string | undefined;
  try {
    message = details.describe?.();
  } catch {
    message = undefined;
  }
  const context: Record<string, string> = { library: details.library ?? 'react' };
  if (where) context.context = where;
  return { source: 'react', message, context, stack: details.stack ?? stackOf(details.error) };
}
