/*
 * Renders four participant screens against a loopback HTTP server and checks both what they draw
 * and which requests they send. Each test gets a fresh server, container and fake platform through
 * module variables, which the helpers and assertions share. A test installs its answers with
 * `routes` before it calls `show`, because the screens ask for data once they are on view. Search
 * delays are driven by advancing the fake platform's clock, while HTTP answers arrive in real time
 * and are awaited with `findBy` queries or `waitFor`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiHttpAdapterProvider } from '@/core/api/api-client-provider';
import { json, LoopbackServer, type RecordedRequest } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import { createContainer, type Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes/fake-platform';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { ParticipantDetailScreen } from './participant-detail-screen';
import { ParticipantDocumentsScreen } from './participant-documents-screen';
import { ParticipantHistoryScreen } from './participant-history-screen';
import { ShiftNotesHistoryScreen } from './shift-notes-history-screen';

/**
 * Reassigned before each test, so helpers must read them when called. A copy taken while a
 * `describe` body runs would still be undefined.
 */
let server: LoopbackServer;
let restore: () => void;
let container: Container;
let platform: FakePlatform;

// The order matters: the server has to be started before its `apiBase` goes into the build
// settings, and the container has to exist before the fake platform and the HTTP adapter are put
// into it. All of this precedes the first render, so the screens' requests reach the loopback
// server.
beforeEach(async () => {
  server = await new LoopbackServer().start();
  restore = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
  container = createContainer();
  platform = installFakePlatform(container);
  container.set(apiHttpAdapterProvider, nodeHttpAdapter);
});

// The build settings and the `appNavigator` spy outlive a single test, so both are put back here.
// Otherwise the next test would start with the address of a closed server or with a mocked `push`.
afterEach(async () => {
  jest.restoreAllMocks();
  restore();
  await server.close();
});

/**
 * A route may return a promise and answer later. Tests use this to hold a reply back while they
 * look at the loading or busy state.
 */
type Route = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** Answers by path (without the query); anything else is a 404. */
function routes(table: Record<string, Route>) {
  // The table stays in place for the whole test. A route whose answer has to change reads a
  // variable such as `fail` on each request.
  server.handler = (req, res) => {
    // `/api/v1/me/participants/p1/shift-notes?search=bath` is looked up as
    // `/me/participants/p1/shift-notes`. Percent escapes are not decoded, so the keys for the id
    // `p/1` are spelled with `p%2F1`.
    const path = req.url.replace(/^\/api\/v1/, '').split('?')[0];
    const route = table[path];
    if (route) return route(req, res);
    json(res, 404, { message: 'Not found' });
  };
}

/**
 * Cuts the URL the same way as `routes`, so one path string serves both. Requests count whatever
 * their answer was, including a 403 or 404.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url.replace(/^\/api\/v1/, '').split('?')[0] === path);
/**
 * The base address only makes the relative URL parseable. The result is null when the parameter is
 * absent, which differs from an empty `search=`.
 */
const searchOf = (r: RecordedRequest) => new URL(r.url, 'http://x').searchParams.get('search');

/**
 * Hands back the render result so that a test can unmount the screen itself.
 */
async function show(ui: React.ReactElement) {
  return render(<TestProviders container={container}>{ui}</TestProviders>);
}

/**
 * Leaving `worker` out gives Mia Thompson, while null gives a note without a worker. The end is
 * made by swapping `T09` for `T12`, so a 09:00 start lasts three hours; a start at another hour
 * would end at the moment it begins. A null start also means a null end.
 */
const note = (start: string | null, text: string, worker?: string | null, tasks: string[] = []) => ({
  start_at: start,
  end_at: start === null ? null : start.replace('T09', 'T12'),
  note: text,
  category: 'Personal care',
  completed_tasks: tasks,
  worker: worker === null ? null : { name: worker ?? 'Mia Thompson' },
});

