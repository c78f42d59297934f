/*
 * Checks that the package name and version code can be read from an archive as it streams in,
 * whatever the piece sizes and the way it was packed. Archives are built in memory, by the dev
 * API's own builder or by fflate. Unreadable input must give null, not an error.
 */
import { Zip, ZipDeflate, zipSync } from 'fflate';

import { binaryManifest, packageArchive } from '../../../dev-api/src/app-update-seed';
import { readPackageManifest } from './package-manifest';
import { readerOver } from './testing/package-pieces';

/** An archive written as a stream: each entry's sizes come after its data. */
function streamedArchive(entries: [string, Uint8Array][]): Uint8Array[] {
  const out: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    out.push(chunk);
  });
  for (const [name, bytes] of entries) {
    const entry = new ZipDeflate(name, { level: 6 });
    // The entry must join the archive before data is pushed, as that connects its output.
    zip.add(entry);
    // True marks the last piece and completes the entry.
    entry.push(bytes, true);
  }
  zip.end();
  return out;
}

describe('reading the package manifest', () => {
  it.each([
    ['a stored archive', [packageArchive('au.com.tendwell.worker', 58, '2.0.0', 4096)], { packageName: 'au.com.tendwell.worker', versionCode: 58 }],
    [
      'a deflated archive with the manifest after another entry',
      [zipSync({ 'res/a.txt': new Uint8Array(100_000), 'AndroidManifest.xml': binaryManifest('com.other.app', 7) }, { level: 9 })],
      { packageName: 'com.other.app', versionCode: 7 },
    ],
    [
      'a streamed archive (sizes after each entry)',
      streamedArchive([
        ['classes.dex', new Uint8Array(300_000).fill(7)],
        ['AndroidManifest.xml', binaryManifest('au.com.tendwell.worker', 59)],
      ]),
      { packageName: 'au.com.tendwell.worker', versionCode: 59 },
    ],
  ])('finds the package name and version code of %s, read in small pieces', async (_name, pieces, expected) => {
    // Pieces of 7 bytes split even the 30-byte entry header, so values must be put together across
    // reads.
    for (const pieceSize of [7, 1000, Infinity]) {
      await expect(readPackageManifest(readerOver(pieces, pieceSize))).resolves.toEqual(expected);
    }
  });

  it('stops reading once the manifest, which a build puts first, is read', async () => {
    const archive = packageArchive('au.com.tendwell.worker', 58, '2.0.0', 8 * 1024 * 1024);
    const reader = readerOver(archive, 1024 * 1024);
    await expect(readPackageManifest(reader)).resolves.toEqual({ packageName: 'au.com.tendwell.worker', versionCode: 58 });
    // The reader would hand out up to 1 MiB at a time, so the limit also holds the parser to small
    // requests.
    expect(reader.bytesRead).toBeLessThanOrEqual(64 * 1024);
  });

  // The entry compressed another way has byte 8, the method field of the first entry's header, set
  // to 12, which is neither stored (0) nor deflated (8).
  it.each([
    ['not an archive', new TextEncoder().encode('<html>not found</html>')],
    ['an archive without a manifest', zipSync({ 'a.txt': new Uint8Array(3) })],
    ['a manifest that is not binary XML', zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest package="x"/>') })],
    ['a cut-off archive', packageArchive('au.com.tendwell.worker', 58, '2.0.0').subarray(0, 200)],
    ['an entry compressed another way', zipSync({ 'a.txt': new Uint8Array(10), 'AndroidManifest.xml': binaryManifest('x.y', 1) }).map((b, i) => (i === 8 ? 12 : b))],
    ['an empty file', new Uint8Array(0)],
  ])('gives nothing for %s', async (_name, bytes) => {
    await expect(readPackageManifest(readerOver(bytes))).resolves.toBeNull();
  });
});
