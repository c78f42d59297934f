/*
 * Builds the demo tenant, users, participants, shifts and attachments around a given moment, so
 * that the data looks current whenever it is seeded. seedData takes fresh people from the helper
 * functions, lays out shifts relative to the present time or to today's midnight, and fills each
 * one up from the defaults in blankShift. Scheduled starts and ends are wall times of the
 * organisation, while clock-ins, breaks, notes and uploads are instants, so values pass through
 * the local instant helper on the way. The scenario picks the shift of the moment and may filter
 * the finished list at the end.
 */
import { deflateSync } from 'node:zlib';

import { participantHistoryShifts } from './participant-history-seed';
import type { Attachment, DemoUser, Participant, Shift } from './model';
import { DAY, hours, minutes, roundDown, roundUp, startOfDay, toWall, wallToInstant } from './time';

/**
 * "default": the employee is clocked into a shift; "idle": that shift has not started and clock-in
 * is open; "day_off": the employee has no shift today.
 */
export type Scenario = 'default' | 'idle' | 'day_off';

/**
 * The type does not exist at run time, so this list is what a value can be checked against. The
 * compiler does not notice a scenario added to the type but missing here.
 */
export const SCENARIOS: readonly Scenario[] = ['default', 'idle', 'day_off'];

export const DEMO_PASSWORD = 'Tendwell!2026';
export const EMPLOYEE_EMAIL = 'worker@tendwell.test';
export const CONTRACTOR_EMAIL = 'contractor@tendwell.test';
/**
 * Used for the users and for the tenant record, which have to agree.
 */
export const TENANT_ID = 'tnt_sunrise';

/**
 * Both users point at this one array. Give a user a new array to change their permissions;
 * changing this one in place would affect the other user and later seeds too.
 */
const ALL_PERMISSIONS = [
  'signatures.shift_ack.view',
  'signatures.shift_ack.capture',
  'signatures.reference.view',
  'signatures.download',
];

/**
 * Each call builds new user objects, so changes to a user do not carry over into the next seed.
 * The staff ids must match the worker and contractor ids in seedData, or the shifts belong to
 * nobody.
 */
function users(): DemoUser[] {
  return [
    {
      id: 'usr_1001',
      name: 'Mia Thompson',
      email: EMPLOYEE_EMAIL,
      password: DEMO_PASSWORD,
      tenantId: TENANT_ID,
      staff: {
        id: 'stf_2001',
        given_name: 'Mia',
        family_name: 'Thompson',
        employment_type: 'employee',
        role_title: 'Support Worker',
        start_date: '2023-02-13',
        created_at: '2023-02-06T23:15:00.000Z',
        is_active: true,
        phone: '0400 111 222',
      },
      roles: ['Support Worker'],
      permissions: ALL_PERMISSIONS,
    },
    {
      id: 'usr_1002',
      name: 'Liam Nguyen',
      email: CONTRACTOR_EMAIL,
      password: DEMO_PASSWORD,
      tenantId: TENANT_ID,
      staff: {
        id: 'stf_2002',
        given_name: 'Liam',
        family_name: 'Nguyen',
        employment_type: 'contractor',
        role_title: 'Independent Support Worker',
        start_date: '2024-07-01',
        created_at: '2024-06-24T01:40:00.000Z',
        is_active: true,
        phone: '0400 333 444',
      },
      roles: ['Support Worker', 'Contractor'],
      permissions: ALL_PERMISSIONS,
      contractor: {
        display_name: 'Nguyen Care Services',
        business_name: 'Nguyen Care Services Pty Ltd',
        abn: '51824753556',
        status: 'active',
        is_gst_registered: true,
      },
    },
  ];
}

