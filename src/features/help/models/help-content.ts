/*
 * Holds the help texts as fixed tables and the pure functions that decide which of them are listed
 * and which rows stand open. A query and a topic go into filterFaqs, which gives back positions in
 * the table rather than entries, and those positions then identify the rows in isRowOpen and in
 * its map of choices made by hand. No state lives here: the query, the chosen topic and that map
 * are passed in on each call. The functions that take a query trim it themselves, so a query of
 * blanks behaves like an empty one throughout.
 */
import type { IconName } from '../widgets/sub-page-parts';

/**
 * Frozen because topics and quick guides share these values, so no user of the object can recolour
 * the others at run time.
 */
export const HelpColors = Object.freeze({
  primaryBlue: '#2563EB',
  green: '#10B981',
  skyBlue: '#0EA5E9',
  amber: '#F59E0B',
  violet: '#8B5CF6',
  red: '#EF4444',
  grey: '#9CA3AF',
});

/**
 * A key added here also needs a row in HELP_TOPICS; the compiler does not notice a missing one,
 * and topicOf relies on it.
 */
export type HelpTopicKey = 'shifts' | 'clock' | 'notes' | 'pay' | 'compliance' | 'incidents' | 'account';

export interface HelpTopic {
  readonly key: HelpTopicKey;
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
}

/**
 * An entry has no id of its own. Its position in FAQS stands in for one, both as the React key and
 * in the map of rows opened by hand.
 */
export interface Faq {
  readonly topic: HelpTopicKey;
  readonly question: string;
  readonly answer: string;
}

/**
 * The order here is the order of the chips on the screen. Each key may appear once: topicOf stops
 * at the first match, and the chips use the key as their React key.
 */
export const HELP_TOPICS: readonly HelpTopic[] = [
  { key: 'shifts', label: 'Shifts', icon: 'briefcase-clock-outline', color: HelpColors.primaryBlue },
  { key: 'clock', label: 'Clock In/Out', icon: 'map-marker-outline', color: HelpColors.green },
  { key: 'notes', label: 'Shift Notes', icon: 'note-edit-outline', color: HelpColors.skyBlue },
  { key: 'pay', label: 'Pay', icon: 'wallet-outline', color: HelpColors.amber },
  { key: 'compliance', label: 'Compliance', icon: 'shield-check-outline', color: HelpColors.violet },
  { key: 'incidents', label: 'Incidents', icon: 'alert-octagon-outline', color: HelpColors.red },
  { key: 'account', label: 'Account', icon: 'account-cog-outline', color: HelpColors.grey },
];

export function topicOf(key: HelpTopicKey): HelpTopic {
  // The `!` rests on every HelpTopicKey having a row above. Without one, find gives undefined and
  // the caller fails as soon as it reads the icon or colour.
  return HELP_TOPICS.find((t) => t.key === key)!;
}

/**
 * Rows are listed in this order, since filtering keeps it. The answers are searched as well as the
 * questions, so rewording an answer changes which queries find it.
 */
