/** Where `savePngToDevice` puts files: the device's folders on Android, a download on the web. */
export interface PngSaveTarget {
  /** The folder used when the documents folder is out of reach. */
  temporaryFolder(): string;
  /** Creates the folder with any missing parents; throws when it cannot. */
  createFolder(path: string): void;
  exists(path: string): boolean;
  /** Writes the bytes (replacing a file of that path) and answers what the caller gets back. */
  write(path: string, name: string, bytes: Uint8Array): Promise<string>;
}

