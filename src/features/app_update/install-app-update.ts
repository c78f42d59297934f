import { upgradeRequiredHandlerProvider } from '@/core/api/api-client-provider';
import type { Container } from '@/core/container';
import { forcedUpdateCheckProvider } from '@/core/notifications/push-providers';
import { loadLaterCode } from '@/core/root/later-code';
import { installRootViewServices } from '@/core/root/root-view-services';

import { AppUpdateGate } from './widgets/app-update-gate';

/**
 * Points a 426 answer, an "app_update" push and the root view's gate at the update controller,
 * which comes with the later code.
 */
export function installAppUpdateServices(container: Container): void {
  const controller = async () => (await loadLaterCode()).appUpdateController(container);
  container.set(upgradeRequiredHandlerProvider, async () => (await controller()).onUpgradeRequired());
  container.set(forcedUpdateCheckProvider, async () => (await controller()).check({ force: true }));
  installRootViewServices(container, { UpdateGate: AppUpdateGate });
}
