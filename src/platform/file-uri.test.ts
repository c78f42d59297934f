/*
 * Checks the conversion between paths and file URIs in both directions, and the folder containment
 * test, mostly through tables of input and expected result.
 */
import { fileUriToPath, isInside, pathToFileUri } from './file-uri';

describe('file URIs', () => {
  it.each([
    ['file:///data/user/0/app/files/', '/data/user/0/app/files'],
    ['file:///data/user/0/app/cache/updates', '/data/user/0/app/cache/updates'],
    ['file:///data/a%20b/c%23d', '/data/a b/c#d'],
    ['/already/a/path/', '/already/a/path'],
  ])('reads %s as the path %s', (uri, path) => {
    expect(fileUriToPath(uri)).toBe(path);
  });

  it('keeps "#", "?" and "%" in names through a round trip', () => {
    const path = '/data/updates/tendwell-5 #1?%.apk';
    // The name holds a bare "%", which would break decoding if it were not encoded as "%25" first.
    expect(fileUriToPath(pathToFileUri(path))).toBe(path);
  });

  it('refuses a relative path', () => {
    expect(() => pathToFileUri('updates/x.apk')).toThrow(TypeError);
  });

  it.each([
    ['/cache/updates/tendwell-5.apk', true],
    ['/cache/updates/sub/x.apk', true],
    ['/cache/updates', false],
    ['/cache/updates/', false],
    ['/cache/updates-evil/x.apk', false],
    ['/cache/updates/../files/auth.db', false],
    ['/cache/updates/./x.apk', false],
    ['/cache/updates//x.apk', false],
    ['/data/other.apk', false],
  ])('isInside("/cache/updates", %s) is %p', (path, expected) => {
    // The folder's trailing slash is stripped and one is added back for the prefix test, which is
    // why "/cache/updates-evil" does not match.
    expect(isInside('/cache/updates/', path)).toBe(expected);
  });
});
