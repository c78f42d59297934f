import { atom, type Getter } from 'jotai';

import { createClipboard } from './clipboard';
import type { Clipboard } from './clipboard-port';

let platformClipboard: Clipboard | null = null;

function defaultClipboard(): Clipboard {
  if (!platformClipboard) platformClipboard = createClipboard();
  return platformClipboard;
}

/** The clipboard of the container. Empty means the platform's own; tests put a `FakeClipboard` here. */
export const clipboardAtom = atom<Clipboard | null>(null);
clipboardAtom.debugLabel = 'clipboard';

export function clipboardOf(get: Getter): Clipboard {
  return get(clipboardAtom) ?? defaultClipboard();
}
