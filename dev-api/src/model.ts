/**
 * The records the dev API keeps: types only, so the seeds and the routes can name them without
 * importing the state that seeds itself from them.
 */
export interface DemoUser {
  id: string;
  name: string;
  email: string;
  password: string;
  tenantId: string;
  /**
   * This `id` is a different key from the user's own `id`. The seeds tie notes to a staff id such
   * as stf_2001 and notifications to a user id such as usr_1001, so a lookup with the wrong one
   * matches none of them.
   */
  staff: {
    id: string;
    given_name: string;
    family_name: string;
    employment_type: 'employee' | 'contractor';
    role_title: string;
    start_date: string;
    created_at: string;
    is_active: boolean;
    phone: string;
  };
  roles: string[];
  permissions: string[];
  contractor?: {
    display_name: string;
    business_name: string;
    abn: string;
    status: string;
    is_gst_registered: boolean;
  };
}

export interface Address {
  id: string;
  type: string;
  type_label: string;
  label: string | null;
  street: string;
  suburb: string;
  state: string;
  postcode: string;
  latitude: number;
  longitude: number;
}

export interface Participant {
  id: string;
  fullName: string;
  preferredName: string;
  phone: string;
  ndisNumber: string;
  primaryAddress: Address;
  hasReferenceSignature: boolean;
}

export interface NoteEntry {
  /**
   * When a client supplies the id, a later request with the same id has to find the entry already
   * there instead of adding a second one. A null id gives nothing to match on.
   */
  id: string | null;
  text: string;
  writtenAt: number;
  occurredAt: number | null;
  authorName: string | null;
  amendedAt: number | null;
}

export interface BreakPeriod {
  startedAt: number;
  endedAt: number;
  type: string | null;
}

export interface TimelineEvent {
  type: string;
  at: number;
  label: string;
  detail?: string;
}

export interface PunchVerification {
  status: string;
  /**
   * Test the optional measurements against undefined, not for truthiness: a distance of 0 metres
   * is a real reading and would otherwise look like a missing one.
   */
  distance_meters?: number;
  accuracy_meters?: number;
  within_radius?: boolean;
}

export interface Acknowledgement {
  status: 'active' | 'exempted';
  signerName: string | null;
  signerRelationship: string | null;
  capturedAt: number | null;
  receivedAt: number | null;
  skipReason: string | null;
  skipNote: string | null;
}

export interface Attachment {
  id: string;
  shiftId: string;
  fileName: string;
  mimeType: string;
  description: string | null;
  uploadedAt: number;
  uploaderName: string;
  /**
   * JSON.stringify turns a Buffer into an object holding a list of byte numbers, so a record with
   * this field needs the bytes taken out before it goes into a JSON answer.
   */
  data: Buffer;
}

/** One shift. `start` and `end` are wall-clock values of the organisation; other times are instants. */
export interface Shift {
  id: string;
  participantId: string | null;
  staffId: string | null;
  status: string;
  /**
   * Convert `start` and `end` to instants before comparing them with `clockedInAt` or
   * `clockedOutAt`. participantHistoryShifts does this with `o.instant`.
   */
  start: number;
  end: number;
  breakMinutes: number;
  location: string | null;
  coordinates: { latitude: number; longitude: number } | null;
  category: string | null;
  notes: string | null;
  /** The paid hours the office set; absent: the scheduled span; null: none given. */
  durationHours?: number | null;
  requireLocationSignin: boolean;
  locationVerificationRequired: boolean;
  allowWorkerReschedule: boolean;
  canDecline: boolean;
  clockInEarlyMinutes: number;
  items: { ndis_code: string; description: string }[];
  clockedInAt: number | null;
  clockedOutAt: number | null;
  completionNotesPending: boolean;
  completionNote: string | null;
  completionNoteSubmittedAt: number | null;
  completedTasks: string[];
  noteEntries: NoteEntry[];
  breaks: BreakPeriod[];
  breakTypeLabel: string | null;
  events: TimelineEvent[];
  adjustmentReason: string | null;
  reviewStatus: string | null;
  reviewReasons: string[];
  /**
   * Two levels can be missing: the whole value may be null, and either side may be absent when it
   * is not, so a reader has to check both.
   */
  verification: { clockIn?: PunchVerification; clockOut?: PunchVerification } | null;
  geocodingStatus: string | null;
  locationWarning: string | null;
  acknowledgement: Acknowledgement | null;
  milestones: string[];
  declinedBy: string[];
}

export interface Session {
  id: string;
  token: string;
  userId: string;
  tenantId: string;
  createdAt: number;
  revokedAt: number | null;
}

/** A clock action the server applied, in the order it applied them. */
export interface AppliedClockAction {
  /**
   * Sort by this, not by `occurred_at`: an action recorded offline can arrive after ones that
   * happened later.
   */
  seq: number;
  type: 'clock_in' | 'clock_out';
  shift_id: string;
  user_id: string;
  client_event_id: string;
  /**
   * The times in this record are strings, while Shift and Session hold numbers, so parse them
   * before comparing across the two.
   */
  occurred_at: string;
  recorded_at: string;
  received_at: string;
  recorded_offline: boolean;
  device_clock_offset_seconds: number | null;
}

export interface StoredAnswer {
  status: number;
  body: unknown;
}

/**
 * Keeps the status and body of an answer beside its key and scope, so a repeated request can be
 * given the same answer without doing the work again.
 */
export interface IdempotentEntry {
  key: string;
  scope: string;
  answer: StoredAnswer;
  resends: number;
}

export interface LocationPing {
  latitude: number;
  longitude: number;
  accuracy_meters: number | null;
  recorded_at: string;
  received_at: string;
  batch: number;
}

export interface RecordedAction {
  seq: number;
  action: string;
  shift_id: string;
  user_id: string;
  at: string;
  body?: unknown;
}

/** A crash report as the server keeps it. */
export interface ReceivedCrashReport {
  report: Record<string, unknown>;
  received_at: string;
  session_id: string;
  user_id: string;
  x_tenant: string | null;
}
