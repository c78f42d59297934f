import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './ports';

/** Maps React Native's states onto ours; a state it cannot name yet counts as active. */
export function lifecycleStateOf(status: AppStateStatus | null | undefined): LifecycleState {
  if (status === 'background') return 'background';
  if (status === 'inactive') return 'inactive';
  return 'active';
}

/** The app lifecycle from React Native's AppState (page visibility on the web). */
export class ReactNativeAppLifecycle implements AppLifecycle {
  current(): LifecycleState {
    return lifecycleStateOf(AppState.currentState);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (status) => listener(lifecycleStateOf(status)));
    return () => subscription.remove();
  }
}

export function createAppLifecycle(): AppLifecycle {
  return new ReactNativeAppLifecycle();
}
