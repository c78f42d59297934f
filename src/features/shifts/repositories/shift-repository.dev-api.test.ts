/**
 * The shift repository against the development API over loopback: real sign-in, real session
 * headers, stateful shifts, fault injection and the request log.
 */
import { ApiException } from '@/core/api/api-exception';
import { httpFailureOf } from '@/core/api/http-failure';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { TimeoutException } from '@/core/api/timeout-exception';
import { type Container } from '@/core/container';
import { WallClock } from '@/shared/utils/wall-clock';

import { shiftRepositoryProvider, type ShiftRepository } from './shift-repository';
import { pollUntil } from '@/platform/fakes/poll-until';

/**
 * Drives the repository taken from the app container against a stateful development server and
 * checks both ends: what each call returns, and what the server's state and request log hold
 * afterwards. The container arrives through setUp and is read again at each repo() call, so
 * nothing may ask for the repository before setUp has run. Faults are added ahead of the call they
 * should hit. Within a case the calls build on each other, because the server keeps the shifts,
 * clock actions and notes that earlier calls changed.
 */
let c: Container;
// The device's clock stands still (a timeout fires when the test moves it); the server's runs.
const { api, engine } = withDevApi({
  clock: 'device',
  serverClock: 'system',
  scenario: 'idle',
  setUp: ({ container }) => {
    c = container;
  },
});

/**
 * Looked up at call time because c is undefined until setUp runs; a constant here would read it
 * while the module loads.
 */
const repo = (): ShiftRepository => c.get(shiftRepositoryProvider);

function until(check: () => boolean, what: string): Promise<void> {
  return pollUntil(check, what);
}

it("lists the demo worker's own shifts, and the vacant ones apart, with per_page 100", async () => {
  const mine = await repo().getMyShifts({ mine: true });
  const vacant = await repo().getMyShifts({ vacant: true });
  const own = api.state.shifts.filter((s) => s.staffId === 'stf_2001').map((s) => s.id);
  // Sets ignore order and repeats, so this fixes which shifts come back but not their sequence.
  expect(new Set(mine.map((s) => s.id))).toEqual(new Set(own));
  expect(vacant.map((s) => s.id).sort()).toEqual(['shf_vacant_1', 'shf_vacant_2', 'shf_vacant_3']);
  // Exactly one logged request per call also shows that both lists ended after page 1. The values
  // are strings because they are read back from the query string.
  expect(api.log.query({ path: '/shifts' }).map((r) => r.query)).toEqual([
    { mine: 'true', page: '1', per_page: '100' },
    { vacant: 'true', page: '1', per_page: '100' },
  ]);
});

it('a clock-in whose answer is late fails at 5 s, is applied by the server, and its resend is not applied twice', async () => {
  // The delay applies after the server has handled the request, so the shift changes while the
  // answer is still on its way. It is used up after one request, which leaves the resend below
  // undelayed.
  api.faults.add({ kind: 'delay', ms: 200, phase: 'after', path: '/shifts/shf_current/clock-in', times: 1 });
  const values = { clientEventId: 'b1e0c5a4-6f2d-4a51-9c3e-2d7f0a9b8c11', occurredAt: new Date(), recordedOffline: false, accuracyMeters: 9 };
  // Not awaited yet, since the clock has to move while the call is open. Attaching the catch here
  // turns the later rejection into a plain value and keeps it from surfacing as unhandled.
  const first = repo()
    .clockIn('shf_current', values, { timeout: 5000 })
    .catch((e: unknown) => e);
  // The clock may move only once the server has applied the action. Moving it earlier could time
  // the call out before the request arrived, and the case would no longer cover an applied but
  // unanswered clock-in.
  await until(() => api.state.clockActions.length === 1, 'the clock-in to be applied');
  engine.platform.clock.advance(5000);
  expect(await first).toBeInstanceOf(TimeoutException);
  expect(api.state.shift('shf_current')?.status).toBe('in_progress');

  // The same values object means the same clientEventId, which is how the server can match this
  // request to the first one.
  const resend = await repo().clockIn('shf_current', values, { timeout: 5000 });
  expect(resend).toMatchObject({ data: { shift_id: 'shf_current', status: 'in_progress' } });
  expect(api.state.clockActions.map((a) => a.client_event_id)).toEqual([values.clientEventId]);
  expect(api.state.clockEvents.get(values.clientEventId)?.resends).toBe(1);
});

it('a clock-out journals its body in beforeSend, sends that body, and a resend of the frozen request is answered as before', async () => {
  // The shift is clocked in first, and this action is also the first entry in the list of action
  // types checked at the end.
  await repo().clockIn('shf_current', { clientEventId: 'c0ffee00-0000-4000-8000-000000000001', occurredAt: new Date(), recordedOffline: false });
  const journal: Record<string, unknown>[] = [];
  const answer = await repo().clockOut(
    'shf_current',
    { clientEventId: 'c0ffee00-0000-4000-8000-000000000002', occurredAt: new Date(), recordedOffline: false, notes: 'Left at five', recordedBreakSeconds: 0 },
    { beforeSend: (body) => void journal.push(body), timeout: 5000 },
  );
  expect(answer).toMatchObject({ data: expect.objectContaining({ status: expect.any(String) }) });
  const [logged] = api.log.query({ path: '/shifts/shf_current/clock-out' });
  expect(logged.body).toEqual(journal[0]);

  // With null as the values, the journaled body is the only source of the request. It carries the
  // original client event id, so the server repeats its answer and the list of actions still holds
  // a single clock_out.
  const again = await repo().clockOut('shf_current', null, { frozenRequest: journal[0] });
  expect(again).toEqual(answer);
  expect(api.state.clockActions.map((a) => a.type)).toEqual(['clock_in', 'clock_out']);
});

