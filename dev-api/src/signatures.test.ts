/*
 * Drives the dev API over HTTP to pin down how signatures are listed, downloaded, captured and
 * refused. A session is opened for the demo worker before each test, and its token and tenant go
 * into `headers`, which `get` and `post` send along. Captures start from the payload built by
 * `body` and change a field or two, so an answer can be tied to that change. The tests share
 * shifts and a submission id, so they need seeded records with nothing left over from an earlier
 * test. Two of them also reach into `api.state`, to read a user and to move the clock.
 */
import { httpRequest } from './http-request';
import { signaturePng } from './signature-seed';
import { withTestServer } from './test-server';

// Mid-morning in Sydney: the shift that ended yesterday at 17:00 is inside its capture window
// and not yet late.
const NOW = new Date('2026-03-05T00:00:00.000Z');
/**
 * Seed 3 draws another wave than the seeds 1 and 2 of the seeded records, so these bytes differ
 * from those images.
 */
const PNG = `data:image/png;base64,${signaturePng(3).toString('base64')}`;

let headers: Record<string, string>;

const { api } = withTestServer({ now: () => NOW, timeZone: 'Australia/Sydney' });

// Signing in again per test matters because `reset` on the state empties the session list, and a
// token from before it would no longer match.
beforeEach(async () => {
  const session = await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email: 'worker@tendwell.test' } });
  const { token, tenant_id: tenant } = session.json() as { token: string; tenant_id: string };
  headers = { authorization: `Bearer ${token}`, 'x-tenant': tenant };
});

const get = (path: string) => httpRequest(`${api.apiBase}${path}`, { headers });
const post = (path: string, json: unknown) => httpRequest(`${api.apiBase}${path}`, { method: 'POST', headers, json });

/**
 * The overrides are spread last and so win over the defaults. An override of `undefined` also
 * replaces its default, which is how the tests leave out `captured_at` or `acknowledged_service`.
 */
function body(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    submission_id: '5b0f3c1e-8f7a-4c55-9a61-3e1d2c4b5a69',
    image_png_base64: PNG,
    signer_name: 'Priya Raman',
    signer_relationship: 'participant',
    wording_version: 3,
    acknowledged_service: { description: 'Community Participation for Priya Raman' },
    captured_at: '2026-03-04T23:59:00.000Z',
    captured_offline: false,
    ...overrides,
  };
}

describe('the seeded records', () => {
  it('lists the demo acknowledgements and the reference signature, each image a PNG', async () => {
    const signed = (await get('/shifts/shf_completed_breaks/acknowledgements')).json().data;
    expect(signed).toEqual([expect.objectContaining({ status: 'active', has_signature: true, signer_name: 'Eleanor Walsh' })]);
    const exempted = (await get('/shifts/shf_completed_review/acknowledgements')).json().data;
    expect(exempted).toEqual([expect.objectContaining({ status: 'exempted', has_signature: false, skip_reason: 'participant_unwell' })]);

    // The seed builds this id from the participant's: 'ptc_3001' without its first four characters
    // is '3001', giving 'sig_3001'.
    const references = (await get('/participants/ptc_3001/reference-signatures')).json().data;
    expect(references).toEqual([expect.objectContaining({ id: 'sig_3001', status: 'active', has_signature: true })]);
    for (const path of [
      `/shifts/shf_completed_breaks/acknowledgements/${signed[0].id}/image`,
      '/participants/ptc_3001/reference-signatures/sig_3001/image',
      '/participants/ptc_3001/signature/download',
    ]) {
      const image = await get(path);
      // The path is part of the compared tuple so that a failure shows which of the looped
      // addresses gave the wrong answer.
      expect([path, image.status, image.headers['content-type']]).toEqual([path, 200, 'image/png']);
    }
    // An exempted record is seeded with a null image, so it is listed above but has nothing to
    // download.
    expect((await get(`/shifts/shf_completed_review/acknowledgements/${exempted[0].id}/image`)).status).toBe(404);
    expect((await get('/participants/ptc_3002/signature/download')).status).toBe(404);
  });

  it('refuses records and images without the permission, until the permissions are set back', async () => {
    await httpRequest(`${api.url}/__dev/permissions`, {
      method: 'POST',
      json: { email: 'worker@tendwell.test', permissions: ['signatures.shift_ack.view'] },
    });
    expect((await get('/participants/ptc_3001/reference-signatures')).status).toBe(403);
    expect((await get('/participants/ptc_3001/signature/download')).status).toBe(403);
    expect((await get('/shifts/shf_completed_breaks/acknowledgements')).status).toBe(200);
    const profile = (await get('/me/worker-profile')).json().data;
    // The exact match shows that the posted list replaces the worker's permissions and is not
    // added to them.
    expect(profile.permissions).toEqual(['signatures.shift_ack.view']);
    // The other demo worker keeps every permission.
    expect(api.state.userByEmail('contractor@tendwell.test')!.permissions).toContain('signatures.download');
  });
});

