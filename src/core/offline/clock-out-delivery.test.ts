/*
 * Checks that `ClockOutDelivery.run` refuses a second delivery for the same tenant, worker and
 * shift, frees the key however the operation ends, and lets other keys run in parallel. A
 * hand-opened gate keeps one delivery under way while another is tried.
 */
import { StateError } from '@/shared/utils/errors';

import { ClockOutDelivery, CLOCK_OUT_ALREADY_DELIVERING } from './clock-out-delivery';

function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` is set before `gate` returns.
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('ClockOutDelivery.run', () => {
  it('refuses a second delivery of the same shift while the first runs, without starting it', async () => {
    const g = gate();
    // Not awaited: `run` takes the key before its first await, so the delivery already counts as
    // running on the next statement.
    const first = ClockOutDelivery.run('t', 'u', 's', async () => {
      await g.promise;
      return 'sent';
    });
    expect(ClockOutDelivery.isRunning('t', 'u', 's')).toBe(true);
    const secondOp = jest.fn(async () => 'again');
    const second = ClockOutDelivery.run('t', 'u', 's', secondOp);
    await expect(second).rejects.toThrow(new StateError(CLOCK_OUT_ALREADY_DELIVERING));
    await expect(second).rejects.toBeInstanceOf(StateError);
    expect(secondOp).not.toHaveBeenCalled();
    g.open();
    await expect(first).resolves.toBe('sent');
    expect(ClockOutDelivery.isRunning('t', 'u', 's')).toBe(false);
  });

  it.each([
    ['success', async () => 'ok'],
    [
      'failure',
      async () => {
        throw new Error('boom');
      },
    ],
  ])('frees the key after a %s', async (_, op) => {
    // The failure is swallowed because this test is about the key, which must be free either way.
    await ClockOutDelivery.run('t', 'u', 's2', op).catch(() => undefined);
    expect(ClockOutDelivery.isRunning('t', 'u', 's2')).toBe(false);
    await expect(ClockOutDelivery.run('t', 'u', 's2', async () => 'next')).resolves.toBe('next');
  });

  it('passes the failure of the operation to the caller', async () => {
    await expect(
      ClockOutDelivery.run('t', 'u', 's3', async () => {
        throw new Error('network down');
      }),
    ).rejects.toThrow('network down');
  });

  // In the first row, joining the ids with ":" would give "a::b:s" both times, and the second
  // delivery would be refused.
  it.each([
    ['a separator moved between tenant and user', ['a:', 'b', 's'], ['a', ':b', 's']],
    ['another shift', ['t', 'u', 's1'], ['t', 'u', 's2']],
    ['another worker', ['t', 'u1', 's'], ['t', 'u2', 's']],
  ])('runs side by side for %s', async (_, one, other) => {
    const g = gate();
    const [t1, u1, s1] = one;
    const [t2, u2, s2] = other;
    const first = ClockOutDelivery.run(t1, u1, s1, () => g.promise);
    // Finishes while the first is still waiting at its gate, which shows that neither blocks the
    // other.
    await expect(ClockOutDelivery.run(t2, u2, s2, async () => 'parallel')).resolves.toBe('parallel');
    g.open();
    await first;
  });
});
