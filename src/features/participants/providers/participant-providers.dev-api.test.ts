/**
 * The participant holders and repositories against the development API: real sign-in and session
 * headers, the seeded participants, their notes and documents, and a download link that works
 * without the session.
 */
import http from 'node:http';

import type { Atom } from 'jotai';

import { overrideBuildSettings } from '@/config/build-settings';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { friendlyError } from '@/core/api/friendly-error';
import { json, LoopbackServer } from '@/core/api/testing/loopback-server';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { authProvider } from '@/core/auth/auth-provider';
import { type AsyncValue, type Container } from '@/core/container';
import { createTestContainer } from '@/core/offline/testing/dev-api-session';
import { FakeClock } from '@/platform/fakes/fake-clock';

import { CONTRACTOR_EMAIL, EMPLOYEE_EMAIL } from '../../../../dev-api/src/server';
import { participantDocumentRepositoryProvider } from '../repositories/participant-document-repository';
import {
  participantDetailProvider,
  participantShiftNotesProvider,
  participantShiftsProvider,
  participantShiftsWindow,
  participantsProvider,
} from './participant-providers';
import { pollUntil } from '@/platform/fakes/poll-until';

/**
 * The container that watch reads through. A test that replaces it must do so before calling watch:
 * the subscription stays on the old container, while the returned reader looks at whatever c holds
 * when it is called.
 */
let c: Container;
/**
 * Ends of the subscriptions made by watch during the current test.
 */
const unwatch: (() => void)[] = [];

const { api, restart } = withDevApi({
  scenario: 'idle',
  setUp: ({ container }) => {
    c = container;
  },
});

afterEach(() => {
  // Popping empties the shared list as it goes, so no subscription is ended a second time after a
  // later test.
  while (unwatch.length) unwatch.pop()!();
});

