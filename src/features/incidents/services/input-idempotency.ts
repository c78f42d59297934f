/**
 * One follow-up (a note, a photo) is stored once on the server, also when an answer was lost on
 * the way back: each input goes with an "Idempotency-Key" that stays the same while the input is
 * unchanged, so a resend of it (by the worker or by the browser) is answered with the first
 * answer. A changed input is another follow-up with a key of its own. Once an input has been
 * answered its key is forgotten, so sending the same again on purpose adds another one.
 */
export class InputIdempotency {
  private readonly keys = new Map<string, string>();

  constructor(private readonly newKey: () => string) {}

  /** The key of this input: the one it went with before, else a new one. */
  keyFor(fingerprint: string): string {
    let key = this.keys.get(fingerprint);
    if (key === undefined) {
      key = this.newKey();
      this.keys.set(fingerprint, key);
    }
    return key;
  }

  /** The input was answered: its next send is a new follow-up. */
  answered(fingerprint: string): void {
    this.keys.delete(fingerprint);
  }
}

/** What makes two follow-ups the same input, as one text. */
export function followUpFingerprint(...parts: readonly (string | null | undefined)[]): string {
  return JSON.stringify(parts.map((p) => p ?? null));
}
