import { useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { useContainer, type Container } from '@/core/container';
import { platformAtom } from '@/platform/platform-provider';

import { afterFirstScreen } from './first-screen';
import { rootViewServicesProvider } from './root-view-services';

const TAG = '[TendwellWorkerApp]';

/** Starts a purge of expired signature drafts; its failure is only logged. */
function startPurge(container: Container): void {
  try {
    const purge = container.get(rootViewServicesProvider).purgeExpiredSignatureDrafts(container);
    void Promise.resolve(purge).catch((e: unknown) => console.warn(TAG, 'draft purge failed:', String(e)));
  } catch (e) {
    console.warn(TAG, 'draft purge failed:', String(e));
  }
}

export interface TendwellWorkerAppProps {
  /** What the router shows; nothing yet gives an empty box. */
  children?: ReactNode;
}

/**
 * The root view below the container's provider: purges expired signature drafts when it is
 * created and on every return to the foreground, keeps the session's delivery services alive
 * while a worker is signed in, and wraps the router's content in the update gate. At start-up the
 * first purge and the delivery services wait until the first screen is shown.
 */
export function TendwellWorkerApp({ children }: TendwellWorkerAppProps) {
  const container = useContainer();
  const services = useAtomValue(rootViewServicesProvider);
  const signedIn = isSignedIn(useAtomValue(authProvider.state));

  useEffect(() => {
    let live = true;
    void afterFirstScreen().then(() => {
      if (live) startPurge(container);
    });
    const lifecycle = container.get(platformAtom)?.lifecycle;
    const unsubscribe = lifecycle?.subscribe((state) => {
      if (state === 'active') startPurge(container);
    });
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [container]);

  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    let unsubscribes: (() => void)[] = [];
    void afterFirstScreen().then(() => {
      // Subscribing mounts each holder: the service is built now and kept while signed in.
      if (live) unsubscribes = services.signedInHolders.map((holder) => container.sub(holder, () => undefined));
    });
    return () => {
      live = false;
      unsubscribes.forEach((u) => u());
    };
  }, [container, signedIn, services.signedInHolders]);

  const Gate = services.UpdateGate;
  return <Gate>{children ?? <View style={{ width: 0, height: 0 }} />}</Gate>;
}
