/**
 * The app's private temporary folder: copies of picked files wait there until they are sent.
 * Paths are "/"-joined texts under `tempRoot`; every operation on a missing file or folder that
 * only removes does nothing.
 */
export interface TempFileEntry {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
}

export interface TempFiles {
  /** The system's temporary folder, without a trailing "/". */
  readonly tempRoot: string;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Copies a picked file (a device path or URI, a blob or data URL on the web) to `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Length of the file in bytes. */
  size(path: string): Promise<number>;
  /** Whether the file exists, answered at once. */
  exists(path: string): boolean;
  deleteFile(path: string): Promise<void>;
  /** Deletes the folder with everything in it. */
  deleteTree(path: string): Promise<void>;
  /** The entries of a folder; empty when it does not exist. */
  list(path: string): Promise<TempFileEntry[]>;
  /**
   * Adds the file to a multipart form under `field`, sent with `fileName` and `mimeType`
   * (a {uri, name, type} part on Android, a Blob on the web).
   */
  appendToForm(form: FormData, field: string, path: string, fileName: string, mimeType: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .filter((p, i) => i === 0 || p !== '')
    .join('/');
}
