/**
 * The participant repositories against a small server of the test's own: the cursor paging,
 * the exact paths and queries, and the shapes of answer that fail a load.
 */
import { ApiClient } from '@/core/api/api-client';
import { json, LoopbackServer, type RecordedRequest } from '@/core/api/testing/loopback-server';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';

import { ParticipantDocumentRepository } from './participant-document-repository';
import { MAX_PARTICIPANT_PAGES, ParticipantRepository } from './participant-repository';

let server: LoopbackServer;
let repo: ParticipantRepository;
let docs: ParticipantDocumentRepository;

beforeEach(async () => {
  // A new server for each test means the request list starts empty, so requests[0] is the test's
  // own first call.
  server = await new LoopbackServer().start();
  // The base address is taken from the started server, so this has to follow start(). Both
  // repositories share the one client.
  const client = new ApiClient({ adapter: nodeHttpAdapter, baseUrl: server.apiBase, token: 'tok', tenantId: 't1', serverTime: null });
  repo = new ParticipantRepository(client);
  docs = new ParticipantDocumentRepository(client);
});

afterEach(async () => {
  await server.close();
});

const pathOf = (r: RecordedRequest) => r.url.split('?')[0];
/**
 * A URL without "?" gives an empty object, which lets a test check that no query was sent. Values
 * come back as text, so a per_page of 100 reads as "100".
 */
const queryOf = (r: RecordedRequest) => Object.fromEntries(new URLSearchParams(r.url.split('?')[1] ?? ''));
const person = (id: string) => ({ id, full_name: `Person ${id}` });

describe('getParticipants', () => {
  /** Answers each request with the next page of the table; past its end, an empty page. */
  function servePages(pages: readonly unknown[]): void {
    // The counter belongs to this call, so each table starts at its first page. A request past the
    // end is still answered, and shows up as one too many in server.requests.
    let i = 0;
    server.handler = (_req, res) => json(res, 200, pages[i++] ?? { data: [] });
  }
  // Leaving out next gives an empty "meta", while null is sent as a null cursor, so both ways of
  // ending can be tried.
  const page = (ids: string[], next?: unknown) => ({ data: ids.map(person), meta: next === undefined ? {} : { next_cursor: next } });

  // Each row holds the pages served, the cursors expected in the requests and the ids expected
  // back. The page with "x" is a trap: its id would appear if the loop asked once too often. Only
  // an absent or null cursor means the end, so an empty text is sent on as a cursor.
  it.each([
    ['stops without a next cursor', [page(['a', 'b']), page(['x'])], [undefined], ['a', 'b']],
    ['follows the cursors in turn', [page(['a'], 'c2'), page(['b'], 'c3'), page(['c'], null)], [undefined, 'c2', 'c3'], ['a', 'b', 'c']],
    ['stops on an empty page that names a next cursor', [page(['a'], 'c2'), page([], 'c3'), page(['x'])], [undefined, 'c2'], ['a']],
    ['counts a null "data" as an empty page', [page(['a'], 'c2'), { data: null, meta: { next_cursor: 'c3' } }], [undefined, 'c2'], ['a']],
    ['stops when "meta" is not a map', [{ data: [person('a')], meta: 'c2' }, page(['x'])], [undefined], ['a']],
    ['sends an empty cursor as given', [page(['a'], ''), page(['b'])], [undefined, ''], ['a', 'b']],
    ['keeps repeated participants', [page(['a'], 'c2'), page(['a'])], [undefined, 'c2'], ['a', 'a']],
  ])('%s', async (_name, pages, cursors, ids) => {
    servePages(pages);
    const result = await repo.getParticipants();
    expect(result.map((p) => p.id)).toEqual(ids);
    expect(server.requests.map((r) => pathOf(r))).toEqual(cursors.map(() => '/api/v1/participants'));
    expect(server.requests.map((r) => queryOf(r))).toEqual(
      cursors.map((c) => (c === undefined ? { per_page: '100' } : { per_page: '100', cursor: c })),
    );
  });

  it(`asks for at most ${MAX_PARTICIPANT_PAGES} pages`, async () => {
    let n = 0;
    // Each answer names a further cursor and has a participant in it, so only the page limit can
    // end the loop.
    server.handler = (_req, res) => {
      n += 1;
      json(res, 200, page([`p${n}`], `c${n + 1}`));
    };
    const result = await repo.getParticipants();
    expect(server.requests).toHaveLength(MAX_PARTICIPANT_PAGES);
    expect(result).toHaveLength(MAX_PARTICIPANT_PAGES);
    // The first request has no cursor and the second carries c2, so request 50 carries c50.
    expect(queryOf(server.requests[MAX_PARTICIPANT_PAGES - 1]).cursor).toBe(`c${MAX_PARTICIPANT_PAGES}`);
  });

  // Several bodies put a good participant before the bad part, to show that no partial list is
  // returned.
  it.each([
    ['a participant with a numeric id', { data: [person('a'), { id: 7 }] }],
    ['a participant with a numeric name', { data: [{ id: 'a', full_name: 3 }] }],
    ['an element that is not a map', { data: [person('a'), 'b'] }],
    ['"data" that is not a list', { data: { id: 'a' } }],
    ['a numeric next cursor', { data: [person('a')], meta: { next_cursor: 2 } }],
    ['a list as the body', [person('a')]],
  ])('fails the whole list for %s', async (_name, body) => {
    server.handler = (_req, res) => json(res, 200, body);
    await expect(repo.getParticipants()).rejects.toThrow(TypeError);
  });

  it('fails the whole list when a later page fails', async () => {
    let n = 0;
    // The counter is compared before it rises: the first request sees 0 and gets a page, the
    // second sees 1 and gets the 500. The participant already read is given up with the rest.
    server.handler = (_req, res) => (n++ === 0 ? json(res, 200, page(['a'], 'c2')) : json(res, 500, { message: 'Server Error' }));
    await expect(repo.getParticipants()).rejects.toMatchObject({ response: { status: 500 } });
  });
});

