import { appUpdateControllerProvider } from '@/core/app_update/app-update-providers';
import { upgradeRequiredHandlerProvider } from '@/core/api/api-client-provider';
import type { Container } from '@/core/container';
import { forcedUpdateCheckProvider } from '@/core/notifications/push-providers';
import { installRootViewServices } from '@/core/root/root-view-services';

import { AppUpdateGate } from './widgets/app-update-gate';

/** Points a 426 answer, an "app_update" push and the root view's gate at the update controller. */
export function installAppUpdateServices(container: Container): void {
  container.set(upgradeRequiredHandlerProvider, () => container.get(appUpdateControllerProvider.notifier).onUpgradeRequired());
  container.set(forcedUpdateCheckProvider, () => container.get(appUpdateControllerProvider.notifier).check({ force: true }));
  installRootViewServices(container, { UpdateGate: AppUpdateGate });
}
