/*
 * Stores text files in the browser's origin-private file system, addressed by absolute paths like
 * those on a device. A path is split into segments and walked from the root one directory handle
 * at a time; the last segment then names the file in the folder reached. No handles are cached, so
 * each call sees the folders as they are at that moment. The browser's "not found" errors become
 * null or a silent return where absence is a normal answer, and other failures are turned into
 * `FileSystemException` by `wrap`.
 */
import { FileSystemException, type FileEntry, type Files } from './ports';

/**
 * The web build's files live in the browser's origin-private file system, under this folder.
 * The app-info channel answers it as the files folder when the browser has one.
 */
export const WEB_FILES_DIR = '/files';

// The parts of the File System Access API used here (not all of it is in TypeScript's DOM types).
interface OpfsFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<{ text(): Promise<string>; lastModified: number }>;
  createWritable(): Promise<{ write(data: string): Promise<void>; close(): Promise<void>; abort?(): Promise<void> }>;
  /**
   * Optional because not every browser offers it; `rename` tests for it and otherwise copies.
   */
  move?(parent: OpfsDirectoryHandle, name: string): Promise<void>;
}

interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
  values(): AsyncIterable<OpfsFileHandle | OpfsDirectoryHandle>;
}

type StorageWithDirectory = { getDirectory?: () => Promise<OpfsDirectoryHandle> };

function storageOf(): StorageWithDirectory | undefined {
  // The `typeof` test matters where no `navigator` global exists: reading an undeclared name
  // directly would throw a ReferenceError.
  return typeof navigator !== 'undefined' ? (navigator.storage as unknown as StorageWithDirectory | undefined) : undefined;
}

/** True when this browser has an origin-private file system the app can write. */
export function hasWebFiles(): boolean {
  const storage = storageOf();
  // `getDirectory` alone is not enough, since `writeText` depends on `createWritable`. The handle
  // class is tested first because `in` on the prototype of an undefined class would throw.
  return typeof storage?.getDirectory === 'function' && typeof globalThis.FileSystemFileHandle === 'function' &&
    'createWritable' in globalThis.FileSystemFileHandle.prototype;
}

/**
 * Empty parts are dropped, so "/files//a.txt" gives ["files", "a.txt"] and "/" gives an empty
 * list, which stands for the root itself. Dot segments are refused rather than resolved, so a path
 * has to name its folders literally.
 */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemException('Expected an absolute path', path);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new FileSystemException('Relative segments are not allowed', path);
  return segments;
}

/**
 * TypeMismatchError means the name exists but is the other kind, such as a file where a folder was
 * asked for. It counts as absence: nothing of the wanted kind is there.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function wrap(e: unknown, path: string): Error {
  if (e instanceof FileSystemException) return e;
  const name = (e as { name?: unknown } | null)?.name;
  // Built from the error's name, not its message, for example "QuotaExceededError at
  // /files/a.txt".
  return new FileSystemException(`${typeof name === 'string' ? name : 'Error'} at ${path}`, path);
}

/** Files in the browser's origin-private file system. */
export class WebFiles implements Files {
  private async root(): Promise<OpfsDirectoryHandle> {
    const storage = storageOf();
    if (typeof storage?.getDirectory !== 'function') throw new FileSystemException('This browser keeps no files');
    return storage.getDirectory();
  }

  /** The folder at the segments; null when it (or a parent) is missing and `create` is off. */
  private async folder(segments: string[], create: boolean): Promise<OpfsDirectoryHandle | null> {
    // With no segments the loop is skipped and the root is returned.
    let dir = await this.root();
    for (const s of segments) {
      try {
        // Each step needs the handle from the one before, so the walk is sequential. With `create`
        // on, missing parents are made along the way and existing folders are simply opened.
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  async makeDirectory(path: string): Promise<void> {
    try {
      await this.folder(segmentsOf(path), true);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await this.folder(segmentsOf(path), false)) !== null;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async readText(path: string): Promise<string | null> {
    const segments = segmentsOf(path);
    try {
      // Everything but the last segment is the folder: for "/files/a.txt" that is ["files"], and
      // "a.txt" is looked up inside it.
      const dir = await this.folder(segments.slice(0, -1), false);
      if (!dir) return null;
      const handle = await dir.getFileHandle(segments[segments.length - 1]);
      return await (await handle.getFile()).text();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw wrap(e, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const segments = segmentsOf(path);
    try {
      const dir = await this.folder(segments.slice(0, -1), false);
      // Parents are not created here; the caller has to run `makeDirectory` first. Only the file
      // itself is made on demand.
      if (!dir) throw new FileSystemException('No such folder', path);
      const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true });
      // The browser writes to a swap file and replaces the file only when the stream closes.
      const stream = await handle.createWritable();
      try {
        await stream.write(text);
      } catch (e) {
        // Aborting discards the swap file. A failure of the abort itself is swallowed so that the
        // caller gets the write error that caused it.
        await stream.abort?.().catch(() => undefined);
        throw e;
      }
      await stream.close();
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = segmentsOf(from);
    const target = segmentsOf(to);
    try {
      const dir = await this.folder(source.slice(0, -1), false);
      // Both folders are resolved before anything changes, so a missing target folder fails while
      // the source is still untouched.
      const targetDir = await this.folder(target.slice(0, -1), false);
      if (!dir || !targetDir) throw new FileSystemException('No such folder', from);
      const handle = await dir.getFileHandle(source[source.length - 1]);
      const name = target[target.length - 1];
      if (typeof handle.move === 'function') {
        await handle.move(targetDir, name);
        return;
      }
      // Without move: write the target whole (replaced atomically on close), then drop the source.
      const text = await (await handle.getFile()).text();
      // An error from here is already a `FileSystemException` naming `to`, and the outer `wrap`
      // leaves it so.
      await this.writeText(to, text);
      // Runs only after the target's stream has closed; if the write fails, this step is skipped
      // and the source remains.
      await dir.removeEntry(source[source.length - 1]);
    } catch (e) {
      throw wrap(e, from);
    }
  }

  async list(path: string): Promise<FileEntry[] | null> {
    try {
      const dir = await this.folder(segmentsOf(path), false);
      if (!dir) return null;
      const entries: FileEntry[] = [];
      for await (const handle of dir.values()) {
        if (handle.kind !== 'file') {
          entries.push({ name: handle.name, isFile: false, modifiedMs: null });
          continue;
        }
        let modifiedMs: number | null = null;
        try {
          // Each file's time needs its own `getFile` call, so one failing file is caught here
          // instead of ending the whole listing.
          modifiedMs = (await handle.getFile()).lastModified;
        } catch {
          // Removed while listing; its time stays unknown.
        }
        entries.push({ name: handle.name, isFile: true, modifiedMs });
      }
      return entries;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async delete(path: string): Promise<void> {
    const segments = segmentsOf(path);
    try {
      const dir = await this.folder(segments.slice(0, -1), false);
      if (!dir) return;
      await dir.removeEntry(segments[segments.length - 1]);
    } catch (e) {
      // Covers a file that is already gone; a missing parent folder returned earlier. Either way
      // the wanted state is reached.
      if (isNotFound(e)) return;
      throw wrap(e, path);
    }
  }
}

export function createFiles(): Files {
  return new WebFiles();
}
