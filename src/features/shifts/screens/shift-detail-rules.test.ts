import { GeofenceResult } from '@/core/location/geofence-result';
import { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { ParticipantAddressModel } from '@/features/participants/models/participant-address-model';
import { ShiftAcknowledgement } from '@/features/shifts/models/shift-acknowledgement';
import { ShiftModel, type ShiftModelInit } from '@/features/shifts/models/shift-model';
import { WallClock } from '@/shared/utils/wall-clock';

import {
  acknowledgementCardOf,
  actionRowsOf,
  clientInitial,
  completionCardOf,
  detailStatusBadge,
  footerTextOf,
  formatDetailDateTime,
  headerGradientOf,
  mapPointOf,
  mapsLinkOf,
  MAX_TIMER_DELAY_MS,
  opensAtReached,
  resumeExtra,
  scheduledHoursText,
  shiftDetailFlags,
  showsActionsBlock,
  startTimerDelayMs,
  timingDateText,
  timingRangeText,
  type ShiftDetailInputs,
} from './shift-detail-rules';

// 9:00 to 16:30 local on Wednesday 5 March 2025.
const START = WallClock.of(2025, 3, 5, 9, 0);
const END = WallClock.of(2025, 3, 5, 16, 30);
const BEFORE = WallClock.of(2025, 3, 5, 8, 0).toInstant();
const DURING = WallClock.of(2025, 3, 5, 10, 0).toInstant();

function shift(changes: Partial<ShiftModelInit> = {}): ShiftModel {
  return new ShiftModel({ id: 'shf_1', status: 'assigned', staffId: 'stf_1', startAt: START, endAt: END, ...changes });
}

const none = ActiveShiftState.empty;
const running = (id: string, at = DURING) => new ActiveShiftState({ id, clockedInAt: at });
const far = GeofenceResult.forDistance(3400);
const near = GeofenceResult.forDistance(120);

function flags(inputs: Partial<ShiftDetailInputs> & { shift: ShiftModel }) {
  return shiftDetailFlags({ active: none, now: DURING, busy: false, ...inputs });
}

describe('derived flags', () => {
  const cases: [string, Partial<ShiftDetailInputs> & { shift: ShiftModel }, Partial<ReturnType<typeof flags>>][] = [
    ['an assigned shift once clock-in opened', { shift: shift() }, { isLive: false, canStartNow: true, beforeStart: false, startEnabled: true }],
    ['before the start', { shift: shift(), now: BEFORE }, { canStartNow: true, beforeStart: true, startEnabled: false }],
    [
      'before the server opens clock-in, though after the start',
      { shift: shift({ clockInOpensAt: WallClock.of(2025, 3, 5, 11, 0).toInstant() }) },
      { beforeStart: true, startEnabled: false },
    ],
    [
      'after the server opened clock-in early, though before the start',
      { shift: shift({ clockInOpensAt: WallClock.of(2025, 3, 5, 7, 45).toInstant() }), now: BEFORE },
      { beforeStart: false, startEnabled: true },
    ],
    ['while Start Shift runs', { shift: shift(), busy: true }, { startEnabled: false }],
    ['running on this device, still assigned on the server', { shift: shift(), active: running('shf_1') }, { isLive: true, canStartNow: false, startEnabled: false }],
    ['another shift runs on this device', { shift: shift(), active: running('shf_2') }, { isLive: false, startEnabled: true }],
    ['the server records a clock-in', { shift: shift({ clockedInAt: DURING }) }, { isLive: true, clockInTime: DURING }],
    ['in progress on the server', { shift: shift({ status: 'in_progress' }) }, { isLive: true, canStartNow: false }],
    ['completed, though the record still carries a clock-in', { shift: shift({ status: 'completed', clockedInAt: DURING }) }, { isLive: false }],
    ['cancelled while this device still runs it', { shift: shift({ status: 'cancelled' }), active: running('shf_1') }, { isLive: false, canStartNow: false }],
    ['an unassigned shift', { shift: shift({ staffId: undefined }) }, { canStartNow: false, startEnabled: false }],
    [
      'out of range on a shift that requires sign-in',
      { shift: shift({ requireLocationSignin: true }), geofenceResult: far },
      { outOfRange: true, startEnabled: false },
    ],
    ['within range on a shift that requires sign-in', { shift: shift({ requireLocationSignin: true }), geofenceResult: near }, { outOfRange: false, startEnabled: true }],
    ['out of range without the sign-in rule', { shift: shift(), geofenceResult: far }, { outOfRange: false, startEnabled: true }],
    [
      'out of range where the site coordinates are not verified',
      {
        shift: shift({ requireLocationSignin: true, locationVerificationRequired: true, latitude: -33.9, longitude: 151.2, hasVerifiedWorksiteCoordinates: false }),
        geofenceResult: far,
      },
      { outOfRange: false, startEnabled: true },
    ],
  ];
  it.each(cases)('%s', (_what, inputs, expected) => {
    expect(flags(inputs)).toMatchObject(expected);
  });

  it('counts from this device clock-in when it runs the shift, else from the server', () => {
    const device = new Date('2025-03-05T09:02:00Z');
    const server = new Date('2025-03-05T09:05:00Z');
    expect(flags({ shift: shift({ clockedInAt: server }), active: running('shf_1', device) }).clockInTime).toEqual(device);
    expect(flags({ shift: shift({ clockedInAt: server }), active: running('shf_2', device) }).clockInTime).toEqual(server);
  });

  it('hands Resume the clock-in as ISO-8601 text, and nothing when it is unknown', () => {
    expect(resumeExtra(new Date('2025-03-05T09:02:00Z'))).toEqual({ clockedInAt: '2025-03-05T09:02:00.000Z' });
    expect(resumeExtra(undefined)).toEqual({});
  });
});

describe('status badge', () => {
  it.each([
    ['cancelled', shift({ status: 'cancelled', clockedInAt: DURING }), false, 'CANCELLED', '#EF4444'],
    ['running on the device', shift(), true, 'ACTIVE NOW', '#06B6D4'],
    ['a clock-in on a clocked-out record', shift({ status: 'clocked_out', clockedInAt: DURING }), false, 'ACTIVE NOW', '#06B6D4'],
    ['clocked out', shift({ status: 'clocked_out' }), false, 'NOTES DUE', '#F59E0B'],
    ['completed with notes pending', shift({ status: 'completed', completionNotesPending: true }), false, 'NOTES DUE', '#F59E0B'],
    ['completed', shift({ status: 'completed' }), false, 'COMPLETED', '#10B981'],
    ['assigned', shift(), false, 'UPCOMING', '#2563EB'],
    ['vacant', shift({ status: 'vacant', staffId: undefined }), false, 'UPCOMING', '#2563EB'],
  ])('%s', (_what, s, live, label, color) => {
    expect(detailStatusBadge(s, live)).toEqual({ label, color });
  });
});

describe('completion card agrees with the badge', () => {
  it.each([
    ['completed', shift({ status: 'completed' }), 'Shift Completed', '#10B981'],
    ['completed with notes pending', shift({ status: 'completed', completionNotesPending: true }), 'Notes Pending', '#F59E0B'],
    ['clocked out', shift({ status: 'clocked_out' }), 'Notes Pending', '#F59E0B'],
  ])('%s', (_what, s, title, color) => {
    expect(completionCardOf(s)).toMatchObject({ title, color });
  });

  it('is absent for a shift that has not ended', () => {
    expect(completionCardOf(shift())).toBeUndefined();
    expect(completionCardOf(shift({ status: 'cancelled' }))).toBeUndefined();
  });
});

describe('actions block rows', () => {
  const rows = (s: ShiftModel, extra: Partial<ShiftDetailInputs> & { checkingLocation?: boolean } = {}) => {
    const f = flags({ shift: s, ...extra });
    return actionRowsOf({ shift: s, flags: f, checkingLocation: extra.checkingLocation ?? false, geofenceResult: extra.geofenceResult });
  };
  const verifiedSite = { requireLocationSignin: true, locationVerificationRequired: true, latitude: -33.9, longitude: 151.2 };

  it.each<[string, ShiftModel, Partial<ShiftDetailInputs> & { checkingLocation?: boolean }, string[]]>([
    ['a plain assigned shift', shift(), {}, ['start']],
    ['before the start', shift(), { now: BEFORE }, ['start', 'startHint']],
    ['reschedulable and declinable', shift({ allowWorkerReschedule: true, canDecline: true }), {}, ['start', 'reschedule', 'decline']],
    [
      'running on the device but assigned on the server',
      shift({ allowWorkerReschedule: true, canDecline: true }),
      { active: running('shf_1') },
      ['resume'],
    ],
    ['location sign-in, nothing measured yet', shift({ requireLocationSignin: true }), {}, ['complianceNotice', 'start']],
    ['location sign-in while checking', shift(verifiedSite), { checkingLocation: true }, ['complianceNotice', 'complianceNoticeWhileChecking', 'checkingLocation', 'start']],
    ['out of range', shift(verifiedSite), { geofenceResult: far }, ['complianceNotice', 'outOfRange', 'start']],
    ['within range', shift(verifiedSite), { geofenceResult: near }, ['complianceNotice', 'withinRange', 'start']],
    [
      'verification required, site not verified',
      shift({ ...verifiedSite, hasVerifiedWorksiteCoordinates: false }),
      { geofenceResult: far, checkingLocation: true },
      ['complianceNotice', 'pendingVerification', 'start'],
    ],
    ['verification required without coordinates', shift({ locationVerificationRequired: true }), {}, ['pendingVerification', 'start']],
  ])('%s', (_what, s, extra, expected) => {
    expect(rows(s, extra)).toEqual(expected);
  });

  it.each([
    ['assigned', shift(), true],
    ['running', shift({ status: 'in_progress' }), true],
    ['cancelled', shift({ status: 'cancelled' }), false],
    ['completed', shift({ status: 'completed' }), false],
    ['vacant', shift({ status: 'vacant', staffId: undefined }), false],
  ])('the actions block for a %s shift', (_what, s, shown) => {
    expect(showsActionsBlock(s, flags({ shift: s }))).toBe(shown);
  });

  it('offers Decline on a declinable shift that has not ended, and never on a finished one', () => {
    const finished = shift({ status: 'clocked_out', canDecline: true });
    expect(actionRowsOf({ shift: finished, flags: flags({ shift: finished }), checkingLocation: false })).not.toContain('decline');
  });
});

describe('start-time timer', () => {
  const opens = new Date('2025-03-05T09:00:00Z');
  it.each([
    ['90 s ahead', new Date('2025-03-05T08:58:30Z'), 91_000],
    ['at the opening', opens, 1000],
    ['long past', new Date('2025-03-05T10:00:00Z'), 0],
    ['weeks ahead, beyond the platform timer', new Date('2025-01-01T00:00:00Z'), MAX_TIMER_DELAY_MS],
  ])('%s', (_what, now, delay) => {
    expect(startTimerDelayMs(opens, now)).toBe(delay);
  });

  it('arms again when it fired before the opening', () => {
    expect(opensAtReached(opens, new Date(opens.getTime() - 1))).toBe(false);
    expect(opensAtReached(opens, opens)).toBe(true);
  });
});

describe('page formats', () => {
  it.each([
    ['a 36-character id, whole', '3f2b9c1e-7a4d-4e8b-9c2f-1a2b3c4d5e6f', false, 'SHIFT ID: 3f2b9c1e-7a4d-4e8b-9c2f-1a2b3c4d5e6f'],
    ['an id of 8', 'abcd1234', false, 'SHIFT ID: abcd1234'],
    ['an id in its own letters', 'Shf_1', false, 'SHIFT ID: Shf_1'],
    ['a live shift', 'shf_current', true, 'SHIFT ID: shf_current • LOCATION TRACKING ACTIVE'],
  ])('footer of %s', (_what, id, live, text) => {
    expect(footerTextOf(id, live)).toBe(text);
  });

  it.each([
    [0, '7.50 h'],
    [30, '7.00 h (after 30 min break)'],
  ])('scheduled hours with %s break minutes', (breakMinutes, text) => {
    expect(scheduledHoursText(shift({ breakMinutes }))).toBe(text);
  });

  it('writes the timing as two padded times and the long date', () => {
    expect(timingRangeText(shift())).toBe('09:00 AM - 04:30 PM');
    expect(timingDateText(shift())).toBe('Wednesday, Mar 5');
  });

  it.each([
    [WallClock.of(2025, 3, 5, 15, 7), 'Mar 5, 2025 at 3:07 PM'],
    [WallClock.of(2025, 12, 25, 0, 5), 'Dec 25, 2025 at 12:05 AM'],
    [WallClock.of(2025, 1, 1, 12, 0), 'Jan 1, 2025 at 12:00 PM'],
    [WallClock.of(2025, 7, 9, 11, 59), 'Jul 9, 2025 at 11:59 AM'],
  ])('date and time of %s', (t, text) => {
    expect(formatDetailDateTime(t)).toBe(text);
    // An instant is written in the phone's own time.
    expect(formatDetailDateTime(t.toInstant())).toBe(text);
  });

  it.each([
    ['  eleanor ', 'E'],
    ['', '?'],
    ['   ', '?'],
  ])('client initial of "%s"', (name, letter) => {
    expect(clientInitial(name)).toBe(letter);
  });
});

describe('acknowledgement card', () => {
  const at = new Date(2025, 2, 5, 15, 7);
  it.each<[string, ConstructorParameters<typeof ShiftAcknowledgement>[0], string, string[]]>([
    ['exempted without a reason', { status: 'exempted', receivedAt: at }, 'SKIPPED', ['Reason: Exception recorded', 'Time: Mar 5, 2025 at 3:07 PM']],
    [
      'skipped with a reason and a note',
      { status: 'active', skipReason: 'participant_unwell', skipNote: 'Too unwell to sign.' },
      'SKIPPED',
      ['Reason: Participant unwell', 'Note: Too unwell to sign.'],
    ],
    ['signed with a relationship', { status: 'active', signerName: 'Eleanor Walsh', signerRelationship: 'participant', capturedAt: at }, 'SIGNED', ['Signer: Eleanor Walsh (Participant)', 'Time: Mar 5, 2025 at 3:07 PM']],
    ['signed by a representative', { status: 'active', signerName: 'Mei Chen', signerRelationship: 'authorised_representative' }, 'SIGNED', ['Signer: Mei Chen (Authorised Representative)']],
    ['signed without a name', { status: 'active', signerRelationship: 'guardian' }, 'SIGNED', []],
  ])('%s', (_what, fields, badge, lines) => {
    const spec = acknowledgementCardOf(new ShiftAcknowledgement(fields));
    expect(spec.badge).toBe(badge);
    expect(spec.lines).toEqual(lines);
  });
});

describe('map header and maps link', () => {
  const home = new ParticipantAddressModel({ isPrimary: true, latitude: -33.8981, longitude: 151.1795, street: '12 Main St' });

  it.each([
    ['the site point', shift({ latitude: -33.9, longitude: 151.2, primaryAddress: home }), { latitude: -33.9, longitude: 151.2 }],
    ['only the primary address has one', shift({ primaryAddress: home }), { latitude: -33.8981, longitude: 151.1795 }],
    ['each coordinate taken separately', shift({ latitude: -33.9, primaryAddress: home }), { latitude: -33.9, longitude: 151.1795 }],
    ['no coordinates anywhere', shift({ location: '12 Main St' }), undefined],
  ])('%s', (_what, s, point) => {
    expect(mapPointOf(s)).toEqual(point);
  });

  it.each([
    ['a morning start', 9, ['#1A3A2A', '#0F2027']],
    ['midnight', 0, ['#1A3A2A', '#0F2027']],
    ['noon', 12, ['#1A1A3E', '#0F1520']],
    ['an evening start', 19, ['#1A1A3E', '#0F1520']],
  ])('placeholder gradient for %s', (_what, hour, colours) => {
    expect(headerGradientOf(shift({ startAt: WallClock.of(2025, 3, 5, hour as number, 0) }))).toEqual(colours);
  });

  it.each([
    ['directions to the point', shift({ latitude: -33.8981, longitude: 151.1795, location: '12 Main St' }), 'https://www.google.com/maps/dir/?api=1&destination=-33.8981,151.1795'],
    ['a search for the text', shift({ location: '12 Main St & Co, Newtown' }), 'https://www.google.com/maps/search/?api=1&query=12%20Main%20St%20%26%20Co%2C%20Newtown'],
    ['nothing without either', shift(), undefined],
    ['nothing for blank text', shift({ location: '  ' }), undefined],
  ])('%s', (_what, s, url) => {
    expect(mapsLinkOf(s)).toBe(url);
  });
});
