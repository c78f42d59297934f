import { hasWebFiles, WEB_FILES_DIR } from './files';
import { createMethodChannel } from './method-channel';
import { APP_INFO_CHANNEL, PlatformException, type MethodChannel } from './ports';
import { webAppInfo } from './web-app-info';

/**
 * The app-info channel of the web build: facts from the build settings; the files folder is the
 * browser's origin-private file system where it has one.
 */
export function createAppInfoChannel(): MethodChannel {
  return createMethodChannel(APP_INFO_CHANNEL, {
    getAppInfo: () =>
      webAppInfo({
        // Read one by one by name: the bundler inlines only literal EXPO_PUBLIC_ reads.
        versionName: process.env.EXPO_PUBLIC_APP_VERSION_NAME,
        versionCode: process.env.EXPO_PUBLIC_APP_VERSION_CODE,
        userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : undefined,
      }),
    getFilesDir: () => {
      if (hasWebFiles()) return WEB_FILES_DIR;
      throw new PlatformException('unavailable', 'This browser keeps no files.');
    },
    getDocumentsDir: () => {
      throw new PlatformException('unavailable', 'The web build has no documents folder.');
    },
  });
}