function participants(): Participant[] {
  // Positional helper for a participant with a home address. The address id reuses the number of
  // the participant id: slice(4) drops "ptc_", so ptc_3001 gets adr_3001. An id with a prefix of
  // another length would be cut wrongly.
  const p = (
    id: string,
    fullName: string,
    preferredName: string,
    phone: string,
    ndisNumber: string,
    street: string,
    suburb: string,
    postcode: string,
    latitude: number,
    longitude: number,
    hasReferenceSignature = false,
  ): Participant => ({
    id,
    fullName,
    preferredName,
    phone,
    ndisNumber,
    hasReferenceSignature,
    primaryAddress: {
      id: `adr_${id.slice(4)}`,
      type: 'home',
      type_label: 'Home',
      label: null,
      street,
      suburb,
      state: 'NSW',
      postcode,
      latitude,
      longitude,
    },
  });
  // seedData takes these apart by position, so a new participant belongs at the end. Only the
  // first one starts with a reference signature on file.
  return [
    p('ptc_3001', 'Eleanor Walsh', 'Ellie', '0412 345 678', '430512987', '12 Main St', 'Newtown', '2042', -33.8981, 151.1795, true),
    p('ptc_3002', 'Harvey Chen', 'Harvey', '0423 456 789', '430618345', '48 Marion St', 'Leichhardt', '2040', -33.8833, 151.1563),
    p('ptc_3003', 'Priya Raman', 'Priya', '0434 567 890', '430724561', '7 Beach Rd', 'Bondi', '2026', -33.8915, 151.2767),
    p('ptc_3004', 'Oscar Bennett', 'Oscar', '0445 678 901', '430830772', '230 Church St', 'Parramatta', '2150', -33.8151, 151.003),
  ];
}

/**
 * Shifts hold references to these objects, not copies, so changing an item on one shift would
 * change it on the others that list it.
 */
const ITEMS = {
  selfCare: { ndis_code: '01_011_0107_1_1', description: 'Assistance With Self-Care Activities - Standard - Weekday Daytime' },
  selfCareEvening: { ndis_code: '01_015_0107_1_1', description: 'Assistance With Self-Care Activities - Standard - Weekday Evening' },
  community: { ndis_code: '04_104_0125_6_1', description: 'Access Community Social and Rec Activities - Standard - Weekday Daytime' },
  transport: { ndis_code: '04_590_0125_6_1', description: 'Activity Based Transport' },
};

/**
 * Gives the single line shown as a shift's location, in the order street, suburb, state, postcode.
 */
function addressLine(p: Participant): string {
  const a = p.primaryAddress;
  return `${a.street}, ${a.suburb} ${a.state} ${a.postcode}`;
}

/** A small valid PNG (a solid colour), so downloaded attachments open as real images. */
function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 checksum that every PNG chunk carries: one entry per byte value,
  // each made by eight shift steps.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bit operations in JavaScript give signed 32-bit numbers; the unsigned shift by zero makes
    // the entry non-negative.
    return c >>> 0;
  });
  // Runs the bytes through the table, starting from all ones and inverting at the end, as CRC-32
  // requires. The result must be unsigned, because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers the type and the data; mixing these up makes the image unreadable.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The image header: width and height as big-endian numbers, then five single bytes.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, and on the next line colour type 2, plain RGB without a palette or
  // alpha. The three bytes left at zero select the standard compression and filtering and no
  // interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each PNG row begins with a filter byte, here 0 for unfiltered, followed by three bytes per
  // pixel. A width of 48 gives 1 + 144 = 145 bytes, and 32 such rows give 4640 bytes before
  // compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // The order is fixed by the format: signature, header, compressed pixels, end marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Fills a shift up with defaults, so callers state only what differs; id, status, start and end
 * have no default and are required by the type. The partial is spread last and wins, which means
 * that a field passed explicitly as undefined replaces its default. The empty arrays are created
 * anew on each call, so shifts do not share lists.
 */
