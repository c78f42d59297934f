import { atom } from 'jotai';

import { ApiConfig } from '@/config/api-config';
import { appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { containerOf } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { platformAtom } from '@/platform/platform-provider';

import { ApiClient } from './api-client';
import { apiHttpAdapterProvider, functionHolder } from './api-http-adapter-provider';

export { apiHttpAdapterProvider };

/**
 * What a 426 answer starts: the update controller puts its `onUpgradeRequired` here. Read when
 * the answer arrives, so setting it does not rebuild the client.
 */
export const upgradeRequiredHandlerProvider = functionHolder<() => unknown>('upgradeRequiredHandlerProvider');

/**
 * The client of the current session, rebuilt on every new session state (the loading flag
 * alone included), tenant, adapter or app facts. A replaced client finishes its own requests.
 */
export const apiClientProvider = atom<ApiClient>((get) => {
  const session = get(authProvider.state);
  const tenantId = get(tenantProvider.state);
  const adapter = get(apiHttpAdapterProvider);
  const appInfo = get(appInfoProvider);
  const ports = get(platformAtom);
  const container = containerOf(get);
  ApiConfig.assertProductionSafe();

  const builtToken = session.token;
  const builtTenant = tenantId;
  return new ApiClient({
    adapter,
    appInfo,
    tenantId,
    token: session.token,
    timers: ports?.clock,
    onUnauthorized: async () => {
      // A late answer to the client of an earlier session or tenant never ends the current one,
      // and a client without a session has none to end.
      if (builtToken === undefined || builtToken.trim() === '') return;
      const current = container.get(authProvider.state);
      if (current.token !== builtToken || container.get(tenantProvider.state) !== builtTenant) return;
      await container.get(authProvider.notifier).logout({ involuntary: true });
    },
    onUpgradeRequired: () => container.get(upgradeRequiredHandlerProvider)?.(),
  });
});
apiClientProvider.debugLabel = 'apiClientProvider';
