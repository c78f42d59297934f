import { atom, type Getter } from 'jotai';

import { createClipboard } from './clipboard';

/** The system clipboard, for copying a shown value. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refused. */
  setText(text: string): Promise<void>;
}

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