export function blankShift(partial: Partial<Shift> & Pick<Shift, 'id' | 'status' | 'start' | 'end'>): Shift {
  return {
    participantId: null,
    staffId: null,
    breakMinutes: 0,
    location: null,
    coordinates: null,
    category: 'Assistance with Daily Life',
    notes: null,
    requireLocationSignin: false,
    locationVerificationRequired: false,
    allowWorkerReschedule: false,
    canDecline: false,
    clockInEarlyMinutes: 15,
    items: [],
    clockedInAt: null,
    clockedOutAt: null,
    completionNotesPending: false,
    completionNote: null,
    completionNoteSubmittedAt: null,
    completedTasks: [],
    noteEntries: [],
    breaks: [],
    breakTypeLabel: null,
    events: [],
    adjustmentReason: null,
    reviewStatus: null,
    reviewReasons: [],
    verification: null,
    geocodingStatus: 'verified',
    locationWarning: null,
    acknowledgement: null,
    milestones: [],
    declinedBy: [],
    ...partial,
  };
}

/**
 * The full result of one seeding. Shifts and attachments refer to people and shifts by id, so
 * those ids have to stay in step across the lists.
 */
export interface SeededData {
  tenant: { id: string; name: string };
  users: DemoUser[];
  participants: Participant[];
  shifts: Shift[];
  attachments: Attachment[];
}

