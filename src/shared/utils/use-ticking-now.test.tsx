import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { Provider } from 'jotai';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';

import { useTickingNow } from './use-ticking-now';

/** A page's navigation as far as focus goes: the test covers and uncovers the page. */
function fakePage() {
  let focused = true;
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const navigation = {
    isFocused: () => focused,
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
  const set = (shown: boolean) => {
    focused = shown;
    for (const l of listeners[shown ? 'focus' : 'blur']) l();
  };
  return { navigation: navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value'], set };
}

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
  const page = fakePage();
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
  await act(async () => page.set(false));
  await act(async () => platform.clock.advance(10_000));
  expect(renders.count).toBe(before);
  expect(shownTime()).toBe(start + 3000);

  await act(async () => page.set(true));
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
  expect(Number(screen.getByTestId('now').props.children)).toBe(start + 2000);
});
