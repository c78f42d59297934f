/**
 * The incident repository and holders against the development API: real sign-in and session
 * headers, the seeded reports, a new report, and the reporter's follow-ups with their refusals.
 */
import http from 'node:http';

import type { Atom } from 'jotai';

import { friendlyError } from '@/core/api/friendly-error';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { type AsyncValue, type Container } from '@/core/container';
import { fixtureJpeg } from '@/core/uploads/testing/fixture-jpeg';
import { pollUntil } from '@/platform/fakes/poll-until';
import { MemoryTempFiles } from '@/platform/memory-temp-files';
import { tempFilesAtom } from '@/platform/temp-files-provider';

import { CONTRACTOR_EMAIL } from '../../../../dev-api/src/server';
import { IncidentDraft } from '../models/incident-model';
import { incidentDetailProvider, incidentListProvider, invalidateIncidentLists } from '../providers/incident-providers';
import { incidentRepositoryProvider, type IncidentRepository } from './incident-repository';

let c: Container;
let files: MemoryTempFiles;
/**
 * Unsubscribe functions of the holders the running test watches; afterEach calls and removes them,
 * so the list is empty again for the next test.
 */
const unwatch: (() => void)[] = [];

const { api, restart } = withDevApi({
  setUp: ({ container }) => {
    c = container;
    files = new MemoryTempFiles('/cache');
    // The repository provider reads the temp files from the container, so the in-memory ones have
    // to be in place before a test first asks for the repository.
    c.set(tempFilesAtom, files);
  },
});

afterEach(() => {
  while (unwatch.length) unwatch.pop()!();
});

/**
 * Read from the container on each call, because the provider rebuilds the repository with its
 * client; a repository kept in a variable would go on using the old client after a restart.
 */
const repo = (): IncidentRepository => c.get(incidentRepositoryProvider);

/**
 * The subscription is what keeps the holder loaded, since one that nothing watches loads afresh
 * next time. The returned function reads the value at the moment it is called, so it can be
 * polled.
 */
function watch<T>(state: Atom<AsyncValue<T>>): () => AsyncValue<T> {
  unwatch.push(c.sub(state, () => undefined));
  return () => c.get(state);
}

/**
 * Waits only for loading to end. A failed load settles too, so the caller still has to look at
 * error or data.
 */
async function settled<T>(read: () => AsyncValue<T>): Promise<AsyncValue<T>> {
  await pollUntil(() => !read().isLoading, 'the holder to settle');
  return read();
}

