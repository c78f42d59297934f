/*
 * Reads, writes, lists, renames and deletes files through expo-file-system's synchronous `File`
 * and `Directory` objects, behind a promise-based interface. A call turns its plain path into a
 * file URI, builds a fresh object from it and acts at once, so no handle or other state is kept
 * between calls. Failures leave through `wrap`, which gives callers one error type carrying the
 * path. Absence is an answer when reading, listing or deleting, but an error when renaming.
 */
import { Directory, File } from 'expo-file-system';

import { pathToFileUri } from './file-uri';
import { FileSystemException, type FileEntry, type Files } from './ports';

/**
 * An exception that already has the right type passes through unchanged, so the 'No such file'
 * thrown inside `rename` keeps its own message and path.
 */
function wrap(e: unknown, path: string): Error {
  if (e instanceof FileSystemException) return e;
  return new FileSystemException(e instanceof Error ? e.message : String(e), path);
}

/**
 * Trailing slashes go first, otherwise the last segment would come out empty: "/a/b.txt/" is
 * trimmed to "/a/b.txt" and gives "b.txt". Without a slash, `lastIndexOf` gives -1 and the whole
 * text is returned.
 */
function nameOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** Files on Android, on expo-file-system's File and Directory. */
export class NativeFiles implements Files {
  async makeDirectory(path: string): Promise<void> {
    try {
      new Directory(pathToFileUri(path)).create({ intermediates: true, idempotent: true });
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return new Directory(pathToFileUri(path)).exists;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async readText(path: string): Promise<string | null> {
    try {
      const file = new File(pathToFileUri(path));
      if (!file.exists) return null;
      return await file.text();
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    try {
      const file = new File(pathToFileUri(path));
      // write() opens, writes and closes the file; the module flushes it on close.
      file.write(text, { encoding: 'utf8' });
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      const source = new File(pathToFileUri(from));
      if (!source.exists) throw new FileSystemException('No such file', from);
      const target = new File(pathToFileUri(to));
      if (target.exists) target.delete();
      source.rename(nameOf(to));
    } catch (e) {
      throw wrap(e, from);
    }
  }

  async list(path: string): Promise<FileEntry[] | null> {
    try {
      const dir = new Directory(pathToFileUri(path));
      if (!dir.exists) return null;
      return dir.list().map((entry) =>
        entry instanceof File
          ? { name: entry.name, isFile: true, modifiedMs: entry.modificationTime ?? null }
          : { name: entry.name, isFile: false, modifiedMs: null },
      );
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const file = new File(pathToFileUri(path));
      // Deleting a missing file succeeds silently, so a repeated delete is harmless.
      if (file.exists) file.delete();
    } catch (e) {
      throw wrap(e, path);
    }
  }
}

export function createFiles(): Files {
  return new NativeFiles();
}
