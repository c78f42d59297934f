/** The system clipboard, for copying a shown value. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refused. */
  setText(text: string): Promise<void>;
}
