import type { Clipboard } from '../services/clipboard-port';

/** Records what was copied; `fail` makes the next copies reject. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  fail = false;

  get text(): string | undefined {
    return this.copied[this.copied.length - 1];
  }

  setText(text: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('clipboard refused'));
    this.copied.push(text);
    return Promise.resolve();
  }
}
