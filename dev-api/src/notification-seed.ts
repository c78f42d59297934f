// The demo in-app notification feed: about seventy items for the employee, newest first, laid out
// back from the server's clock. The contractor has none.
import { hours, minutes } from './time';

export interface DemoNotification {
  id: number;
  userId: string;
  title: string;
  body: string;
  level: 'info' | 'success' | 'warning' | 'error';
  actionUrl: string | null;
  read: boolean;
  /**
   * Milliseconds since the epoch, worked out from the clock value passed to seedNotifications, so
   * the feed keeps its relative ages whenever it is built.
   */
  createdAt: number;
  data: Record<string, unknown>;
  /** Deleted on the server after the feed was built: still listed, but GET answers 404. */
  deleted: boolean;
}

/**
 * A user id, not a staff id. Every seeded item belongs to this user, which is why the same item id
 * answers 404 for the contractor.
 */
export const EMPLOYEE_USER_ID = 'usr_1001';

/**
 * Removes the fields that seedNotifications works out, then adds back as optional the ones with a
 * default. An entry therefore states a level, link or deletion only where it differs from info,
 * null and false.
 */
type Seed = Omit<DemoNotification, 'id' | 'userId' | 'createdAt' | 'deleted' | 'actionUrl' | 'level'> & {
  /**
   * Age in milliseconds before the server's clock. Nothing sorts the feed afterwards, so entries
   * have to be written with rising ages to come out newest first.
   */
  ago: number;
  level?: DemoNotification['level'];
  actionUrl?: string | null;
  deleted?: boolean;
};

/** The named items a test or a demo reaches for, newest first. */
function namedItems(): Seed[] {
  // Eleven items, eight of them unread. One of those eight is also marked deleted, so seven count
  // as unread. Adding an item or changing a read mark here shifts the totals that
  // notifications.test.ts expects.
  return [
    {
      ago: minutes(4),
      title: 'New shift assigned',
      body: 'You have been assigned a shift with Harvey Chen tomorrow morning.',
      read: false,
      data: { type: 'shift_assigned', shift_id: 'shf_tomorrow' },
    },
    {
      ago: minutes(25),
      title: 'Shift cancelled',
      body: 'Your shift with Oscar Bennett has been cancelled by the office.',
      level: 'warning',
      read: false,
      data: { type: 'shift_cancelled', shift_id: 'shf_cancelled' },
    },
    {
      ago: minutes(50),
      title: 'Shift reminder',
      body: 'This reminder was withdrawn by the office.',
      read: false,
      data: { type: 'shift_reminder', shift_id: 'shf_today_later' },
      deleted: true,
    },
    {
      ago: hours(1) + minutes(10),
      title: 'Shift reassigned',
      body: 'A shift you were offered has been given to another worker.',
      read: false,
      data: { type: 'shift_updated', shift_id: 'shf_contractor_next' },
    },
    {
      ago: hours(2),
      title: 'Vacant shift near you',
      body: 'A new shift is open on the job board.',
      read: false,
      data: { type: 'vacant_shift' },
    },
    {
      ago: hours(3),
      title: 'Shift starting soon',
      body: 'Your shift with Priya Raman starts later today.',
      read: false,
      data: { type: 'shift_reminder', shift_id: 'shf_today_later' },
    },
    {
      ago: hours(5),
      title: 'Shift notes due',
      body: 'Finish your shift notes so the office can close the week.',
      read: false,
      data: { type: 'notes_due', route: '/notes' },
    },
    {
      ago: hours(7),
      title: 'Security notice',
      body: 'Read the message from the office about account security.',
      read: false,
      level: 'warning',
      actionUrl: 'https://tendwell-support.example/notice?ref=feed',
      data: { type: 'announcement' },
    },
    {
      ago: hours(20),
      title: 'Leave approved',
      body: 'Your leave request for next Friday has been approved.',
      level: 'success',
      read: true,
      data: { type: 'leave_approved', leave_id: 'lv_8101' },
    },
    {
      ago: hours(26),
      title: 'Incident report updated',
      body: 'A coordinator added a follow-up to your incident report.',
      read: true,
      data: { type: 'incident_updated', incident_id: 'inc_5001' },
    },
    {
      ago: hours(30),
      title: 'Participant details changed',
      body: "Eleanor Walsh's support plan has been updated.",
      read: true,
      data: { type: 'participant_updated', participant_id: 'ptc_3001' },
    },
  ];
}

/**
 * The position in this list decides which routine items use a template, since seedNotifications
 * cycles through it by index. An entry without `actionUrl` ends up with null.
 */
const ROUTINE: { title: string; body: string; data: Record<string, unknown>; actionUrl?: string }[] = [
  { title: 'Timesheet approved', body: 'Your timesheet for the week has been approved.', data: { type: 'timesheet_approved' }, actionUrl: '/timesheets' },
  { title: 'Payslip available', body: 'Your latest payslip is ready to view.', data: { type: 'payslip_ready', route: '/payslips' } },
  { title: 'Roster published', body: 'Next fortnight\u2019s roster has been published.', data: { type: 'roster_published', route: '/calendar' } },
  { title: 'Team update', body: 'The office will be closed on the public holiday.', data: { type: 'announcement' } },
  { title: 'Shift completed', body: 'Thanks for completing your shift with Eleanor Walsh.', data: { type: 'shift_completed', shift_id: 'shf_completed_breaks' } },
];

/** The employee's feed around the server's clock, newest first. */
export function seedNotifications(nowMs: number): DemoNotification[] {
  // namedItems builds a new array on each call, so the push below does not pile routine items up
  // from one seeding to the next.
  const seeds = namedItems();
  // Older routine items, one every nine hours after the named ones; all but a few are read.
  const routineCount = 59;
  // With the eleven named items this makes 70. The first routine item is 36 hours old, just past
  // the oldest named one at 30, and the last is 36 + 58 × 9 = 558 hours old, so the order stays
  // newest first.
  for (let i = 0; i < routineCount; i++) {
    // The read test below leaves i = 4, 17, 30, 43 and 56 unread. Modulo the five templates these
    // give 4, 2, 0, 3 and 1, so each kind of routine item has exactly one unread example.
    const r = ROUTINE[i % ROUTINE.length];
    seeds.push({
      ago: hours(36) + i * hours(9),
      title: r.title,
      body: r.body,
      read: i % 13 !== 4,
      data: r.data,
      actionUrl: r.actionUrl ?? null,
    });
  }
  // Ids count down from 9100 as items get older, ending at 9031, so a higher id means a newer
  // item. Each item gets its own copy of `data` because routine items made from one template would
  // otherwise share a single object, and a change to one would show in the others and in the next
  // seeding.
  return seeds.map((s, i) => ({
    id: 9100 - i,
    userId: EMPLOYEE_USER_ID,
    title: s.title,
    body: s.body,
    level: s.level ?? 'info',
    actionUrl: s.actionUrl ?? null,
    read: s.read,
    createdAt: nowMs - s.ago,
    data: { ...s.data },
    deleted: s.deleted ?? false,
  }));
}
