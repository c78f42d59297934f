/*
 * Exercises the worker's document endpoints over HTTP against a test server whose clock is fixed.
 * Before each test signIn opens a session and leaves its headers in a shared variable, which list
 * and upload read when called, so signing in again switches the account for what follows. Uploads
 * go out as multipart forms built by form, and the refusal tests read the list back to show that
 * nothing was kept.
 */
import { httpRequest, type HttpRequestOptions } from './http-request';
import { withTestServer } from './test-server';

const now = new Date('2026-03-05T00:00:00.000Z');
let headers: Record<string, string>;

/**
 * In Sydney the fixed instant is 11:00 on 5 March 2026, so the calendar day there does not hang on
 * the zone of the machine running the tests.
 */
const { api } = withTestServer({ now: () => now, timeZone: 'Australia/Sydney' });

async function signIn(email: string): Promise<void> {
  const session = await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email } });
  const { token, tenant_id: tenant } = session.json() as { token: string; tenant_id: string };
  headers = { authorization: `Bearer ${token}`, 'x-tenant': tenant, accept: 'application/json' };
}

beforeEach(async () => {
  await signIn('worker@tendwell.test');
});

const list = async () => (await httpRequest(`${api.apiBase}/me/documents`, { headers })).json().data as Record<string, unknown>[];

type Form = NonNullable<HttpRequestOptions['form']>;

/**
 * The file part comes to exactly file.bytes bytes: 2048 gives the 4 leading bytes and 2044 of
 * filler. Sizes under 4 make Buffer.alloc throw on a negative length.
 */
function form(fields: Record<string, string>, file?: { name: string; bytes: number }): Form {
  const f: Form = { ...fields };
  // A JPEG's first bytes, then filler.
  if (file) f.file = { filename: file.name, contentType: 'image/jpeg', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(file.bytes - 4, 7)]) };
  return f;
}

const upload = (body: Form) => httpRequest(`${api.apiBase}/me/documents`, { method: 'POST', headers, form: body });

it("lists the employee's documents in each state, dated in the organisation's calendar", async () => {
  const docs = await list();
  // Status and expiry are separate: First Aid ran out twelve days before the fixed clock and is
  // still 'active'.
  expect(docs.map((d) => [d.name ?? null, d.status, d.expiry_date])).toEqual([
    ['Police Check', 'rejected', '2028-02-03'],
    ['First Aid & CPR (HLTAID011)', 'active', '2026-02-21'],
    ['Working with Children Check', 'active', '2026-03-15'],
    ['NDIS Orientation Module', 'pending', null],
    ['Driver Licence', 'active', '2029-03-04'],
    ['NDIS Worker Screening Check', 'active', null],
    [null, 'active', null],
  ]);
  expect(docs[0].rejection_reason).toMatch(/blurry/);
  expect(docs[6].document_type).toEqual({ id: 6, name: 'Public Liability Insurance' });
});

it('gives the contractor no documents and refuses a missing session', async () => {
  await signIn('contractor@tendwell.test');
  expect(await list()).toEqual([]);
  expect((await httpRequest(`${api.apiBase}/me/documents`)).status).toBe(401);
});

it('takes a new document as pending and lists it first', async () => {
  const answer = await upload(form({ name: 'Police Check', expiry_date: '2027-03-05' }, { name: 'IMG_1.jpg', bytes: 2048 }));
  expect(answer.status).toBe(201);
  const created = answer.json().data;
  expect(created).toMatchObject({ name: 'Police Check', status: 'pending', expiry_date: '2027-03-05', original_filename: 'IMG_1.jpg', file_size: 2048 });
  expect((await list())[0]).toEqual(created);
});

// The blank name has two spaces, so it must count as missing, and 2027-02-30 fits the pattern but
// is no real day.
it.each([
  ['without a name', form({ name: '  ' }, { name: 'a.jpg', bytes: 10 }), 'name', 'The name field is required.'],
  ['without a file', form({ name: 'WWCC' }), 'file', 'The file field is required.'],
  ['with a malformed expiry', form({ name: 'WWCC', expiry_date: '2027-02-30' }, { name: 'a.jpg', bytes: 10 }), 'expiry_date', 'The expiry date field must be a date in the format YYYY-MM-DD.'],
])('answers 422 %s and stores nothing', async (_what, body, field, message) => {
  const answer = await upload(body);
  expect(answer.status).toBe(422);
  const problem = answer.json() as { errors: Record<string, string[]> };
  expect(problem.errors[field]).toEqual([message]);
  // Seven is the count of the first test's list; an upload surviving from another test would break
  // it.
  expect(await list()).toHaveLength(7);
});

it('answers 413 for a file over 10 MB and stores nothing', async () => {
  // 10,485,761 bytes, one past the limit.
  const answer = await upload(form({ name: 'Big scan' }, { name: 'big.jpg', bytes: 10 * 1024 * 1024 + 1 }));
  expect(answer.status).toBe(413);
  expect(answer.json().detail).toBe('The file may not be greater than 10 MB.');
  expect(await list()).toHaveLength(7);
});
