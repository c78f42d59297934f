import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { authRepositoryProvider } from '@/core/auth/auth-repository';
import type { Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { DistributionConfig } from '@/config/distribution-config';
import { defaultLocationPort, locationPortAtom } from '@/platform/location-provider';
import type { LocationPort } from '@/platform/location-port';
import { loadLaterCode } from '@/core/root/later-code';
import type { ScreenContext } from '@/shared/utils/screen-context';

import { readSignInAnswer, signInErrorText, SignInTexts } from './sign-in-errors';

/** Work that starts once a session exists; its owners install it (push registration). */
export interface SignInHooks {
  startPushInitialisation(container: Container): Promise<unknown> | void;
}

const installed: Partial<SignInHooks>[] = [];

export function installSignInHooks(hooks: Partial<SignInHooks>): () => void {
  installed.push(hooks);
  return () => {
    const i = installed.indexOf(hooks);
    if (i >= 0) installed.splice(i, 1);
  };
}

function log(message: string): void {
  console.info(`[SignIn] ${message}`);
}

function locationOf(container: Container): LocationPort {
  return container.get(locationPortAtom) ?? defaultLocationPort();
}

export interface SignInOptions {
  /** Asks for location at all times after the while-in-use permission; the build's setting by default. */
  readonly requestsAlwaysLocation?: boolean;
}

/**
 * Signs in with the e-mail (trimmed) and the password exactly as typed, stores the tenant and
 * then the session, starts push registration, and then starts the location permission steps
 * (`askForLocationAfterSignIn`). Answers the error text to show, or undefined.
 */
export async function signIn(
  context: ScreenContext,
  email: string,
  password: string,
  options: SignInOptions = {},
): Promise<string | undefined> {
  const { container } = context;
  try {
    const answer = await container.get(authRepositoryProvider).login(email.trim(), password);
    const read = readSignInAnswer(answer);
    if (!read.ok) return read.text;

    // The tenant is in place before the session turns signed in, so its first requests carry it.
    await container.get(tenantProvider.notifier).setTenant(read.tenantId);
    try {
      await container.get(authProvider.notifier).setAuth(read.token, read.userId);
    } catch (e) {
      log(`the session could not be stored: ${e instanceof Error ? e.message : String(e)}`);
      return SignInTexts.notKept;
    }

    for (const hooks of installed) {
      const start = hooks.startPushInitialisation;
      if (!start) continue;
      void Promise.resolve()
        .then(() => start(container))
        .catch((e) => log(`push initialisation failed: ${e instanceof Error ? e.message : String(e)}`));
    }

    void askForLocationAfterSignIn(container, options).catch((e: unknown) =>
      log(`location permission steps failed: ${e instanceof Error ? e.message : String(e)}`),
    );
    return undefined;
  } catch (e) {
    return signInErrorText(e);
  }
}

/**
 * The location permission steps after a sign-in: with the permission not granted, the
 * disclosure and then (only after "Agree & Continue") the request; then, when the build asks
 * for it, location all the time. They run over the root overlay rather than the sign-in screen,
 * because the redirect to the dashboard replaces that screen as soon as the session is set,
 * usually before the permission read answers. They stop when the session that started them
 * ends (a sign-out in the meantime).
 */
export async function askForLocationAfterSignIn(container: Container, options: SignInOptions = {}): Promise<void> {
  const auth = container.get(authProvider.notifier);
  const session = auth.sessionGeneration;
  const context: ScreenContext = {
    container,
    isMounted: () => auth.sessionGeneration === session && isSignedIn(container.get(authProvider.state)),
  };
  const location = locationOf(container);
  if (!context.isMounted()) return;
  const permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'undetermined') {
    const agreed = await (await loadLaterCode()).LocationDisclosureDialog.show(context);
    if (agreed && context.isMounted()) await location.requestPermission();
  }
  const wantsAlways = options.requestsAlwaysLocation ?? DistributionConfig.requestsAlwaysLocation;
  if (context.isMounted() && wantsAlways) {
    const now = await location.checkPermission();
    if (now === 'whileInUse') await location.requestBackgroundPermission();
  }
}
