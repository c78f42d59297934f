/*
 * Checks that an in-process channel passes arguments and results through and reports every kind of
 * failure tested here as a `PlatformException` with a fitting code.
 */
import { createMethodChannel, textArgument } from './method-channel';
import { PlatformException } from './ports';

describe('createMethodChannel', () => {
  const channel = createMethodChannel('test/channel', {
    echo: (args) => args,
    refuse: () => {
      throw new PlatformException('not_newer', 'Already installed');
    },
    crash: async () => {
      throw new Error('disk gone');
    },
    named: (args) => textArgument(args, 'path'),
  });

  it('answers with the handler result and hands it the arguments', async () => {
    await expect(channel.invoke('echo', { path: '/x' })).resolves.toEqual({ path: '/x' });
    // Without arguments the handler still receives an object, so it can read keys without a null
    // check.
    await expect(channel.invoke('echo')).resolves.toEqual({});
  });

  // `toString` exists on every plain object through its prototype; the row holds only while the
  // channel looks at the table's own keys.
  it.each([
    ['an unknown method', 'nope', undefined, 'not_implemented'],
    ['an inherited name', 'toString', undefined, 'not_implemented'],
    ['a platform error', 'refuse', undefined, 'not_newer'],
    ['any other error', 'crash', undefined, 'error'],
    ['a missing text argument', 'named', {}, 'invalid_argument'],
    ['a text argument of another type', 'named', { path: 3 }, 'invalid_argument'],
  ])('fails %s with a PlatformException', async (_label, method, args, code) => {
    // If the call succeeded, its result would land here and fail the `instanceof` check.
    const failure = await channel.invoke(method, args).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(code);
  });

  it('keeps the message of an unexpected error', async () => {
    await expect(channel.invoke('crash')).rejects.toThrow('disk gone');
  });
});
