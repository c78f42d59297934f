/*
 * Tests registering and withdrawing push tokens over HTTP, with the outcome read back from the
 * control endpoint's state, which needs no session. A token is the key of its record: posting it
 * again updates that record, and only the worker who holds it can delete it. The registration body
 * is shared and copied by each test that changes it.
 */
import { httpRequest } from './http-request';
import { withTestServer } from './test-server';

const { api, headersOf } = withTestServer({ timeZone: 'Australia/Sydney' });

const BODY = { token: 'fcm-token-aaaa-bbbb', platform: 'android', installation_id: 'inst-1-2', environment: 'production' };

const post = (headers: Record<string, string>, json: unknown) =>
  httpRequest(`${api.apiBase}/device-tokens`, { method: 'POST', headers, json });
/**
 * The token travels as one path segment, so it has to be encoded: a slash becomes %2F instead of
 * splitting the path.
 */
const remove = (headers: Record<string, string>, token: string) =>
  httpRequest(`${api.apiBase}/device-tokens/${encodeURIComponent(token)}`, { method: 'DELETE', headers });
const devState = async () => (await httpRequest(`${api.url}/__dev/state`)).json().device_tokens;

describe('device tokens', () => {
  it('need a session', async () => {
    expect((await post({}, BODY)).status).toBe(401);
    expect((await remove({}, BODY.token)).status).toBe(401);
  });

  it.each([['token'], ['platform'], ['installation_id']])('refuse a registration without %s with a 422', async (key) => {
    const body: Record<string, unknown> = { ...BODY };
    delete body[key];
    const res = await post(await headersOf(), body);
    expect(res.status).toBe(422);
    // Exactly one error key, so a missing field must not set off complaints about the others.
    expect(Object.keys(res.json().errors)).toEqual([key]);
    expect((await devState()).registrations).toEqual([]);
  });

  it('keep one record per token: a repeat updates it, another worker on the same phone takes it over', async () => {
    const worker = await headersOf();
    expect((await post(worker, { ...BODY, device_name: 'Google Pixel 8', app_version_code: 7 })).status).toBe(201);
    // The repeat answers 200 rather than 201, and it replaces instead of merging: BODY has no
    // device name or version code, so both values from the first post go back to null.
    expect((await post(worker, BODY)).status).toBe(200);
    let { registrations } = await devState();
    expect(registrations).toEqual([
      expect.objectContaining({ token: BODY.token, installation_id: 'inst-1-2', device_name: null, app_version_code: null, posts: 2 }),
    ]);
    const contractor = await headersOf('contractor@tendwell.test');
    // Still 200, because the token is already known even though its holder changes.
    expect((await post(contractor, BODY)).status).toBe(200);
    ({ registrations } = await devState());
    expect(registrations).toHaveLength(1);
    // The first worker may no longer withdraw it; its new holder may.
    expect((await remove(worker, BODY.token)).status).toBe(404);
    expect((await remove(contractor, BODY.token)).status).toBe(204);
    // A single removal is recorded, so the refused attempt before it left no entry.
    expect(await devState()).toEqual({ registrations: [], removals: [expect.objectContaining({ token: BODY.token })] });
  });

  it('answer 404 for an unknown token and keep tokens with reserved characters apart', async () => {
    const worker = await headersOf();
    expect((await remove(worker, 'never-registered')).status).toBe(404);
    const odd = 'abc/def?x=1&y';
    await post(worker, { ...BODY, token: odd });
    // 'abc' is the part before the slash. It must not match the longer token, which would happen
    // if the path were cut there.
    expect((await remove(worker, 'abc')).status).toBe(404);
    expect((await remove(worker, odd)).status).toBe(204);
  });

  // Encoding triples a reserved character, so the 4096 slashes make a path segment of 12,288
  // characters. Whatever length registration accepts, the delete route has to take as well.
  it.each([
    ['an FCM token of 166 characters', `cXk3:APA91b${'H'.repeat(155)}`],
    ['the longest token taken, 4096 characters', 'x'.repeat(4096)],
    ['the longest token taken, all of it reserved characters', '/'.repeat(4096)],
  ])('remove every token they register: %s', async (_case, token) => {
    const worker = await headersOf();
    expect((await post(worker, { ...BODY, token })).status).toBe(201);
    expect((await remove(worker, token)).status).toBe(204);
    expect((await devState()).registrations).toEqual([]);
  });
});