describe('getParticipant', () => {
  it('reads "data" and encodes the id as one path segment', async () => {
    // Unencoded, the slash would start another segment and the question mark would start the
    // query, so the request would go to a different path.
    server.handler = (_req, res) => json(res, 200, { data: person('a/b?c') });
    expect((await repo.getParticipant('a/b?c')).id).toBe('a/b?c');
    expect(pathOf(server.requests[0])).toBe('/api/v1/participants/a%2Fb%3Fc');
  });

  // A single participant has no empty form, so a missing "data" fails here although the
  // participant list reads it as an empty page.
  it.each([[{ data: [person('a')] }], [{}]])('fails for %j', async (body) => {
    server.handler = (_req, res) => json(res, 200, body);
    await expect(repo.getParticipant('a')).rejects.toThrow(TypeError);
  });

  it('refuses an id that would leave its path segment', async () => {
    // Percent-encoding leaves dots as they are, so ".." would still climb one level in the path.
    // The id is refused while the path is being built, before a request goes out.
    await expect(repo.getParticipant('..')).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('getShiftNotes', () => {
  const note = (text: string) => ({ start_at: '2025-03-04T09:00:00+10:00', note: text });

  // An empty search leaves the parameter out altogether; other text goes out as typed, spaces
  // included.
  it.each([
    ['', {}],
    [' Shower ', { search: ' Shower ' }],
  ])('sends the search %j as %j', async (search, query) => {
    server.handler = (_req, res) => json(res, 200, { data: [] });
    await repo.getShiftNotes('ptc 1', search);
    expect(pathOf(server.requests[0])).toBe('/api/v1/me/participants/ptc%201/shift-notes');
    expect(queryOf(server.requests[0])).toEqual(query);
  });

  it('drops blank notes and keeps the server order', async () => {
    // The spaces are trimmed to nothing and the last row has no note at all, so both count as
    // blank. The null start is read as absent and does not throw.
    server.handler = (_req, res) => json(res, 200, { data: [note('Later'), note('   '), note('Earlier'), { start_at: null }] });
    expect((await repo.getShiftNotes('p', '')).map((n) => n.note)).toEqual(['Later', 'Earlier']);
  });

  it.each([
    [{ data: null }, 0],
    [{}, 0],
  ])('reads %j as no notes', async (body, count) => {
    server.handler = (_req, res) => json(res, 200, body);
    expect(await repo.getShiftNotes('p', '')).toHaveLength(count);
  });

  it.each([
    ['an unreadable time', { data: [{ start_at: 'soon', note: 'x' }] }],
    ['an element that is not a map', { data: ['x'] }],
  ])('fails for %s', async (_what, body) => {
    server.handler = (_req, res) => json(res, 200, body);
    await expect(repo.getShiftNotes('p', '')).rejects.toThrow();
  });
});

describe('ParticipantDocumentRepository', () => {
  it('lists the documents in server order', async () => {
    // A document without an id stays in the list; only its download is ruled out.
    server.handler = (_req, res) => json(res, 200, { data: [{ id: 'd2', name: 'B' }, { name: 'No id' }] });
    const list = await docs.getDocuments('p/1');
    expect(list.map((d) => [d.id, d.name])).toEqual([['d2', 'B'], [undefined, 'No id']]);
    expect(pathOf(server.requests[0])).toBe('/api/v1/me/participants/p%2F1/documents');
  });

  // An absent or null list fails here, while the same answers count as no shift notes.
  it.each([[{}], [{ data: null }], [{ data: ['x'] }]])('fails without a list of maps: %j', async (body) => {
    server.handler = (_req, res) => json(res, 200, body);
    await expect(docs.getDocuments('p')).rejects.toThrow(TypeError);
  });

  it('reads the top-level "url" of the download link', async () => {
    // The nested "url" is a decoy, to show that only the top-level one is read. In the id "d#1" a
    // bare # would start a fragment and cut "/download-url" off the path.
    server.handler = (_req, res) => json(res, 200, { url: 'https://files.example/x', data: { url: 'wrong' } });
    expect(await docs.getDownloadUrl('p', 'd#1')).toBe('https://files.example/x');
    expect(pathOf(server.requests[0])).toBe('/api/v1/me/participants/p/documents/d%231/download-url');
  });

  it.each([[{ data: { url: 'x' } }], [{ url: 5 }]])('fails without a text "url": %j', async (body) => {
    server.handler = (_req, res) => json(res, 200, body);
    await expect(docs.getDownloadUrl('p', 'd')).rejects.toThrow(TypeError);
  });
});
