import { apiClientProvider } from '@/core/api/api-client-provider';
import type { JsonMap } from '@/core/api/api-client';
import { family } from '@/core/container';
import { pathSegment } from '@/shared/utils/path-segment';

import { watchingAsyncProvider } from './watching-async-provider';

/** The relationship codes a signer may choose from when the provider names none. */
export const SIGNER_RELATIONSHIPS: readonly string[] = Object.freeze([
  'participant',
  'guardian',
  'nominee',
  'authorised_representative',
  'family_member',
  'support_coordinator',
  'other',
]);

const SUBJECT_KINDS = ['shifts', 'participants'] as const;
export type SignatureSubjectKind = (typeof SUBJECT_KINDS)[number];

/** The subject text of a shift or a participant: "shifts/" or "participants/" followed by the id. */
export function signatureSubject(kind: SignatureSubjectKind, id: string): string {
  return `${kind}/${id}`;
}

/** The request path of a subject, its id as one path segment; a TypeError for any other subject. */
export function signatureContextPath(subject: string): string {
  const slash = typeof subject === 'string' ? subject.indexOf('/') : -1;
  const kind = slash > 0 ? subject.slice(0, slash) : '';
  if (!(SUBJECT_KINDS as readonly string[]).includes(kind)) {
    throw new TypeError(`A signature subject must start with "shifts/" or "participants/", got "${String(subject).slice(0, 64)}"`);
  }
  return `/${kind}/${pathSegment(subject.slice(slash + 1), 'signature subject id')}/signature-context`;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The server's word on capturing an acknowledgement for one subject, as it arrived. Flags count
 * only when they hold JSON true; keys the app does not read are kept in `raw`.
 */
export class SignatureContext {
  constructor(readonly raw: Readonly<JsonMap>) {
    Object.freeze(this);
  }

  get canCapture(): boolean {
    return this.raw.can_capture === true;
  }

  get canCaptureAtClockOut(): boolean {
    return this.raw.can_capture_at_clock_out === true;
  }

  get hasAcknowledgement(): boolean {
    return this.raw.has_acknowledgement === true;
  }

  get lateReasonRequired(): boolean {
    return this.raw.late_reason_required === true;
  }

  /** Completed activities that may each be acknowledged; none when absent. */
  get milestones(): string[] {
    return texts(this.raw.milestones);
  }

  get settings(): Readonly<JsonMap> | undefined {
    return isMap(this.raw.settings) ? this.raw.settings : undefined;
  }

  get mode(): string | undefined {
    const mode = this.settings?.mode;
    return typeof mode === 'string' ? mode : undefined;
  }

  /**
   * Whether the clock-out asks for the participant's sign-off: the settings are there, their mode
   * is not "disabled" and they ask for it at clock-out. No settings means no sign-off.
   */
  get requestsSignOffAtClockOut(): boolean {
    const settings = this.settings;
    return settings !== undefined && this.mode !== 'disabled' && settings.request_at_clock_out === true;
  }

  /** The codes a signer may choose; every code when the provider lists none. */
  get signerRelationships(): string[] {
    const listed = texts(this.settings?.required_signer_relationships);
    return listed.length > 0 ? listed : [...SIGNER_RELATIONSHIPS];
  }

  get wording(): string | undefined {
    return typeof this.raw.wording === 'string' ? this.raw.wording : undefined;
  }

  /** Sent back exactly as received. */
  get wordingVersion(): unknown {
    return this.raw.wording_version;
  }

  get acknowledgedService(): Readonly<JsonMap> | undefined {
    return isMap(this.raw.acknowledged_service) ? this.raw.acknowledged_service : undefined;
  }

  get supplementaryDeadline(): string | undefined {
    return typeof this.raw.supplementary_deadline === 'string' ? this.raw.supplementary_deadline : undefined;
  }
}

/**
 * The signature context of one subject ("shifts/{id}" or "participants/{id}"): the answer's
 * "data" copied into a new map. Follows the API client, so a new session or tenant fetches anew.
 */
export const signatureContextProvider = family((subject: string) =>
  watchingAsyncProvider(
    apiClientProvider,
    async (client): Promise<JsonMap> => {
      const path = signatureContextPath(subject);
      const answer = await client.request(() => client.get(path, { expect: 'map' }));
      const data = answer.data;
      if (!isMap(data)) throw new TypeError(`Expected an object under "data" of the signature context, got ${data === null ? 'null' : typeof data}`);
      return { ...data };
    },
    {},
    `signatureContextProvider(${subject})`,
  ),
);
