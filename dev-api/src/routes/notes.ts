/*
 * Serves a worker's notes as a searchable, paged list and as a CSV download behind a ten-minute
 * link. Both use the same selection, so the CSV covers every page of what the list shows for the
 * same filters. An export link stores the worker and the filters under a random token, not the
 * rows; the notes are selected when the link is opened. Notes and export grants share one store
 * per server state, which is rebuilt when the user list is replaced, and that also ends links
 * handed out earlier.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { HttpProblem, invalid, problemType } from '../problem';
import { seedHubNotes, type HubNote } from '../notes-seed';
import type { DemoUser, DevApiState } from '../state';
import { DAY, formatInstant, startOfDay, toWall, wallToInstant } from '../time';

const DATE_RANGES = ['today', 'this_week', 'this_month', 'all'] as const;
type DateRange = (typeof DATE_RANGES)[number];
const PER_PAGE_MAX = 100;
const SEARCH_MAX = 200;
const EXPORT_LINK_MS = 10 * 60 * 1000;

/**
 * The user list is kept to be compared by identity: a different array means the demo data was
 * replaced. The grant carries the staff id because the download has no session to take it from.
 */
interface NoteStore {
  seededWith: DemoUser[];
  items: HubNote[];
  exports: Map<string, { staffId: string; dateRange: DateRange; search: string | null; expiresAt: number }>;
}

const stores = new WeakMap<DevApiState, NoteStore>();

/** The hub's notes of this server, reseeded whenever the demo data was reset. */
function noteStore(state: DevApiState): NoteStore {
  let store = stores.get(state);
  if (!store || store.seededWith !== state.users) {
    store = { seededWith: state.users, items: seedHubNotes(state.now(), state.timeZone), exports: new Map() };
    stores.set(state, store);
  }
  return store;
}

function readRange(value: unknown): DateRange {
  // Query strings can carry an empty value and JSON bodies a null; both count as no choice, which
  // means all notes.
  if (value === undefined || value === null || value === '') return 'all';
  if (typeof value !== 'string' || !(DATE_RANGES as readonly string[]).includes(value)) {
    throw invalid('date_range', `The date range must be one of ${DATE_RANGES.join(', ')}.`);
  }
  return value as DateRange;
}

function readSearch(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid('search', 'The search must be text.');
  // Measured before trimming, so surrounding spaces count towards the 200 characters. A search of
  // nothing but spaces becomes null and filters nothing.
  if (value.length > SEARCH_MAX) throw invalid('search', `The search may not be longer than ${SEARCH_MAX} characters.`);
  const text = value.trim();
  return text === '' ? null : text;
}

function readPositive(value: unknown, field: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  // Only plain digits pass, so "1e2", "+5" and "2.0" are refused although Number() would accept
  // them. A value above the maximum is an error and is not lowered to fit.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > max) throw invalid(field, `The ${field.replace('_', ' ')} must be a whole number from 1 to ${max}.`);
  return n;
}

/** [from, to) of the range on the server's clock in the organisation's zone; null for all. */
export function rangeBounds(range: DateRange, nowMs: number, timeZone: string): [number, number] | null {
  if (range === 'all') return null;
  // Wall times are milliseconds whose UTC fields read as the local clock, which is why the code
  // below uses the getUTC methods and not the local ones.
  const wallToday = startOfDay(toWall(nowMs, timeZone));
  let from = wallToday;
  let to = wallToday + DAY;
  if (range === 'this_week') {
    // Weeks start on Monday.
    const weekday = (new Date(wallToday).getUTCDay() + 6) % 7;
    // getUTCDay counts from Sunday as 0. A Wednesday gives (3 + 6) % 7 = 2, so the week starts two
    // days back; a Sunday gives 6 and still belongs to the week that began the Monday before.
    from = wallToday - weekday * DAY;
    to = from + 7 * DAY;
  } else if (range === 'this_month') {
    const d = new Date(wallToday);
    from = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
    // In December the month index becomes 12, which Date.UTC carries over to 1 January of the next
    // year.
    to = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
  }
  // Converted only after the calendar arithmetic, so each end gets the zone's offset for its own
  // date, and a range across a daylight saving change still starts and ends at local midnight.
  return [wallToInstant(from, timeZone), wallToInstant(to, timeZone)];
}

