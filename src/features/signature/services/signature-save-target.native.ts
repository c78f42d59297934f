import { Directory, File, Paths } from 'expo-file-system';

import { fileUriToPath, pathToFileUri } from '@/platform/file-uri';

import type { PngSaveTarget } from './png-save-target';

/** Files on the device, through expo-file-system. */
export function defaultPngSaveTarget(): PngSaveTarget {
  return {
    temporaryFolder: () => fileUriToPath(Paths.cache.uri),
    createFolder: (path) => {
      const folder = new Directory(pathToFileUri(path));
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    },
    exists: (path) => new File(pathToFileUri(path)).exists,
    write: async (path, _name, bytes) => {
      const file = new File(pathToFileUri(path));
      file.create({ overwrite: true });
      // The write opens, writes and closes the file, which hands the bytes to storage.
      file.write(bytes);
      return path;
    },
  };
}