/** Demo data laid out around `nowMs`, in the organisation's time zone. */
export function seedData(nowMs: number, timeZone: string, scenario: Scenario): SeededData {
  const people = participants();
  // Relies on the order in which participants() lists them.
  const [ellie, harvey, priya, oscar] = people;
  // These two repeat the staff ids in users(); change them together.
  const worker = 'stf_2001';
  const contractor = 'stf_2002';
  // Today is found in the organisation's zone, not the server's, so the day boundary falls at the
  // organisation's midnight.
  const nowWall = toWall(nowMs, timeZone);
  const today = startOfDay(nowWall);
  // Wall time on a day counted from today: at(-1, 12, 30) is yesterday at 12:30 and at(1, 9) is
  // tomorrow at 9:00. Pass the result through instant before using it as a moment.
  const at = (day: number, h: number, m = 0) => today + day * DAY + hours(h) + minutes(m);
  const instant = (wall: number) => wallToInstant(wall, timeZone);
  // The participant's home as the shift's place. The fields are spread into blankShift, so
  // anything written after the spread can override them.
  const site = (p: Participant) => ({
    participantId: p.id,
    location: addressLine(p),
    coordinates: { latitude: p.primaryAddress.latitude, longitude: p.primaryAddress.longitude },
  });
  // A location check that passed. Only the distance and the accuracy vary; nothing is computed
  // from coordinates.
  const verified = (distance: number, accuracy: number) => ({
    status: 'verified',
    distance_meters: distance,
    accuracy_meters: accuracy,
    within_radius: true,
  });

  const shifts: Shift[] = [];

  // The shift of the moment: running (default) or about to start with clock-in open (idle).
  if (scenario === 'default') {
    // At 10:07 one hour back is 9:07, which rounds down to 9:00, so the shift runs from 9:00 to
    // 13:00. The start is thus at least an hour ago, and the note written 20 minutes after
    // clock-in lies in the past.
    const start = roundDown(nowWall - hours(1), 15);
    // Three minutes after the start, as an instant. The clock-in event and the note times derive
    // from this same value, so the timeline agrees with the shift.
    const clockIn = instant(start) + minutes(3);
    shifts.push(
      blankShift({
        id: 'shf_current',
        ...site(ellie),
        staffId: worker,
        status: 'in_progress',
        start,
        end: start + hours(4),
        breakMinutes: 30,
        category: 'Assistance with Daily Life',
        notes: 'Morning routine, breakfast and medication prompt. Ellie prefers tea before breakfast.',
        requireLocationSignin: true,
        items: [ITEMS.selfCare],
        clockedInAt: clockIn,
        events: [{ type: 'clock_in', at: clockIn, label: 'Clocked in', detail: 'Verified at the site' }],
        verification: { clockIn: verified(24.6, 8) },
        noteEntries: [
          {
            id: 'b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
            text: 'Arrived, Ellie in good spirits. Medication prompted at 8:10.',
            writtenAt: clockIn + minutes(20),
            occurredAt: clockIn + minutes(15),
            authorName: 'Mia Thompson',
            amendedAt: null,
          },
        ],
      }),
    );
  } else {
    // Starts ten to fifteen minutes from now, within the default early clock-in of 15 minutes. At
    // 10:07 that is 10:17, rounded up to 10:20, thirteen minutes away. The day_off scenario passes
    // through here as well and is filtered at the end.
    const start = roundUp(nowWall + minutes(10), 5);
    shifts.push(
      blankShift({
        id: 'shf_current',
        ...site(ellie),
        staffId: worker,
        status: 'assigned',
        start,
        end: start + hours(3),
        breakMinutes: 30,
        notes: 'Morning routine, breakfast and medication prompt. Ellie prefers tea before breakfast.',
        requireLocationSignin: true,
        items: [ITEMS.selfCare],
        canDecline: true,
      }),
    );
    // Open for clock-in now, one for each location case of Start Shift.
    const soon = start + minutes(5);
    // These start five minutes later, so fifteen to twenty minutes from now, which can lie beyond
    // the default early window. The 30 minutes set here keep clock-in open at once.
    shifts.push(
      blankShift({
        id: 'shf_verified_site',
        ...site(oscar),
        staffId: worker,
        status: 'assigned',
        start: soon,
        end: soon + hours(2),
        clockInEarlyMinutes: 30,
        category: 'Community Participation',
        items: [ITEMS.community],
        requireLocationSignin: true,
        locationVerificationRequired: true,
      }),
      blankShift({
        id: 'shf_unverified_site',
        ...site(priya),
        staffId: worker,
        status: 'assigned',
        start: soon,
        end: soon + hours(2),
        clockInEarlyMinutes: 30,
        category: 'Community Participation',
        items: [ITEMS.community],
        requireLocationSignin: true,
        locationVerificationRequired: true,
        geocodingStatus: 'pending',
        locationWarning: 'The meeting point for this shift has not been confirmed by the office.',
      }),
    );
  }

  // At least four hours from now. The shift of the moment ends before that in either branch, so
  // the two do not overlap.
  const laterStart = roundUp(nowWall + hours(4), 15);
  // Upcoming work for the worker, with one shift for each behaviour: declining, rescheduling, a
  // cancelled visit, and a meeting point away from home. The last one sets participant, location
  // and coordinates by hand, because site() would give the home address.
  shifts.push(
    blankShift({
      id: 'shf_today_later',
      ...site(harvey),
      staffId: worker,
      status: 'assigned',
      start: laterStart,
      end: laterStart + hours(2),
      category: 'Community Participation',
      notes: 'Walk to the library and return books. Harvey uses a walking frame.',
      items: [ITEMS.community],
      canDecline: true,
    }),
    blankShift({
      id: 'shf_tomorrow',
      ...site(harvey),
      staffId: worker,
      status: 'assigned',
      start: at(1, 9),
      end: at(1, 13),
      breakMinutes: 30,
      category: 'Assistance with Daily Life',
      notes: 'Grocery shopping and meal preparation for the week.',
      items: [ITEMS.selfCare, ITEMS.transport],
      allowWorkerReschedule: true,
      canDecline: true,
      requireLocationSignin: true,
    }),
    blankShift({
      id: 'shf_far_site',
      participantId: priya.id,
      location: 'Westfield Parramatta, 159-175 Church St, Parramatta NSW 2150',
      coordinates: { latitude: -33.8173, longitude: 151.0036 },
      staffId: worker,
      status: 'assigned',
      start: at(1, 15),
      end: at(1, 17),
      category: 'Community Participation',
      notes: 'Meet Priya at the food court entrance on level 3.',
      items: [ITEMS.community],
      requireLocationSignin: true,
      locationVerificationRequired: true,
      locationWarning: "This shift is not at the participant's home address. Check the meeting point before you travel.",
      canDecline: true,
    }),
    blankShift({
      id: 'shf_cancelled',
      ...site(priya),
      staffId: worker,
      status: 'cancelled',
      start: at(2, 13),
      end: at(2, 15),
      category: 'Community Participation',
      items: [ITEMS.community],
    }),
  );

  // Clocked out yesterday afternoon; the completion notes are still owed.
  {
    // Scheduled from 14:00 to 17:00, clocked in at 14:02 and out at 16:55. It has no
    // acknowledgement and ended less than 72 hours ago, so a signature can still be captured; from
    // 17:00 today, 24 hours after the end, that needs a late reason.
    const start = at(-1, 14);
    const end = at(-1, 17);
    const clockIn = instant(start) + minutes(2);
    const clockOut = instant(end) - minutes(5);
    shifts.push(
      blankShift({
        id: 'shf_notes_pending',
        ...site(priya),
        staffId: worker,
        status: 'clocked_out',
        start,
        end,
        category: 'Community Participation',
        items: [ITEMS.community, ITEMS.transport],
        clockedInAt: clockIn,
        clockedOutAt: clockOut,
        completionNotesPending: true,
        allowWorkerReschedule: true,
        events: [
          { type: 'clock_in', at: clockIn, label: 'Clocked in' },
          { type: 'clock_out', at: clockOut, label: 'Clocked out' },
        ],
        verification: { clockIn: verified(41.2, 12), clockOut: verified(18.9, 6) },
      }),
    );
  }

  // Completed yesterday morning with two breaks, a full timeline, notes, a sign-off and attachments.
  {
    // Scheduled from 8:00 to 12:30, clocked in at 7:56 and out at 12:36. The later records follow
    // from the clock-out: signed at 12:35, received at 12:36, last note at 12:38, completion note
    // submitted at 12:39.
    const start = at(-1, 8);
    const end = at(-1, 12, 30);
    const clockIn = instant(start) - minutes(4);
    const clockOut = instant(end) + minutes(6);
    // The paid rest runs from 10:00 to 10:15 and the unpaid meal from 11:15 to 11:45. The shift's
    // 30 break minutes equal the unpaid meal alone.
    const break1 = { startedAt: instant(at(-1, 10)), endedAt: instant(at(-1, 10, 15)), type: 'paid_rest' };
    const break2 = { startedAt: instant(at(-1, 11, 15)), endedAt: instant(at(-1, 11, 45)), type: 'unpaid_meal' };
    // The events reuse the clock and break values above and are listed in order of time; when a
    // time moves, keep that order. The active acknowledgement closes general capture, but the
    // milestone can still be signed.
    shifts.push(
      blankShift({
        id: 'shf_completed_breaks',
        ...site(ellie),
        staffId: worker,
        status: 'completed',
        start,
        end,
        breakMinutes: 30,
        category: 'Assistance with Daily Life',
        items: [ITEMS.selfCare],
        clockedInAt: clockIn,
        clockedOutAt: clockOut,
        allowWorkerReschedule: true,
        breaks: [break1, break2],
        breakTypeLabel: 'Unpaid meal break',
        completionNote: 'Shower, breakfast and a short walk. No concerns.',
        completionNoteSubmittedAt: clockOut + minutes(3),
        completedTasks: ['Personal care', 'Meal preparation', 'Medication prompt'],
        noteEntries: [
          {
            id: '0c6f7a1e-2b3c-4d5e-9f60-718293a4b5c6',
            text: 'Ellie had a good breakfast and enjoyed the walk to the park.',
            writtenAt: instant(at(-1, 9, 40)),
            occurredAt: instant(at(-1, 9, 30)),
            authorName: 'Mia Thompson',
            amendedAt: null,
          },
          {
            id: '5d4c3b2a-1f0e-4d9c-8b7a-6f5e4d3c2b1a',
            text: 'Shower, breakfast and a short walk. No concerns.',
            writtenAt: clockOut + minutes(2),
            occurredAt: null,
            authorName: 'Mia Thompson',
            amendedAt: null,
          },
        ],
        events: [
          { type: 'clock_in', at: clockIn, label: 'Clocked in' },
          { type: 'note', at: instant(at(-1, 9, 40)), label: 'Note added' },
          { type: 'break_start', at: break1.startedAt, label: 'Break started', detail: 'Paid rest break' },
          { type: 'break_end', at: break1.endedAt, label: 'Break ended' },
          { type: 'break_start', at: break2.startedAt, label: 'Break started', detail: 'Unpaid meal break' },
          { type: 'break_end', at: break2.endedAt, label: 'Break ended' },
          { type: 'clock_out', at: clockOut, label: 'Clocked out' },
        ],
        verification: { clockIn: verified(12.3, 5), clockOut: verified(9.8, 5) },
        acknowledgement: {
          status: 'active',
          signerName: 'Eleanor Walsh',
          signerRelationship: 'participant',
          capturedAt: clockOut - minutes(1),
          receivedAt: clockOut,
          skipReason: null,
          skipNote: null,
        },
        milestones: ['Community outing completed'],
      }),
    );
  }

  // Completed three days ago; the times were corrected and the attendance awaits review.
  {
    const start = at(-3, 9);
    const end = at(-3, 15);
    // Clock-in at 9:22 and clock-out at 14:20 against a schedule of 9:00 to 15:00, which fits the
    // late start and early finish among the review reasons. The 312.4 metres in the clock-in check
    // match the third reason and the event's detail.
    const clockIn = instant(start) + minutes(22);
    const clockOut = instant(end) - minutes(40);
    // The acknowledgement here is exempted, not active: no signer and no capture time, only a
    // reason, a note and the time it was received.
    shifts.push(
      blankShift({
        id: 'shf_completed_review',
        ...site(oscar),
        staffId: worker,
        status: 'completed',
        start,
        end,
        breakMinutes: 30,
        category: 'Assistance with Daily Life',
        items: [ITEMS.selfCare],
        clockedInAt: clockIn,
        clockedOutAt: clockOut,
        breaks: [{ startedAt: instant(at(-3, 12)), endedAt: instant(at(-3, 12, 30)), type: 'unpaid_meal' }],
        breakTypeLabel: 'Unpaid meal break',
        completionNote: 'Oscar was unwell; left early after speaking with the coordinator.',
        completionNoteSubmittedAt: clockOut + minutes(10),
        adjustmentReason: 'Clock-in corrected after a phone outage',
        reviewStatus: 'needs_review',
        reviewReasons: ['late_clock_in', 'early_finish', 'outside_radius'],
        events: [
          { type: 'clock_in', at: clockIn, label: 'Clocked in', detail: '312 m from the site' },
          { type: 'clock_out', at: clockOut, label: 'Clocked out' },
        ],
        verification: {
          clockIn: { status: 'outside_radius', distance_meters: 312.4, accuracy_meters: 25, within_radius: false },
          clockOut: verified(30.1, 10),
        },
        acknowledgement: {
          status: 'exempted',
          signerName: null,
          signerRelationship: null,
          capturedAt: null,
          receivedAt: clockOut,
          skipReason: 'participant_unwell',
          skipNote: 'Oscar was too unwell to sign.',
        },
      }),
    );
  }

  // The job board.
  shifts.push(
    blankShift({
      id: 'shf_vacant_1',
      ...site(oscar),
      status: 'vacant',
      start: at(1, 17, 30),
      end: at(1, 20, 30),
      category: 'Assistance with Daily Life',
      notes: 'Evening meal and bedtime routine.',
      items: [ITEMS.selfCareEvening],
    }),
    blankShift({
      id: 'shf_vacant_2',
      ...site(harvey),
      status: 'published',
      start: at(2, 7),
      end: at(2, 11),
      breakMinutes: 15,
      category: 'Assistance with Daily Life',
      items: [ITEMS.selfCare],
    }),
    blankShift({
      id: 'shf_vacant_3',
      ...site(priya),
      status: 'vacant',
      start: at(3, 18),
      end: at(3, 22),
      category: 'Community Participation',
      notes: 'Concert at the Enmore Theatre; transport with the participant.',
      items: [ITEMS.community, ITEMS.transport],
    }),
  );

  // The contractor's roster.
  {
    // These times belong to the finished shift of two days ago, clocked exactly on schedule. The
    // upcoming one sets its own times for tomorrow.
    const start = at(-2, 9);
    const end = at(-2, 12);
    const clockIn = instant(start);
    const clockOut = instant(end);
    shifts.push(
      blankShift({
        id: 'shf_contractor_next',
        ...site(oscar),
        staffId: contractor,
        status: 'assigned',
        start: at(1, 10),
        end: at(1, 14),
        breakMinutes: 30,
        items: [ITEMS.selfCare],
        canDecline: true,
      }),
      blankShift({
        id: 'shf_contractor_done',
        ...site(oscar),
        staffId: contractor,
        status: 'completed',
        start,
        end,
        items: [ITEMS.selfCare],
        clockedInAt: clockIn,
        clockedOutAt: clockOut,
        completionNote: 'Routine support, all tasks done.',
        completionNoteSubmittedAt: clockOut + minutes(5),
        events: [
          { type: 'clock_in', at: clockIn, label: 'Clocked in' },
          { type: 'clock_out', at: clockOut, label: 'Clocked out' },
        ],
        verification: { clockIn: verified(15, 6), clockOut: verified(11, 6) },
      }),
    );
  }

  // The history builder receives this seed's own date helpers and blankShift, so its shifts share
  // the same today, time zone and defaults. They are added before the final filter, which
  // therefore applies to them too.
  shifts.push(...participantHistoryShifts({ ...site(ellie), staffId: worker, at, instant, make: blankShift }));

  // Both files belong to yesterday's completed shift, which every scenario keeps. The upload
  // times, 10:05 and 12:20, fall within that shift, and the shift id must match the one given
  // above.
  const attachments: Attachment[] = [
    {
      id: 'att_5001',
      shiftId: 'shf_completed_breaks',
      fileName: 'park-walk.png',
      mimeType: 'image/png',
      description: 'Walk to the park',
      uploadedAt: instant(at(-1, 10, 5)),
      uploaderName: 'Mia Thompson',
      data: solidPng(48, 32, [76, 154, 110]),
    },
    {
      id: 'att_5002',
      shiftId: 'shf_completed_breaks',
      fileName: 'medication-chart.pdf',
      mimeType: 'application/pdf',
      description: 'Signed medication chart',
      uploadedAt: instant(at(-1, 12, 20)),
      uploaderName: 'Mia Thompson',
      data: Buffer.from('%PDF-1.4\n% Tendwell demo document\n%%EOF\n', 'ascii'),
    },
  ];

  // For day_off the filter drops the worker's own shifts that start from today's midnight up to,
  // but not including, tomorrow's. Starts and bounds are both wall times, so they compare
  // directly. Shifts of the contractor and unassigned ones stay, even when they start today.
  return {
    tenant: { id: TENANT_ID, name: 'Sunrise Community Care' },
    users: users(),
    participants: people,
    shifts: scenario === 'day_off' ? shifts.filter((s) => s.staffId !== worker || s.start < today || s.start >= today + DAY) : shifts,
    attachments,
  };
}