function selectNotes(state: DevApiState, staffId: string, range: DateRange, search: string | null): HubNote[] {
  const bounds = rangeBounds(range, state.now(), state.timeZone);
  const needle = search?.toLowerCase() ?? null;
  // Notes without a time appear only when the range is "all". In the sort, two of them subtract to
  // NaN, which is falsy, so the higher id goes first, just as it does for equal times.
  return noteStore(state)
    .items.filter((n) => n.staffId === staffId)
    .filter((n) => bounds === null || (n.at !== null && n.at >= bounds[0] && n.at < bounds[1]))
    .filter((n) => needle === null || [n.content, n.participantName, n.staffName].some((t) => t !== null && t.toLowerCase().includes(needle)))
    // Newest first; notes without a time last.
    .sort((a, b) => (b.at ?? Number.NEGATIVE_INFINITY) - (a.at ?? Number.NEGATIVE_INFINITY) || b.id - a.id);
}

/**
 * The same note can go out under either of two sets of key names, chosen by legacyKeys; the common
 * fields are the same in both.
 */
function noteJson(n: HubNote) {
  const common = {
    id: n.id,
    type: 'note',
    source: n.source,
    date_time: n.at === null ? null : formatInstant(n.at),
    shift_id: n.shiftId,
    participant_id: n.participantId,
  };
  return n.legacyKeys
    ? { ...common, note: n.content, client: n.participantName, worker: n.staffName }
    : { ...common, content: n.content, participant_name: n.participantName, staff_name: n.staffName };
}

/** One CSV field: quoted, with a leading formula character defused so a spreadsheet shows it as text. */
export function csvField(value: string | null): string {
  let text = value ?? '';
  // Runs before the quoting, so the apostrophe lands inside the quotes: =1+1 becomes "'=1+1".
  // Ordinary text such as "-5 degrees" gets one as well.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Quotes inside the text are doubled as CSV requires, and since every field is quoted, commas
  // and line breaks in a note don't split its row.
  return `"${text.replace(/"/g, '""')}"`;
}

const SOURCE_LABELS: Record<string, string> = { shift_note: 'Shift Note', progress_note: 'Progress Note', completion_note: 'Completion Note' };

function notesCsv(notes: HubNote[]): string {
  const rows = [['Date', 'Type', 'Participant', 'Worker', 'Shift', 'Note']];
  for (const n of notes) {
    // The order has to match the header row above. A source without a label is written as it is.
    rows.push([n.at === null ? '' : formatInstant(n.at), SOURCE_LABELS[n.source] ?? n.source, n.participantName ?? '', n.staffName, n.shiftId ?? '', n.content]);
  }
  return rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * GET /notes (date_range, search over the content and the names, page, per_page), POST
 * /notes/export-link (a CSV link for the same selection, valid 10 minutes) and the link itself,
 * GET /notes-export/{token}, which needs no session: the token is the permission.
 */
export function registerNotesRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  api.get('/notes', async (request: FastifyRequest) => {
    const { user } = requireSession(state, request);
    const q = request.query as Record<string, unknown>;
    const range = readRange(q.date_range);
    const search = readSearch(q.search);
    const page = readPositive(q.page, 'page', 1, 10_000);
    const perPage = readPositive(q.per_page, 'per_page', 15, PER_PAGE_MAX);
    const all = selectNotes(state, user.staff.id, range, search);
    const data = all.slice((page - 1) * perPage, page * perPage).map(noteJson);
    return { data, meta: { current_page: page, per_page: perPage, total: all.length, last_page: Math.max(1, Math.ceil(all.length / perPage)) } };
  });

  api.post('/notes/export-link', async (request) => {
    const { user } = requireSession(state, request);
    // A POST without a body is accepted and links to all the worker's notes.
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) throw invalid('date_range', 'The request body must be a JSON object.');
    const b = body as Record<string, unknown>;
    const dateRange = readRange(b.date_range);
    const search = readSearch(b.search);
    const token = randomBytes(16).toString('hex');
    const expiresAt = state.now() + EXPORT_LINK_MS;
    noteStore(state).exports.set(token, { staffId: user.staff.id, dateRange, search, expiresAt });
    const { origin } = ctx;
    return { url: `${origin}/api/v1/notes-export/${token}`, expires_at: formatInstant(expiresAt) };
  });

  api.get('/notes-export/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const grant = noteStore(state).exports.get(token);
    if (!grant || grant.expiresAt < state.now()) {
      throw new HttpProblem(410, 'This export link has expired.', { type: problemType('link-expired') });
    }
    // The range is worked out at this moment, so a "today" link made just before midnight and
    // opened just after gives the new day's notes.
    const csv = notesCsv(selectNotes(state, grant.staffId, grant.dateRange, grant.search));
    // The file name can use the range directly because readRange lets through only the fixed
    // words.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="notes-${grant.dateRange}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });
}
