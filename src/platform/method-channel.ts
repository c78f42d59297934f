import { PlatformException, type MethodChannel } from './ports';

export type ChannelHandler = (args: Record<string, unknown>) => unknown;

/**
 * A channel answered in-process by a table of handlers. Like a native channel, every failure
 * reaches the caller as a PlatformException: an unknown method as "not_implemented", an
 * unexpected error as "error" with the original kept as details.
 */
export function createMethodChannel(name: string, handlers: Record<string, ChannelHandler>): MethodChannel {
  return {
    name,
    async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
      const handler = Object.prototype.hasOwnProperty.call(handlers, method) ? handlers[method] : undefined;
      if (!handler) throw new PlatformException('not_implemented', `${name} has no method "${method}"`);
      try {
        return await handler(args ?? {});
      } catch (e) {
        if (e instanceof PlatformException) throw e;
        throw new PlatformException('error', e instanceof Error ? e.message : String(e), e);
      }
    },
  };
}

/** Reads a required text argument, failing as a native side would on a bad call. */
export function textArgument(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value.length === 0) {
    throw new PlatformException('invalid_argument', `"${key}" must be non-empty text`);
  }
  return value;
}
