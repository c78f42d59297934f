// A long roster and a long notification feed for one worker, added on demand through the control
// API so the benchmarks can time the two lists at a realistic length. Both fill up to a total:
// calling again adds nothing, and a reset of the demo data takes them away. The data is laid out
// from the server's clock the same way every time.
import type { DemoNotification } from './notification-seed';
import { notificationStore } from './routes/notifications';
import { blankShift } from './seed';
import type { DemoUser, DevApiState, Participant, Shift } from './state';
import { DAY, hours, startOfDay, toWall } from './time';

/** Statuses the My Shifts tab leaves to the completed list (unless notes are still owed). */
const FINISHED = new Set(['completed', 'clocked_out', 'cancelled', 'no_show', 'no-show']);

const ITEMS = {
  selfCare: { ndis_code: '01_011_0107_1_1', description: 'Assistance With Self-Care Activities - Standard - Weekday Daytime' },
  community: { ndis_code: '04_104_0125_6_1', description: 'Access Community Social and Rec Activities - Standard - Weekday Daytime' },
  transport: { ndis_code: '04_590_0125_6_1', description: 'Activity Based Transport' },
};

/** One day's pattern of a busy roster: start hour, length, category and what the office noted. */
const SLOTS = [
  { hour: 7, length: 3, category: 'Assistance with Daily Life', items: [ITEMS.selfCare], notes: 'Morning routine and breakfast.' },
  { hour: 11, length: 2, category: 'Community Participation', items: [ITEMS.community, ITEMS.transport], notes: null },
  { hour: 15, length: 4, category: 'Assistance with Daily Life', items: [ITEMS.selfCare], notes: 'Dinner preparation and evening medication prompt.' },
] as const;

/** The first day of the added shifts, after the seeded ones of the next days. */
const FIRST_DAY = 3;

function siteOf(p: Participant) {
  const a = p.primaryAddress;
  return {
    participantId: p.id,
    location: `${a.street}, ${a.suburb} ${a.state} ${a.postcode}`,
    coordinates: { latitude: a.latitude, longitude: a.longitude },
  };
}

/** The worker's shifts the My Shifts tab lists: running, owing notes, or not finished. */
export function rosterShifts(state: DevApiState, user: DemoUser): Shift[] {
  return state.shifts.filter(
    (s) =>
      s.staffId === user.staff.id &&
      (s.status === 'in_progress' || (s.clockedInAt !== null && s.clockedOutAt === null) || s.completionNotesPending || !FINISHED.has(s.status)),
  );
}

/**
 * Adds assigned shifts (`shf_roster_001` on) until the worker's My Shifts tab lists `total`, three
 * a day from three days ahead, the participants taking turns. Answers the shifts added.
 */
export function fillRoster(state: DevApiState, user: DemoUser, total: number): Shift[] {
  const missing = total - rosterShifts(state, user).length;
  if (missing <= 0) return [];
  const today = startOfDay(toWall(state.now(), state.timeZone));
  const taken = state.shifts.filter((s) => s.id.startsWith('shf_roster_')).length;
  const people = state.participants;
  const added: Shift[] = [];
  for (let i = taken; i < taken + missing; i++) {
    const slot = SLOTS[i % SLOTS.length];
    const start = today + (FIRST_DAY + Math.floor(i / SLOTS.length)) * DAY + hours(slot.hour);
    added.push(
      blankShift({
        id: `shf_roster_${String(i + 1).padStart(3, '0')}`,
        ...siteOf(people[i % people.length]),
        staffId: user.staff.id,
        status: 'assigned',
        start,
        end: start + hours(slot.length),
        breakMinutes: slot.length >= 4 ? 30 : 0,
        category: slot.category,
        notes: slot.notes,
        items: [...slot.items],
        requireLocationSignin: i % 2 === 0,
        canDecline: i % 4 === 1,
      }),
    );
  }
  state.shifts.push(...added);
  return added;
}

const ROUTINE: { title: string; body: string; data: Record<string, unknown>; actionUrl?: string }[] = [
  { title: 'Timesheet approved', body: 'Your timesheet for the week has been approved.', data: { type: 'timesheet_approved' }, actionUrl: '/timesheets' },
  { title: 'Payslip available', body: 'Your latest payslip is ready to view.', data: { type: 'payslip_ready', route: '/payslips' } },
  { title: 'Roster published', body: 'Next fortnight\u2019s roster has been published.', data: { type: 'roster_published', route: '/calendar' } },
  { title: 'Team update', body: 'The office will be closed on the public holiday.', data: { type: 'announcement' } },
];

/** Older items go this far apart, below the oldest one already in the feed. */
const NOTIFICATION_STEP = hours(9);

/**
 * Adds older routine items to the bottom of the worker's feed until it lists `total`, each nine
 * hours before the one above it and with the next lower id; all but every thirteenth are read.
 * Answers the items added.
 */
export function fillNotifications(state: DevApiState, user: DemoUser, total: number): DemoNotification[] {
  const store = notificationStore(state);
  const own = store.items.filter((n) => n.userId === user.id);
  const missing = total - own.length;
  if (missing <= 0) return [];
  let id = store.items.length > 0 ? Math.min(...store.items.map((n) => n.id)) - 1 : 9100;
  let createdAt = Math.min(state.now(), ...own.map((n) => n.createdAt));
  const added: DemoNotification[] = [];
  for (let i = 0; i < missing; i++) {
    const r = ROUTINE[i % ROUTINE.length];
    createdAt -= NOTIFICATION_STEP;
    added.push({
      id: id--,
      userId: user.id,
      title: r.title,
      body: r.body,
      level: 'info',
      actionUrl: r.actionUrl ?? null,
      read: i % 13 !== 6,
      createdAt,
      data: { ...r.data },
      deleted: false,
    });
  }
  // The feed is kept newest first, and the new items are the oldest.
  store.items.push(...added);
  return added;
}