describe('ShiftNotesHistoryScreen', () => {
  // The unsearched list has March on both sides of February and an undated note between, so
  // sorting or merging by month would show up in the headings.
  function serveNotes() {
    routes({
      '/me/participants/p1/shift-notes': (req, res) => {
        const search = searchOf(req);
        // Only a request without the parameter gets the full list. An empty `search=` would fall
        // into the other branch and get no notes, so the screen must omit the parameter when
        // nothing is searched.
        if (search === null) {
          json(res, 200, {
            data: [
              note('2026-03-20T09:00:00', 'March late', 'Mia Thompson', ['Meal preparation', 'Transport']),
              note('2026-02-10T09:00:00', 'February', 'Jordan Lee'),
              note(null, 'No date', null),
              note('2026-03-02T09:00:00', 'March early'),
            ],
          });
        } else {
          json(res, 200, { data: search === 'bath' ? [note('2026-01-05T09:00:00', 'Bath and breakfast')] : [] });
        }
      },
    });
  }

  // Looked up afresh on each call, so `props.value` is read from the current render.
  const field = () => screen.getByLabelText('Search through past notes');
  // One entry per request in the order received, with null for a request without a search. `[null,
  // 'bath']` means the first load and then one search.
  const searches = () => requestsTo('/me/participants/p1/shift-notes').map(searchOf);

  it('heads each change of month in server order and draws each card', async () => {
    serveNotes();
    await show(<ShiftNotesHistoryScreen id="p1" name=" Ann Lee " ndis="  " />);
    // Checked straight after the render, while the list is still on its way.
    expect(screen.getByText('Loading notes...')).toBeTruthy();
    expect(await screen.findByText('March late')).toBeTruthy();
    // The name is trimmed, and the blank `ndis` adds nothing to the subtitle; an exact text match
    // would fail on either.
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    // The first entry is the page title. After it the four notes run March, February, no date,
    // March, and each change starts a heading, so March appears twice.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Shift Notes History',
      'MARCH 2026',
      'FEBRUARY 2026',
      'UNDATED',
      'MARCH 2026',
    ]);
    expect(screen.getByText('Fri 20 Mar, 9:00 AM – 12:00 PM')).toBeTruthy();
    // Two cards carry these initials: the first note names Mia Thompson, and the last gets her by
    // default.
    expect(screen.getAllByText('MT')).toHaveLength(2);
    expect(screen.getByText('JL')).toBeTruthy();
    // No worker: "?" and "Care team".
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Care team')).toBeTruthy();
    expect(screen.getByLabelText('Done: Meal preparation')).toBeTruthy();
    // One chip for each of the four notes, the undated one included.
    expect(screen.getAllByLabelText('PERSONAL CARE')).toHaveLength(4);
  });

  it('searches once, 400 ms after the last change; blanks around it make no new search', async () => {
    serveNotes();
    await show(<ShiftNotesHistoryScreen id="p1" />);
    await screen.findByText('March late');
    // Each change restarts the 400 ms wait. Four steps of 399 ms let 1596 ms pass in total, yet no
    // single pause reaches 400.
    for (const text of ['b', 'ba', 'bat', 'bath']) {
      fireEvent.changeText(field(), text);
      await act(async () => platform.clock.advance(399));
    }
    expect(searches()).toEqual([null]);
    // The cross shows as soon as the field holds text.
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
    // This last millisecond completes 400 ms since `bath` was typed.
    await act(async () => platform.clock.advance(1));
    expect(await screen.findByText('Bath and breakfast')).toBeTruthy();
    expect(searches()).toEqual([null, 'bath']);

    // The trailing blank is trimmed away when the delay ends, so the applied search is still
    // `bath` and the list stays as it is.
    fireEvent.changeText(field(), 'bath ');
    await act(async () => platform.clock.advance(400));
    expect(screen.getByText('Bath and breakfast')).toBeTruthy();
    expect(searches()).toEqual([null, 'bath']);

    fireEvent.changeText(field(), 'zzz');
    await act(async () => platform.clock.advance(400));
    expect(await screen.findByText('No matching notes')).toBeTruthy();
    expect(screen.getByText('Try different words')).toBeTruthy();
  });

  it('clears at once, and a search still pending from typing never applies', async () => {
    serveNotes();
    const view = await show(<ShiftNotesHistoryScreen id="p1" />);
    await screen.findByText('March late');
    fireEvent.changeText(field(), 'bath');
    await act(async () => platform.clock.advance(400));
    await screen.findByText('Bath and breakfast');

    // Starts a timer for `bathroom`, which the press on the cross has to cancel before it fires.
    fireEvent.changeText(field(), 'bathroom');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(field().props.value).toBe('');
    expect(await screen.findByText('March late')).toBeTruthy();
    // Five times the search delay, so a timer that had survived the clearing would have sent its
    // request by now.
    await act(async () => platform.clock.advance(2000));
    expect(searches()).not.toContain('bathroom');

    // Leaving cancels the pending timer too.
    fireEvent.changeText(field(), 'late');
    // Unmounting comes before the 400 ms are over, so it is the effect cleanup that has to stop
    // the search for `late`.
    view.unmount();
    await act(async () => platform.clock.advance(2000));
    expect(searches()).not.toContain('late');
  });

  it('shows the empty tile without a search, and the error view whose Retry reloads the same search', async () => {
    // Read on every request, so flipping it changes what Retry gets without installing new routes.
    let fail = true;
    routes({
      '/me/participants/p1/shift-notes': (_req, res) => (fail ? json(res, 404, { message: 'Not found' }) : json(res, 200, { data: [note('2026-03-02T09:00:00', '   ')] })),
    });
    await show(<ShiftNotesHistoryScreen id="p1" />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The answer holds one note whose text is only blanks, and the page still counts as empty.
    expect(await screen.findByText('No shift notes yet')).toBeTruthy();
    expect(screen.getByText('Notes from completed shifts will appear here')).toBeTruthy();
    // The failed load and the retry, both without a search.
    expect(searches()).toEqual([null, null]);
  });
});

