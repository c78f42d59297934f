/*
 * Answers the app-info channel with values that Expo's application, device and file-system modules
 * expose. The info map is built anew on each call and holds only the facts that were found, while
 * the folder answers turn Expo's file URIs into paths.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Directory, Paths } from 'expo-file-system';

import { fileUriToPath } from './file-uri';
import { createMethodChannel } from './method-channel';
import { APP_INFO_CHANNEL, type MethodChannel } from './ports';

/** The app-info channel on Android, answered from the app's and the device's own facts. */
export function createAppInfoChannel(): MethodChannel {
  return createMethodChannel(APP_INFO_CHANNEL, {
    getAppInfo: () => {
      const info: Record<string, unknown> = { platform: 'android' };
      // Facts the system does not give are left out; the reader then uses its defaults.
      put(info, 'packageName', Application.applicationId);
      put(info, 'versionName', Application.nativeApplicationVersion);
      const code = Number(Application.nativeBuildVersion);
      // Number(null) and Number('') are both 0, an integer, so the raw string is checked first;
      // '57' gives 57, while '1.2' is left out.
      if (Application.nativeBuildVersion && Number.isInteger(code)) info.versionCode = code;
      put(info, 'osVersion', Device.osVersion);
      if (typeof Device.platformApiLevel === 'number') info.sdkInt = Device.platformApiLevel;
      put(info, 'deviceManufacturer', Device.manufacturer);
      put(info, 'deviceModel', Device.modelName);
      return info;
    },
    getFilesDir: () => fileUriToPath(Paths.document.uri),
    getDocumentsDir: () => {
      const documents = new Directory(Paths.document, 'documents');
      // The folder is made on first request, so the path handed back already exists for its
      // reader.
      if (!documents.exists) documents.create({ intermediates: true, idempotent: true });
      return fileUriToPath(documents.uri);
    },
  });
}

function put(info: Record<string, unknown>, key: string, value: string | null | undefined): void {
  if (typeof value === 'string' && value.length > 0) info[key] = value;
}
