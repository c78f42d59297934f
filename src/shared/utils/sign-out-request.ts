import type { ScreenContext } from './screen-context';

type SignOutAction = (context: ScreenContext) => Promise<void>;

let action: SignOutAction | null = null;

/**
 * The guarded sign-out a shared widget's Sign Out button asks for. The app's start-up installs it
 * (the sign-out itself comes with the later code), so widgets drawn by early and late pages alike
 * reach it without importing the code that loads them.
 */
export function installSignOutAction(next: SignOutAction | null): void {
  action = next;
}

/** Asks for the guarded sign-out; refused when the app has not installed one. */
export function requestSignOut(context: ScreenContext): Promise<void> {
  if (!action) return Promise.reject(new Error('sign-out is not available yet'));
  return action(context);
}
