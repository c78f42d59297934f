/*
 * Drives `lazyScreen` with loaders whose promises the tests settle by hand, so the spinner, the
 * loaded page and the failure page can each be checked before the next step happens. Each
 * `lazyScreen` call keeps its own loaded component and pending fetch, so a Screen built inside one
 * test shares nothing with the next. The last test swaps the hand-settled promise for a real
 * dynamic import.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { lazyScreen, SCREEN_LOAD_FAILED_TEXT } from './lazy-screen';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` on their declarations sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows a spinner until the code arrives, then the screen with its props; later visits render at once', async () => {
    const arrival = deferred<typeof Greeting>();
    const load = jest.fn(() => arrival.promise);
    const Screen = lazyScreen(load);

    const first = await render(<Screen name="Mia" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Hello Mia')).toBeNull();

    // Several promise steps lie between the loader's answer and the state change, so the async
    // `act` is needed to let them run before the next check.
    await act(async () => arrival.resolve(Greeting));
    expect(screen.getByText('Hello Mia')).toBeTruthy();
    first.unmount();

    // This is a fresh mount: its first state already takes the kept component, so not even one
    // spinner frame is drawn and the loader stays at one call.
    await render(<Screen name="Sam" />);
    expect(screen.getByText('Hello Sam')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so in plain words with Retry, which fetches again', async () => {
    const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let calls = 0;
    // The first call takes attempts[0] and the second attempts[1], so `calls` also counts the
    // fetches.
    const Screen = lazyScreen(() => attempts[calls++].promise);

    await render(<Screen name="Mia" />);
    // The raw error text goes to the console only; the check for "chunk" or "_expo" below proves
    // that none of it reaches the page.
    await act(async () => attempts[0].reject(new Error('Loading chunk calendar-screen failed (error: /_expo/static/js/web/x.js)')));
    expect(screen.getByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(/chunk|_expo/)).toBeNull();

    // Retry can fetch again only because `preload` dropped the rejected promise; had it been kept,
    // the count would stay at 1 and the failure page would return.
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(calls).toBe(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('Hello Mia')).toBeTruthy();
  });

  it('a failed fetch is tried once more when the network comes back, without Retry', async () => {
    const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let calls = 0;
    const Screen = lazyScreen(() => attempts[calls++].promise);
    const container = createContainer();
    const platform = installFakePlatform(container);

    await render(
      <TestProviders container={container}>
        <Screen name="Mia" />
      </TestProviders>,
    );
    await act(async () => attempts[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    // Losing the connection must not start a fetch by itself; only the change back to online does,
    // which takes the count from 1 to 2.
    await act(async () => platform.connectivity.setOnline(false));
    expect(calls).toBe(1);

    await act(async () => platform.connectivity.setOnline(true));
    expect(calls).toBe(2);
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('Hello Mia')).toBeTruthy();
  });

  it('two pages opening the same screen share one fetch, and preload starts it without rendering', async () => {
    const arrival = deferred<typeof Greeting>();
    const load = jest.fn(() => arrival.promise);
    const Screen = lazyScreen(load);

    // The pending promise is set before `preload` returns, so both pages mounted next join this
    // fetch instead of starting their own.
    const preloaded = Screen.preload();
    await render(
      <>
        <Screen name="A" />
        <Screen name="B" />
      </>,
    );
    await act(async () => arrival.resolve(Greeting));
    await expect(preloaded).resolves.toBe(Greeting);
    expect(screen.getByText('Hello A')).toBeTruthy();
    expect(screen.getByText('Hello B')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a module through a dynamic import', async () => {
    const Screen = lazyScreen(() => import('@/shared/widgets/loading-indicator').then((m) => m.LoadingIndicator));
    await expect(Screen.preload()).resolves.toBeInstanceOf(Function);
    // The awaited `preload` has already stored the component, so the message is there right after
    // the render.
    await render(<Screen message="Fetching your roster" />);
    expect(screen.getByText('Fetching your roster')).toBeTruthy();
  });
});
