/*
 * Each operation builds a new expo-file-system File or Directory from the path it is given, so the
 * returned object keeps no state beyond `tempRoot` and existence is read from the device at call
 * time. Removals and listing check existence first, which makes a missing path a quiet no-op or an
 * empty list.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { joinPath, type TempFiles } from './temp-files-port';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/** Android: the app's cache folder through expo-file-system. */
export function createTempFiles(): TempFiles {
  return {
    tempRoot: trimSlash(Paths.cache.uri),
    async makeDirectory(path) {
      const dir = new Directory(path);
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    },
    async copy(from, to) {
      const target = new File(to);
      // The old target goes first so that the copy replaces it; its content is lost even if the
      // copy then fails.
      if (target.exists) target.delete();
      await new File(from).copy(target);
    },
    async size(path) {
      return new File(path).size;
    },
    exists(path) {
      try {
        return new File(path).exists;
      } catch {
        // A path that makes the check throw counts as absent.
        return false;
      }
    },
    async deleteFile(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
    async deleteTree(path) {
      const dir = new Directory(path);
      if (dir.exists) dir.delete();
    },
    async list(path) {
      const dir = new Directory(path);
      if (!dir.exists) return [];
      return dir.list().map((entry) => {
        // Without the trim, a folder URI ending in "/" would give an empty last segment:
        // "cache/a/" must yield "a".
        const name = trimSlash(entry.uri).split('/').pop() ?? '';
        return { name, path: joinPath(path, name), isDirectory: entry instanceof Directory };
      });
    },
    async appendToForm(form, field, path, fileName, mimeType) {
      // The form part carries only a URI, so a missing file is reported here rather than during
      // sending.
      if (!new File(path).exists) throw new Error('The prepared file no longer exists.');
      // React Native's multipart form streams a {uri, name, type} part from the file itself.
      form.append(field, { uri: path, name: fileName, type: mimeType } as unknown as Blob);
    },
  };
}
