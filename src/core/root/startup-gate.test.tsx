/*
 * Renders the start-up gate with start functions whose promises the tests settle by hand, so the
 * waiting, failed and ready states can be looked at one after another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createContainer, type Container } from '@/core/container';

import { StartupGate } from './startup-gate';

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('StartupGate', () => {
  it('shows the app at once when start-up already finished', async () => {
    // A start that would fail: if the gate called it despite the given container, the second check
    // would catch it.
    const start = jest.fn(() => Promise.reject(new Error('not called')));
    await render(
      <StartupGate initial={createContainer()} start={start}>
        {() => <Text>the app</Text>}
      </StartupGate>,
    );
    expect(screen.getByText('the app')).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
  });

  it('a failed start-up shows the failure page without technical detail; Retry starts again and shows the app', async () => {
    const attempts = [deferred<Container>(), deferred<Container>()];
    let calls = 0;
    // Each call takes the next prepared promise, so the first start and the retry are settled
    // separately.
    const start = () => attempts[calls++].promise;
    await render(
      <StartupGate initial={null} start={start}>
        {() => <Text>the app</Text>}
      </StartupGate>,
    );
    expect(screen.queryByText('the app')).toBeNull();
    // While start-up runs there is just the background, neither the app nor the failure page's
    // header.
    expect(screen.queryByRole('header')).toBeNull();

    await act(async () => attempts[0].reject(new TypeError("Cannot read properties of undefined (reading 'store')")));
    expect(screen.getByRole('header', { name: "Tendwell Worker couldn't start" })).toBeTruthy();
    expect(screen.queryByText(/Cannot read|TypeError/)).toBeNull();
    // A failure does not start another attempt by itself; the count moves to 2 only after Retry is
    // pressed.
    expect(calls).toBe(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(calls).toBe(2);
    // Retry goes back to the waiting state, so the failure page is gone before the second attempt
    // settles.
    expect(screen.queryByRole('header')).toBeNull();
    await act(async () => attempts[1].resolve(createContainer()));
    expect(screen.getByText('the app')).toBeTruthy();
  });
});
