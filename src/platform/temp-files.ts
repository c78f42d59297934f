import { MemoryTempFiles } from './memory-temp-files';
import { joinPath, type TempFileEntry, type TempFiles } from './temp-files-port';

const ROOT = 'opfs:';

type Dir = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
type WritableFile = FileSystemFileHandle & {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
};

function segments(path: string): string[] {
  if (!path.startsWith(ROOT)) throw new Error(`Not a temporary path: ${path}`);
  const parts = path.slice(ROOT.length).split('/').filter((s) => s !== '');
  if (parts.some((s) => s === '.' || s === '..')) throw new Error(`Relative segments are not allowed: ${path}`);
  return parts;
}

function isNotFound(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * The web: the browser's origin-private file system under "opfs:". The browser answers
 * existence only asynchronously, so this page keeps the set of files it wrote (or read the size
 * of) and has not deleted; files of an earlier page load are still deleted by the clean-ups.
 */
class OpfsTempFiles implements TempFiles {
  readonly tempRoot = ROOT;
  private readonly known = new Set<string>();

  constructor(private readonly root: () => Promise<Dir>) {}

  private async directory(parts: string[], create: boolean): Promise<Dir> {
    let dir = await this.root();
    for (const part of parts) dir = (await dir.getDirectoryHandle(part, { create })) as Dir;
    return dir;
  }

  private async fileHandle(path: string, create = false): Promise<WritableFile> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    const dir = await this.directory(parts, false);
    return (await dir.getFileHandle(name, { create })) as WritableFile;
  }

  private async read(from: string): Promise<Blob> {
    if (from.startsWith(ROOT)) return (await this.fileHandle(from)).getFile();
    const answer = await fetch(from);
    if (!answer.ok) throw new Error('The picked file could not be read.');
    return answer.blob();
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async copy(from: string, to: string): Promise<void> {
    const content = await this.read(from);
    const writable = await (await this.fileHandle(to, true)).createWritable();
    await writable.write(content);
    await writable.close();
    this.known.add(to);
  }

  /** A file whose size could be read is there: an earlier page load's copy counts as known from then on. */
  async size(path: string): Promise<number> {
    const bytes = (await (await this.fileHandle(path)).getFile()).size;
    this.known.add(path);
    return bytes;
  }

  exists(path: string): boolean {
    return this.known.has(path);
  }

  private async remove(path: string, recursive: boolean): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('The temporary root itself is never deleted.');
    try {
      await (await this.directory(parts, false)).removeEntry(name, { recursive });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    for (const p of [...this.known]) if (p === path || p.startsWith(`${path}/`)) this.known.delete(p);
  }

  deleteFile(path: string): Promise<void> {
    return this.remove(path, false);
  }

  deleteTree(path: string): Promise<void> {
    return this.remove(path, true);
  }

  async list(path: string): Promise<TempFileEntry[]> {
    let dir: Dir;
    try {
      dir = await this.directory(segments(path), false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const out: TempFileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      out.push({ name, path: joinPath(path, name), isDirectory: handle.kind === 'directory' });
    }
    return out;
  }

  async appendToForm(form: FormData, field: string, path: string, fileName: string, mimeType: string): Promise<void> {
    const file = await (await this.fileHandle(path)).getFile();
    form.append(field, new Blob([file], { type: mimeType }), fileName);
  }
}

/** The origin-private file system where the browser has one, else files held in memory. */
export function createTempFiles(): TempFiles {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  // Writing needs createWritable, which not every browser's file handles have.
  if (storage && typeof storage.getDirectory === 'function' && handle && 'createWritable' in handle.prototype) {
    return new OpfsTempFiles(() => storage.getDirectory() as Promise<Dir>);
  }
  return new MemoryTempFiles('memory:');
}
