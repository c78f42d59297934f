import { isJsonObject, strictBoolean, strictText, textForm, type JsonMap } from '@/features/shifts/models/json-reading';
import { codeLabel } from '@/shared/utils/display-text';
import { formatInstant, tryParseInstant } from '@/shared/utils/iso8601';

const RECORD = 'Incident';

/** A date key counts only as ISO-8601 text; anything else (a number, unparsable text) is absent. */
function textDate(value: unknown): Date | undefined {
  return typeof value === 'string' ? tryParseInstant(value) : undefined;
}

/** The object elements of a list, each parsed; other elements are skipped, and a non-list is empty. */
function mapsOf<T>(value: unknown, parse: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(parse);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** A JSON number with its fraction dropped toward zero; 0 when absent or null; anything else fails. */
function truncatedCount(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${RECORD} "${key}" must be a number, got ${describe(value)}`);
  }
  return Math.trunc(value) || 0;
}

/**
 * A code in words, by the app's one table of server codes ("under_review" is "Under Review", an
 * unknown code title-cased). Absent for an absent or empty code.
 */
export function humaniseCode(code: string | null | undefined): string | undefined {
  const words = codeLabel(code);
  return words === '' ? undefined : words;
}

export interface IncidentTypeEntry {
  readonly code: string;
  readonly label: string;
}

const TYPE_TABLE: readonly IncidentTypeEntry[] = Object.freeze([
  { code: 'injury', label: 'Injury' },
  { code: 'fall', label: 'Fall' },
  { code: 'behaviour', label: 'Behaviour of Concern' },
  { code: 'medication_error', label: 'Medication Error' },
  { code: 'abuse_neglect', label: 'Abuse or Neglect' },
  { code: 'restrictive_practice', label: 'Restrictive Practice' },
  { code: 'missing_person', label: 'Missing Person' },
  { code: 'property_damage', label: 'Property Damage' },
  { code: 'illness', label: 'Illness / Medical' },
  { code: 'near_miss', label: 'Near Miss' },
  { code: 'other', label: 'Other' },
]);

/** The incident types in the order the report form offers them; codes compare exactly. */
export const IncidentTypes = {
  all: TYPE_TABLE,
  labelFor(code: string | null | undefined): string | undefined {
    if (code === undefined || code === null || code === '') return undefined;
    return TYPE_TABLE.find((t) => t.code === code)?.label ?? humaniseCode(code);
  },
};

/** One step taken in response to an incident. */
export class IncidentActionModel {
  constructor(
    readonly description?: string,
    readonly performedAt?: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): IncidentActionModel {
    return new IncidentActionModel(strictText('Incident action', json, 'description'), textDate(json.performed_at));
  }
}

/** One follow-up note on an incident. */
export class IncidentNoteModel {
  constructor(
    readonly body?: string,
    readonly createdAt?: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): IncidentNoteModel {
    return new IncidentNoteModel(strictText('Incident note', json, 'body'), textDate(json.created_at));
  }
}

/** One file on an incident. */
export class IncidentAttachmentModel {
  constructor(
    readonly label?: string,
    readonly documentName?: string,
    readonly downloadUrl?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): IncidentAttachmentModel {
    const record = 'Incident attachment';
    const link = json.document_download_url ?? null;
    return new IncidentAttachmentModel(
      strictText(record, json, 'label'),
      strictText(record, json, 'document_name'),
      link !== null ? strictText(record, json, 'document_download_url') : strictText(record, json, 'download_url'),
    );
  }

  /** What the file is called on screen. */
  get displayName(): string {
    if (this.label !== undefined && this.label !== '') return this.label;
    if (this.documentName !== undefined && this.documentName !== '') return this.documentName;
    return 'Attachment';
  }
}

export interface IncidentFields {
  readonly id: string;
  readonly incidentNumber?: string;
  readonly primaryType?: string;
  readonly summary?: string;
  readonly severity?: string;
  readonly status?: string;
  readonly participantId?: string;
  readonly participantName?: string;
  readonly occurredAt?: Date;
  readonly reportedAt?: Date;
  readonly isReportable?: boolean;
  readonly locationType?: string;
  readonly locationDetails?: string;
  readonly hasPropertyDamage: boolean;
  readonly ndis24hDueAt?: Date;
  readonly actions: readonly IncidentActionModel[];
  readonly pendingFollowUpTasksCount: number;
  readonly reportedByStaffId?: string;
  readonly notes: readonly IncidentNoteModel[];
  readonly attachments: readonly IncidentAttachmentModel[];
}

function participantNameOf(json: JsonMap): string | undefined {
  const direct = json.participant_name;
  if (direct !== undefined && direct !== null) return textForm(direct);
  const participant = json.participant;
  if (!isJsonObject(participant)) return undefined;
  const name = participant.name ?? participant.full_name;
  return textForm(name);
}

/** One incident report as the API gives it. */
export class IncidentModel implements IncidentFields {
  readonly id: string;
  readonly incidentNumber?: string;
  readonly primaryType?: string;
  readonly summary?: string;
  readonly severity?: string;
  readonly status?: string;
  readonly participantId?: string;
  readonly participantName?: string;
  readonly occurredAt?: Date;
  readonly reportedAt?: Date;
  readonly isReportable?: boolean;
  readonly locationType?: string;
  readonly locationDetails?: string;
  readonly hasPropertyDamage: boolean;
  readonly ndis24hDueAt?: Date;
  readonly actions: readonly IncidentActionModel[];
  readonly pendingFollowUpTasksCount: number;
  readonly reportedByStaffId?: string;
  readonly notes: readonly IncidentNoteModel[];
  readonly attachments: readonly IncidentAttachmentModel[];

  private constructor(fields: IncidentFields) {
    this.id = fields.id;
    this.incidentNumber = fields.incidentNumber;
    this.primaryType = fields.primaryType;
    this.summary = fields.summary;
    this.severity = fields.severity;
    this.status = fields.status;
    this.participantId = fields.participantId;
    this.participantName = fields.participantName;
    this.occurredAt = fields.occurredAt;
    this.reportedAt = fields.reportedAt;
    this.isReportable = fields.isReportable;
    this.locationType = fields.locationType;
    this.locationDetails = fields.locationDetails;
    this.hasPropertyDamage = fields.hasPropertyDamage;
    this.ndis24hDueAt = fields.ndis24hDueAt;
    this.actions = Object.freeze([...fields.actions]);
    this.pendingFollowUpTasksCount = fields.pendingFollowUpTasksCount;
    this.reportedByStaffId = fields.reportedByStaffId;
    this.notes = Object.freeze([...fields.notes]);
    this.attachments = Object.freeze([...fields.attachments]);
    Object.freeze(this);
  }

  /**
   * Reads one incident object. Text fields must be text or null, "is_reportable" a boolean and
   * the task count a number, or the whole record fails; dates and nested lists are read leniently.
   */
  static fromJson(json: JsonMap): IncidentModel {
    const summary = json.summary ?? null;
    return new IncidentModel({
      id: textForm(json.id) ?? '',
      incidentNumber: textForm(json.incident_number),
      primaryType: strictText(RECORD, json, 'primary_type'),
      summary: summary !== null ? strictText(RECORD, json, 'summary') : strictText(RECORD, json, 'description'),
      severity: strictText(RECORD, json, 'severity'),
      status: strictText(RECORD, json, 'status'),
      participantId: textForm(json.participant_id),
      participantName: participantNameOf(json),
      occurredAt: textDate(json.occurred_at),
      reportedAt: textDate(json.reported_at),
      isReportable: strictBoolean(RECORD, json, 'is_reportable'),
      locationType: strictText(RECORD, json, 'location_type'),
      locationDetails: strictText(RECORD, json, 'location_details'),
      hasPropertyDamage: json.has_property_damage === true,
      ndis24hDueAt: textDate(json.ndis_24h_due_at),
      actions: mapsOf(json.actions, IncidentActionModel.fromJson),
      pendingFollowUpTasksCount: truncatedCount(json, 'pending_follow_up_tasks_count'),
      reportedByStaffId: textForm(json.reported_by_staff_id),
      notes: mapsOf(json.notes, IncidentNoteModel.fromJson),
      attachments: mapsOf(json.attachments, IncidentAttachmentModel.fromJson),
    });
  }

  /** The status in words; "Submitted" while the server gives none. */
  get statusLabel(): string {
    return humaniseCode(this.status) ?? 'Submitted';
  }

  get typeLabel(): string {
    return IncidentTypes.labelFor(this.primaryType) ?? 'Incident';
  }

  /** Only exactly "closed" and "cancelled" end a report; no status counts as open. */
  get isOpen(): boolean {
    return this.status !== 'closed' && this.status !== 'cancelled';
  }

  /** The reporting worker may add to a report while it is open. */
  canAddFollowUp(viewerId: string | null | undefined): boolean {
    if (!this.isOpen) return false;
    if (viewerId === undefined || viewerId === null || viewerId === '') return false;
    return this.reportedByStaffId !== undefined && this.reportedByStaffId === viewerId;
  }
}

export interface IncidentDraftFields {
  readonly primaryType: string;
  readonly severity: string;
  readonly summary: string;
  readonly occurredAt: Date;
  readonly occurredTimeIsEstimated: boolean;
  readonly participantId?: string;
  readonly locationType?: string;
  readonly locationDetails: string;
  readonly hasPropertyDamage: boolean;
  readonly immediateAction: string;
}

/** UTC ISO-8601 text with milliseconds and "Z". */
function utcText(instant: Date): string {
  return formatInstant(instant);
}

/** A new incident report as the form fills it in. */
export class IncidentDraft implements IncidentDraftFields {
  readonly primaryType: string;
  readonly severity: string;
  readonly summary: string;
  readonly occurredAt: Date;
  readonly occurredTimeIsEstimated: boolean;
  readonly participantId?: string;
  readonly locationType?: string;
  readonly locationDetails: string;
  readonly hasPropertyDamage: boolean;
  readonly immediateAction: string;

  constructor(fields: IncidentDraftFields) {
    this.primaryType = fields.primaryType;
    this.severity = fields.severity;
    this.summary = fields.summary;
    this.occurredAt = fields.occurredAt;
    this.occurredTimeIsEstimated = fields.occurredTimeIsEstimated;
    this.participantId = fields.participantId;
    this.locationType = fields.locationType;
    this.locationDetails = fields.locationDetails;
    this.hasPropertyDamage = fields.hasPropertyDamage;
    this.immediateAction = fields.immediateAction;
    Object.freeze(this);
  }

  /** The body of POST /incidents; the immediate action is stamped with `now`. */
  toJson(now: Date = new Date()): JsonMap {
    const json: JsonMap = {
      primary_type: this.primaryType,
      severity: this.severity,
      summary: this.summary,
      occurred_at: utcText(this.occurredAt),
      occurred_time_is_estimated: this.occurredTimeIsEstimated,
    };
    if (this.participantId !== undefined) json.participant_id = this.participantId;
    if (this.locationType !== undefined) json.location_type = this.locationType;
    if (this.locationDetails !== '') json.location_details = this.locationDetails;
    json.has_property_damage = this.hasPropertyDamage;
    if (this.immediateAction !== '') {
      json.actions = [{ action_type: 'immediate_response', description: this.immediateAction, performed_at: utcText(now) }];
    }
    return json;
  }
}