/** A GET with no session headers at all. */
function plainGet(url: string): Promise<{ status: number; contentType?: string; body: Buffer }> {
  // Goes through Node's http and not the API client, which is what keeps the session out. Any HTTP
  // status resolves, and only a transport error rejects, so the caller checks the status itself.
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'], body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Turns an expected rejection into its HTTP status and the text a user would read. The status is
 * undefined when the error carries no response.
 */
async function failureOf(p: Promise<unknown>): Promise<{ status?: number; text: string }> {
  try {
    await p;
  } catch (e) {
    return { status: (e as { response?: { status?: number } }).response?.status, text: friendlyError(e) };
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test and is not caught
  // here as the failure looked for.
  throw new Error('expected the call to fail');
}

describe('reading reports', () => {
  it('lists the worker’s reports, newest first, in one page of 100', async () => {
    const value = await settled(watch(incidentListProvider('').state));
    expect(value.error).toBeUndefined();
    const list = value.data ?? [];
    // The repository does not sort, so this order is the server's own.
    expect(list.map((i) => i.id)).toEqual(['inc_4002', 'inc_4004', 'inc_4005', 'inc_4001', 'inc_4003']);
    const byId = Object.fromEntries(list.map((i) => [i.id, i]));
    expect(byId.inc_4002).toMatchObject({ isReportable: true, pendingFollowUpTasksCount: 2, hasPropertyDamage: true, participantName: 'Harvey Chen' });
    expect(byId.inc_4002.ndis24hDueAt).toBeInstanceOf(Date);
    expect(byId.inc_4005).toMatchObject({ severity: 'medium', occurredAt: undefined });
    expect(byId.inc_4005.reportedAt).toBeInstanceOf(Date);
    expect(byId.inc_4004.reportedByStaffId).toBe('stf_2002');
    expect(byId.inc_4003.isOpen).toBe(false);
    // The empty key becomes no participant at all, so participant_id is absent. Comparing the
    // whole array also shows that a single request was made.
    expect(api.log.query({ path: '/api/v1/incidents' }).map((r) => r.query)).toEqual([{ per_page: '100' }]);
  });

  it('narrows to one participant and sends an odd id as one query value', async () => {
    expect((await repo().getIncidents('ptc_3001')).map((i) => i.id)).toEqual(['inc_4004', 'inc_4001']);
    // Unencoded, the "&" would end the id at ptc_3001 and the two reports above would come back.
    // As one value it matches no participant, and the list is empty.
    expect(await repo().getIncidents('ptc_3001&per_page=1')).toEqual([]);
    expect(api.log.query({ path: '/api/v1/incidents' }).map((r) => r.query)).toEqual([
      { per_page: '100', participant_id: 'ptc_3001' },
      { per_page: '100', participant_id: 'ptc_3001&per_page=1' },
    ]);
  });

  it('the contractor sees only the reports shared with them', async () => {
    await restart(CONTRACTOR_EMAIL);
    expect((await repo().getIncidents()).map((i) => i.id)).toEqual(['inc_4004']);
    expect((await failureOf(repo().getIncident('inc_4001'))).status).toBe(404);
  });

  it('reads one report with its action, note and a photo whose link works without the session', async () => {
    const incident = (await settled(watch(incidentDetailProvider('inc_4001').state))).data!;
    expect(incident.actions.map((a) => a.description)).toEqual(['Helped Eleanor to a chair, checked for injuries and called her daughter.']);
    expect(incident.notes.map((n) => n.body)).toEqual(['Her daughter will take her to the GP tomorrow morning.']);
    const [photo] = incident.attachments;
    expect(photo.displayName).toBe('Bathroom floor');
    const download = await plainGet(photo.downloadUrl!);
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is a non-text marker and is skipped.
    expect([download.status, download.contentType, download.body.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    const pdf = (await repo().getIncident('inc_4002')).attachments[0];
    expect([pdf.displayName, pdf.downloadUrl]).toEqual(['first-aid-log.pdf', undefined]);
  });

  it('encodes the id as one path segment', async () => {
    // With a bare slash this would address the notes of inc_4001. Encoded as %2F it stays a
    // single, unknown id.
    const failure = await failureOf(repo().getIncident('inc_4001/notes'));
    expect(failure.status).toBe(404);
    expect(api.log.query({ path: '/api/v1/incidents/' }).map((r) => r.path)).toEqual(['/api/v1/incidents/inc_4001%2Fnotes']);
    // Percent-encoding leaves dots as they are, so ".." would still mean the parent path; such an
    // id is rejected with a TypeError instead.
    await expect(repo().getIncident('..')).rejects.toThrow(TypeError);
  });
});

describe('a new report', () => {
  // A draft the server accepts, set one hour in the past at the time of the call; each test
  // overrides just the fields it is about.
  const draft = (overrides: Partial<ConstructorParameters<typeof IncidentDraft>[0]> = {}) =>
    new IncidentDraft({
      primaryType: 'injury',
      severity: 'high',
      summary: 'Cut hand on a tin lid',
      occurredAt: new Date(Date.now() - 60 * 60 * 1000),
      occurredTimeIsEstimated: false,
      participantId: 'ptc_3003',
      locationType: 'home',
      locationDetails: '',
      hasPropertyDamage: false,
      immediateAction: 'First aid',
      ...overrides,
    });

  it('gets its number, reporter, reportability and due time from the server, and every list reloads', async () => {
    const all = watch(incidentListProvider('').state);
    const priya = watch(incidentListProvider('ptc_3003').state);
    // Both first loads must finish before the report is created. A load still under way could pick
    // up the new report by itself, and the check at the end would pass without any reload.
    await settled(all);
    await settled(priya);

    const created = await repo().createIncident(draft());
    expect(created.incidentNumber).toMatch(/^INC-\d{4}-0047$/);
    expect(created).toMatchObject({ reportedByStaffId: 'stf_2001', isReportable: true, status: 'submitted', participantName: 'Priya Raman' });
    // Measured from the server's own reportedAt and not from the local clock, so the difference is
    // exactly 86,400,000 ms.
    expect(created.ndis24hDueAt!.getTime() - created.reportedAt!.getTime()).toBe(24 * 60 * 60 * 1000);
    expect(created.actions.map((a) => a.description)).toEqual(['First aid']);
    const sent = api.log.query({ path: '/api/v1/incidents', method: 'POST' })[0].body as Record<string, unknown>;
    // The empty locationDetails is left out, while hasPropertyDamage is sent even though it is
    // false. The immediate action travels inside actions.
    expect(Object.keys(sent)).toEqual(['primary_type', 'severity', 'summary', 'occurred_at', 'occurred_time_is_estimated', 'participant_id', 'location_type', 'has_property_damage', 'actions']);

    invalidateIncidentLists(c);
    // Nothing asks for the lists again here: they are watched, so invalidating them starts the
    // reload. Data may be missing meanwhile, hence the empty fallback.
    await pollUntil(() => (all().data ?? []).some((i) => i.id === created.id) && (priya().data ?? []).some((i) => i.id === created.id), 'both lists to reload');
  });

  // The future time is worked out when this table is built, not when its case runs; the hour of
  // margin keeps it ahead of the clock.
  it.each([
    ['an unknown type', { primaryType: 'slip' }, 'The selected primary type is invalid.'],
    ['a blank summary', { summary: '   ' }, 'The summary field is required.'],
    ['a time in the future', { occurredAt: new Date(Date.now() + 60 * 60 * 1000) }, 'The occurred at time cannot be in the future.'],
    ['an unknown participant', { participantId: 'ptc_9999' }, 'The selected participant id is invalid.'],
  ])('is refused with 422 for %s', async (_name, overrides, message) => {
    expect(await failureOf(repo().createIncident(draft(overrides)))).toEqual({ status: 422, text: message });
  });
});

describe('follow-ups', () => {
  it('adds a note with the "body" key only, and the report shows it after a reload', async () => {
    const read = watch(incidentDetailProvider('inc_4001').state);
    await settled(read);
    // addNote returns nothing and leaves the holder alone, so the note shows up only after the
    // invalidate below.
    await repo().addNote('inc_4001', 'Witness: the neighbour, Ann');
    expect(api.log.query({ path: '/api/v1/incidents/inc_4001/notes' }).map((r) => r.body)).toEqual([{ body: 'Witness: the neighbour, Ann' }]);
    incidentDetailProvider('inc_4001').invalidate(c);
    await pollUntil(() => (read().data?.notes ?? []).some((n) => n.body === 'Witness: the neighbour, Ann'), 'the new note');
  });

  it('uploads a photo as "document" with its name, and leaves out an empty name', async () => {
    files.put('/picked/IMG_7.jpg', fixtureJpeg());
    await repo().uploadPhoto('inc_4001', 'IMG_7.jpg', '/picked/IMG_7.jpg', 'Incident photo');
    await repo().uploadPhoto('inc_4001', 'IMG_7.jpg', '/picked/IMG_7.jpg', '', 'Taken after');
    const bodies = api.log.query({ path: '/api/v1/incidents/inc_4001/attachments/upload' }).map((r) => r.body);
    expect(bodies).toEqual([
      { document: { filename: 'IMG_7.jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length }, name: 'Incident photo' },
      { document: { filename: 'IMG_7.jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length }, description: 'Taken after' },
    ]);
    // The upload sent without a name is listed under its file name, not under its description.
    const names = (await repo().getIncident('inc_4001')).attachments.map((a) => a.displayName);
    expect(names).toEqual(['Bathroom floor', 'Incident photo', 'IMG_7.jpg']);
    // The copy each upload is read from is gone; the picked file is left as it was.
    expect(files.pathsUnder('/cache')).toEqual([]);
    expect(files.exists('/picked/IMG_7.jpg')).toBe(true);
  });

  it.each([
    ['another worker’s report', 'inc_4004', 403, 'Only the worker who reported this incident can add to it.'],
    ['a closed report', 'inc_4003', 409, 'This incident is closed and can no longer be changed.'],
    ['an unknown report', 'inc_0000', 404, 'The requested incident was not found.'],
  ])('refuses a note on %s', async (_name, id, status, text) => {
    expect(await failureOf(repo().addNote(id, 'More detail'))).toEqual({ status, text });
    // The file has to exist, or the copy step would fail before any request and there would be no
    // status to compare.
    files.put('/picked/a.jpg', fixtureJpeg());
    expect((await failureOf(repo().uploadPhoto(id, 'a.jpg', '/picked/a.jpg', 'Incident photo'))).status).toBe(status);
    // The upload copy is deleted in a finally block, so a refused upload leaves nothing behind
    // either.
    expect(files.pathsUnder('/cache')).toEqual([]);
  });

  it('sends a note and a photo with their Idempotency-Key, so a resend after a lost answer stores nothing more', async () => {
    const before = await repo().getIncident('inc_4001');
    // The request is handled and only its answer is lost. The fault applies once, so the first
    // call rejects and the same call made again gets through.
    api.faults.add({ kind: 'drop', phase: 'after', path: '/incidents/inc_4001/notes', times: 1 });
    await expect(repo().addNote('inc_4001', 'Witness: Ann', 'note-key-1')).rejects.toBeTruthy();
    await repo().addNote('inc_4001', 'Witness: Ann', 'note-key-1');

    files.put('/picked/IMG_8.jpg', fixtureJpeg());
    const sizes: number[] = [];
    // Notes each size it is asked about and returns the same key every time, as the resend needs.
    const keyOfSize = (size: number) => {
      sizes.push(size);
      return 'photo-key-1';
    };
    api.faults.add({ kind: 'drop', phase: 'after', path: '/incidents/inc_4001/attachments/upload', times: 1 });
    await expect(repo().uploadPhoto('inc_4001', 'IMG_8.jpg', '/picked/IMG_8.jpg', 'Incident photo', null, keyOfSize)).rejects.toBeTruthy();
    await repo().uploadPhoto('inc_4001', 'IMG_8.jpg', '/picked/IMG_8.jpg', 'Incident photo', null, keyOfSize);

    // The key goes with every send; its size-made form is asked with the copy's size.
    const keys = (path: string) => api.log.query({ path }).map((r) => r.headers['idempotency-key']);
    // Two entries show that both sends reached the server, so the single new note counted below
    // comes from the key and not from a lost request.
    expect(keys('/api/v1/incidents/inc_4001/notes')).toEqual(['note-key-1', 'note-key-1']);
    expect(keys('/api/v1/incidents/inc_4001/attachments/upload')).toEqual(['photo-key-1', 'photo-key-1']);
    expect(sizes).toEqual([fixtureJpeg().length, fixtureJpeg().length]);
    const after = await repo().getIncident('inc_4001');
    expect(after.notes.length).toBe(before.notes.length + 1);
    expect(after.attachments.length).toBe(before.attachments.length + 1);
  });

  it('refuses a file over 10 MB', async () => {
    // One byte over the limit: 10,485,761 against 10,485,760. The repository does not check the
    // size, so the 413 is the server's answer.
    files.put('/picked/big.jpg', new Uint8Array(10 * 1024 * 1024 + 1));
    const failure = await failureOf(repo().uploadPhoto('inc_4001', 'big.jpg', '/picked/big.jpg', 'Incident photo'));
    expect(failure.status).toBe(413);
    // The one attachment is the seeded photo. The count relies on uploads from earlier tests not
    // carrying over.
    expect((await repo().getIncident('inc_4001')).attachments).toHaveLength(1);
  });
});
