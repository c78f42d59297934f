import type { AppInfoFields } from '@/core/app_info/app-info';
import { createMethodChannel, textArgument } from '@/platform/method-channel';
import { APP_UPDATE_CHANNEL, PlatformException, type MethodChannel } from '@/platform/ports';

import { readPackageManifest } from './package-manifest';
import type { MemoryPackageFiles } from './package-files';
import { packageSha256, type PackageReader, withPackageReader } from './package-reader';

export const SIMULATED_UPDATE_DIR = '/simulated/updates';
/** Set to "false" to act as a phone that does not yet let the app install packages. */
export const SIMULATED_CAN_INSTALL_KEY = 'tendwell.simulatedUpdate.canInstall';
/** The packages the simulated installer was handed, as a JSON list. */
export const SIMULATED_INSTALLS_KEY = 'tendwell.simulatedUpdate.installs';

interface SettingsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserStorage(): SettingsStore | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/**
 * The update channel of a build without Android: the same folder rule, digest and package
 * check as the phone (the same code, reading the file piece by piece), over in-memory files, with
 * an installer that only records what it was handed.
 */
export function createSimulatedUpdateChannel(
  files: MemoryPackageFiles,
  appInfo: () => AppInfoFields,
  settings: SettingsStore | null = browserStorage(),
): MethodChannel {
  const fileAt = (args: Record<string, unknown>): PackageReader => {
    const path = textArgument(args, 'path');
    if (!path.startsWith(`${SIMULATED_UPDATE_DIR}/`) || path.includes('/../')) {
      throw new PlatformException('invalid_argument', 'The file is not in the update folder.');
    }
    const reader = files.reader(path);
    if (!reader) throw new PlatformException('not_found', 'No file at that path.');
    return reader;
  };
  return createMethodChannel(APP_UPDATE_CHANNEL, {
    getUpdateDir: () => SIMULATED_UPDATE_DIR,
    // The same digest and package check as the phone's, over this channel's own files.
    sha256: (args) => withPackageReader(fileAt(args), packageSha256),
    canInstallPackages: () => settings?.getItem(SIMULATED_CAN_INSTALL_KEY) !== 'false',
    installApk: async (args) => {
      const manifest = await withPackageReader(fileAt(args), readPackageManifest);
      if (!manifest) throw new PlatformException('invalid_apk', 'The file is not a readable package.');
      const info = appInfo();
      if (manifest.packageName !== info.packageName) throw new PlatformException('wrong_package', 'Another app.');
      if (manifest.versionCode <= info.versionCode) throw new PlatformException('not_newer', 'Not newer.');
      const installs = JSON.parse(settings?.getItem(SIMULATED_INSTALLS_KEY) ?? '[]') as unknown[];
      installs.push({ path: textArgument(args, 'path'), versionCode: manifest.versionCode });
      settings?.setItem(SIMULATED_INSTALLS_KEY, JSON.stringify(installs));
      return true;
    },
    openInstallSettings: () => {
      settings?.setItem(SIMULATED_CAN_INSTALL_KEY, 'true');
      return true;
    },
  });
}
