import type { Clipboard } from './clipboard-port';

/** The browser's clipboard (needs a secure page and, in some browsers, the page's permission). */
export function createClipboard(): Clipboard {
  return {
    async setText(text: string) {
      const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      if (!api?.writeText) throw new Error('This browser has no clipboard the page may write to');
      await api.writeText(text);
    },
  };
}
