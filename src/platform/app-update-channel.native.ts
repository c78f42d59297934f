import * as Device from 'expo-device';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as Application from 'expo-application';

import { readPackageManifest } from '@/core/app_update/package-manifest';
import { packageSha256, type PackageReader, withPackageReader } from '@/core/app_update/package-reader';

import { fileUriToPath, isInside, pathToFileUri } from './file-uri';
import { launchActivity } from './launch-activity.native';
import { createMethodChannel, textArgument } from './method-channel';
import { APP_UPDATE_CHANNEL, PlatformException, type MethodChannel } from './ports';

const ACTION_VIEW = 'android.intent.action.VIEW';
const ACTION_MANAGE_UNKNOWN_APP_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/** Cache folder of downloaded packages; the file provider shares the cache with the installer. */
function updateDirectory(): Directory {
  const dir = new Directory(Paths.cache, 'updates');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** Only files in the update folder may be hashed or installed. */
function updateFile(args: Record<string, unknown>): File {
  const path = textArgument(args, 'path');
  const folder = fileUriToPath(updateDirectory().uri);
  if (!isInside(folder, path)) {
    throw new PlatformException('invalid_argument', 'The file is not in the update folder.');
  }
  return new File(pathToFileUri(path));
}

/** The file through a read handle, a piece at a time: a package is never read whole into memory. */
function readerOf(file: File): PackageReader {
  const handle = file.open(FileMode.ReadOnly);
  return {
    read: async (maxBytes) => handle.readBytes(maxBytes),
    close: () => handle.close(),
  };
}

/** A package is a ZIP archive: anything else cannot be installed. */
function looksLikePackage(file: File): boolean {
  if (file.size < 4) return false;
  const handle = file.open(FileMode.ReadOnly);
  try {
    const head = handle.readBytes(4);
    return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
  } finally {
    handle.close();
  }
}

/** The update channel on Android. */
export function createAppUpdateChannel(): MethodChannel {
  return createMethodChannel(APP_UPDATE_CHANNEL, {
    getUpdateDir: () => fileUriToPath(updateDirectory().uri),

    sha256: async (args) => {
      const file = updateFile(args);
      if (!file.exists) throw new PlatformException('not_found', 'No file at that path.');
      return withPackageReader(readerOf(file), packageSha256);
    },

    canInstallPackages: async () => {
      try {
        return await Device.isSideLoadingEnabledAsync();
      } catch {
        // Without an answer, let the installer ask for the permission itself.
        return true;
      }
    },

    installApk: async (args) => {
      const file = updateFile(args);
      if (!file.exists) throw new PlatformException('not_found', 'No file at that path.');
      if (!looksLikePackage(file)) throw new PlatformException('invalid_apk', 'The file is not a package.');
      // The package must be this app, and newer than the installed build.
      const manifest = await withPackageReader(readerOf(file), readPackageManifest);
      if (!manifest) throw new PlatformException('invalid_apk', 'The package manifest cannot be read.');
      if (manifest.packageName !== Application.applicationId) {
        throw new PlatformException('wrong_package', 'The package is another app.');
      }
      const installed = Number(Application.nativeBuildVersion ?? '0');
      if (Number.isFinite(installed) && manifest.versionCode <= installed) {
        throw new PlatformException('not_newer', 'The package is not newer than the installed version.');
      }
      try {
        await launchActivity(ACTION_VIEW, {
          data: file.contentUri,
          type: PACKAGE_ARCHIVE_TYPE,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
      } catch (e) {
        throw new PlatformException('no_installer', 'No installer could be opened.', e);
      }
      return true;
    },

    openInstallSettings: async () => {
      await launchActivity(ACTION_MANAGE_UNKNOWN_APP_SOURCES, {
        data: `package:${Application.applicationId ?? ''}`,
      });
      return true;
    },
  });
}
