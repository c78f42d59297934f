import { PlatformException, type MethodChannel } from '../ports';

export type MethodArgs = Record<string, unknown> | undefined;
export type MethodHandler = (args: MethodArgs) => unknown;

/**
 * A scripted native channel: one handler per method. A handler answers by returning (or
 * resolving) a value and fails by throwing, usually a PlatformException. Unknown methods fail
 * with "not_implemented", as on a device whose native side lacks the method.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: MethodArgs }[] = [];
  private readonly handlers = new Map<string, MethodHandler>();

  constructor(
    readonly name: string,
    handlers: Record<string, MethodHandler> = {},
  ) {
    for (const [method, handler] of Object.entries(handlers)) this.handlers.set(method, handler);
  }

  on(method: string, handler: MethodHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  /** The method answers `value` on every call. */
  answer(method: string, value: unknown): this {
    return this.on(method, () => value);
  }

  /** The method fails with a PlatformException on every call. */
  fail(method: string, code: string, message?: string, details?: unknown): this {
    return this.on(method, () => {
      throw new PlatformException(code, message, details);
    });
  }

  /** Removes the method, so calls fail with "not_implemented". */
  remove(method: string): this {
    this.handlers.delete(method);
    return this;
  }

  /** The arguments of each call of `method`, in order. */
  callsOf(method: string): MethodArgs[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (!handler) {
      throw new PlatformException('not_implemented', `${this.name} has no method "${method}"`);
    }
    return handler(args);
  }
}
