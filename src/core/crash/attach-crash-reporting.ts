import { ApiConfig } from '@/config/api-config';
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import type { Container } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { loadLaterCode } from '@/core/root/later-code';
import { platformAtom } from '@/platform/platform-provider';
import { SystemClock } from '@/platform/system-clock';

import { CrashReporter } from './crash-reporter';
import type { CrashUploader } from './crash-queue';
import type { HttpCrashUploaderOptions } from './http-crash-uploader';

/**
 * Binds the reporter to the app: the route on screen and the signed-in user and tenant go on
 * every report from here on, and delivery starts unless the build's API configuration is
 * refused (then reports are still captured and queued). Nothing here fails its caller.
 */
export function attachCrashReporting(
  container: Container,
  routeGetter: () => string | null | undefined,
  reporter: CrashReporter = CrashReporter.instance,
): void {
  try {
    reporter.setRouteGetter(routeGetter);
    const sync = () => {
      try {
        const auth = container.get(authProvider.state);
        if (!isSignedIn(auth)) void reporter.updateSession(null, null);
        else void reporter.updateSession(container.get(tenantProvider.state) ?? null, auth.userId ?? null);
      } catch {
        // The session stays as it was.
      }
    };
    sync();
    container.sub(authProvider.state, sync);
    container.sub(tenantProvider.state, sync);

    try {
      ApiConfig.assertProductionSafe();
    } catch (e) {
      console.warn('[CrashReporter] delivery off:', e instanceof Error ? e.message : String(e));
      return;
    }
    const ports = container.get(platformAtom);
    const clock = ports?.clock;
    if (clock) reporter.useClock(clock);
    const uploader = laterUploader({
      token: () => container.get(authProvider.state).token,
      tenant: () => container.get(tenantProvider.state),
      adapter: () => container.get(apiHttpAdapterProvider),
      clock: clock ?? new SystemClock(),
    });
    reporter.startDelivery(uploader, { lifecycle: ports?.lifecycle, connectivity: ports?.connectivity });
  } catch (e) {
    console.warn('[CrashReporter] attaching failed:', e instanceof Error ? e.message : String(e));
  }
}

/**
 * The HTTP uploader, made at the first upload from the later code (the first upload is seconds
 * after start-up). While that code cannot be fetched, an upload answers "later".
 */
function laterUploader(options: HttpCrashUploaderOptions): CrashUploader {
  let uploader: CrashUploader | null = null;
  return {
    async upload(reports) {
      if (!uploader) {
        try {
          uploader = new (await loadLaterCode()).HttpCrashUploader(options);
        } catch {
          return 'retry';
        }
      }
      return uploader.upload(reports);
    },
  };
}