describe('ParticipantDocumentsScreen', () => {
  // `d1` has no file size and `d2` has no name, so the pair also covers documents with fields left
  // out.
  const docs = [
    { id: 'd1', name: 'Care plan', original_filename: 'care.PDF', document_type: 'Medical' },
    { id: 'd2', original_filename: 'chart.xlsx', document_type: 'ndis', file_size: 1536, description: 'Weekly chart' },
  ];

  // The id `p/1` contains a slash, which has to travel as `%2F` to stay within one path segment;
  // unescaped, it would miss both routes and get a 404.
  it('sends one link request for a double tap and opens the link it got', async () => {
    // Each link request parks a callback here, and its reply goes out when the test calls that
    // callback. The download therefore stays busy for as long as the test needs.
    const held: (() => void)[] = [];
    routes({
      '/me/participants/p%2F1/documents': (_req, res) => json(res, 200, { data: docs }),
      '/me/participants/p%2F1/documents/d1/download-url': (_req, res) =>
        new Promise<void>((done) => held.push(() => (json(res, 200, { url: 'https://files.example.com/care.pdf?sig=1' }), done()))),
    });
    await show(<ParticipantDocumentsScreen id="p/1" name="Ann Lee" />);
    expect(await screen.findByText('Care plan')).toBeTruthy();
    // The kind follows the file name's extension regardless of case: `care.PDF` is a pdf and
    // `chart.xlsx` a sheet.
    expect(screen.getByTestId('document-kind-pdf')).toBeTruthy();
    expect(screen.getByTestId('document-kind-sheet')).toBeTruthy();
    // Exact type names only: "Medical" is no medical chip.
    expect(screen.getByText('Document')).toBeTruthy();
    expect(screen.getByText('NDIS')).toBeTruthy();
    // 1536 bytes / 1024 = 1.5 KB.
    expect(screen.getByText('1.5 KB')).toBeTruthy();

    const button = screen.getByRole('button', { name: 'Download Care plan' });
    // Both presses happen before any answer, so the second one meets a download already under way.
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Download Care plan' }).props.accessibilityState).toMatchObject({ busy: true });
    // Releases the parked reply inside `act`, so that the state updates it causes are flushed.
    await act(async () => held.shift()!());
    await waitFor(() => expect(platform.urls.opened).toEqual(['https://files.example.com/care.pdf?sig=1']));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download Care plan' }).props.accessibilityState).toMatchObject({ busy: false }));
    // Counted after the button is idle again, so a second request sent in the meantime would be
    // caught too.
    expect(requestsTo('/me/participants/p%2F1/documents/d1/download-url')).toHaveLength(1);
  });

  // The first two answers carry a link that is refused, and the third has no `url` field at all,
  // which counts as a failed download and gives a different message.
  it.each([
    ['a relative link', { url: '/files/care.pdf' }, 'Could not open the link'],
    ['a script link', { url: 'javascript:alert(1)' }, 'Could not open the link'],
    ['an answer without a link', { link: 'https://x' }, /^Download failed: /],
  ])('opens nothing for %s', async (_what, answer, message) => {
    routes({
      '/me/participants/p1/documents': (_req, res) => json(res, 200, { data: docs }),
      '/me/participants/p1/documents/d1/download-url': (_req, res) => json(res, 200, answer),
    });
    await show(<ParticipantDocumentsScreen id="p1" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Download Care plan' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Looks at `attempted` rather than `opened`: the link must be turned down before the platform
    // is asked to open it.
    expect(platform.urls.attempted).toEqual([]);
  });

  it('shows the permission page for a 403 without Retry, and Refresh asks again', async () => {
    routes({ '/me/participants/p1/documents': (_req, res) => json(res, 403, { message: "You do not have permission to view this participant's documents." }) });
    await show(<ParticipantDocumentsScreen id="p1" />);
    expect(await screen.findByText('No permission to view documents')).toBeTruthy();
    expect(screen.getByText("You don't have permission to view\nany documents for this participant.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // One request from the first load and one from Refresh. The server still answers 403, so the
    // same page has to come back.
    await waitFor(() => expect(requestsTo('/me/participants/p1/documents')).toHaveLength(2));
    expect(await screen.findByText('No permission to view documents')).toBeTruthy();
  });

  it('shows the empty page for no documents', async () => {
    // A successful answer with an empty list, which must lead to a different page than the 403
    // above.
    routes({ '/me/participants/p1/documents': (_req, res) => json(res, 200, { data: [] }) });
    await show(<ParticipantDocumentsScreen id="p1" />);
    expect(await screen.findByText('No documents yet')).toBeTruthy();
  });
});

/**
 * The gaps in this record drive the assertions: no `status`, a second address without a longitude,
 * a contact without a phone and a blank emergency name. The `&` in the name shows whether links
 * are encoded.
 */
const participant = {
  id: 'p1',
  full_name: 'Ann & Bo Lee',
  ndis_number: '4305',
  gender: 'female',
  appointments_count: 4,
  addresses: [
    { label: 'Home', street: '1 Main St', latitude: -33.9, longitude: 151.2, is_primary: true },
    { label: 'Day centre', street: '2 High St', latitude: -33.8 },
  ],
  contacts: [
    { type: 'next_of_kin', display_name: 'Sue Lee' },
    { type: 'gp', display_name: 'Dr Ray', phone: '02 9999 0000' },
  ],
  emergency_contact: { name: '   ', phone: '0411 000 000' },
  created_at: '2026-03-01T09:05:00',
};

describe('ParticipantDetailScreen', () => {
  it('counts incidents once loaded, lists the menu in order and opens locations with the name encoded', async () => {
    // Holding the incidents back keeps their tile on the dash long enough to be checked.
    const heldIncidents: (() => void)[] = [];
    routes({
      '/participants/p1': (_req, res) => json(res, 200, { data: participant }),
      '/incidents': (_req, res) => new Promise<void>((done) => heldIncidents.push(() => (json(res, 200, { data: [{ id: 'i1' }, { id: 'i2' }] }), done()))),
    });
    // The mock records each target and returns true without navigating, so the detail screen stays
    // mounted for the next press.
    const push = jest.spyOn(appNavigator, 'push').mockReturnValue(true);
    await show(<ParticipantDetailScreen id="p1" />);
    expect(await screen.findByRole('header', { name: 'Ann & Bo Lee' })).toBeTruthy();
    // No status counts as active.
    expect(screen.getByLabelText('APPROVED')).toBeTruthy();
    expect(screen.getByLabelText('APPOINTMENTS 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'INCIDENTS –' })).toBeTruthy();
    // The request must have arrived before it is released; with an empty array `shift()` gives
    // undefined and the call would throw.
    await waitFor(() => expect(heldIncidents).toHaveLength(1));
    await act(async () => heldIncidents.shift()!());
    expect(await screen.findByRole('button', { name: 'INCIDENTS 2' })).toBeTruthy();

    expect(screen.getByText('P-4305')).toBeTruthy();
    expect(screen.getByText('Female')).toBeTruthy();
    // The home address has both coordinates. The day centre lacks a longitude, so it gets the
    // other text checked next.
    expect(screen.getByText('Tap for directions')).toBeTruthy();
    expect(screen.getByText('No map location saved')).toBeTruthy();
    // A blank emergency name shows no emergency section.
    expect(screen.queryByText('EMERGENCY CONTACT')).toBeNull();
    // Sue Lee has no phone number, so her entry offers nothing to press.
    expect(screen.queryByRole('button', { name: /Sue Lee/ })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual(['Signature', 'History', 'Shift notes', 'Documents', 'Incident reports']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Shift notes' }));
    fireEvent.press(screen.getByRole('button', { name: 'INCIDENTS 2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Documents' }));
    // A space becomes `%20` and `&` becomes `%26`. Left bare, the `&` would end the `name`
    // parameter after "Ann ".
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/participants/p1/notes?name=Ann%20%26%20Bo%20Lee&ndis=4305',
      '/incidents?participant_id=p1&name=Ann%20%26%20Bo%20Lee',
      '/participants/p1/documents?name=Ann%20%26%20Bo%20Lee',
    ]);
  });
});

describe('ParticipantHistoryScreen', () => {
  // Higher numbers lie further back: `shift(1)` starts on 19 February and `shift(6)` on 14
  // February. `extra` is spread last, so it overrides the defaults, as with the cancelled status.
  const shift = (n: number, extra: Record<string, unknown> = {}) => ({
    id: `s${n}`,
    participant_id: 'p1',
    status: 'completed',
    start_at: `2026-02-${String(20 - n).padStart(2, '0')} 09:00:00`,
    end_at: `2026-02-${String(20 - n).padStart(2, '0')} 12:00:00`,
    ...extra,
  });

  it('shows five shifts behind Show all, and a failed section retries alone', async () => {
    // Makes the notes route alone answer 500, while the other three sections load normally.
    let notesFail = true;
    routes({
      '/participants/p1': (_req, res) => json(res, 200, { data: participant }),
      '/shifts': (_req, res) => json(res, 200, { data: [1, 2, 3, 4, 5, 6].map((n) => shift(n, n === 1 ? { status: 'cancelled' } : {})), meta: { current_page: 1, last_page: 1 } }),
      '/incidents': (_req, res) => json(res, 200, { data: [] }),
      '/me/participants/p1/shift-notes': (_req, res) => (notesFail ? json(res, 500, {}) : json(res, 200, { data: [note(null, 'Quiet day', null)] })),
    });
    await show(<ParticipantHistoryScreen id="p1" />);
    expect(await screen.findByText('NDIS 4305 • Active')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('history-shift-card')).toHaveLength(5));
    // The tile counts all six shifts, the cancelled one and the one still hidden included.
    expect(screen.getByLabelText('MY SHIFTS 6')).toBeTruthy();
    expect(screen.getByLabelText('CANCELLED')).toBeTruthy();
    expect(await screen.findByText('No incidents recorded')).toBeTruthy();
    expect(await screen.findByText('Could not load this section')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show all 6 shifts' }));
    expect(screen.getAllByTestId('history-shift-card')).toHaveLength(6);
    fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getAllByTestId('history-shift-card')).toHaveLength(5);

    notesFail = false;
    // Taken before the press and compared once the note is on view, which proves that the retry
    // did not reload shifts or incidents.
    const before = { shifts: requestsTo('/shifts').length, incidents: requestsTo('/incidents').length };
    fireEvent.press(screen.getByRole('button', { name: 'Retry Latest Notes' }));
    expect(await screen.findByText('Quiet day')).toBeTruthy();
    expect(screen.getByText('Shift note')).toBeTruthy();
    expect(screen.getByText('Care team')).toBeTruthy();
    expect({ shifts: requestsTo('/shifts').length, incidents: requestsTo('/incidents').length }).toEqual(before);
  });
});
