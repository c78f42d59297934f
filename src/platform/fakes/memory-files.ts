/*
 * Keeps a file tree in memory as a set of folder paths and a map from file path to text and
 * modification time. Methods normalise a path before using it, so different spellings of one path
 * meet at the same entry. The operations named in FileOperation pass through check, which throws
 * an injected fault before anything is read or changed; directoryExists, touch and namesIn skip
 * the faults.
 */
import { FileSystemException, type Clock, type FileEntry, type Files } from '../ports';

interface StoredFile {
  text: string;
  modifiedMs: number;
}

export type FileOperation = 'makeDirectory' | 'readText' | 'writeText' | 'rename' | 'list' | 'delete';

/**
 * Files in memory, timed by the given clock (the fake clock in tests). Tests reach the backing
 * maps, make operations fail, and "restart" by handing the same instance to a new owner.
 */
export class MemoryFiles implements Files {
  /**
   * The root exists from the start, so "/a.txt" can be written without a makeDirectory call.
   */
  readonly directories = new Set<string>(['/']);
  readonly files = new Map<string, StoredFile>();
  private readonly faults: { op: FileOperation; matches: (path: string) => boolean; error: () => Error }[] = [];

  constructor(private readonly clock: Pick<Clock, 'nowMs'>) {}

  /** Makes every later `op` on a path the predicate accepts fail (a full disk, a revoked folder). */
  failOn(op: FileOperation, matches: (path: string) => boolean = () => true, error: () => Error = () => new FileSystemException('I/O error')): void {
    // Rules pile up until clearFaults, and the error factory is called anew for each failure.
    this.faults.push({ op, matches, error });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** Sets a file's modification time (a file left behind long ago). */
  touch(path: string, modifiedMs: number): void {
    const file = this.files.get(normalise(path));
    if (!file) throw new FileSystemException('No such file', path);
    file.modifiedMs = modifiedMs;
  }

  /** The names of the files directly in a folder, sorted. */
  namesIn(folder: string): string[] {
    const dir = normalise(folder);
    return [...this.files.keys()].filter((p) => parentOf(p) === dir).map(baseName).sort();
  }

  async makeDirectory(path: string): Promise<void> {
    const dir = this.check('makeDirectory', path);
    if (this.files.has(dir)) throw new FileSystemException('A file is in the way', path);
    // Climbs until it meets an existing folder: with only "/" present, "/a/b" adds "/a/b" and then
    // "/a".
    for (let p = dir; !this.directories.has(p); p = parentOf(p)) this.directories.add(p);
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(normalise(path));
  }

  async readText(path: string): Promise<string | null> {
    const file = this.check('readText', path);
    if (this.directories.has(file)) throw new FileSystemException('Is a folder', path);
    return this.files.get(file)?.text ?? null;
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = this.check('writeText', path);
    if (!this.directories.has(parentOf(file))) throw new FileSystemException('No such folder', path);
    if (this.directories.has(file)) throw new FileSystemException('Is a folder', path);
    this.files.set(file, { text, modifiedMs: this.clock.nowMs() });
  }

  async rename(from: string, to: string): Promise<void> {
    // Faults are matched against the old path only; the target is merely normalised.
    const source = this.check('rename', from);
    const target = normalise(to);
    const file = this.files.get(source);
    if (!file) throw new FileSystemException('No such file', from);
    if (!this.directories.has(parentOf(target))) throw new FileSystemException('No such folder', to);
    // Deleting before setting lets a rename onto the same path keep the file; the other order
    // would lose it. The stored object itself moves, so its modification time stays.
    this.files.delete(source);
    this.files.set(target, file);
  }

  async list(path: string): Promise<FileEntry[] | null> {
    const dir = this.check('list', path);
    if (!this.directories.has(dir)) return null;
    const entries: FileEntry[] = [];
    for (const [p, f] of this.files) if (parentOf(p) === dir) entries.push({ name: baseName(p), isFile: true, modifiedMs: f.modifiedMs });
    // parentOf('/') is '/' again, so without the first test the root would list itself as an entry
    // with an empty name.
    for (const d of this.directories) if (d !== dir && parentOf(d) === dir) entries.push({ name: baseName(d), isFile: false, modifiedMs: null });
    return entries;
  }

  async delete(path: string): Promise<void> {
    const file = this.check('delete', path);
    if (this.directories.has(file)) throw new FileSystemException('Is a folder', path);
    this.files.delete(file);
  }

  private check(op: FileOperation, path: string): string {
    const p = normalise(path);
    // The first matching rule wins, and its predicate sees the normalised path.
    const fault = this.faults.find((f) => f.op === op && f.matches(p));
    if (fault) throw fault.error();
    return p;
  }
}

function normalise(path: string): string {
  if (!path.startsWith('/')) throw new FileSystemException('Expected an absolute path', path);
  // Dropping empty segments turns "//a//b/" into "/a/b", while "/" stays "/".
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new FileSystemException('Relative segments are not allowed', path);
  return '/' + segments.join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  // Both "/a" (index 0) and "/" itself have the root as parent.
  return i <= 0 ? '/' : path.slice(0, i);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
