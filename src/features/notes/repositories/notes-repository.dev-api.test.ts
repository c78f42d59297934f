/*
 * Sends the repository's requests to the development API and checks both the answers and the API's
 * request log. withDevApi supplies the log and the clock, and its setUp hands over the container
 * from which repo() and the provider tests read. Exact request counts depend on the log being
 * empty when a test starts. The CSV link is fetched by plainGet, outside the app's own client.
 */
import http from 'node:http';

/**
 * The notes hub's repository and holder against the development API on a fixed clock in the
 * organisation's zone: the four ranges, the search, the query the app sends, and the CSV link.
 */
import { friendlyError } from '@/core/api/friendly-error';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type Container } from '@/core/container';
import { pollUntil } from '@/platform/fakes/poll-until';

import { NotesFilter } from '../models/notes-filter';
import { notesListProvider } from '../providers/notes-list-provider';
import { notesRepositoryProvider, type NotesRepository } from './notes-repository';

// Wednesday 4 March 2026, 14:00 in Sydney: the week began on Monday 2 March.
const NOW = Date.parse('2026-03-04T03:00:00.000Z');

let c: Container;
/**
 * Sydney is on daylight saving time in early March, 11 hours ahead of UTC, so 03:00 UTC is 14:00
 * there.
 */
const { api, engine } = withDevApi({
  clock: new Date(NOW),
  scenario: 'idle',
  timeZone: 'Australia/Sydney',
  setUp: ({ container }) => {
    c = container;
  },
});

/**
 * A function and not a constant, because the container exists only after setUp has run.
 */
const repo = (): NotesRepository => c.get(notesRepositoryProvider);
const notesQueries = () => api.log.query({ path: '/api/v1/notes', method: 'GET' }).map((r) => r.query);

function plainGet(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Resolves for whatever status arrives, so a 410 is a result to compare; only a request that
  // fails outright rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      })
      .on('error', reject);
  });
}

describe('getNotes', () => {
  it.each([
    ['today', ['Eleanor walked', 'Shift completed']],
    ['this_week', ['Eleanor walked', 'Shift completed']],
    ['this_month', ['Eleanor walked', 'Shift completed', 'Phoned Harvey']],
    ['all', ['Eleanor walked', 'Shift completed', 'Phoned Harvey', 'Priya practised', 'Completed the manual', 'Imported note']],
  ])('the range %s on the server clock', async (range, starts) => {
    const notes = await repo().getNotes(range);
    // Each note is replaced by the listed start it matches, or undefined, so one comparison covers
    // the count, the order and the contents.
    expect(notes.map((n) => starts.find((s) => n.content.startsWith(s)))).toEqual(starts);
    // Query values are logged as text, hence '1' and '50' for the numbers the repository passes.
    expect(notesQueries()).toEqual([{ date_range: range, page: '1', per_page: '50' }]);
  });

  it('reads older records and keeps one without a time', async () => {
    const notes = await repo().getNotes('all');
    const older = notes.find((n) => n.content.startsWith('Priya'))!;
    expect([older.source, older.participantName, older.staffName, older.shiftId, older.participantId]).toEqual([
      'progress_note',
      'Priya Raman',
      'Mia Thompson',
      undefined,
      'ptc_3003',
    ]);
    // The note without a time comes last in the server's order, where the range test above expects
    // 'Imported note'.
    expect(notes[notes.length - 1].dateTime).toBeUndefined();
  });

  // 'mia thompson' finds all six notes although the name is read back as 'Mia Thompson', so the
  // search ignores case.
  it.each([
    ['the content', 'PARK', 1],
    ['a participant name', 'harvey', 1],
    ['the staff name', 'mia thompson', 6],
    ['a word nowhere', 'plan', 0],
  ])('searches %s', async (_, search, count) => {
    expect(await repo().getNotes('all', search)).toHaveLength(count);
    expect(notesQueries()[0]).toMatchObject({ search });
  });

  it('sends no search for blanks and no range for an empty one', async () => {
    // An empty text counts as "not chosen" for both arguments, which leaves only the paging values
    // in the query.
    await repo().getNotes('', '');
    expect(notesQueries()).toEqual([{ page: '1', per_page: '50' }]);
  });

  it('fails with the server reason for an unknown range', async () => {
    // The catch turns the rejection into a value, so its message can be checked like any other
    // result.
    const failure = await repo().getNotes('fortnight').catch((e: unknown) => e);
    expect(friendlyError(failure)).toMatch(/date range/);
  });
});

describe('notesListProvider', () => {
  it('finds one holder for equal filters, so a rebuild fetches nothing new', async () => {
    expect(notesListProvider(new NotesFilter('all', 'plan'))).toBe(notesListProvider(new NotesFilter('all', 'plan')));
    // The two filters spell the missing search differently but share the key ["this_week",null],
    // so both subscriptions watch one holder and the log shows one request.
    const stop = c.sub(notesListProvider(new NotesFilter('this_week')).state, () => undefined);
    const again = c.sub(notesListProvider(new NotesFilter('this_week', undefined)).state, () => undefined);
    try {
      await pollUntil(() => c.get(notesListProvider(new NotesFilter('this_week')).state).hasData, 'the notes');
      expect(notesQueries()).toHaveLength(1);
    } finally {
      // Runs even when the poll gives up, so neither subscription outlives the test.
      again();
      stop();
    }
  });
});

describe('createExportLink', () => {
  it('posts the selection and gives a link to the CSV that works without a session', async () => {
    const url = await repo().createExportLink('this_month', 'eleanor');
    expect(api.log.query({ path: '/api/v1/notes/export-link', method: 'POST' }).map((r) => r.body)).toEqual([{ date_range: 'this_month', search: 'eleanor' }]);
    const csv = await plainGet(url);
    expect(csv.status).toBe(200);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The lines end in CRLF, and the filter drops the empty piece after the last one. The rows are
    // matched from the type onwards, which leaves the date cell unchecked. Harvey's note is in the
    // month but not in the search, so two rows remain.
    expect(csv.body.split('\r\n').filter((l) => l !== '')).toEqual([
      '"Date","Type","Participant","Worker","Shift","Note"',
      expect.stringContaining('"Progress Note","Eleanor Walsh","Mia Thompson","shf_completed_review","Eleanor walked'),
      expect.stringContaining('"Completion Note","Eleanor Walsh","Mia Thompson","shf_completed_breaks","Shift completed.'),
    ]);
  });

  it('posts an empty body for no selection', async () => {
    await repo().createExportLink('', undefined);
    expect(api.log.query({ path: '/api/v1/notes/export-link', method: 'POST' }).map((r) => r.body)).toEqual([{}]);
  });

  it('holds for 10 minutes', async () => {
    const url = await repo().createExportLink('all');
    // The limit is inclusive: at 600,000 ms after creation the link still answers 200, and one
    // millisecond later it answers 410.
    engine.platform.clock.set(NOW + 10 * 60_000);
    expect((await plainGet(url)).status).toBe(200);
    engine.platform.clock.set(NOW + 10 * 60_000 + 1);
    expect((await plainGet(url)).status).toBe(410);
  });

  it('refuses an unknown link', async () => {
    // A link that was never issued answers 410, just as an expired one does.
    expect((await plainGet(`${api.apiBase}/notes-export/0123456789abcdef0123456789abcdef`)).status).toBe(410);
  });
});
