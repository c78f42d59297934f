/*
 * Holds the dev API's data in memory: seeded records, sessions, and logs of what clients sent. The
 * constructor and later resets both fill it through `reset`, which takes its records from
 * `seedData`. Times come from `now`, an injected clock plus an adjustable offset, so tests can
 * move time without waiting. Lookups scan the arrays and give `undefined` when nothing matches.
 */
import { randomBytes } from 'node:crypto';

import type {
  AppliedClockAction,
  Attachment,
  DemoUser,
  IdempotentEntry,
  LocationPing,
  Participant,
  ReceivedCrashReport,
  RecordedAction,
  Session,
  Shift,
} from './model';
import { seedData, type Scenario } from './seed';
import { wallToInstant } from './time';

export type { Scenario } from './seed';
// The records, for the routes and tests that name them with the state.
export type {
  Acknowledgement,
  Address,
  AppliedClockAction,
  Attachment,
  BreakPeriod,
  DemoUser,
  IdempotentEntry,
  LocationPing,
  NoteEntry,
  Participant,
  PunchVerification,
  ReceivedCrashReport,
  RecordedAction,
  Session,
  Shift,
  StoredAnswer,
  TimelineEvent,
} from './model';

/**
 * Twenty random bytes come out as 40 hex characters.
 */
const token = () => randomBytes(20).toString('hex');

export interface StateOptions {
  now: () => number;
  timeZone: string;
  scenario?: Scenario;
}

/** Everything the dev API remembers; rebuilt by `reset`. */
export class DevApiState {
  readonly timeZone: string;
  /**
   * Gives epoch milliseconds; read it through `now`, or the offset is missed.
   */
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
  crashReports = new Map<string, ReceivedCrashReport>();
  scenario: Scenario = 'default';
  private seq = 0;

  constructor(options: StateOptions) {
    this.clockSource = options.now;
    this.timeZone = options.timeZone;
    // Must come last, because `reset` already needs the clock and the time zone set above.
    this.reset(options.scenario ?? 'default');
  }

  now(): number {
    // The offset is in seconds and the clock in milliseconds: 9 * 3600 seconds adds 32,400,000.
    return this.clockSource() + this.clockOffsetSeconds * 1000;
  }

  /** The instant of an organisation wall-clock value. */
  wallInstant(wallMs: number): number {
    return wallToInstant(wallMs, this.timeZone);
  }

  nextSeq(): number {
    // Counts up before returning, so the first number after a reset is 1.
    this.seq += 1;
    return this.seq;
  }

  nextId(prefix: string): string {
    return `${prefix}_${randomBytes(6).toString('hex')}`;
  }

  /**
   * Without an argument the current scenario is seeded again. Arrays are replaced while maps are
   * emptied in place, so a reference kept to an old array goes stale but one to a map stays
   * current.
   */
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
    // A null or empty id gives `undefined` without a search.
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
    // The id is the list length plus one, 'ses_1' for the first. It stays unique because `revoke`
    // marks sessions and keeps them in the list; removing one would let a number repeat.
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
    // Revoked sessions are still in the list, so matching the token alone would let them back in.
    return this.sessions.find((s) => s.token === bearer && s.revokedAt === null);
  }

  revoke(match: (s: Session) => boolean): number {
    let n = 0;
    for (const s of this.sessions) {
      // Sessions revoked earlier are skipped: they keep their first `revokedAt` and are not
      // counted, so a second identical call returns 0.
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
    // An absent body leaves the key off the entry, whereas an explicit null is stored.
    if (body !== undefined) entry.body = body;
    this.actions.push(entry);
    // This is the same object that sits in `actions`, so a change the caller makes to it also
    // changes the log.
    return entry;
  }
}
