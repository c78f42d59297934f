/*
 * Tests the ticking clock hook on a fake platform clock that the test advances by hand. One case
 * wraps the component in a navigation context whose focus the test switches, the other leaves that
 * context out. The text on screen is the last time the hook read, and a render counter shows
 * whether covering the page rebuilt the component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { Provider } from 'jotai';
import { Text } from 'react-native';

import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { testPageFocus } from '@/shared/utils/testing/test-page-focus';

import { useTickingNow } from './use-ticking-now';

/**
 * Not reset between tests, so only the difference from an earlier reading means anything.
 */
const renders = { count: 0 };

function Clock({ onRender }: { onRender: () => void }) {
  const now = useTickingNow(1000);
  onRender();
  return <Text testID="now">{String(now.getTime())}</Text>;
}

const counted = () => <Clock onRender={() => (renders.count += 1)} />;

it('ticks every second while its page is on show, rests while it is covered (not built again for it), and reads the time at once when back', async () => {
  const c = createContainer();
  const platform = installFakePlatform(c);
  const page = testPageFocus();
  await render(
    <Provider store={c}>
      <NavigationContext.Provider value={page.navigation}>
        {counted()}
      </NavigationContext.Provider>
    </Provider>,
  );
  const shownTime = () => Number(screen.getByTestId('now').props.children);
  const start = platform.clock.nowMs();
  await act(async () => platform.clock.advance(3000));
  expect(shownTime()).toBe(start + 3000);

  // Covering the page stops the timer without building the clock again.
  const before = renders.count;
  // The blur listener clears the interval and sets no state, so the ten seconds that follow fire
  // no tick.
  await act(async () => page.set(false));
  await act(async () => platform.clock.advance(10_000));
  expect(renders.count).toBe(before);
  expect(shownTime()).toBe(start + 3000);

  await act(async () => page.set(true));
  // 3,000 ms before the cover plus 10,000 under it: the hook ticks once on focus, before its new
  // interval has run.
  expect(shownTime()).toBe(start + 13_000);
  await act(async () => platform.clock.advance(1000));
  expect(shownTime()).toBe(start + 14_000);
});

it('outside a navigator it always ticks', async () => {
  const c = createContainer();
  const platform = installFakePlatform(c);
  await render(
    <Provider store={c}>{counted()}</Provider>,
  );
  const start = platform.clock.nowMs();
  await act(async () => platform.clock.advance(2000));
  // With no navigation context the hook takes its page as shown.
  expect(Number(screen.getByTestId('now').props.children)).toBe(start + 2000);
});
