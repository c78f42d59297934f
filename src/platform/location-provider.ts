import { atom, type Getter } from 'jotai';

import { createLocationPort } from './location';
import type { LocationPort } from './location-port';

let platformPort: LocationPort | null = null;

/** This platform's location port, made on first use (it touches no device API until called). */
export function defaultLocationPort(): LocationPort {
  if (!platformPort) platformPort = createLocationPort();
  return platformPort;
}

/**
 * The location port of the container. Empty means the platform's own; tests put a
 * `FakeLocationPort` here.
 */
export const locationPortAtom = atom<LocationPort | null>(null);
locationPortAtom.debugLabel = 'locationPort';

/** Reads the location port inside an atom's read function. */
export function locationPortOf(get: Getter): LocationPort {
  return get(locationPortAtom) ?? defaultLocationPort();
}
