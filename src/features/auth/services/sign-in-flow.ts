import { authProvider } from '@/core/auth/auth-provider';
import { authRepositoryProvider } from '@/core/auth/auth-repository';
import type { Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { DistributionConfig } from '@/config/distribution-config';
import { defaultLocationPort, locationPortAtom } from '@/platform/location-provider';
import type { LocationPort } from '@/platform/location-port';
import type { ScreenContext } from '@/shared/utils/screen-context';

import { LocationDisclosureDialog } from '../widgets/location-disclosure-dialog';
import { readSignInAnswer, signInErrorText } from './sign-in-errors';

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
 * then the session, starts push registration, and asks for location access behind the
 * disclosure while the screen is still shown. Answers the error text to show, or undefined.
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
    await container.get(authProvider.notifier).setAuth(read.token, read.userId);

    for (const hooks of installed) {
      const start = hooks.startPushInitialisation;
      if (!start) continue;
      void Promise.resolve()
        .then(() => start(container))
        .catch((e) => log(`push initialisation failed: ${e instanceof Error ? e.message : String(e)}`));
    }

    const location = locationOf(container);
    if (context.isMounted()) {
      const permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'undetermined') {
        const agreed = await LocationDisclosureDialog.show(context);
        if (agreed && context.isMounted()) await location.requestPermission();
      }
    }
    const wantsAlways = options.requestsAlwaysLocation ?? DistributionConfig.requestsAlwaysLocation;
    if (context.isMounted() && wantsAlways) {
      const now = await location.checkPermission();
      if (now === 'whileInUse') await location.requestBackgroundPermission();
    }
    return undefined;
  } catch (e) {
    return signInErrorText(e);
  }
}
