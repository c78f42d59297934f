/*
 * Checks the password change over HTTP against a running test server. A sign-in yields the headers
 * of a session, those headers carry the change request, and the outcome is then read from outside:
 * a profile request tells whether a session still lives, a fresh sign-in tells which password
 * holds. Tests sign in with the starting password even after an earlier one has changed it, so
 * they count on the server's data being put back in between.
 */
import { httpRequest } from './http-request';
import { withTestServer } from './test-server';

const { api } = withTestServer({ timeZone: 'Australia/Sydney' });

const PASSWORD = 'Tendwell!2026';

/**
 * Asserts nothing itself, so a test can expect a refusal through `status`. The headers are of use
 * after a successful login; without a token in the body the header would read "Bearer undefined".
 */
async function signIn(password = PASSWORD): Promise<{ status: number; headers: Record<string, string> }> {
  const res = await httpRequest(`${api.apiBase}/auth/login`, { method: 'POST', form: { email: 'worker@tendwell.test', password } });
  const body = res.json();
  return { status: res.status, headers: { authorization: `Bearer ${body.token}`, 'x-tenant': body.tenant_id as string } };
}

const change = (headers: Record<string, string>, json: unknown) => httpRequest(`${api.apiBase}/me/password`, { method: 'PUT', headers, json });
const profile = (headers: Record<string, string>) => httpRequest(`${api.apiBase}/me/worker-profile`, { headers });

describe('PUT /me/password', () => {
  it('needs a session', async () => {
    expect((await change({}, { current_password: PASSWORD, new_password: 'a-new-pass', new_password_confirmation: 'a-new-pass' })).status).toBe(401);
  });

  it('changes the password, keeps the asking session and ends the worker\'s others', async () => {
    const phone = (await signIn()).headers;
    // A second login as the same worker gives a separate session, the witness for what the change
    // does to sessions other than the asking one.
    const tablet = (await signIn()).headers;
    const res = await change(phone, { current_password: PASSWORD, new_password: ' new pass ', new_password_confirmation: ' new pass ' });
    expect(res.status).toBe(204);
    expect((await profile(phone)).status).toBe(200);
    expect((await profile(tablet)).status).toBe(401);
    // Taken as sent: the blanks are part of the new password.
    expect((await signIn(PASSWORD)).status).toBe(422);
    // Signing in with the blanks stripped must fail too: had the server trimmed the password on
    // both storing and login, this would succeed.
    expect((await signIn('new pass')).status).toBe(422);
    expect((await signIn(' new pass ')).status).toBe(200);
  });

  it('keeps all three passwords out of the request log', async () => {
    await change((await signIn()).headers, { current_password: PASSWORD, new_password: 'a-new-pass', new_password_confirmation: 'a-new-pass' });
    const log = (await httpRequest(`${api.url}/__dev/requests?path=/me/password`)).json();
    expect(JSON.stringify(log)).not.toContain('a-new-pass');
    expect(JSON.stringify(log)).not.toContain(PASSWORD);
    // The exact one-entry list also proves that the request was logged at all; the two
    // `not.toContain` checks would pass on an empty log.
    expect(log.data.map((r: { body: unknown }) => r.body)).toEqual([
      { current_password: '[redacted]', new_password: '[redacted]', new_password_confirmation: '[redacted]' },
    ]);
  });

  // Each row holds a name, the body, the field blamed and its message. A confirmation that differs
  // is reported under `new_password`, a missing one under its own key. '1234567' sits one below
  // the minimum of 8, and 'a-new-pasS' differs in the case of its last letter alone.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a wrong current password', { current_password: 'wrong', new_password: 'a-new-pass', new_password_confirmation: 'a-new-pass' }, 'current_password', 'The current password is incorrect.'],
    ['a current password with a blank added', { current_password: `${PASSWORD} `, new_password: 'a-new-pass', new_password_confirmation: 'a-new-pass' }, 'current_password', 'The current password is incorrect.'],
    ['7 characters', { current_password: PASSWORD, new_password: '1234567', new_password_confirmation: '1234567' }, 'new_password', 'The new password must be at least 8 characters.'],
    ['a confirmation that differs', { current_password: PASSWORD, new_password: 'a-new-pass', new_password_confirmation: 'a-new-pasS' }, 'new_password', 'The new password confirmation does not match.'],
    ['no confirmation', { current_password: PASSWORD, new_password: 'a-new-pass' }, 'new_password_confirmation', 'The new password confirmation field is required.'],
  ])('refuses %s with a 422 and changes nothing', async (_name, body, field, message) => {
    const phone = (await signIn()).headers;
    const tablet = (await signIn()).headers;
    const res = await change(phone, body);
    expect(res.status).toBe(422);
    expect(res.json().detail).toBe(message);
    expect(res.json().errors[field]).toEqual([message]);
    // The other session is the telling one here, since a successful change would have ended it.
    expect((await profile(tablet)).status).toBe(200);
    expect((await signIn(PASSWORD)).status).toBe(200);
  });
});
