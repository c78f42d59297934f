import { atom, type Getter } from 'jotai';

import { createPushPlatform } from './push-platform';
import type { PushPlatform } from './push-port';

let platformPush: PushPlatform | null = null;

/** This platform's push, made on first use (one per process: start-up initialises it). */
export function defaultPushPlatform(): PushPlatform {
  if (!platformPush) platformPush = createPushPlatform();
  return platformPush;
}

/** The push platform of the container. Empty means the platform's own; tests put a `FakePushPlatform` here. */
export const pushPlatformAtom = atom<PushPlatform | null>(null);
pushPlatformAtom.debugLabel = 'pushPlatform';

/** Reads the push platform inside an atom's read function. */
export function pushPlatformOf(get: Getter): PushPlatform {
  return get(pushPlatformAtom) ?? defaultPushPlatform();
}
