import type { IncidentDraft } from '../models/incident-model';

export interface CreateAttempt {
  /** Sent as "Idempotency-Key". */
  readonly key: string;
  /** The moment the immediate action is stamped with, kept so a resend is the very same request. */
  readonly stampedAt: Date;
}

function fingerprintOf(draft: IncidentDraft): string {
  return JSON.stringify({ ...draft, occurredAt: draft.occurredAt.getTime() });
}

/**
 * One report is one create on the server, also when an answer was lost on the way back: the
 * form sends the same key (and body) again while the report's fields are unchanged, and a new
 * key once anything in them changed.
 */
export class CreateIdempotency {
  private last: { fingerprint: string; attempt: CreateAttempt } | null = null;

  constructor(
    private readonly newKey: () => string,
    private readonly now: () => Date,
  ) {}

  attemptFor(draft: IncidentDraft): CreateAttempt {
    const fingerprint = fingerprintOf(draft);
    if (this.last === null || this.last.fingerprint !== fingerprint) {
      this.last = { fingerprint, attempt: { key: this.newKey(), stampedAt: this.now() } };
    }
    return this.last.attempt;
  }
}
