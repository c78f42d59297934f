import { FileSystemException, type Files } from '@/platform/ports';

/** Named text entries (plain file names, no folders) that the crash queue keeps its reports in. */
export interface CrashStore {
  /** Creates or replaces the entry. */
  write(name: string, text: string): Promise<void>;
  /** The entry's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  /** The names of the complete entries, ascending. */
  list(): Promise<string[]>;
  /** Removes the entry; a missing entry is no error. */
  delete(name: string): Promise<void>;
}

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new FileSystemException(`Not a plain entry name: ${JSON.stringify(name)}`);
  }
}

/** Entries in memory, for the first moments of start-up and for a device without a files folder. */
export class MemoryCrashStore implements CrashStore {
  private readonly entries = new Map<string, string>();

  async write(name: string, text: string): Promise<void> {
    checkName(name);
    this.entries.set(name, text);
  }

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async list(): Promise<string[]> {
    return [...this.entries.keys()].sort(compareText);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

/** A ".tmp" file this old is taken for the leftover of an interrupted write. */
export const STALE_TMP_MS = 300_000;

/**
 * Entries as the files of one folder. A write goes to name + ".tmp" first and is renamed into
 * place, so a listed ".json" file is always complete; stale ".tmp" files are cleaned by `list`.
 */
export class FileCrashStore implements CrashStore {
  constructor(
    private readonly files: Files,
    readonly folder: string,
    private readonly nowMs: () => number,
  ) {}

  private pathOf(name: string): string {
    checkName(name);
    return `${this.folder}/${name}`;
  }

  async write(name: string, text: string): Promise<void> {
    const path = this.pathOf(name);
    await this.files.makeDirectory(this.folder);
    await this.files.writeText(`${path}.tmp`, text);
    await this.files.rename(`${path}.tmp`, path);
  }

  async read(name: string): Promise<string | null> {
    return this.files.readText(this.pathOf(name));
  }

  async list(): Promise<string[]> {
    const entries = await this.files.list(this.folder);
    if (!entries) return [];
    const names: string[] = [];
    const now = this.nowMs();
    for (const entry of entries) {
      if (!entry.isFile) continue;
      if (entry.name.endsWith('.tmp')) {
        if (entry.modifiedMs !== null && now - entry.modifiedMs > STALE_TMP_MS) {
          await this.delete(entry.name);
        }
        continue;
      }
      if (entry.name.endsWith('.json')) names.push(entry.name);
    }
    return names.sort(compareText);
  }

  async delete(name: string): Promise<void> {
    try {
      await this.files.delete(this.pathOf(name));
    } catch (e) {
      if (!(e instanceof FileSystemException)) throw e;
    }
  }
}

/** Ascending by UTF-16 code units, as the entry names are compared. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
