import type { PackageReader } from '../package-reader';

/**
 * A reader over pieces of a file as a download leaves them, counting what was read, so a test can
 * see how far a check read into the file.
 */
export function readerOver(pieces: readonly Uint8Array[] | Uint8Array, pieceSize = Infinity): PackageReader & { readonly bytesRead: number; readonly closed: boolean } {
  const all = pieces instanceof Uint8Array ? [pieces] : pieces;
  const split = all.flatMap((p) => {
    if (!Number.isFinite(pieceSize)) return [p];
    const out: Uint8Array[] = [];
    for (let at = 0; at < p.length; at += pieceSize) out.push(p.subarray(at, at + pieceSize));
    return out;
  });
  let index = 0;
  let offset = 0;
  let bytesRead = 0;
  let closed = false;
  return {
    get bytesRead() {
      return bytesRead;
    },
    get closed() {
      return closed;
    },
    async read(maxBytes) {
      if (closed) throw new Error('read after close');
      while (index < split.length && offset >= split[index].length) {
        index += 1;
        offset = 0;
      }
      if (index >= split.length) return new Uint8Array(0);
      const piece = split[index].subarray(offset, offset + maxBytes);
      offset += piece.length;
      bytesRead += piece.length;
      return piece;
    },
    close() {
      closed = true;
    },
  };
}