it('adds, edits and deletes notes on the server', async () => {
  const added = await repo().addShiftNote('shf_current', 'Arrived early', { clientNoteId: 'note-1' });
  expect(added).toMatchObject({ data: { index: 0 } });
  // The repeated clientNoteId must not create a second note: with two entries, the check after the
  // edit would find two texts instead of one.
  await repo().addShiftNote('shf_current', 'Arrived early', { clientNoteId: 'note-1' });
  await expect(repo().updateShiftNote('shf_current', 0, 'Arrived ten minutes early')).resolves.toMatchObject({ data: { index: 0 } });
  expect(api.state.shift('shf_current')?.noteEntries.map((n) => n.text)).toEqual(['Arrived ten minutes early']);
  await repo().deleteShiftNote('shf_current', 0);
  expect(api.state.shift('shf_current')?.noteEntries).toEqual([]);
});

it('claims a vacant shift with an empty POST and declines another with a trimmed reason', async () => {
  await repo().acceptShift('shf_vacant_1');
  await repo().declineShift('shf_vacant_3', 'scheduling_conflict', '   ');
  // A missing body is turned into null so that it can be compared. The reason of three blanks
  // trims to nothing, so the decline carries reason_code alone.
  expect(api.log.query({ path: '/job-board' }).map((r) => [r.path, r.status, r.body ?? null])).toEqual([
    ['/api/v1/job-board/shf_vacant_1/accept', 200, null],
    ['/api/v1/job-board/shf_vacant_3/decline', 200, { reason_code: 'scheduling_conflict' }],
  ]);
  const mine = await repo().getMyShifts({ mine: true });
  expect(mine.map((s) => s.id)).toContain('shf_vacant_1');
  const vacant = await repo().getMyShifts({ vacant: true });
  // Of the three vacant shifts, the first was claimed and the third declined, which leaves only
  // the second.
  expect(vacant.map((s) => s.id)).toEqual(['shf_vacant_2']);
});

it('reschedules where the organisation allows it and surfaces a refusal as ApiException', async () => {
  // The day comes from the seeded shift, so the new times of 09:00 to 13:30 fall on that shift's
  // own date whenever the suite runs.
  const tomorrow = (await repo().getShift('shf_tomorrow')).startAt;
  const start = WallClock.of(tomorrow.year, tomorrow.month, tomorrow.day, 9, 0);
  const end = WallClock.of(tomorrow.year, tomorrow.month, tomorrow.day, 13, 30);
  await expect(repo().rescheduleShift('shf_tomorrow', { start, end, reason: 'Appointment' })).resolves.toMatchObject({
    data: { status: 'pending', start_at: wallText(start), end_at: wallText(end) },
  });
  const refusal = await repo()
    .rescheduleShift('shf_current', { start, end })
    .catch((e: unknown) => e);
  expect(refusal).toBeInstanceOf(ApiException);
  expect((refusal as ApiException).statusCode).toBe(403);
});

it('lists, links and deletes attachments', async () => {
  const list = await repo().getShiftAttachments('shf_completed_breaks');
  expect(list.map((a) => a.fileName)).toEqual(['park-walk.png', 'medication-chart.pdf']);
  const url = await repo().getShiftAttachmentDownloadUrl('shf_completed_breaks', 'att_5001');
  // Only the shape is checked, because the port and the hexadecimal file name are not fixed.
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/attachment-files\/[0-9a-f]+$/);
  await repo().deleteShiftAttachment('shf_completed_breaks', 'att_5001');
  expect((await repo().getShiftAttachments('shf_completed_breaks')).map((a) => a.id)).toEqual(['att_5002']);
});

it("fails with the HTTP client's failure on an injected 503 and on an unknown shift", async () => {
  // The list call uses up this single fault, so the 404 for the unknown shift is the server's own
  // answer.
  api.faults.add({ kind: 'status', status: 503, path: '/shifts', times: 1 });
  expect(httpFailureOf(await repo().getMyShifts({ mine: true }).catch((e: unknown) => e))?.status).toBe(503);
  expect(httpFailureOf(await repo().getShift('shf_nope').catch((e: unknown) => e))?.status).toBe(404);
});

/**
 * Writes the time without a zone, as the server returns it: 9:00 on 5 March 2025 becomes
 * 2025-03-05T09:00:00.
 */
function wallText(t: WallClock): string {
  return t.format("yyyy-MM-dd'T'HH:mm:ss");
}
