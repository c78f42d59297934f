import { ApiConfig } from '@/config/api-config';
import { ApiClient } from '@/core/api/api-client';
import { apiHttpAdapterProvider } from '@/core/api/api-http-adapter-provider';
import { appInfoProvider } from '@/core/app_info/app-info';
import type { Container } from '@/core/container';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { StorageKeys } from '@/core/storage/storage-keys';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { platformAtom } from '@/platform/platform-provider';

import { authRepositoryProvider } from './auth-repository';
import { sessionServicesProvider } from './session-services';
import { storedSessionReplaced } from './stored-session';

export interface ServerSignOutContext {
  /** The tenant of the ending session (its one-off client sends it). */
  readonly tenantId: string | undefined;
  /** The tenant holder's generation when the sign-out began: a newer tenant is not cleared. */
  readonly tenantGeneration: number;
}

/**
 * Ends the session on the server with its old token: stop tracking, remove this device's push
 * token, post the sign-out, then always clear the tenant (unless a newer sign-in has set one, in
 * this holder or, on the web, in the store by another tab).
 */
export async function serverSignOut(container: Container, token: string, context: ServerSignOutContext): Promise<void> {
  const services = container.get(sessionServicesProvider);
  let failure: { error: unknown } | null = null;
  try {
    await services.stopBackgroundTracking(container);
    ApiConfig.assertProductionSafe();
    const client = new ApiClient({
      adapter: container.get(apiHttpAdapterProvider),
      tenantId: context.tenantId,
      appInfo: container.get(appInfoProvider),
      token,
      timers: container.get(platformAtom)?.clock,
    });
    let deviceToken: string | undefined;
    try {
      deviceToken = (await services.resolvePushTokenForLogout(container)) ?? undefined;
    } catch {
      deviceToken = undefined;
    }
    let installationId: string | undefined;
    try {
      installationId = (await container.get(secureStoreProvider).get(StorageKeys.deviceInstallationId)) ?? undefined;
    } catch {
      installationId = undefined;
    }
    await services.unregisterPushToken(container, client);
    await container.get(authRepositoryProvider).logout(token, deviceToken, installationId);
  } catch (e) {
    failure = { error: e };
  }
  await container.get(tenantProvider.notifier).clear({
    ifGeneration: context.tenantGeneration,
    keepStored: () => storedSessionReplaced(container.get(secureStoreProvider), token),
  });
  if (failure) throw failure.error;
}
