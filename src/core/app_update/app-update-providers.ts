/*
 * Wires the in-app update together as container atoms: the channel and files come first, the
 * repository takes those files, and the controller takes both along with clock, store and app
 * facts. The state atom lives apart, so code can read the state without building the controller.
 * Reading the notifier is what builds it. An override of the channel and files reaches the
 * repository and the controller alike, as both read the same atom.
 */
import { atom, type Atom } from 'jotai';

import { DistributionConfig } from '@/config/distribution-config';
import { AppInfo, appInfoProvider } from '@/core/app_info/app-info';
import { asyncProvider, containerOf, type Container } from '@/core/container';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
import { SystemClock } from '@/platform/system-clock';
import { platformAtom } from '@/platform/platform-provider';
import { WEB_PACKAGE_NAME } from '@/platform/web-app-info';

import { AppUpdateController } from './app-update-controller';
import { AppUpdatePlatform } from './app-update-platform';
import { AppUpdateRepository } from './app-update-repository';
import type { AppUpdateState } from './app-update-state';
import { appUpdateStateAtom } from './app-update-state-holder';
import { defaultUpdateIo, type UpdateIo } from './update-io';
import { SecureUpdateStore } from './update-store';

export const UPDATE_NOTIFICATION_ID = 71000;

/** The update channel and update folder; the platform's own unless a test puts others here. */
export const appUpdateIoOverrideProvider = atom<UpdateIo | null>(null);

/**
 * The override is looked at before the ports, so a test that sets one gets past the error for
 * missing ports.
 */
const updateIoProvider: Atom<UpdateIo> = atom((get) => {
  const override = get(appUpdateIoOverrideProvider);
  if (override) return override;
  const ports = get(platformAtom);
  if (!ports) throw new Error('The device ports are not installed.');
  // The app info is passed as a function, so it is looked up when called and not fixed here.
  return defaultUpdateIo(ports, () => get(appInfoProvider) ?? AppInfo.current);
});

/** One client of the update endpoints for the life of the container. */
export const appUpdateRepositoryProvider: Atom<AppUpdateRepository> = atom(
  (get) => new AppUpdateRepository({ files: get(updateIoProvider).files }),
);
appUpdateRepositoryProvider.debugLabel = 'appUpdateRepositoryProvider';

/** Every release's notes, for the changelog screen. */
export const appChangelogProvider = asyncProvider(
  (_c, get) => get(appUpdateRepositoryProvider).changelog(get(appInfoProvider) ?? AppInfo.current),
  'appChangelogProvider',
);

const updateStateAtom = appUpdateStateAtom;

const updateNotifierAtom: Atom<AppUpdateController> = atom((get) => {
  const container = containerOf(get);
  const ports = get(platformAtom);
  const io = get(updateIoProvider);
  const appInfo = get(appInfoProvider) ?? AppInfo.current;
  return new AppUpdateController(container, updateStateAtom, {
    appInfo,
    repository: get(appUpdateRepositoryProvider),
    // The notification service is looked up when a notice is shown, through the container and not
    // through this atom's get, so building the controller neither creates the service nor depends
    // on it. The version code travels as text: for version code 58 the payload is
    // {"type":"app_update","version_code":"58"}.
    notify: (release) =>
      container
        .get(pushNotificationServiceProvider)
        .showLocalNotification(
          'Update available',
          `Tendwell ${release.versionName} is ready. Tap to see what's new and update.`,
          'app_updates',
          UPDATE_NOTIFICATION_ID,
          JSON.stringify({ type: 'app_update', version_code: String(release.versionCode) }),
          'App Updates',
        ),
    platform: new AppUpdatePlatform(io.channel),
    files: io.files,
    store: new SecureUpdateStore(ports!.store),
    clock: ports?.clock ?? new SystemClock(),
    urls: ports!.urls,
    isPlayStore: DistributionConfig.isPlayStore,
    applicationId: appInfo.packageName !== 'unknown' ? appInfo.packageName : WEB_PACKAGE_NAME,
    simulated: io.simulated,
  });
});
updateNotifierAtom.debugLabel = 'appUpdateControllerProvider.notifier';

/** The in-app update's state and controller, kept for the life of the process. */
export const appUpdateControllerProvider = { state: updateStateAtom as Atom<AppUpdateState>, notifier: updateNotifierAtom };

/** The update controller of the container. */
export function appUpdateController(container: Container): AppUpdateController {
  // The first call builds the controller; later calls get the same one while the atoms it was
  // built from stay unchanged.
  return container.get(appUpdateControllerProvider.notifier);
}
