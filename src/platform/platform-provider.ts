import { atom } from 'jotai';

import type { PlatformPorts } from './ports';

/**
 * The device ports of this process. `main` puts the platform's ports here before anything
 * reads them; tests put fakes here.
 */
export const platformAtom = atom<PlatformPorts | null>(null);
platformAtom.debugLabel = 'platform';

/** Reads the ports inside an atom's read function. */
export function platformOf(get: <V>(a: import('jotai').Atom<V>) => V): PlatformPorts {
  const p = get(platformAtom);
  if (!p) throw new Error('Platform ports were not installed in the container');
  return p;
}
