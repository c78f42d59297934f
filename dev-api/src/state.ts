import { randomBytes } from 'node:crypto';

import { seedData, type Scenario } from './seed';
import { wallToInstant } from './time';

export type { Scenario } from './seed';

export interface DemoUser {
  id: string;
  name: string;
  email: string;
  password: string;
  tenantId: string;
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
  data: Buffer;
}

/** One shift. `start` and `end` are wall-clock values of the organisation; other times are instants. */
export interface Shift {
  id: string;
  participantId: string | null;
  staffId: string | null;
  status: string;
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
  seq: number;
  type: 'clock_in' | 'clock_out';
  shift_id: string;
  user_id: string;
  client_event_id: string;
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

const token = () => randomBytes(20).toString('hex');

export interface StateOptions {
  now: () => number;
  timeZone: string;
  scenario?: Scenario;
}

/** Everything the dev API remembers; rebuilt by `reset`. */
export class DevApiState {
  readonly timeZone: string;
  private readonly clockSource: () => number;
  /** Seconds added to the clock, for tests of the server-clock offset. */
  clockOffsetSeconds = 0;

  tenant = { id: '', name: '' };
  users: DemoUser[] = [];
  participants: Participant[] = [];
  shifts: Shift[] = [];
  attachments: Attachment[] = [];
  sessions: Session[] = [];

  clockActions: AppliedClockAction[] = [];
  clockEvents = new Map<string, IdempotentEntry>();
  noteEvents = new Map<string, IdempotentEntry>();
  uploadEvents = new Map<string, IdempotentEntry>();
  pings = new Map<string, LocationPing[]>();
  pingBatches = 0;
  actions: RecordedAction[] = [];
  logouts: { session_id: string; user_id: string; device_token: string | null; installation_id: string | null; at: string }[] = [];
  passwordResets: { email: string; at: string }[] = [];
  downloadTokens = new Map<string, { attachmentId: string; expiresAt: number }>();
  /** Crash reports by id, in the order they first arrived. */
  crashReports = new Map<string, import('./routes/crash').ReceivedCrashReport>();
  scenario: Scenario = 'default';
  private seq = 0;

  constructor(options: StateOptions) {
    this.clockSource = options.now;
    this.timeZone = options.timeZone;
    this.reset(options.scenario ?? 'default');
  }

  now(): number {
    return this.clockSource() + this.clockOffsetSeconds * 1000;
  }

  /** The instant of an organisation wall-clock value. */
  wallInstant(wallMs: number): number {
    return wallToInstant(wallMs, this.timeZone);
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  nextId(prefix: string): string {
    return `${prefix}_${randomBytes(6).toString('hex')}`;
  }

  reset(scenario: Scenario = this.scenario): void {
    this.scenario = scenario;
    const seeded = seedData(this.now(), this.timeZone, scenario);
    this.tenant = seeded.tenant;
    this.users = seeded.users;
    this.participants = seeded.participants;
    this.shifts = seeded.shifts;
    this.attachments = seeded.attachments;
    this.sessions = [];
    this.clockActions = [];
    this.clockEvents.clear();
    this.noteEvents.clear();
    this.uploadEvents.clear();
    this.pings.clear();
    this.pingBatches = 0;
    this.actions = [];
    this.logouts = [];
    this.passwordResets = [];
    this.downloadTokens.clear();
    this.crashReports.clear();
    this.clockOffsetSeconds = 0;
    this.seq = 0;
  }

  userByEmail(email: string): DemoUser | undefined {
    const wanted = email.trim().toLowerCase();
    return this.users.find((u) => u.email === wanted);
  }

  userById(id: string): DemoUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByStaffId(staffId: string | null): DemoUser | undefined {
    return staffId ? this.users.find((u) => u.staff.id === staffId) : undefined;
  }

  participant(id: string | null): Participant | undefined {
    return id ? this.participants.find((p) => p.id === id) : undefined;
  }

  shift(id: string): Shift | undefined {
    return this.shifts.find((s) => s.id === id);
  }

  /** Starts a session for a demo worker, as a successful sign-in does. */
  createSession(user: DemoUser): Session {
    const session: Session = {
      id: `ses_${this.sessions.length + 1}`,
      token: token(),
      userId: user.id,
      tenantId: user.tenantId,
      createdAt: this.now(),
      revokedAt: null,
    };
    this.sessions.push(session);
    return session;
  }

  liveSession(bearer: string): Session | undefined {
    return this.sessions.find((s) => s.token === bearer && s.revokedAt === null);
  }

  revoke(match: (s: Session) => boolean): number {
    let n = 0;
    for (const s of this.sessions) {
      if (s.revokedAt === null && match(s)) {
        s.revokedAt = this.now();
        n += 1;
      }
    }
    return n;
  }

  record(action: string, shiftId: string, userId: string, body?: unknown): RecordedAction {
    const entry: RecordedAction = {
      seq: this.nextSeq(),
      action,
      shift_id: shiftId,
      user_id: userId,
      at: new Date(this.now()).toISOString(),
    };
    if (body !== undefined) entry.body = body;
    this.actions.push(entry);
    return entry;
  }
}
