/*
 * Turns the sign-off data inside a shift's JSON into one frozen value. The nested object wins
 * whenever it is there, even when it is empty; the flat keys are read only without it, and they
 * can give no value at all. Both paths end in the constructor, so later code sees the same shape
 * whichever form the server sent.
 */
import { isJsonObject, isJsonTrue, JsonMap, lenientInstant, textForm } from './json-reading';

export interface ShiftAcknowledgementFields {
  readonly status: string;
  readonly signerName?: string;
  readonly signerRelationship?: string;
  readonly capturedAt?: Date;
  readonly receivedAt?: Date;
  readonly skipReason?: string;
  readonly skipNote?: string;
}

/** The participant's acknowledgement (sign-off) of a shift as the server holds it. Never fails to read. */
export class ShiftAcknowledgement implements ShiftAcknowledgementFields {
  readonly status: string;
  readonly signerName?: string;
  readonly signerRelationship?: string;
  readonly capturedAt?: Date;
  readonly receivedAt?: Date;
  readonly skipReason?: string;
  readonly skipNote?: string;

  constructor(fields: ShiftAcknowledgementFields) {
    this.status = fields.status;
    this.signerName = fields.signerName;
    this.signerRelationship = fields.signerRelationship;
    this.capturedAt = fields.capturedAt;
    this.receivedAt = fields.receivedAt;
    this.skipReason = fields.skipReason;
    this.skipNote = fields.skipNote;
    Object.freeze(this);
  }

  /**
   * From the shift object: its "acknowledgement" object, else the older flat keys "has_signature",
   * "signer_name" and "signed_at"; absent when the flat form says nothing was signed.
   */
  static fromShiftJson(shift: JsonMap): ShiftAcknowledgement | undefined {
    const ack = shift.acknowledgement;
    if (isJsonObject(ack)) {
      // Read before the object is built because the default status depends on it: with no status,
      // a reason of "asleep" gives 'exempted' and no reason gives 'active'.
      const skipReason = textForm(ack.skip_reason);
      return new ShiftAcknowledgement({
        status: textForm(ack.status) ?? (skipReason !== undefined ? 'exempted' : 'active'),
        signerName: textForm(ack.signer_name),
        signerRelationship: textForm(ack.signer_relationship),
        capturedAt: lenientInstant(ack.captured_at),
        receivedAt: lenientInstant(ack.received_at),
        skipReason,
        skipNote: textForm(ack.skip_note),
      });
    }
    const hasSignature = isJsonTrue(shift.has_signature);
    const signer = textForm(shift.signer_name);
    const signed = lenientInstant(shift.signed_at);
    // One sign is enough to count as signed: the flag, a non-empty signer or a readable time. An
    // empty signer name alone gives absent.
    if (!hasSignature && (signer === undefined || signer === '') && signed === undefined) return undefined;
    return new ShiftAcknowledgement({ status: 'active', signerName: signer, capturedAt: signed });
  }

  /**
   * A non-empty skip reason exempts whatever the status says, so 'pending' with the reason
   * "asleep" is exempted.
   */
  get isExempted(): boolean {
    return this.status === 'exempted' || (this.skipReason !== undefined && this.skipReason !== '');
  }
}
