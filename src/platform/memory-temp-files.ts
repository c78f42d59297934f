/*
 * Keeps a small file tree as a flat map from full path to bytes, with the known folders in a
 * separate set; parent and child relations are worked out from the path strings. A folder has to
 * be known before `copy` can write into it, whereas `put` skips that check. A failure set by
 * `failNext` is thrown at the start of the operation, before anything changes.
 */
import { joinPath, type TempFileEntry, type TempFiles } from './temp-files-port';

/**
 * Temporary files in memory: the web's stand-in where the browser has no private file system,
 * and the tests' fake (`put` places a picked file; `failNext` makes the next call of an
 * operation fail).
 */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>();
  private readonly failures = new Map<string, Error>();

  constructor(readonly tempRoot = '/tmp') {
    this.directories.add(tempRoot);
  }

  /** Places a file (for example a picked image) at `path`. */
  put(path: string, bytes: Uint8Array | string): void {
    // Keeps the given array itself, without copying; text is stored as UTF-8.
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  /**
   * Holds one pending failure per operation; a second call before it is used replaces the first.
   */
  failNext(operation: 'copy' | 'size' | 'makeDirectory' | 'appendToForm' | 'deleteTree', error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Every file path under `prefix`, sorted. */
  pathsUnder(prefix: string): string[] {
    // The added slash keeps siblings out: `/tmp/a` matches `/tmp/a/x` but not `/tmp/ab`.
    return [...this.files.keys()].filter((p) => p.startsWith(`${prefix}/`)).sort();
  }

  private check(operation: string): void {
    const e = this.failures.get(operation);
    if (e) {
      // Removed before throwing, so the call after the failed one works again.
      this.failures.delete(operation);
      throw e;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    this.check('makeDirectory');
    let p = path;
    // Walks upwards until it meets a known folder. With `/tmp` known, `/tmp/a/b` adds `/tmp/a/b`
    // and `/tmp/a`, then stops.
    while (p !== '' && !this.directories.has(p)) {
      this.directories.add(p);
      p = p.slice(0, Math.max(0, p.lastIndexOf('/')));
    }
  }

  async copy(from: string, to: string): Promise<void> {
    this.check('copy');
    let bytes = this.files.get(from);
    // A `blob:` or `data:` URL that is not in the map is read through `fetch`, which understands
    // both.
    if (!bytes && /^(blob|data):/.test(from) && typeof fetch === 'function') {
      bytes = new Uint8Array(await (await fetch(from)).arrayBuffer());
    }
    // An empty file passes, since a zero-length array is still truthy.
    if (!bytes) throw new Error(`No file at ${from}`);
    const parent = to.slice(0, to.lastIndexOf('/'));
    if (!this.directories.has(parent)) throw new Error(`No folder ${parent}`);
    // Copies the bytes, so later changes to the source array do not reach the new file.
    this.files.set(to, Uint8Array.from(bytes));
  }

  async size(path: string): Promise<number> {
    this.check('size');
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes.byteLength;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async deleteTree(path: string): Promise<void> {
    this.check('deleteTree');
    for (const p of [...this.files.keys()]) if (p === path || p.startsWith(`${path}/`)) this.files.delete(p);
    for (const d of [...this.directories]) if (d === path || d.startsWith(`${path}/`)) this.directories.delete(d);
  }

  async list(path: string): Promise<TempFileEntry[]> {
    // An unknown folder lists as empty rather than failing.
    if (!this.directories.has(path)) return [];
    const names = new Map<string, boolean>();
    const under = `${path}/`;
    for (const d of this.directories) {
      // Direct children only: for `/tmp`, the entry `/tmp/a/b` leaves `a/b`, whose slash rules it
      // out.
      if (d.startsWith(under) && !d.slice(under.length).includes('/')) names.set(d.slice(under.length), true);
    }
    for (const f of this.files.keys()) {
      if (f.startsWith(under) && !f.slice(under.length).includes('/')) names.set(f.slice(under.length), false);
    }
    return [...names].map(([name, isDirectory]) => ({ name, path: joinPath(path, name), isDirectory }));
  }

  async appendToForm(form: FormData, field: string, path: string, fileName: string, mimeType: string): Promise<void> {
    this.check('appendToForm');
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    form.append(field, new Blob([bytes as BlobPart], { type: mimeType }), fileName);
  }
}