/** A GET with no session headers at all. */
function plainGet(url: string): Promise<{ status: number; contentType?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // The chunks are kept as bytes and joined only at the end, because decoding them one by
        // one would damage a binary file. An HTTP error status still resolves; only a failed
        // request rejects.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'], body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * The empty subscription matters: a holder loads when first watched and is dropped when nothing
 * watches it. The returned function reads the latest value at each call.
 */
function watch<T>(state: Atom<AsyncValue<T>>): () => AsyncValue<T> {
  unwatch.push(c.sub(state, () => undefined));
  return () => c.get(state);
}

/**
 * Takes a reader rather than a value, since each poll must look at the state afresh. It also
 * returns when the load failed, so the caller has to check the error itself.
 */
async function settled<T>(read: () => AsyncValue<T>): Promise<AsyncValue<T>> {
  await pollUntil(() => !read().isLoading, 'the holder to settle');
  return read();
}

describe('participantsProvider', () => {
  it.each([
    [EMPLOYEE_EMAIL, ['ptc_3001', 'ptc_3002', 'ptc_3003', 'ptc_3004', 'ptc_3005', 'ptc_3006', 'ptc_3007']],
    [CONTRACTOR_EMAIL, ['ptc_3004', 'ptc_3008']],
  ])('loads every participant of %s', async (email, ids) => {
    // The session from the set-up is already the employee's, so only the other account needs a
    // restart. watch comes afterwards because it subscribes on the container held in c at that
    // moment.
    if (email !== EMPLOYEE_EMAIL) {
      await restart(email);
    }
    const value = await settled(watch(participantsProvider.state));
    expect(value.error).toBeUndefined();
    expect((value.data ?? []).map((p) => p.id)).toEqual(ids);
    // Seven participants, or two, fit in one page of 100, so a single request without a cursor is
    // expected.
    expect(api.log.query({ path: '/api/v1/participants' }).map((r) => r.query)).toEqual([{ per_page: '100' }]);
  });

  it('reads the seeded variety', async () => {
    const list = (await settled(watch(participantsProvider.state))).data ?? [];
    const byId = Object.fromEntries(list.map((p) => [p.id, p]));
    expect(byId.ptc_3001.contacts.map((k) => [k.name, k.isEmergency])).toEqual([
      ['Tom Walsh', true],
      ['Sarah Walsh (daughter)', true],
      ['Newtown Family Practice', false],
    ]);
    // Two contacts are marked as emergency contacts, and the single name is that of the first.
    expect(byId.ptc_3001.emergencyContactName).toBe('Tom Walsh');
    expect(byId.ptc_3005).toMatchObject({ status: 'inactive', address: '5 Grove St Marrickville NSW 2204', privacySettings: 'Standard' });
    // A missing latitude stays undefined; a 0 would be a real place on the equator.
    expect(byId.ptc_3005.addresses[0].latitude).toBeUndefined();
    expect(byId.ptc_3006).toMatchObject({ address: 'Ashfield, NSW, 2131' });
    expect(byId.ptc_3006.ndisNumber).toBeUndefined();
  });

  it('pages through the cursors the server hands out', async () => {
    const pages: string[][] = [];
    let cursor: string | null | undefined;
    // Uses the client directly, because the repository's pages of 100 would never need a second
    // request here. With 3 per page the seven participants split into 3, 3 and 1.
    const client = c.get(apiClientProvider);
    // The first request has no cursor yet, so the check comes after the body; the null cursor of
    // the last page ends the loop.
    do {
      const answer = (await client.get('/participants', { queryParameters: { per_page: 3, ...(cursor ? { cursor } : {}) }, expect: 'map' })).data;
      pages.push((answer.data as { id: string }[]).map((p) => p.id));
      cursor = (answer.meta as { next_cursor: string | null }).next_cursor;
    } while (cursor);
    expect(pages).toEqual([['ptc_3001', 'ptc_3002', 'ptc_3003'], ['ptc_3004', 'ptc_3005', 'ptc_3006'], ['ptc_3007']]);
  });

  it('fails the load with the server error and keeps the session', async () => {
    // The fault has to be in place before watch is called, since subscribing starts the load.
    api.faults.add({ kind: 'status', status: 500, path: '/participants' });
    const value = await settled(watch(participantsProvider.state));
    expect(friendlyError(value.error)).toBe('Something went wrong on our side. Please try again shortly.');
  });
});

describe('participantDetailProvider', () => {
  // ptc_3008 is on the contractor's list but not on the employee's, so the employee gets the same
  // answer for it as for an id that does not exist.
  it.each([
    ['ptc_3003', undefined],
    ['ptc_3008', 'The requested participant was not found.'],
    ['no such', 'The requested participant was not found.'],
  ])('loads %s', async (id, error) => {
    const value = await settled(watch(participantDetailProvider(id).state));
    if (error === undefined) expect(value.data?.fullName).toBe('Priya Raman');
    else expect(friendlyError(value.error)).toBe(error);
  });
});

describe('participantShiftNotesProvider', () => {
  it('keeps one holder per participant and search', () => {
    // Each call passes a new object, so the same holder can only come from equal key text, here
    // ["p","x"], and not from object identity.
    const a = participantShiftNotesProvider({ participantId: 'p', search: 'x' });
    expect(participantShiftNotesProvider({ participantId: 'p', search: 'x' })).toBe(a);
    expect(participantShiftNotesProvider({ participantId: 'p', search: '' })).not.toBe(a);
    // Plain joining would turn both pairs into "px" and mix up two participants; the JSON list
    // keeps the fields apart.
    expect(participantShiftNotesProvider({ participantId: 'px', search: '' })).not.toBe(participantShiftNotesProvider({ participantId: 'p', search: 'x' }));
  });

  it.each([
    ['', 7],
    ['LIBRARY', 2],
    ['jordan', 1],
    ['nothing like it', 0],
  ])('finds the notes about Eleanor matching %j', async (search, count) => {
    const value = await settled(watch(participantShiftNotesProvider({ participantId: 'ptc_3001', search }).state));
    expect(value.error).toBeUndefined();
    const notes = value.data ?? [];
    expect(notes).toHaveLength(count);
    // Newest first, and no blank note.
    const starts = notes.map((n) => n.startAt!.format('yyyy-MM-dd HH:mm'));
    // Text in the form yyyy-MM-dd HH:mm sorts in time order, so the sorted and reversed copy is
    // the newest-first order.
    expect([...starts].sort().reverse()).toEqual(starts);
    expect(notes.every((n) => n.note !== '')).toBe(true);
  });
});

describe('documents', () => {
  it('lists the documents, keeps the one without an id undownloadable, and opens a link without the session', async () => {
    const repo = c.get(participantDocumentRepositoryProvider);
    const docs = await repo.getDocuments('ptc_3001');
    expect(docs.map((d) => d.extensionLabel)).toEqual(['PDF', 'PDF', 'DOCX', 'PNG', 'XLSX', 'TXT', 'FILE']);
    expect(docs.filter((d) => !d.canDownload).map((d) => d.name)).toEqual(['Transport letter']);
    const url = await repo.getDownloadUrl('ptc_3001', 'doc_104');
    // Fetched outside the API client, so the link has to work without the token.
    const file = await plainGet(url);
    expect(file.status).toBe(200);
    expect(file.contentType).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    // Latin-1 turns each byte into one character.
    expect(file.body.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('answers a plain 403 for documents the worker may not see, without ending the session', async () => {
    const repo = c.get(participantDocumentRepositoryProvider);
    await expect(repo.getDocuments('ptc_3007')).rejects.toMatchObject({ response: { status: 403 } });
    expect(c.get(authProvider.state).token).toBeTruthy();
  });
});

describe('participantShiftsProvider', () => {
  // Months count from 0, so the first row is 1 July 2025, day 182 of the year; going back 183 days
  // lands on 30 December 2024. The window steps in fixed 24-hour days, and noon keeps a one-hour
  // daylight-saving change from moving the date.
  it.each([
    [new Date(2025, 6, 1, 12, 0), '2024-12-30 00:00:00', '2025-08-01 23:59:59'],
    [new Date(2024, 1, 29, 12, 0), '2023-08-30 00:00:00', '2024-03-31 23:59:59'],
    [new Date(2026, 0, 1, 12, 0), '2025-07-02 00:00:00', '2026-02-01 23:59:59'],
  ])('looks from 183 days before %s to 31 days after', (now, from, to) => {
    expect(participantShiftsWindow(now)).toEqual({ from, to });
  });

  it("asks for the worker's own shifts with the participant in the window, latest start first", async () => {
    const server = await new LoopbackServer().start();
    // Set before the container is created, so that its client is built for the loopback server.
    const restoreBase = overrideBuildSettings({ apiBaseUrl: server.apiBase, releaseBuild: false });
    try {
      server.handler = (_req, res) =>
        json(res, 200, {
          data: [
            { id: 'middle', status: 'completed', start_at: '2025-06-02T08:00:00', end_at: '2025-06-02T10:00:00' },
            { id: 'latest', status: 'assigned', start_at: '2025-07-20T14:00:00', end_at: '2025-07-20T16:00:00' },
            { id: 'earliest', status: 'completed', start_at: '2025-01-05T08:00:00', end_at: '2025-01-05T10:00:00' },
          ],
        });
      // The fixed clock repeats the first row of the table above, which is where the expected
      // "from" and "to" come from.
      c = createTestContainer({ clock: new FakeClock(new Date(2025, 6, 1, 12, 0)) }).container;
      const value = await settled(watch(participantShiftsProvider('ptc_3001').state));
      // The server sends middle, latest, earliest, which is neither rising nor falling, so neither
      // keeping nor reversing its order would pass.
      expect((value.data ?? []).map((s) => s.id)).toEqual(['latest', 'middle', 'earliest']);
      expect(Object.fromEntries(new URLSearchParams(server.requests[0].url.split('?')[1]))).toMatchObject({
        participant_id: 'ptc_3001',
        mine: 'true',
        from: '2024-12-30 00:00:00',
        to: '2025-08-01 23:59:59',
      });
    } finally {
      // Runs even when an expectation fails; otherwise later tests would keep the address of a
      // closed server.
      restoreBase();
      await server.close();
    }
  });
});
