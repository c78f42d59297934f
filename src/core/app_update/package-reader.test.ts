/*
 * Checks that a package can be digested and inspected piece by piece without its whole content
 * being held in memory. The first group compares the streamed digest with Node's own SHA-256 at
 * sizes around the chunk boundary. The second builds a stored ZIP of just over 100 MiB from one
 * repeated array, serves it through the simulated channel and samples memory as the file is read.
 * The package has to exist before the baseline is taken, so that its own bytes are not counted as
 * use by the check.
 */
import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import v8 from 'node:v8';
import vm from 'node:vm';

import { binaryManifest } from '../../../dev-api/src/app-update-seed';
import { FakeClock } from '@/platform/fakes';

import { MemoryPackageFiles } from './package-files';
import { PACKAGE_CHUNK_BYTES, packageSha256 } from './package-reader';
import { createSimulatedUpdateChannel, SIMULATED_UPDATE_DIR } from './simulated-update-channel';
import { readerOver } from './testing/package-pieces';

describe('the package digest', () => {
  it.each([0, 1, 64, PACKAGE_CHUNK_BYTES - 1, PACKAGE_CHUNK_BYTES, PACKAGE_CHUNK_BYTES + 1, 3 * PACKAGE_CHUNK_BYTES + 5])(
    'of %p bytes, read in pieces of any size, is the SHA-256 of the whole file',
    async (size) => {
      const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
      const expected = createHash('sha256').update(bytes).digest('hex');
      // One digest uses a reader up, so each piece size gets a fresh one. Reads may come back
      // shorter than asked, and hashing must go on until an empty one: 3 * PACKAGE_CHUNK_BYTES + 5
      // bytes left unsplit arrive as three full chunks, then 5 bytes, then nothing.
      for (const pieceSize of [1000, 65_536, Infinity]) {
        const reader = readerOver(bytes, pieceSize);
        await expect(packageSha256(reader)).resolves.toBe(expected);
        expect(reader.bytesRead).toBe(size);
      }
    },
  );
});

const MIB = 1024 * 1024;
const PACKAGE_NAME = 'au.com.tendwell.worker';

/**
 * A stored ZIP archive as a package build writes one (each entry's sizes in its header, then the
 * central directory), made of the entries' own pieces: the pieces of one entry may be one array
 * repeated, so a test can hold a large package in little memory.
 */
function storedArchive(entries: { name: string; pieces: Uint8Array[] }[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  // Fields that the callback leaves alone stay zero, which in a ZIP header means no flags and
  // method 0, stored.
  const header = (length: number, write: (view: DataView) => void) => {
    const bytes = new Uint8Array(length);
    write(new DataView(bytes.buffer));
    return bytes;
  };
  for (const { name, pieces } of entries) {
    const nameBytes = new TextEncoder().encode(name);
    const size = pieces.reduce((n, p) => n + p.length, 0);
    // The second argument carries the running checksum on, so the pieces give the CRC of the whole
    // entry without being joined.
    const crc = pieces.reduce((c, p) => zlib.crc32(p, c), 0);
    const local = header(30 + nameBytes.length, (v) => {
      v.setUint32(0, 0x04034b50, true);
      v.setUint16(4, 20, true);
      v.setUint32(14, crc, true);
      v.setUint32(18, size, true);
      v.setUint32(22, size, true);
      v.setUint16(26, nameBytes.length, true);
    });
    local.set(nameBytes, 30);
    const record = header(46 + nameBytes.length, (v) => {
      v.setUint32(0, 0x02014b50, true);
      v.setUint16(4, 20, true);
      v.setUint16(6, 20, true);
      v.setUint32(16, crc, true);
      v.setUint32(20, size, true);
      v.setUint32(24, size, true);
      v.setUint16(28, nameBytes.length, true);
      v.setUint32(42, offset, true);
    });
    record.set(nameBytes, 46);
    // The pieces go in by reference, so an array repeated 100 times takes up its memory once.
    out.push(local, ...pieces);
    central.push(record);
    // Advanced only after the record above has stored where its own local header starts. With
    // classes.dex first, the manifest's header lies at 41 + 104,857,600 = 104,857,641; after the
    // last entry this is the start of the central directory.
    offset += local.length + size;
  }
  const centralSize = central.reduce((n, r) => n + r.length, 0);
  const end = header(22, (v) => {
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, entries.length, true);
    v.setUint16(10, entries.length, true);
    v.setUint32(12, centralSize, true);
    v.setUint32(16, offset, true);
  });
  return [...out, ...central, end];
}

/**
 * A package of about 100 MB as its download leaves it, in 1 MiB pieces, with the manifest first
 * (as a build writes it) or last.
 */
function hundredMegabytePackage(manifestFirst: boolean): { pieces: Uint8Array[]; size: number; sha256: string } {
  const piece = new Uint8Array(MIB).map((_, i) => i & 0xff);
  const manifest = { name: 'AndroidManifest.xml', pieces: [binaryManifest(PACKAGE_NAME, 58)] };
  const body = { name: 'classes.dex', pieces: new Array<Uint8Array>(100).fill(piece) };
  const pieces = storedArchive(manifestFirst ? [manifest, body] : [body, manifest]);
  const hash = createHash('sha256');
  for (const p of pieces) hash.update(p);
  return { pieces, size: pieces.reduce((n, p) => n + p.length, 0), sha256: hash.digest('hex') };
}

describe('checking a 100 MB package on the web channel', () => {
  // Has to come before the new context below, which picks up the gc global from this flag.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const used = () => {
    const m = process.memoryUsage();
    // Typed array contents live outside the V8 heap, so heapUsed alone would miss chunks that are
    // kept.
    return m.heapUsed + m.arrayBuffers;
  };

  it.each([
    ['first', true],
    ['last', false],
  ])('with the manifest %s, the digest and the package check hold a few MB at most, never the file', async (_where, manifestFirst) => {
    const pkg = hundredMegabytePackage(manifestFirst);
    const files = new MemoryPackageFiles(new FakeClock(0));
    const path = `${SIMULATED_UPDATE_DIR}/tendwell-58.apk`;
    files.put(path, pkg.pieces);
    // Installed version 57 is below the package's 58, so the installer accepts it. An explicit
    // null keeps the browser storage default from applying.
    const channel = createSimulatedUpdateChannel(files, () => ({ packageName: PACKAGE_NAME, versionName: '1.9.0', versionCode: 57, platform: 'web' }), null);

    // The highest use seen at every read of the file, and after each step.
    let peak = 0;
    const sample = () => {
      peak = Math.max(peak, used());
    };
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const openReader = files.reader.bind(files);
    files.reader = (p) => {
      const reader = openReader(p);
      return reader && { read: (n) => reader.read(n).finally(sample), close: () => reader.close() };
    };

    gc();
    const baseline = used();
    await expect(channel.invoke('sha256', { path })).resolves.toBe(pkg.sha256);
    sample();
    await expect(channel.invoke('installApk', { path })).resolves.toBe(true);
    sample();

    const extraMb = (peak - baseline) / MIB;
    console.info(`[package check] ${pkg.size / 1e6} MB package, manifest ${manifestFirst ? 'first' : 'last'}: ${extraMb.toFixed(1)} MB above the baseline at most`);
    // The body alone is exactly 100 MiB, and the headers and manifest take the total past it.
    expect(pkg.size).toBeGreaterThan(100 * MIB);
    expect(extraMb).toBeLessThan(16);
  });
});
