/*
 * Checks the incident endpoints over real HTTP against a test server whose clock the tests
 * control. Before each test the clock is set back, the demo data is reset and a worker signs in,
 * so ids, numbers and counts start from the same seed. The tests then cover file links,
 * classification, validation and resending under an Idempotency-Key.
 */
import { httpRequest } from './http-request';
import { withTestServer } from './test-server';

/**
 * The server reads this variable through a closure, so assigning a new date moves its clock in the
 * middle of a test.
 */
let now = new Date('2026-03-05T00:00:00.000Z');
let headers: Record<string, string>;

const { api } = withTestServer({ now: () => now, timeZone: 'Australia/Sydney', reset: null });

beforeEach(async () => {
  // Has to come before the reset, because the seeded reports are laid out from the server's clock
  // and an earlier test may have moved it.
  now = new Date('2026-03-05T00:00:00.000Z');
  await httpRequest(`${api.url}/__dev/reset`, { method: 'POST', json: {} });
  const session = await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email: 'worker@tendwell.test' } });
  const { token, tenant_id: tenant } = session.json() as { token: string; tenant_id: string };
  headers = { authorization: `Bearer ${token}`, 'x-tenant': tenant };
});

const get = (path: string) => httpRequest(`${api.apiBase}${path}`, { headers });
const post = (path: string, json: unknown) => httpRequest(`${api.apiBase}${path}`, { method: 'POST', headers, json });

/**
 * A valid report that occurred one hour before the server's clock; each test overrides just the
 * fields it is about.
 */
const report = (overrides: Record<string, unknown> = {}) => ({
  primary_type: 'fall',
  severity: 'moderate',
  summary: 'Slipped on the ramp',
  occurred_at: '2026-03-04T23:00:00.000Z',
  occurred_time_is_estimated: false,
  has_property_damage: false,
  ...overrides,
});

it('lets a file link work without the session for ten minutes', async () => {
  const link = (await get('/incidents/inc_4001')).json().data.attachments[0].document_download_url as string;
  // Exactly ten minutes on, the link still works; one second more and it is gone with a 410, so
  // the limit itself is included. Both requests go without the session headers.
  now = new Date(now.getTime() + 10 * 60 * 1000);
  expect((await httpRequest(link)).status).toBe(200);
  now = new Date(now.getTime() + 1000);
  expect((await httpRequest(link)).status).toBe(410);
});

// High severity makes a fall reportable, critical does so even for a near miss, and a restrictive
// practice is reportable even at low severity.
it.each([
  ['a moderate fall', {}, false],
  ['a high fall', { severity: 'high' }, true],
  ['anything critical', { primary_type: 'near_miss', severity: 'critical' }, true],
  ['a restrictive practice', { primary_type: 'restrictive_practice', severity: 'low' }, true],
])('classifies %s and numbers the report', async (_name, overrides, reportable) => {
  const answer = await post('/incidents', report(overrides));
  expect(answer.status).toBe(201);
  const data = answer.json().data;
  // The seed's numbers end at 46, and the reset before each case makes 47 the next one every time.
  expect(data).toMatchObject({ incident_number: 'INC-2026-0047', is_reportable: reportable, reported_by_staff_id: 'stf_2001', status: 'submitted' });
  // Twenty-four hours from the server's clock, when the report came in; counting from occurred_at
  // would give 23:00 the day before.
  expect(data.ndis_24h_due_at).toBe(reportable ? '2026-03-06T00:00:00.000Z' : null);
  const listed = (await get('/incidents')).json().data.map((i: { id: string }) => i.id);
  expect(listed[0]).toBe(data.id);
});

it('answers a resent Idempotency-Key with the first report and makes no second one', async () => {
  const send = (key: string, overrides: Record<string, unknown> = {}) =>
    httpRequest(`${api.apiBase}/incidents`, { method: 'POST', headers: { ...headers, 'idempotency-key': key }, json: report(overrides) });
  const count = async () => (await get('/incidents')).json().data.length as number;
  const before = await count();
  const first = await send('key-1');
  // The changed summary shows that the key alone decides: the first report's id comes back
  // although the body differs.
  const again = await send('key-1', { summary: 'Sent again' });
  expect(again.status).toBe(201);
  expect(again.json().data.id).toBe(first.json().data.id);
  expect(await count()).toBe(before + 1);
  const other = await send('key-2');
  expect(other.json().data.id).not.toBe(first.json().data.id);
  expect(await count()).toBe(before + 2);
  // A key of blanks is refused, not treated as if no key had been sent.
  expect((await send(' ')).status).toBe(400);
});

it('answers every problem of a report in one 422', async () => {
  const answer = await post('/incidents', { severity: 'extreme', occurred_at: 'yesterday', actions: [{ action_type: 'immediate_response' }] });
  expect(answer.status).toBe(422);
  // Missing and malformed fields are answered together, and a nested one is named by its path with
  // the index of the action. Sorted, so the order of the errors does not matter.
  expect(Object.keys(answer.json().errors).sort()).toEqual(['actions.0.description', 'occurred_at', 'primary_type', 'severity', 'summary']);
});

it('wants a note body', async () => {
  expect((await post('/incidents/inc_4001/notes', { body: '  ' })).status).toBe(422);
  // A body under the wrong key counts as a missing field and is not ignored.
  expect((await post('/incidents/inc_4001/notes', { text: 'Wrong key' })).json().message).toBe('The body field is required.');
});

describe('follow-ups under an Idempotency-Key', () => {
  const withKey = (key: string) => ({ ...headers, 'idempotency-key': key });
  const photo = { filename: 'bruise.jpg', contentType: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) };
  const note = (key: string, body = 'Witness: the driver.') =>
    httpRequest(`${api.apiBase}/incidents/inc_4001/notes`, { method: 'POST', headers: withKey(key), json: { body } });
  const file = (key: string, incident = 'inc_4001') =>
    httpRequest(`${api.apiBase}/incidents/${incident}/attachments/upload`, { method: 'POST', headers: withKey(key), form: { document: photo, name: 'Incident photo' } });
  // Counts what the report itself lists, so a resend that stored a second copy would show even if
  // its answer looked right.
  const stored = async () => {
    const data = (await get('/incidents/inc_4001')).json().data as { notes: unknown[]; attachments: unknown[] };
    return { notes: data.notes.length, files: data.attachments.length };
  };

  it('stores a resent note or file once and answers it as the first time', async () => {
    const before = await stored();
    const first = await note('note-key-1');
    const again = await note('note-key-1', 'Changed on the way');
    expect([first.status, again.status]).toEqual([201, 201]);
    // The whole answer is the same, so the changed text of the resend was neither stored nor
    // echoed.
    expect(again.json()).toEqual(first.json());
    const upload = await file('file-key-1');
    const reupload = await file('file-key-1');
    expect([upload.status, reupload.status]).toEqual([201, 201]);
    expect(reupload.json().data.id).toBe(upload.json().data.id);
    expect(await stored()).toEqual({ notes: before.notes + 1, files: before.files + 1 });

    // A new key is a new follow-up; without a key every send is one.
    await note('note-key-2');
    await post('/incidents/inc_4001/notes', { body: 'No key' });
    // Three more than at the start: the first key, the second key and the one without a key. The
    // resend adds none.
    expect((await stored()).notes).toBe(before.notes + 3);
  });

  it('refuses a key used for the other kind of follow-up, and a blank key', async () => {
    await note('shared-key');
    // Notes and files share one set of keys, so a key already used for a note is a conflict for an
    // upload.
    expect((await file('shared-key')).status).toBe(409);
    expect((await note(' ')).status).toBe(400);
  });
});

