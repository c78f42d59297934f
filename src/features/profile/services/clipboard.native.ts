/*
 * Adapts expo-clipboard to the clipboard port, turning a false answer into a rejection so that
 * callers report a failed copy.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard-port';

/** The phone's clipboard on expo-clipboard. */
export function createClipboard(): Clipboard {
  return {
    async setText(text: string) {
      const ok = await ExpoClipboard.setStringAsync(text);
      if (ok === false) throw new Error('The clipboard refused the text');
    },
  };
}
