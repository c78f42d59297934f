import { atom, type WritableAtom } from 'jotai';

import { ApiConfig } from '@/config/api-config';
import { appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { containerOf } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { platformAtom } from '@/platform/platform-provider';

import { ApiClient, type HttpAdapter } from './api-client';

/**
 * A holder of a function value. jotai treats a function passed to `set` as an updater, so this
 * holder's `set` takes the value itself: `container.set(holder, fn)` stores `fn`.
 */
function functionHolder<F>(debugLabel: string): WritableAtom<F | null, [F | null], void> {
  const value = atom<{ fn: F | null }>({ fn: null });
  const holder = atom(
    (get) => get(value).fn,
    (_get, set, fn: F | null) => set(value, { fn }),
  );
  holder.debugLabel = debugLabel;
  return holder;
}

/** The transport of every session client and of the one-off sign-out client; absent in the app. */
export const apiHttpAdapterProvider = functionHolder<HttpAdapter>('apiHttpAdapterProvider');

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
