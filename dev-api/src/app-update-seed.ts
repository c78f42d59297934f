// Releases of the app for the update endpoints, and the package each one downloads: a real ZIP
// archive whose binary AndroidManifest.xml names the app's package and the release's version
// code, padded to the announced size, with its SHA-256.
import { createHash } from 'node:crypto';

import { zipSync } from 'fflate';

export const APP_PACKAGE = 'au.com.tendwell.worker';

export interface DevRelease {
  id: string;
  versionCode: number;
  versionName: string;
  required: boolean;
  publishedAt: string;
  notes: string[];
  /** Bytes of the package (0: as small as it comes). */
  size: number;
  /** Serve a body with one byte changed (the announced digest stays the real one's). */
  damaged: boolean;
  /** Serve at about this many bytes a second (0: at once). */
  bytesPerSecond: number;
  /** Leave out the Content-Length header. */
  noLength: boolean;
  /** Announce a digest that is not 64 hex digits. */
  badDigest: boolean;
}

/** What the update endpoints answer: the releases newest first, and whether the newest is forced. */
export interface AppUpdateData {
  releases: DevRelease[];
  forced: boolean;
}

export function seedAppUpdates(nowMs: number): AppUpdateData {
  return {
    forced: false,
    releases: [
      {
        id: 'rel_1_0_0',
        versionCode: 1,
        versionName: '1.0.0',
        required: false,
        publishedAt: new Date(nowMs - 30 * 86_400_000).toISOString(),
        notes: ['First release of Tendwell Worker', 'Roster, shifts and clock in with a location check'],
        size: 0,
        damaged: false,
        bytesPerSecond: 0,
        noLength: false,
        badDigest: false,
      },
    ],
  };
}

// ---- the package ----------------------------------------------------------------------------

function u16(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff];
}
function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/** A binary XML manifest: <manifest package="…" versionCode="…"/>. */
export function binaryManifest(packageName: string, versionCode: number): Uint8Array {
  const strings = ['versionCode', 'package', 'manifest', packageName];
  const data: number[] = [];
  const offsets: number[] = [];
  for (const s of strings) {
    offsets.push(data.length);
    const bytes = [...new TextEncoder().encode(s)];
    data.push(s.length, bytes.length, ...bytes, 0);
  }
  while (data.length % 4 !== 0) data.push(0);
  const poolHeader = 28;
  const poolSize = poolHeader + strings.length * 4 + data.length;
  const pool = [
    ...u16(0x0001), ...u16(poolHeader), ...u32(poolSize), ...u32(strings.length), ...u32(0), ...u32(0x100),
    ...u32(poolHeader + strings.length * 4), ...u32(0), ...offsets.flatMap(u32), ...data,
  ];
  const none = 0xffffffff;
  const attribute = (name: number, raw: number, type: number, value: number) => [
    ...u32(none), ...u32(name), ...u32(raw), ...u16(8), 0, type, ...u32(value),
  ];
  const start = [
    ...u16(0x0102), ...u16(16), ...u32(16 + 20 + 40), ...u32(1), ...u32(none),
    ...u32(none), ...u32(2), ...u16(20), ...u16(20), ...u16(2), ...u16(0), ...u16(0), ...u16(0),
    ...attribute(1, 3, 0x03, 3),
    ...attribute(0, none, 0x10, versionCode),
  ];
  const end = [...u16(0x0103), ...u16(16), ...u32(24), ...u32(1), ...u32(none), ...u32(none), ...u32(2)];
  const body = [...pool, ...start, ...end];
  return new Uint8Array([...u16(0x0003), ...u16(8), ...u32(8 + body.length), ...body]);
}

function filler(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** The package archive of a release, `size` bytes long when that is larger than the bare archive. */
export function packageArchive(packageName: string, versionCode: number, versionName: string, size = 0): Uint8Array {
  const entries = (padding: number) => {
    const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
      'AndroidManifest.xml': [binaryManifest(packageName, versionCode), { level: 0 }],
      'assets/release.txt': [new TextEncoder().encode(`Tendwell Worker ${versionName} (${versionCode})\n`), { level: 0 }],
    };
    if (padding > 0) files['assets/padding.bin'] = [filler(padding), { level: 0 }];
    return zipSync(files as never, { mtime: new Date(Date.UTC(2026, 0, 1)) });
  };
  const bare = entries(0);
  if (size <= bare.length) return bare;
  // A stored entry adds its bytes plus a fixed overhead: measure it once with one byte.
  const overhead = entries(1).length - bare.length - 1;
  const padding = size - bare.length - overhead;
  return padding > 0 ? entries(padding) : bare;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
