import type { NavigationContext } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

/**
 * A page's navigation as far as focus goes, for `NavigationContext.Provider`: the test shows the
 * page (`set(true)`, its focus listeners hear of it) or covers it (`set(false)`, its blur ones).
 * `shown` is where it starts: false for a page built ahead, out of sight.
 */
export function testPageFocus(shown = true) {
  let focused = shown;
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const navigation = {
    isFocused: () => focused,
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
  const set = (now: boolean) => {
    focused = now;
    for (const l of listeners[now ? 'focus' : 'blur']) l();
  };
  return { navigation: navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value'], set };
}
