/*
 * Runs the Android update channel against an in-memory map of paths to bytes that replaces Expo's
 * file system. Tests put bytes into the map, invoke a channel method, and check its result and,
 * where reading matters, what the mocks recorded: the size of each read, the handles left open and
 * the activities launched. The installed app is scripted as build 57, which the version check
 * compares against. The records are emptied before each test.
 */
import { createHash } from 'node:crypto';

import { packageArchive } from '../../dev-api/src/app-update-seed';

/**
 * The Android update channel over a scripted file system: the package is read through a file
 * handle, a piece at a time, and never as a whole (`bytes()` throws here, as the whole-file read
 * it stands for must not happen).
 */

const CACHE = '/data/user/0/au.com.tendwell.worker/cache';
const mockFiles = new Map<string, Uint8Array>();
const mockReads: { path: string; length: number; returned: number }[] = [];
/**
 * A path stays here from open to close. An install opens the same file twice, for the signature
 * and then for the manifest, and closes the first handle before opening the second.
 */
const mockOpenHandles = new Set<string>();

jest.mock('expo-file-system', () => {
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(pathOf(this.uri));
    }
    get size() {
      return mockFiles.get(pathOf(this.uri))?.length ?? 0;
    }
    get contentUri() {
      return `content://updates${pathOf(this.uri)}`;
    }
    bytes(): never {
      throw new Error('the whole package was read into memory');
    }
    open() {
      const path = pathOf(this.uri);
      const bytes = mockFiles.get(path)!;
      let offset = 0;
      mockOpenHandles.add(path);
      return {
        readBytes(length: number) {
          // The offset moves by what was returned, not by what was asked: a 10-byte file read 4 at
          // a time gives 4, 4 and 2 bytes, then empty pieces.
          const piece = bytes.slice(offset, offset + length);
          offset += piece.length;
          mockReads.push({ path, length, returned: piece.length });
          return piece;
        },
        close() {
          mockOpenHandles.delete(path);
        },
      };
    }
  }
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      const base = typeof parent === 'string' ? parent : parent.uri;
      this.uri = name ? `${base.replace(/\/$/, '')}/${name}` : base;
    }
    get exists() {
      return true;
    }
    create() {}
  }
  return { File, Directory, FileMode: { ReadOnly: 'r' }, Paths: { cache: { uri: `file://${CACHE}` } } };
});
jest.mock('expo-device', () => ({ isSideLoadingEnabledAsync: async () => true }));
jest.mock('expo-application', () => ({ applicationId: 'au.com.tendwell.worker', nativeBuildVersion: '57' }));
const mockLaunches: unknown[] = [];
jest.mock('./launch-activity.native', () => ({
  launchActivity: async (...args: unknown[]) => {
    mockLaunches.push(args);
  },
}));

// eslint-disable-next-line import/first
import { createAppUpdateChannel } from './app-update-channel.native';

const UPDATE_DIR = `${CACHE}/updates`;

beforeEach(() => {
  mockFiles.clear();
  mockReads.length = 0;
  mockOpenHandles.clear();
  mockLaunches.length = 0;
});

it('hashes a package through its file handle in pieces of at most 1 MiB, and closes the handle', async () => {
  const path = `${UPDATE_DIR}/tendwell-58.apk`;
  const bytes = packageArchive('au.com.tendwell.worker', 58, '2.0.0', 3 * 1024 * 1024 + 17);
  mockFiles.set(path, bytes);
  await expect(createAppUpdateChannel().invoke('sha256', { path })).resolves.toBe(createHash('sha256').update(bytes).digest('hex'));
  expect(Math.max(...mockReads.map((r) => r.length))).toBeLessThanOrEqual(1024 * 1024);
  expect(mockReads.reduce((n, r) => n + r.returned, 0)).toBe(bytes.length);
  expect(mockOpenHandles.size).toBe(0);
});

it('checks the package before the installer opens, reading only the start of the file', async () => {
  const channel = createAppUpdateChannel();
  // Each refusal is reached by a different check. Build 57 equals the installed one, so equal
  // counts as not newer, and the last file has the right four opening bytes but fails when its
  // manifest is read.
  const cases = [
    ['tendwell-58.apk', packageArchive('au.com.tendwell.worker', 58, '2.0.0', 8 * 1024 * 1024), null],
    ['tendwell-59.apk', packageArchive('com.other.app', 59, '2.0.0', 1024), 'wrong_package'],
    ['tendwell-57.apk', packageArchive('au.com.tendwell.worker', 57, '1.9.0', 1024), 'not_newer'],
    ['tendwell-60.apk', new TextEncoder().encode('PK\x03\x04 but no archive'), 'invalid_apk'],
  ] as const;
  for (const [name, bytes, code] of cases) {
    const path = `${UPDATE_DIR}/${name}`;
    mockFiles.set(path, bytes);
    mockReads.length = 0;
    const installing = channel.invoke('installApk', { path });
    if (code === null) await expect(installing).resolves.toBe(true);
    else await expect(installing).rejects.toMatchObject({ code });
    // The extra 4 bytes are the signature read that comes before the manifest; the manifest reader
    // itself may take up to 65,536.
    expect(mockReads.reduce((n, r) => n + r.returned, 0)).toBeLessThanOrEqual(64 * 1024 + 4);
    expect(mockOpenHandles.size).toBe(0);
  }
  // One launch for four cases: the three refused packages never got as far as the installer.
  expect(mockLaunches).toHaveLength(1);
});

it('refuses a file outside the update folder, and answers not_found for a missing one', async () => {
  const channel = createAppUpdateChannel();
  mockFiles.set('/data/user/0/au.com.tendwell.worker/files/secret.db', new Uint8Array(10));
  await expect(channel.invoke('sha256', { path: '/data/user/0/au.com.tendwell.worker/files/secret.db' })).rejects.toMatchObject({
    code: 'invalid_argument',
  });
  // This path begins with the update folder's own text and leaves it through "..", so a plain
  // prefix comparison would let it in. No such file is in the map either, so the code also shows
  // that the folder is checked before existence.
  await expect(channel.invoke('sha256', { path: `${UPDATE_DIR}/../files/secret.db` })).rejects.toMatchObject({ code: 'invalid_argument' });
  await expect(channel.invoke('sha256', { path: `${UPDATE_DIR}/tendwell-99.apk` })).rejects.toMatchObject({ code: 'not_found' });
});
