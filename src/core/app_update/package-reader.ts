import { sha256 } from '@noble/hashes/sha2.js';

import { toHex } from '@/platform/hex';

/** How much of a package the digest reads at a time. */
export const PACKAGE_CHUNK_BYTES = 1024 * 1024;

/**
 * A package file read from its start to its end, a piece at a time, so that checking a package
 * never holds the whole file in memory: Android reads it through a file handle, the web build's
 * simulated channel from the pieces its download stored.
 */
export interface PackageReader {
  /** Up to `maxBytes` more bytes; an empty array once the file is read to its end. */
  read(maxBytes: number): Promise<Uint8Array>;
  close(): void;
}

/** Runs `work` over a reader and closes the reader whatever happens. */
export async function withPackageReader<T>(reader: PackageReader, work: (reader: PackageReader) => Promise<T>): Promise<T> {
  try {
    return await work(reader);
  } finally {
    reader.close();
  }
}

/** The SHA-256 digest of the file as lower-case hex, hashed one chunk at a time. */
export async function packageSha256(reader: PackageReader): Promise<string> {
  const hash = sha256.create();
  for (;;) {
    const chunk = await reader.read(PACKAGE_CHUNK_BYTES);
    if (chunk.length === 0) break;
    hash.update(chunk);
  }
  return toHex(hash.digest());
}