export const FAQS: readonly Faq[] = [
  {
    topic: 'shifts',
    question: 'Where can I see my upcoming shifts?',
    answer:
      'Open the Shifts tab for a list of your assigned shifts, or the Calendar tab for a month view. The rest of today\'s shifts are also summarised on the Home dashboard.',
  },
  {
    topic: 'shifts',
    question: 'How do I pick up extra shifts?',
    answer:
      'Open the Job Board tab to see open shifts that match your availability. Tap a shift to view the details, then Accept to request it. Your coordinator confirms the allocation.',
  },
  {
    topic: 'shifts',
    question: 'I can no longer make a shift. What should I do?',
    answer:
      'Contact your coordinator as early as possible so the participant can be covered. From the shift details you can also request a reschedule to a different date or time.',
  },
  {
    topic: 'shifts',
    question: 'How do I get directions to a participant?',
    answer: "Open the shift and tap the address or the map preview. It opens in your phone's maps app for turn-by-turn directions.",
  },
  {
    topic: 'clock',
    question: "Why can't I clock in?",
    answer:
      'Clock-in is location-verified. Make sure Location Tracking is on, location permission is set to "Allow all the time", and you are at the participant\'s address (usually within 200 m). If you are on site and still blocked, contact your coordinator.',
  },
  {
    topic: 'clock',
    question: 'Why does the app track my location during a shift?',
    answer:
      'Location is only recorded while you are clocked in. It is used for NDIS clock-in/out compliance and your own safety when working alone. Tracking stops when you clock out.',
  },
  {
    topic: 'clock',
    question: 'What happens if I lose signal during a shift?',
    answer:
      'Location pings are saved on your device and uploaded automatically once you are back online. Keep the app installed and signed in until they sync.',
  },
  {
    topic: 'clock',
    question: 'I forgot to clock out. How do I fix it?',
    answer:
      'Clock out as soon as you notice, then contact your coordinator with the correct finish time so your timesheet can be adjusted before payroll.',
  },
  {
    topic: 'notes',
    question: 'How do I write a progress note?',
    answer:
      "When you end a shift you will be asked for your shift notes. Describe the supports delivered, the participant's wellbeing and anything the next worker should know. You can attach photos where appropriate.",
  },
  {
    topic: 'notes',
    question: 'Will I lose my notes if the app closes?',
    answer: 'No. Shift notes are saved as an encrypted draft on your device while you type, and restored when you return to the shift.',
  },
  {
    topic: 'notes',
    question: 'Can I read previous notes for a participant?',
    answer:
      'Yes. Open the participant from the Participants list on the Home dashboard to view their details, recent history and previous shift notes.',
  },
  {
    topic: 'pay',
    question: 'Where are my payslips?',
    answer: 'Open the Payslips tab to see each pay period. Tap a period for a breakdown of hours, allowances, tax and superannuation.',
  },
  {
    topic: 'pay',
    question: 'My hours look wrong. Who do I contact?',
    answer:
      'Check that your clock-in and clock-out times were recorded for each shift, then contact your coordinator or payroll team with the shift dates so they can review your timesheet.',
  },
  {
    topic: 'compliance',
    question: 'Which documents do I need to keep current?',
    answer:
      'Typically your NDIS Worker Screening Check, Working With Children Check, First Aid and CPR certificates, and any other checks your organisation requires. Open Documents to see what is expired or expiring soon.',
  },
  {
    topic: 'compliance',
    question: 'How do I upload a renewed certificate?',
    answer:
      'Go to More \u203A Documents and tap +. Take a clear photo or choose one from your gallery, then name the document, for example "First Aid Certificate 2026".',
  },
  {
    topic: 'compliance',
    question: 'How do I set my availability or request leave?',
    answer:
      'Go to More \u203A Availability to set the days and hours you can work, and to add leave or unavailable dates. Coordinators use this when allocating shifts.',
  },
  {
    topic: 'incidents',
    question: 'When must I report an incident?',
    answer:
      'Report any injury, abuse, neglect, unauthorised restrictive practice, serious behaviour of concern or near miss as soon as it is safe to do so. Some incidents are NDIS reportable and your organisation must notify the NDIS Commission within 24 hours, so never delay.',
  },
  {
    topic: 'incidents',
    question: 'How do I report an incident?',
    answer:
      'Tap Report Incident on the Home dashboard, or go to Contact Support \u203A Report an Incident. Record what happened factually, who was involved and what actions were taken. If anyone is in immediate danger, call 000 first.',
  },
  {
    topic: 'account',
    question: 'How do I update my personal details?',
    answer:
      'Your profile is managed by your organisation. Contact your coordinator or use Contact Support to request changes to your contact details, address or emergency contact.',
  },
  {
    topic: 'account',
    question: 'I forgot my password.',
    answer: 'Use "Forgot password" on the sign-in screen, or ask your organisation\'s administrator to reset your access.',
  },
  {
    topic: 'account',
    question: 'Why am I not receiving shift notifications?',
    answer:
      "Check that Push Notifications is on in the More screen and that notifications are allowed for Tendwell Worker in your phone's settings.",
  },
];

/** Browsing: nothing typed but blanks and no topic chosen. */
export function isBrowsing(query: string, topic: HelpTopicKey | null): boolean {
  // A chosen topic ends browsing even with an empty search box, so the topic's questions are then
  // headed as results and the quick guides go away.
  return query.trim() === '' && topic === null;
}

/**
 * The indexes (into FAQS) of the entries of the topic (any when null) whose question or answer
 * contains the whole trimmed query, case ignored; in table order.
 */
export function filterFaqs(query: string, topic: HelpTopicKey | null, faqs: readonly Faq[] = FAQS): number[] {
  // Only the ends are trimmed; blanks and hyphens inside the query must match as typed. So "clock
  // in" finds only position 4, while "clock-in" finds 4, 5 and 12.
  const q = query.trim().toLowerCase();
  const out: number[] = [];
  // The positions refer to the list passed as `faqs`, so a caller that passes its own list must
  // look the results up in that list and not in FAQS.
  faqs.forEach((f, i) => {
    if (topic !== null && f.topic !== topic) return;
    // An empty query skips this test, so the topic alone decides: topic "pay" with nothing typed
    // gives 11 and 12.
    if (q !== '' && !f.question.toLowerCase().includes(q) && !f.answer.toLowerCase().includes(q)) return;
    // Storing the position and not the entry lets a row keep its identity while the list shrinks
    // and grows around it.
    out.push(i);
  });
  return out;
}

/**
 * Whether a listed row is open. Rows open of themselves only for a typed query with at most two
 * matches; a row opened or closed by hand keeps that choice for as long as the screen is open,
 * also when it leaves the list and comes back.
 */
export function isRowOpen(index: number, shownCount: number, query: string, byHand: ReadonlyMap<number, boolean>): boolean {
  // `??` and not `||`, because a stored false must win. "payslip" has one match, so row 11 opens
  // by itself; closing it stores false, and `||` would open it again at once. Two matches still
  // open by themselves, three do not.
  return byHand.get(index) ?? (query.trim() !== '' && shownCount <= 2);
}
