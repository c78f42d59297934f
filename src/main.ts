import { AppInfo } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { createContainer, type Container } from '@/core/container';
import { CrashReporter } from '@/core/crash/crash-reporter';
import '@/core/crash/crash-startup';
import '@/core/notifications/push-startup';
import '@/features/dashboard/dashboard-startup';
import { installOfflineUuidRandomSource } from '@/core/offline/new-offline-uuid';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { installLandedServices } from '@/core/root/landed-services';
import { installAppUpdateServices } from '@/features/app_update/install-app-update';
import { startupServices, type StartupServices } from '@/core/root/startup-services';
import { migrateIosKeychainAccessibility } from '@/core/storage/storage-keys';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { createPlatformPorts } from '@/platform/create-platform';
import { platformAtom } from '@/platform/platform-provider';
import type { PlatformPorts } from '@/platform/ports';

const TAG = '[main]';

export interface StartOptions {
  /** The device ports; the platform's own when absent. */
  readonly ports?: PlatformPorts;
  /** Replaces start-up services (tests run start-up with fakes). */
  readonly services?: Partial<StartupServices>;
  /** Step 13: shows the UI with the container (the router's root layout waits for it otherwise). */
  readonly startUi?: (container: Container) => void;
}

let container: Container | null = null;
let ready: Promise<Container> | null = null;

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Starts work that start-up does not wait for; its result and failure are ignored here. */
function startUnawaited(name: string, work: () => Promise<unknown>): void {
  try {
    void Promise.resolve(work()).catch((e: unknown) => console.info(TAG, `${name} failed:`, describe(e)));
  } catch (e) {
    console.info(TAG, `${name} failed:`, describe(e));
  }
}

/**
 * Process start-up, in order; each step is awaited unless it says otherwise. The session is
 * settled before the UI starts, so the first redirect goes straight to the right place.
 */
export async function main(options: StartOptions = {}): Promise<Container> {
  const services = startupServices(options.services);

  // 1. Crash handlers first, so every later failure is captured.
  try {
    await services.installCrashHandlers();
  } catch (e) {
    console.warn(TAG, 'installing the crash handlers failed:', describe(e));
  }

  // 2. React Native binds to the platform before this code runs; the ports are made here.
  const ports = options.ports ?? createPlatformPorts();
  ServerTimeSync.instance.useClock(ports.clock, ports.lifecycle);
  installOfflineUuidRandomSource(ports.random);

  // 3. App facts; a failing channel keeps the defaults.
  await AppInfo.load(ports.appInfoChannel);

  // 4. The crash queue moves to its files. Not awaited: until it is done, reports wait in the
  // memory queue and are moved with it, and delivery waits for it; never fails start-up.
  try {
    void Promise.resolve(services.initCrashStorage(ports)).catch((e: unknown) =>
      console.warn(TAG, 'crash storage failed:', describe(e)),
    );
  } catch (e) {
    console.warn(TAG, 'crash storage failed:', describe(e));
  }

  // 5. The push platform and its background handler; a failure is a non-fatal crash report.
  try {
    await services.initPushPlatform();
  } catch (e) {
    CrashReporter.instance.capture(e, {
      source: 'async',
      fatal: false,
      context: { stage: 'firebase_init' },
      stack: e instanceof Error ? e.stack : undefined,
    });
  }

  // 6.
  await migrateIosKeychainAccessibility();

  // 7. The one container of the process.
  const c = createContainer();
  c.set(platformAtom, ports);
  installLandedServices(c, ports);
  installAppUpdateServices(c);
  services.configureContainer(c, ports);

  // 8-10. The stored session, then its tenant; a session without a tenant is dropped here.
  const auth = c.get(authProvider.notifier);
  await auth.loadStoredAuth();
  await c.get(tenantProvider.notifier).load();
  const tenantId = c.get(tenantProvider.state);
  if (isSignedIn(c.get(authProvider.state)) && (tenantId === undefined || tenantId === '')) {
    await auth.clearLocalSession();
  }
  // The first screen's first answers leave now, while the UI is still being built, so a fast
  // answer is there when the screen first renders. Not awaited.
  if (isSignedIn(c.get(authProvider.state))) startUnawaited('first answers', () => services.loadFirstAnswers(c));

  // 11.
  try {
    services.attachCrashReporting(c, services.routePattern);
  } catch (e) {
    console.warn(TAG, 'attaching crash reporting failed:', describe(e));
  }

  // 12. Not awaited.
  startUnawaited('push initialisation', () => services.startPush(c));
  startUnawaited('background location configuration', () => services.refreshBackgroundLocation(c));

  // 13.
  container = c;
  options.startUi?.(c);
  return c;
}

/**
 * Starts start-up once; the entry calls it before it registers the root view. A failed start-up
 * is captured as a crash report and may be started again (the failure page's Retry).
 */
export function startApp(options?: StartOptions): Promise<Container> {
  if (!ready) {
    const run = main(options);
    ready = run;
    run.catch((e: unknown) => {
      if (ready === run) ready = null;
      void CrashReporter.instance.capture(e, {
        source: 'async',
        context: { stage: 'startup' },
        stack: e instanceof Error ? e.stack : undefined,
      });
    });
  }
  return ready;
}

/** The container once start-up has finished, else null. */
export function appContainer(): Container | null {
  return container;
}
