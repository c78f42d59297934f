import { zipSync } from 'fflate';

import { binaryManifest, packageArchive } from '../../../dev-api/src/app-update-seed';
import { readPackageManifest } from './package-manifest';

describe('reading the package manifest', () => {
  it('finds the package name and version code of a stored or deflated archive', () => {
    expect(readPackageManifest(packageArchive('au.com.tendwell.worker', 58, '2.0.0', 4096))).toEqual({
      packageName: 'au.com.tendwell.worker',
      versionCode: 58,
    });
    const deflated = zipSync({ 'res/a.txt': new Uint8Array(100), 'AndroidManifest.xml': binaryManifest('com.other.app', 7) }, { level: 9 });
    expect(readPackageManifest(deflated)).toEqual({ packageName: 'com.other.app', versionCode: 7 });
  });

  it.each([
    ['not an archive', new TextEncoder().encode('<html>not found</html>')],
    ['an archive without a manifest', zipSync({ 'a.txt': new Uint8Array(3) })],
    ['a manifest that is not binary XML', zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest package="x"/>') })],
    ['a cut-off archive', packageArchive('au.com.tendwell.worker', 58, '2.0.0').subarray(0, 200)],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(readPackageManifest(bytes)).toBeNull();
  });
});