describe('capturing a shift acknowledgement', () => {
  it('stores the record, answers a resend as before and marks the shift acknowledged', async () => {
    expect((await get('/shifts/shf_notes_pending/signature-context')).json().data.has_acknowledgement).toBe(false);
    const first = await post('/shifts/shf_notes_pending/acknowledgements', body());
    expect(first.status).toBe(201);
    // The same body with its keys in another order is the same submission.
    const reordered = Object.fromEntries(Object.entries(body()).reverse());
    // A resend must get the first answer again, status included: 201 and the same body, even
    // though nothing new is stored.
    const again = await post('/shifts/shf_notes_pending/acknowledgements', reordered);
    expect([again.status, again.json()]).toEqual([201, first.json()]);

    const records = (await get('/shifts/shf_notes_pending/acknowledgements')).json().data;
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ signer_name: 'Priya Raman', signer_relationship: 'participant', has_signature: true });
    expect((await get('/shifts/shf_notes_pending/signature-context')).json().data.has_acknowledgement).toBe(true);
  });

  it('answers another body under a used submission id with 409 and applies nothing', async () => {
    expect((await post('/shifts/shf_notes_pending/acknowledgements', body())).status).toBe(201);
    const changed = await post('/shifts/shf_notes_pending/acknowledgements', body({ signer_name: 'Someone Else' }));
    expect(changed.status).toBe(409);
    // The unchanged body is refused on another route too, so a submission id is used up across
    // shifts and participants, not per route.
    const elsewhere = await post('/participants/ptc_3003/reference-signatures', body());
    expect(elsewhere.status).toBe(409);
    expect((await get('/shifts/shf_notes_pending/acknowledgements')).json().data).toHaveLength(1);
  });

  it.each([
    ['no name', { signer_name: '  ' }, 'signer_name'],
    ['not a PNG', { image_png_base64: 'data:image/png;base64,AAAA' }, 'image_png_base64'],
    ['an unknown relationship', { signer_relationship: 'friend' }, 'signer_relationship'],
    ['a guardian without authority', { signer_relationship: 'guardian' }, 'authority_note'],
    ['no capture time', { captured_at: undefined }, 'captured_at'],
    ['a milestone the shift does not list', { milestone: 'Something else' }, 'milestone'],
  ])('refuses %s with a 422 naming the field', async (_what, overrides, field) => {
    const answer = await post('/shifts/shf_notes_pending/acknowledgements', body(overrides));
    expect(answer.status).toBe(422);
    // Other fields may be reported as well; only the named one has to be among them.
    expect(Object.keys(answer.json().errors)).toContain(field);
    // The empty list shows that a refused capture leaves no record behind.
    expect((await get('/shifts/shf_notes_pending/acknowledgements')).json().data).toEqual([]);
  });

  it('refuses a shift that is already acknowledged, and asks for a late reason once a day has passed', async () => {
    const closed = await post('/shifts/shf_completed_breaks/acknowledgements', body());
    expect([closed.status, closed.json().detail]).toEqual([422, 'Capture is closed for this shift.']);

    // The shift ended at 17:00 and the clock stands at 11:00 the next day, 18 hours later. Nine
    // more hours make 27, which is past the one-day limit.
    api.state.clockOffsetSeconds = 9 * 3600;
    const context = (await get('/shifts/shf_notes_pending/signature-context')).json().data;
    expect(context.late_reason_required).toBe(true);
    // `captured_at` still lies 17 hours 59 minutes after the shift's end, yet a reason is
    // demanded: lateness follows the server clock, not the capture time sent.
    const late = await post('/shifts/shf_notes_pending/acknowledgements', body());
    expect(Object.keys(late.json().errors)).toEqual(['late_reason']);
    // This goes out under a new submission id, so the test does not settle whether the id of a
    // refused capture can be used again.
    const withReason = await post('/shifts/shf_notes_pending/acknowledgements', body({ submission_id: 'late-1', late_reason: 'Participant was asleep' }));
    expect(withReason.status).toBe(201);
    expect(withReason.json().data.late_reason).toBe('Participant was asleep');
  });

  it('takes a reference signature for a participant and puts it first', async () => {
    const answer = await post('/participants/ptc_3001/reference-signatures', body({ signer_name: 'Eleanor Walsh', acknowledged_service: undefined }));
    expect(answer.status).toBe(201);
    const list = (await get('/participants/ptc_3001/reference-signatures')).json().data;
    // The seeded record stays in the list behind the new one, so a second reference adds to the
    // first and does not overwrite it.
    expect(list.map((r: { id: string }) => r.id)).toEqual([answer.json().data.id, 'sig_3001']);
  });
});
